import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { broken, type Envelope, refuse, serviceRefusal } from './answer.ts';
import { AttemptLimits } from './attempts.ts';
import { type Db, openDb } from './db.ts';
import {
  allowLoopbackOrigin,
  answerPreflight,
  BodyTooLarge,
  mediaType,
  readBody,
  requestOrigin,
  sendCompressible,
  sendJson,
  sendText,
} from './http.ts';
import { ensureSandboxKeys, generateSandboxKeys, type SandboxKeys } from './payments/keys.ts';
import { answerOversize } from './payments/oversize.ts';
import { PAYMENT_PATHS, sandboxClientSettings } from './payments/routes.ts';
import { findPicture, renderPicture } from './pictures.ts';
import { articleRoutes } from './routes/article.ts';
import { companyRoutes } from './routes/company.ts';
import { friendRoutes } from './routes/friend.ts';
import { indexRoutes } from './routes/index.ts';
import { loginRoutes } from './routes/login.ts';
import { otherRoutes } from './routes/other.ts';
import { productRoutes } from './routes/product.ts';
import { signscoreRoutes } from './routes/signscore.ts';
import { usersRoutes } from './routes/users.ts';
import { type Context, RouteTable, readArgs } from './routing.ts';
import { seedIfEmpty } from './seed.ts';
import { SMS_OUTBOX_PATH, smsOutboxPage } from './sms.ts';
import { serveStatic } from './static.ts';
import { TEXT_BODY_TOO_LARGE, TEXT_POST_ONLY, TEXT_SERVER_FAULT } from './texts.ts';
import { MULTIPART_REFUSALS, readMultipart, serveUpload, type UploadedFile } from './uploads.ts';

const REPO = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const FORM_LIMIT = 256 * 1024;

export interface AppOptions {
  /** Where the sandbox keys live; without it they are generated for this app alone. */
  dataDir?: string;
  /** The built client; default `dist/` of the repository. */
  distDir?: string;
  /** Ready-made sandbox keys (tests share one set instead of generating RSA keys per app). */
  keys?: SandboxKeys;
  /** The clock in milliseconds since 1970; default `Date.now`. */
  now?: () => number;
  /** The version the version check names as the latest. */
  latestVersion?: string;
}

export interface App {
  handle(req: IncomingMessage, res: ServerResponse): void;
  db: Db;
  keys: SandboxKeys;
  close(): void;
}

/**
 * Builds the sandbox store: opens the database (creating and seeding it when new) and returns
 * the request handler. Requests:
 * - `/index.php?g=App&m=<Module>&a=<action>&...`: the store API (GET, or POST of a form);
 * - `/sandbox/...`, `/App/Product/notify`, `/App/Product/notify_url`: sandbox payments;
 * - `/pictures/<name>.svg`: generated pictures;
 * - anything else: the built client.
 */
