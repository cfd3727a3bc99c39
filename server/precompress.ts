// Compression of what the server sends: the build's files are compressed once, when the client
// is built (Brotli at its best quality, gzip at level 9, written beside each file as .br and
// .gz), and the store's answers on the fly when they are large enough to gain from it.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** The file name endings of each variant, in the order the server prefers them. */
export const VARIANTS: readonly { encoding: Encoding; suffix: string }[] = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

/** Kinds of file that are text and gain from compression; pictures and fonts already are compressed. */
const COMPRESSIBLE = new Set([
  '.html',
  '.htm',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.webmanifest',
  '.txt',
]);

/** Below this size a compressed variant saves less than its header costs. */
export const MIN_COMPRESS_BYTES = 1024;

/**
 * The encodings a request accepts, best first, from its Accept-Encoding header. An encoding
 * listed with q=0 is refused; `*` stands for any encoding not named.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q=([0-9.]+)\s*$/.exec(param);
      if (match) q = Number(match[1]);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const any = weights.get('*');
  return VARIANTS.map((v) => v.encoding).filter((encoding) => (weights.get(encoding) ?? any ?? 0) > 0);
}

/** The first of the request's accepted encodings, or null for none. */
export function preferredEncoding(req: IncomingMessage): Encoding | null {
  return acceptedEncodings(req.headers['accept-encoding'])[0] ?? null;
}

/** Compresses `body` with `encoding`; `fast` trades size for time, for answers made per request. */
export function compress(body: Buffer, encoding: Encoding, fast: boolean): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: fast ? 6 : 9 });
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: fast ? 5 : constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

function filesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/**
 * Writes a .br and a .gz variant beside every compressible file under `folder` of at least
 * MIN_COMPRESS_BYTES, keeping a variant only when it is smaller than the file. Returns the
 * variants written.
 */
export function precompressFolder(folder: string): string[] {
  const written: string[] = [];
  for (const file of filesUnder(folder)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    if (statSync(file).size < MIN_COMPRESS_BYTES) continue;
    const body = readFileSync(file);
    for (const { encoding, suffix } of VARIANTS) {
      const packed = compress(body, encoding, false);
      if (packed.length >= body.length) continue;
      writeFileSync(file + suffix, packed);
      written.push(file + suffix);
    }
  }
  return written;
}
