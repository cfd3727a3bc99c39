// Shared steps of the start, test and bench scripts and the browser-test harness: installing
// dependencies, finding Chromium, building the client and running
// the sandbox store server as a child process. Plain JavaScript, because `npm start` on a
// fresh clone runs this before anything is installed.

import { spawn } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root. */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The line the server prints once it listens; the address is the first group. */
export const READY_LINE = /^Quvera sandbox store: (http:\/\/127\.0\.0\.1:\d+\/)\s*$/;

const SERVER_START_TIMEOUT_MS = 60_000;
const SERVER_STOP_GRACE_MS = 5_000;

/** Prints a step heading. */
export function heading(text) {
  console.log(`\n=== ${text} ===`);
}

/** Path of an installed command-line tool of the project. */
export function bin(name) {
  return join(ROOT, 'node_modules', '.bin', name);
}

/** Runs a command in the repository root with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((done) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: options.env ?? process.env,
    });
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      done(127);
    });
    child.on('exit', (code, signal) => done(code ?? (signal ? 128 : 1)));
  });
}

function modified(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

/** The packages a lock file names, by their path in node_modules. */
function lockedPackages(path) {
  try {
    const packages = JSON.parse(readFileSync(path, 'utf8')).packages ?? {};
    return new Map(Object.entries(packages).filter(([key]) => key !== ''));
  } catch {
    return null;
  }
}

/**
 * Whether `npm ci` is needed: no node_modules, or an install that differs from
 * package-lock.json. npm writes node_modules/.package-lock.json at the end of every complete
 * install. A lock file newer than it is compared by content, since a checkout or a merge
 * touches the file without changing it, and two starts must not both reinstall for that.
 */
export function dependenciesStale() {
  const lockPath = join(ROOT, 'package-lock.json');
  const installedPath = join(ROOT, 'node_modules', '.package-lock.json');
  const lock = modified(lockPath);
  const installed = modified(installedPath);
  if (installed === null) return true;
  if (lock === null || lock <= installed) return false;
  const wanted = lockedPackages(lockPath);
  const present = lockedPackages(installedPath);
  if (!wanted || !present) return true;
  for (const [key, entry] of wanted) {
    const got = present.get(key);
    // Optional packages of other systems (esbuild's, biome's) are never installed here.
    if (!got && entry?.optional) continue;
    if (got?.version !== entry?.version) return true;
  }
  return false;
}

/** Runs `npm ci` when the dependencies are missing or stale; resolves with an exit code. */
export async function ensureDependencies() {
  if (!dependenciesStale()) return 0;
  console.log('Installing dependencies (npm ci)...');
  return run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['ci']);
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder && executable(join(folder, name))) return join(folder, name);
  }
  return null;
}

/** The Chromium to drive: `CHROME_PATH` when set, else `chromium` on PATH; null when none. */
export function findChromium() {
  const configured = process.env.CHROME_PATH;
  if (configured) return executable(configured) ? configured : null;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/** Whether this machine can install Chromium itself: root on a system with apt-get. */
export function canInstallChromium() {
  return process.getuid?.() === 0 && onPath('apt-get') !== null;
}

/** Installs Chromium and CJK fonts with apt-get; resolves with an exit code. */
export async function installChromium() {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = await run('apt-get', ['update'], { env });
  if (update !== 0) return update;
  return run('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'], { env });
}

const INSTALL_HINT = [
  'Chromium was not found. Install it and run again, for example:',
  '  Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk',
  '  Fedora:        sudo dnf install chromium google-noto-sans-cjk-fonts',
  '  macOS:         brew install --cask chromium',
  'or point CHROME_PATH at a Chromium or Chrome executable.',
].join('\n');

/**
 * The Chromium to drive, or null after saying why there is none. With `install`, a missing
 * Chromium is installed with apt-get when this runs as root on a system that has it.
 */
export async function ensureChromium({ install }) {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROME_PATH) {
    console.error(`CHROME_PATH=${process.env.CHROME_PATH} is not an executable file.`);
    return null;
  }
  if (!install || !canInstallChromium()) {
    console.error(INSTALL_HINT);
    return null;
  }
  console.log('Installing Chromium and CJK fonts with apt-get...');
  if ((await installChromium()) !== 0) return null;
  return findChromium();
}

/**
 * Builds the client into `outDir` with `env` as its whole environment; resolves with an exit
 * code. Builds into different folders run at once (two `npm start`, the browser tests' builds),
 * so Vite's one-build-per-project lock is passed by.
 */
export function buildClient(outDir, env) {
  return run(
    bin('vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    {
      env,
    },
  );
}

/** The files under `folder`, as paths relative to it, sorted; empty when it does not exist. */
function filesOf(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .sort();
}

/** Whether two folders hold the same files with the same bytes. */
export function sameFiles(a, b) {
  const files = filesOf(a);
  const others = filesOf(b);
  if (files.length !== others.length || files.some((file, i) => file !== others[i])) return false;
  return files.every((file) => readFileSync(join(a, file)).equals(readFileSync(join(b, file))));
}

/**
 * Builds the client into `distDir`, which running servers may be serving: the build is made
 * aside, and takes the folder's place only when it differs from what is there. A second
 * `npm start` of the same checkout thus leaves the first one's files as they are.
 */
export async function buildShared(distDir, env) {
  const aside = `${distDir}.${process.pid}.tmp`;
  const old = `${distDir}.${process.pid}.old`;
  try {
    const code = await buildClient(aside, env);
    if (code !== 0 || sameFiles(aside, distDir)) return code;
    if (existsSync(distDir)) renameSync(distDir, old);
    renameSync(aside, distDir);
    return 0;
  } finally {
    rmSync(aside, { recursive: true, force: true });
    rmSync(old, { recursive: true, force: true });
  }
}

/**
 * Starts the sandbox store server and resolves once it prints its address.
 * `onLine` receives every output line (default: forwarded to this process's output).
 * The returned `stop()` ends that child by its pid and resolves when it has exited.
 */
export function startServer({ port, dataDir, distDir, onLine }) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DIST_DIR: distDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((done) => {
    child.on('exit', (code, signal) => done({ code, signal }));
  });
  const report = onLine ?? ((line, stream) => (stream === 'stderr' ? console.error : console.log)(line));
  const recent = [];

  function stop() {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      child.kill('SIGTERM');
      const force = setTimeout(() => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      }, SERVER_STOP_GRACE_MS);
      exited.then(() => clearTimeout(force));
    }
    return exited;
  }

  return new Promise((ready, fail) => {
    let settled = false;
    const giveUp = setTimeout(() => {
      finish(new Error(`the server printed no address within ${SERVER_START_TIMEOUT_MS} ms`));
    }, SERVER_START_TIMEOUT_MS);

    function finish(error, url) {
      if (settled) return;
      settled = true;
      clearTimeout(giveUp);
      if (error) {
        stop().then(() => fail(new Error(`${error.message}\n${recent.join('\n')}`)));
      } else {
        ready({ url, pid: child.pid, stop, exited });
      }
    }

    for (const stream of ['stdout', 'stderr']) {
      let pending = '';
      child[stream].setEncoding('utf8');
      child[stream].on('data', (chunk) => {
        pending += chunk;
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          recent.push(line);
          if (recent.length > 40) recent.shift();
          report(line, stream);
          const match = stream === 'stdout' ? READY_LINE.exec(line) : null;
          if (match) finish(null, match[1]);
        }
      });
    }
    child.on('error', (error) => finish(error));
    exited.then(({ code, signal }) =>
      finish(new Error(`the server exited (${signal ?? code}) before listening`)),
    );
  });
}