export function buildApp(dbPath: string, options: AppOptions = {}): App {
  const clock = options.now ?? Date.now;
  const now = () => Math.floor(clock() / 1000);
  const db = openDb(dbPath);
  seedIfEmpty(db, now());
  const keys = options.keys ?? (options.dataDir ? ensureSandboxKeys(options.dataDir) : generateSandboxKeys());
  const distDir = resolve(options.distDir ?? resolve(REPO, 'dist'));
  const clientSettings = sandboxClientSettings(keys);
  const attempts = new AttemptLimits(now);
  const routes = new RouteTable([
    ...indexRoutes({ latestVersion: options.latestVersion ?? process.env.QUVERA_LATEST_VERSION ?? '1.0.0' }),
    ...loginRoutes,
    ...usersRoutes,
    ...productRoutes,
    ...articleRoutes,
    ...companyRoutes,
    ...otherRoutes,
    ...signscoreRoutes,
    ...friendRoutes,
  ]);

  async function api(req: IncomingMessage, res: ServerResponse, query: URLSearchParams): Promise<void> {
    const send = (status: number, envelope: Envelope) => sendJson(res, status, envelope, req);
    const module = query.get('m') ?? '';
    const action = query.get('a') ?? '';
    const found = query.get('g') === 'App' ? routes.find(module, action, req.method ?? '') : 'unknown';
    if (found === 'unknown') return send(404, refuse(`没有这个接口：${module}/${action}`));
    if (found === 'method') return send(405, refuse(`接口 ${module}/${action} 不接受 ${req.method} 请求`));
    // An endpoint whose client reads only the HTTP status must not answer a refusal with 200.
    const refusedStatus = found.files ? 400 : 200;

    // GET carries every argument in the query; POST carries them in the form, and a few (the
    // order submission's uid) in the query as well.
    // Every name is given once: a name repeated in the query, in the form or across both is
    // refused, so no handler and no check ever reads a different copy of a value.
    const values = new URLSearchParams();
    const given = [...query];
    let files: UploadedFile[] = [];
    if (found.method === 'POST') {
      const type = mediaType(req);
      if (type === 'multipart/form-data' && found.files) {
        const read = await readMultipart(req, found.files);
        if ('refusal' in read) {
          const { status, message } = MULTIPART_REFUSALS[read.refusal];
          return send(status, refuse(message));
        }
        given.push(...read.fields);
        files = read.files;
      } else if (type !== 'application/x-www-form-urlencoded' && type !== '') {
        return send(415, refuse('请以表单提交'));
      } else {
        given.push(...new URLSearchParams(await readBody(req, FORM_LIMIT)));
      }
    }
    const names = new Set<string>();
    for (const [name, value] of given) {
      if (names.has(name)) return send(refusedStatus, refuse(`参数 ${name} 重复`));
      names.add(name);
      if (name !== 'g' && name !== 'm' && name !== 'a') values.append(name, value);
    }
    const read = readArgs(found.params, values);
    if ('refusal' in read) return send(refusedStatus, read.refusal);

    const origin = requestOrigin(req);
    const ctx: Context = {
      db,
      keys,
      now,
      client: req.socket.remoteAddress ?? '',
      attempts,
      absolute: (path) => (path.startsWith('/') ? origin + path : path),
      richText: (html) => html.replace(/(src|href)="\/pictures\//g, `$1="${origin}/pictures/`),
      files,
    };
    const result = await found.handle(read.args, ctx);
    if ('status' in result) send(result.status, result.body);
    else send(200, result);
  }

  function picture(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    const match = /^\/pictures\/([^/]+)\.svg$/.exec(pathname);
    const record = match ? findPicture(db, match[1]) : undefined;
    if (!record) {
      sendText(res, 404, 'Not found');
      return;
    }
    sendCompressible(req, res, 200, renderPicture(record), 'image/svg+xml; charset=utf-8', {
      'Cache-Control': 'public, max-age=86400',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
    const pathname = url.pathname;
    const isApi = pathname === '/index.php';
    const payment = Object.hasOwn(PAYMENT_PATHS, pathname) ? PAYMENT_PATHS[pathname] : undefined;
    if (isApi || payment) {
      if (req.method === 'OPTIONS') return answerPreflight(req, res);
      allowLoopbackOrigin(req, res);
    }
    if (isApi) return api(req, res, url.searchParams);
    if (payment) {
      if (req.method !== 'POST') return sendJson(res, 405, serviceRefusal(TEXT_POST_ONLY));
      return payment(req, res, { db, keys, now }).catch((error: unknown) => {
        if (!(error instanceof BodyTooLarge) || res.headersSent) throw error;
        answerOversize(res, pathname);
      });
    }
    if (pathname.startsWith('/pictures/')) return picture(req, res, pathname);
    if (pathname.startsWith('/uploads/')) return serveUpload(db, res, pathname);
    if (pathname === SMS_OUTBOX_PATH) return smsOutboxPage(req, res, db);
    return serveStatic(req, res, distDir, pathname, clientSettings);
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    route(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof BodyTooLarge) {
        sendJson(res, 413, refuse(TEXT_BODY_TOO_LARGE));
        return;
      }
      console.error('[quvera] request failed:', req.method, req.url?.split('?')[0], error);
      sendJson(res, 500, broken(TEXT_SERVER_FAULT));
    });
  }

  return { handle, db, keys, close: () => db.close() };
}
