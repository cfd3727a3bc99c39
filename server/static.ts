import { createHash } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { SERVED_SETTINGS_ID, type ServedSettings } from '../src/app/served-settings.ts';
import { sendCompressible, sendText } from './http.ts';
import { acceptedEncodings, MIN_COMPRESS_BYTES, preferredEncoding, VARIANTS } from './precompress.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * The file under `root` that a request path names, or null when the path leaves the folder
 * (dot segments, encoded separators, NUL) or cannot be decoded.
 */
export function resolveStaticPath(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
  const base = resolve(root);
  const file = resolve(base, relative);
  return file.startsWith(base + sep) ? file : null;
}

/**
 * Serves the built client: GET and HEAD of files under `root`, `/` being `index.html`. With
 * `served`, the page names those settings and the service worker's version carries them (see
 * `servedFile`).
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
  served?: ServedSettings,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' });
    return;
  }
  const file = resolveStaticPath(root, pathname);
  if (!file) {
    sendText(res, 404, 'Not found');
    return;
  }
  let real: string;
  let size: number;
  let mtimeMs: number;
  let rootDir: string;
  try {
    // Follow links and check again, so a link inside the folder cannot lead out of it.
    const [realFile, realRoot] = await Promise.all([fs.realpath(file), fs.realpath(root)]);
    const stat = await fs.stat(realFile);
    if (!stat.isFile() || !realFile.startsWith(realRoot + sep)) throw new Error('not a file');
    real = realFile;
    size = stat.size;
    mtimeMs = stat.mtimeMs;
    rootDir = realRoot;
  } catch {
    sendText(res, 404, 'Not found');
    return;
  }
  const type = CONTENT_TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream';
  if (served && (real === join(rootDir, 'index.html') || real === join(rootDir, 'sw.js'))) {
    const text = servedFile(
      await fs.readFile(real, 'utf8'),
      real.endsWith('.js') ? 'worker' : 'page',
      served,
    );
    sendServed(req, res, text, type);
    return;
  }
  const variants = await presentVariants(real, rootDir);
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  const chosen = variants.find((variant) => accepted.includes(variant.encoding));
  const sent = chosen ? { path: chosen.path, size: chosen.size } : { path: real, size };
  const tag = `W/"${sent.size.toString(16)}-${Math.floor(chosen?.mtimeMs ?? mtimeMs).toString(16)}${chosen ? `-${chosen.encoding}` : ''}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': cacheControl(rootDir, real),
    ETag: tag,
  };
  if (variants.length > 0) headers.Vary = 'Accept-Encoding';
  if (chosen) headers['Content-Encoding'] = chosen.encoding;
  if (req.headers['if-none-match'] === tag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  headers['Content-Length'] = sent.size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(sent.path)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** A year, the longest lifetime caches honour. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Files whose names stay the same across builds and that must be checked on every use. */
const ALWAYS_REVALIDATED = new Set(['sw.js', 'manifest.webmanifest']);

/**
 * How long a browser may keep a file: the build's assets carry a hash of their content in
 * their names and never change; the page, the service worker and the manifest keep their
 * names and are checked each time; the other files (pictures of the app) for an hour.
 */
export function cacheControl(root: string, file: string): string {
  const relative = file
    .slice(resolve(root).length + 1)
    .split(sep)
    .join('/');
  if (relative.startsWith('assets/') && /-[\w-]{8,}\.\w+$/.test(relative)) return IMMUTABLE;
  if (relative.endsWith('.html') || ALWAYS_REVALIDATED.has(relative)) return 'no-cache';
  return 'public, max-age=3600';
}

interface Variant {
  encoding: (typeof VARIANTS)[number]['encoding'];
  path: string;
  size: number;
  mtimeMs: number;
}

/** The precompressed variants written beside `file` at build time, best first. */
async function presentVariants(file: string, rootDir: string): Promise<Variant[]> {
  const found = await Promise.all(
    VARIANTS.map(async ({ encoding, suffix }): Promise<Variant | null> => {
      try {
        const path = await fs.realpath(file + suffix);
        const stat = await fs.stat(path);
        const inside = stat.isFile() && path.startsWith(rootDir + sep);
        return inside ? { encoding, path, size: stat.size, mtimeMs: stat.mtimeMs } : null;
      } catch {
        return null;
      }
    }),
  );
  return found.filter((variant) => variant !== null);
}

/** The page's element that names `served`: JSON with "<" escaped, so no text of it ends the element. */
function settingsElement(served: ServedSettings): string {
  const json = JSON.stringify(served).replaceAll('<', '\\u003c');
  return `<script id="${SERVED_SETTINGS_ID}" type="application/json">${json}</script>`;
}

const WORKER_VERSION = /^(const VERSION = ")([^"\\]*)(";)$/m;

/**
 * The build's page with the settings `served` named in its head, or its service worker with a
 * version that carries them too: a worker keeps the page it was installed with, so another set
 * of settings on the same address must be another worker, which takes over at the next start
 * as a new build does.
 */
export function servedFile(text: string, kind: 'page' | 'worker', served: ServedSettings): string {
  if (kind === 'worker') {
    const tag = createHash('sha256').update(JSON.stringify(served)).digest('hex').slice(0, 12);
    return text.replace(WORKER_VERSION, (_all, start, version, end) => `${start}${version}-${tag}${end}`);
  }
  const element = settingsElement(served);
  return text.includes('</head>') ? text.replace('</head>', `${element}</head>`) : element + text;
}

/**
 * Sends a file made per server: revalidated on every use like the page and the worker, and
 * compressed on the fly, since the variants written at build time lack what was added.
 */
function sendServed(req: IncomingMessage, res: ServerResponse, text: string, type: string): void {
  // The tag names the encoding too, as the build's variants' tags do.
  const encoding = Buffer.byteLength(text) >= MIN_COMPRESS_BYTES ? (preferredEncoding(req) ?? '') : '';
  const tag = `W/"${createHash('sha256').update(text).digest('hex').slice(0, 20)}${encoding && `-${encoding}`}"`;
  const headers = { 'Cache-Control': 'no-cache', ETag: tag };
  if (req.headers['if-none-match'] === tag) {
    res.writeHead(304, { ...headers, Vary: 'Accept-Encoding', 'X-Content-Type-Options': 'nosniff' });
    res.end();
    return;
  }
  sendCompressible(req, res, 200, text, type, headers);
}
