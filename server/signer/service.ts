import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { serviceRefusal } from '../answer.ts';
import { BodyTooLarge, readBody, sendJson } from '../http.ts';
import { SANDBOX_SHOW_PATH } from '../payments/routes.ts';
import {
  answerSigning,
  SIGNING_KEY_NAMES,
  type SigningAction,
  type SigningKeys,
  type SigningSite,
} from '../payments/signing.ts';
import { TEXT_BODY_TOO_LARGE, TEXT_POST_ONLY, TEXT_SERVER_FAULT } from '../texts.ts';
import { storeLookup } from './store-lookup.ts';

/**
 * The signing service: the store's signing addresses on their own, beside any store. It keeps
 * nothing between requests and writes nothing: what it may sign it asks the store's API each
 * time, so any number of copies can run behind one load balancer.
 */

export interface SignerConfig {
  host: string;
  port: number;
  /** The store's site root, ending in "/". */
  store: string;
  /** The site root, ending in "/", whose notify addresses are signed. */
  notifyRoot: string;
  /** The `show_url` recharges are signed with. */
  showUrl: string;
  /** The origins whose pages may read the answers. */
  origins: string[];
  keys: SigningKeys;
}

/** A setting that cannot be used; the message names it and never a key. */
export class ConfigError extends Error {}

const BODY_LIMIT = 64 * 1024;
const PATHS: Record<string, SigningAction> = {
  '/alipay/sign': 'alipay/sign',
  '/wxpay/sign': 'wxpay/sign',
  '/wxpay/verify': 'wxpay/verify',
};

/** A site root from a setting: an http(s) address without query, ending in "/". */
function siteRoot(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an http or https address, not "${value}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username)
    throw new ConfigError(`${name} must be an http or https address without query, not "${value}"`);
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/** Reads the keys a signer needs from a key file; the messages name members, never values. */
export function readSigningKeys(file: string): SigningKeys {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new ConfigError(`SIGNER_KEYS: cannot read the key file ${file} (${code})`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ConfigError(`SIGNER_KEYS: the key file ${file} is not JSON`);
  }
  const record = (parsed !== null && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
  const missing = SIGNING_KEY_NAMES.filter((name) => typeof record[name] !== 'string' || record[name] === '');
  if (missing.length > 0)
    throw new ConfigError(`SIGNER_KEYS: the key file ${file} lacks ${missing.join(', ')}`);
  return Object.fromEntries(SIGNING_KEY_NAMES.map((name) => [name, record[name]])) as SigningKeys;
}

/** The service's settings from its environment. */
export function readConfig(env: NodeJS.ProcessEnv): SignerConfig {
  const portText = env.SIGNER_PORT || '8087';
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535)
    throw new ConfigError(`SIGNER_PORT must be a port number, not "${portText}"`);
  if (!env.SIGNER_STORE) throw new ConfigError("SIGNER_STORE must name the store's site root");
  const store = siteRoot('SIGNER_STORE', env.SIGNER_STORE);
  const notifyRoot = env.SIGNER_NOTIFY_ROOT ? siteRoot('SIGNER_NOTIFY_ROOT', env.SIGNER_NOTIFY_ROOT) : store;
  if (!env.SIGNER_KEYS) throw new ConfigError('SIGNER_KEYS must name the key file');
  const origins = (env.SIGNER_ORIGINS || new URL(store).origin)
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  return {
    host: env.SIGNER_HOST || '127.0.0.1',
    port,
    store,
    notifyRoot,
    showUrl: env.SIGNER_SHOW_URL || `${store}${SANDBOX_SHOW_PATH}`,
    origins,
    keys: readSigningKeys(env.SIGNER_KEYS),
  };
}

/** The request handler of the service. */
export function signerHandler(
  config: SignerConfig,
  options: { deadlineMs?: number } = {},
): (req: IncomingMessage, res: ServerResponse) => void {
  const site: SigningSite = {
    keys: config.keys,
    notifyRoot: config.notifyRoot,
    showUrl: config.showUrl,
    lookup: storeLookup(config.store, options.deadlineMs),
  };

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const pathname = new URL(req.url ?? '/', 'http://signer.invalid').pathname;
    const action = Object.hasOwn(PATHS, pathname) ? PATHS[pathname] : undefined;
    if (!action) return sendJson(res, 404, serviceRefusal('没有这个地址'));
    const origin = req.headers.origin;
    res.setHeader('Vary', 'Origin');
    if (typeof origin === 'string' && config.origins.includes(origin))
      res.setHeader('Access-Control-Allow-Origin', origin);
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'POST');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
      res.setHeader('Access-Control-Max-Age', '600');
      res.writeHead(204);
      res.end();
      return;
    }
    if (req.method !== 'POST') return sendJson(res, 405, serviceRefusal(TEXT_POST_ONLY));
    const form = new URLSearchParams(await readBody(req, BODY_LIMIT));
    const { status, body } = await answerSigning(action, form, site);
    sendJson(res, status, body);
  }

  return (req, res) => {
    route(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof BodyTooLarge) {
        sendJson(res, 413, serviceRefusal(TEXT_BODY_TOO_LARGE));
        return;
      }
      console.error('[signer] request failed:', req.method, req.url?.split('?')[0], error);
      sendJson(res, 500, serviceRefusal(TEXT_SERVER_FAULT));
    });
  };
}
