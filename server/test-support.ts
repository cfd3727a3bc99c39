import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type App, type AppOptions, buildApp } from './app.ts';
import type { ProductRow } from './catalogue.ts';
import type { Db } from './db.ts';
import { createOrder } from './orders.ts';
import { generateSandboxKeys, type SandboxKeys } from './payments/keys.ts';
import { DEMO_UID, DEMO_USERNAME, HOME_AREA } from './seed.ts';

/** Helpers for server tests: a fresh in-memory store on a loopback port. */

let keys: SandboxKeys | undefined;

/** One set of sandbox keys per test file: RSA key generation is slow. */
export function testKeys(): SandboxKeys {
  keys ??= generateSandboxKeys();
  return keys;
}

export type Pairs = ReadonlyArray<readonly [string, string | number]>;

/** Writes pairs the way the client does: every value percent-encoded. */
export const encodePairs = (pairs: Pairs): string =>
  pairs.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&');

export interface TestStore {
  app: App;
  /** The server's root address, ending in "/". */
  base: string;
  /** GET of an endpoint; answers the HTTP status and the parsed JSON body. */
  get(module: string, action: string, query?: Pairs): Promise<{ status: number; body: any }>;
  /** POST of an endpoint with form fields (and query pairs after m and a). */
  post(module: string, action: string, form: Pairs, query?: Pairs): Promise<{ status: number; body: any }>;
  /**
   * POST of an endpoint sent from another loopback address (127.0.0.2, …), as a second phone
   * would: the server sees a client address of its own.
   */
  postFrom(
    address: string,
    module: string,
    action: string,
    form: Pairs,
  ): Promise<{ status: number; body: any }>;
  /** A raw request to a path of the server. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

/** Starts a fresh store on 127.0.0.1 at a free port. */
export async function startStore(options: AppOptions = {}): Promise<TestStore> {
  const app = buildApp(':memory:', { keys: testKeys(), ...options });
  const server: Server = createServer(app.handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const api = (module: string, action: string, query: Pairs = []) =>
    `${base}index.php?g=App&m=${module}&a=${action}${query.length ? '&' + encodePairs(query) : ''}`;
  const json = async (response: Response) => ({ status: response.status, body: await response.json() });
  return {
    app,
    base,
    get: async (module, action, query = []) => json(await fetch(api(module, action, query))),
    post: async (module, action, form, query = []) =>
      json(
        await fetch(api(module, action, query), {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          body: encodePairs(form),
        }),
      ),
    postFrom: (address, module, action, form) =>
      new Promise((resolve, reject) => {
        const req = request(
          api(module, action),
          {
            method: 'POST',
            localAddress: address,
            agent: false,
            headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => {
              text += chunk;
            });
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
          },
        );
        req.on('error', reject);
        req.end(encodePairs(form));
      }),
    fetch: (path, init) => fetch(base + path.replace(/^\//, ''), init),
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      app.close();
    },
  };
}

/**
 * A new unpaid order of `count` units of a product priced `priceFen`, made at `created`;
 * answers its order number, its amount and its goods text (the product's name and "、").
 */
export function unpaidOrder(
  db: Db,
  { uid = DEMO_UID, priceFen = 1280, count = 2, created = 0 } = {},
): { tradeNo: string; id: number; fen: number; body: string } {
  const product = db.prepare('SELECT * FROM products WHERE area_id = ? LIMIT 1').get(HOME_AREA) as ProductRow;
  const id = createOrder(db, {
    uid,
    areaId: HOME_AREA,
    lines: [{ product, count, priceFen }],
    truename: '王果果',
    tel: '13800000000',
    address: '成都市-人民南路',
    created,
  });
  return { tradeNo: `cart-${id}`, id, fen: priceFen * count, body: `${product.name}、` };
}

/** A new unpaid recharge of `fen` by the demo user. */
export function unpaidRecharge(db: Db, fen: number): { tradeNo: string; id: number; fen: number } {
  const id = Number(
    db
      .prepare(
        "INSERT INTO recharges (uid, username, title, price_fen, created) VALUES (?, ?, '用户充值', ?, 0)",
      )
      .run(DEMO_UID, DEMO_USERNAME, fen).lastInsertRowid,
  );
  return { tradeNo: `recharge-${id}`, id, fen };
}
