// `npm start`: install what is missing, build the client, start the sandbox store server on
// 127.0.0.1 and say where to open it. Ctrl-C stops the server.
//
// 1. npm ci when node_modules is missing or differs from package-lock.json
// 2. vite build into dist/, which every sandbox of this checkout shares: the build holds no
//    sandbox identity (each server names its own in the page it serves), and it replaces
//    dist/ only when it differs, so a running sandbox keeps its files
// 3. create DATA_DIR (default data/) and run the server (PORT, default 8086) on it, forwarding
//    its output until it ends

import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildShared, ensureDependencies, heading, READY_LINE, ROOT, startServer } from './lib.mjs';

const DEFAULT_PORT = '8086';

async function main() {
  heading('Dependencies');
  const installed = await ensureDependencies();
  if (installed !== 0) return installed;

  const dataDir = resolve(process.env.DATA_DIR || join(ROOT, 'data'));
  const distDir = join(ROOT, 'dist');
  const port = process.env.PORT || DEFAULT_PORT;
  mkdirSync(dataDir, { recursive: true });

  heading('Build the client');
  const built = await buildShared(distDir, process.env);
  if (built !== 0) return built;

  heading('Sandbox store server');
  console.log(`data: ${dataDir}`);
  const server = await startServer({
    port: Number(port),
    dataDir,
    distDir,
    onLine: (line, stream) => {
      (stream === 'stderr' ? console.error : console.log)(line);
      const ready = READY_LINE.exec(line);
      if (ready) {
        console.log(`\nOpen ${ready[1]} as a phone: in Chrome, DevTools > device toolbar`);
        console.log('(Ctrl+Shift+M) with an Android phone or an iPhone, such as Pixel 7. A plain desktop');
        console.log('window is no phone to the client: Alipay payments fail there (see README).');
        console.log('Press Ctrl-C to stop the server.');
      }
    },
  });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.stop();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const { code, signal } = await server.exited;
  if (stopping) return 0;
  console.error(`The server ended (${signal ?? code}).`);
  return code ?? 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
