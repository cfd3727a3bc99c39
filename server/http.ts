import type { IncomingMessage, ServerResponse } from 'node:http';
import { compress, MIN_COMPRESS_BYTES, preferredEncoding } from './precompress.ts';

/** Thrown when a request body exceeds its limit; answered with 413. */
export class BodyTooLarge extends Error {}

/** Reads the whole request body as UTF-8 text, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new BodyTooLarge(`request body over ${limit} bytes`));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', (error) => {
      if (!failed) reject(error);
    });
  });
}

/** The media type of a request, lower case, without parameters. */
export function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

const SECURITY_HEADERS = { 'X-Content-Type-Options': 'nosniff' } as const;

/**
 * Sends `body` as JSON. Given the request, an answer of at least MIN_COMPRESS_BYTES goes out
 * compressed in the best encoding the request accepts.
 */
export function sendJson(res: ServerResponse, status: number, body: unknown, req?: IncomingMessage): void {
  const text = JSON.stringify(body);
  const headers = { 'Cache-Control': 'no-store' };
  if (req) sendCompressible(req, res, status, text, 'application/json; charset=utf-8', headers);
  else sendText(res, status, text, 'application/json; charset=utf-8', headers);
}

/** Sends a text, compressed when it is large enough and the request accepts an encoding. */
export function sendCompressible(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string,
  contentType: string,
  extra: Record<string, string> = {},
): void {
  const raw = Buffer.from(text, 'utf8');
  const encoding = raw.length >= MIN_COMPRESS_BYTES ? preferredEncoding(req) : null;
  const body = encoding ? compress(raw, encoding, true) : raw;
  const vary = [res.getHeader('Vary'), 'Accept-Encoding'].filter(Boolean).join(', ');
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': contentType,
    'Content-Length': body.length,
    Vary: vary,
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
    ...extra,
  });
  res.end(body);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(text),
    ...extra,
  });
  res.end(text);
}

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/**
 * Lets a client served from another loopback origin (a development server on another port)
 * read the answers. Other origins get no CORS headers, so their pages cannot read the store.
 */
export function allowLoopbackOrigin(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  return true;
}

/** Answers a CORS preflight from a loopback origin. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  if (allowLoopbackOrigin(req, res)) {
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    res.setHeader('Access-Control-Max-Age', '600');
  }
  res.writeHead(204);
  res.end();
}

const HOST = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/;

/**
 * The origin under which the client reached this server, for absolute picture addresses.
 * A Host header that is not a plain host name falls back to the socket's own address.
 */
export function requestOrigin(req: IncomingMessage): string {
  const host = req.headers.host;
  if (typeof host === 'string' && HOST.test(host)) return `http://${host}`;
  const address = req.socket?.localAddress;
  const port = req.socket?.localPort;
  if (address && port)
    return address.includes(':') ? `http://[${address}]:${port}` : `http://${address}:${port}`;
  return 'http://127.0.0.1';
}
