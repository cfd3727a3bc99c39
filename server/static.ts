import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { sendText } from './http.ts';
import { acceptedEncodings, VARIANTS } from './precompress.ts';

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

/** Serves the built client: GET and HEAD of files under `root`, `/` being `index.html`. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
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
