// The signing service as a store's developer runs it: `npm run signer` as a child process,
// against a running sandbox store as the store, with the sandbox's own key file.

import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fenToYuan } from '../money.ts';
import { parseWxXml, writeWxXml, wxSign } from '../payments/wxpay.ts';
import { DEMO_UID } from '../seed.ts';
import {
  encodePairs,
  unpaidOrder as newUnpaidOrder,
  unpaidRecharge as newUnpaidRecharge,
  startStore,
  type TestStore,
  testKeys,
} from '../test-support.ts';
import { readConfig, signerHandler } from './service.ts';

/**
 * The child is started from here, two folders above this test, so that npm finds the `signer`
 * script wherever the test run itself was started.
 */
const REPO = resolve(import.meta.dirname, '../..');
/**
 * A second user, needed on both sides of the ownership check: as owner of an order that DEMO_UID
 * asks for, and as the one asking for an order of DEMO_UID.
 */
const OTHER_UID = 10002;
const keys = testKeys();

/**
 * A signer that has printed its address. `output` keeps growing while the process runs, so a later
 * test can read all that was logged so far. `exited` gives null when a signal ended the process. A
 * start that failed has no `child`, which is how callers tell the two outcomes apart.
 */
interface Running {
  child: ChildProcess;
  url: string;
  output: string[];
  exited: Promise<number | null>;
}

/** Runs `npm run signer` with `env`; resolves once it listens, or with its exit when it stops first. */
function runSigner(env: Record<string, string>): Promise<Running | { code: number | null; output: string }> {
  // Port 0 lets the system pick a free port, so several signers can run side by side; the real
  // port is read from the output. `env` is spread last and therefore wins over both the inherited
  // variables and the port.
  const child = spawn('npm', ['run', '--silent', 'signer'], {
    cwd: REPO,
    env: { ...process.env, SIGNER_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that stopping it stops the node process npm started too.
    detached: true,
  });
  const output: string[] = [];
  // The listener is attached right after the spawn, so an early exit is not missed. The promise
  // keeps its result, which lets `stopSigner` await it even when the process has already gone.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return new Promise((ready) => {
    for (const stream of [child.stdout, child.stderr]) {
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        output.push(chunk);
        // The search runs over everything received so far because a chunk may end in mid-line. The
        // slash after the port is part of the pattern for the same reason: with "...:54" in one
        // chunk and "321/" in the next, nothing matches until the port is complete.
        const match = /Quvera signer: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output.join(''));
        if (match) ready({ child, url: match[1], output, exited });
      });
    }
    // A promise settles once, so this counts just for a process that ends before its address was
    // seen; the exit of a running signer later on changes nothing here.
    exited.then((code) => ready({ code, output: output.join('') }));
  });
}

async function stopSigner(running: Running): Promise<void> {
  // A negative pid signals the whole process group, whose id is the child's pid because it was
  // spawned detached. Signalling npm alone could leave the node process behind, still holding its
  // port. A child that already has an exit code is not signalled.
  if (running.child.exitCode === null && running.child.pid) process.kill(-running.child.pid, 'SIGTERM');
  await running.exited;
}

let store: TestStore;
let signer: Running;
let folder: string;
let keysFile: string;

beforeAll(async () => {
  // The order matters: the signer gets the store's address and the path of the key file through
  // its environment, so both must exist before it is spawned.
  store = await startStore();
  folder = mkdtempSync(join(tmpdir(), 'quvera-signer-'));
  keysFile = join(folder, 'sandbox-keys.json');
  writeFileSync(keysFile, JSON.stringify(keys));
  const started = await runSigner({ SIGNER_STORE: store.base, SIGNER_KEYS: keysFile });
  // The collected output goes into the error, since otherwise a failed start would show up as a
  // mere missing address.
  if (!('child' in started)) throw new Error(`the signer did not start:\n${started.output}`);
  signer = started;
}, 60_000);

afterAll(async () => {
  // Both guards are for a `beforeAll` that failed half-way, when the signer or the store was never
  // assigned.
  if (signer) await stopSigner(signer);
  await store?.close();
  rmSync(folder, { recursive: true, force: true });
});

// ---- what is paid, as the client writes it ----

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
/**
 * The detour through Number drops trailing zeros: 1280 fen becomes "12.8" and 5000 fen becomes
 * "50".
 */
const shortYuan = (fen: number) => String(Number(fenToYuan(fen)));

/**
 * The default for `on` is evaluated at each call, so it sees the store that `beforeAll` assigned.
 * Passing another store puts the order into that one's database, as the test with a stopped store
 * needs.
 */
const unpaidOrder = (uid = DEMO_UID, priceFen = 1280, on = store) =>
  newUnpaidOrder(on.app.db, { uid, priceFen, created: Math.floor(Date.now() / 1000) });
const unpaidRecharge = (fen: number) => newUnpaidRecharge(store.app.db, fen);

/**
 * Values are written as they are, in quotes for Alipay and bare for WeChat Pay. URL encoding
 * happens once, for the whole string, when `post` sends it as the `content` field.
 */
const quoted = (pairs: [string, string][]) => pairs.map(([name, value]) => `${name}="${value}"`).join('&');
const joined = (pairs: [string, string][]) => pairs.map(([name, value]) => `${name}=${value}`).join('&');

/**
 * `base` must be the store that the signer was started for, because the notify address is built on
 * it and a different one is refused. An order of 1280 fen gives total_fee="12.8" here.
 */
const alipayOrder = (o: { tradeNo: string; fen: number; body: string }, base = store.base) =>
  quoted([
    ['partner', keys.alipayPartner],
    ['seller_id', keys.alipayPartner],
    ['out_trade_no', o.tradeNo],
    ['subject', 'Quvera'],
    ['body', o.body],
    ['total_fee', shortYuan(o.fen)],
    ['notify_url', `${base}App/Product/notify`],
    ['service', 'mobile.securitypay.pay'],
    ['payment_type', '1'],
    ['_input_charset', 'utf-8'],
    ['it_b_pay', '30m'],
  ]);

/**
 * A recharge differs from an order in its fixed body, its show_url and the sequence of its pairs.
 * `showUrl` is a parameter so that a test can put in a foreign address and leave the rest valid.
 */
const alipayRecharge = (r: { tradeNo: string; fen: number }, showUrl = `${store.base}sandbox/alipay`) =>
  quoted([
    ['_input_charset', 'utf-8'],
    ['body', 'Quvera-用户充值'],
    ['notify_url', `${store.base}App/Product/notify`],
    ['out_trade_no', r.tradeNo],
    ['partner', keys.alipayPartner],
    ['payment_type', '1'],
    ['seller_id', keys.alipayPartner],
    ['service', 'mobile.securitypay.pay'],
    ['show_url', showUrl],
    ['total_fee', shortYuan(r.fen)],
  ]);

/**
 * Pairs are returned instead of a string because `joined` and `wxSign` both need them. They stand
 * in alphabetical order, the order WeChat Pay signs in. The amount is in whole fen, so 1280 stays
 * "1280" where Alipay gets 12.8. The nonce is derived from the trade number, which makes the
 * signature repeatable.
 */
const unifiedFields = (
  o: { tradeNo: string; fen: number; body: string },
  base = store.base,
): [string, string][] => [
  ['appid', keys.wxAppId],
  ['body', o.body],
  ['mch_id', keys.wxMchId],
  ['nonce_str', md5(o.tradeNo)],
  ['notify_url', `${base}App/Product/notify_url`],
  ['out_trade_no', o.tradeNo],
  ['spbill_create_ip', '127.0.0.1'],
  ['total_fee', String(o.fen)],
  ['trade_type', 'APP'],
];

type Channel = 'alipay' | 'wxpay';

/**
 * The body is parsed whatever the status, so refusals can be compared in the same way as
 * signatures.
 */
async function post(url: string, pairs: [string, string][]): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: encodePairs(pairs),
  });
  return { status: response.status, body: await response.json() };
}

/** The answers of the sandbox's own signing address and of the service to the same form. */
async function bothSign(channel: Channel, content: string, uid = DEMO_UID) {
  const form: [string, string][] = [
    ['uid', String(uid)],
    ['content', content],
  ];
  // Both sides get the identical form, and the results keep status and body together, so one
  // `toEqual` compares the two. The base addresses end in a slash, hence none before the channel.
  const [sandbox, service] = await Promise.all([
    post(`${store.base}sandbox/${channel}/sign`, form),
    post(`${signer.url}${channel}/sign`, form),
  ]);
  return { sandbox, service };
}

describe('npm run signer against the sandbox store', () => {
  test('signs an unpaid order of the asking user exactly as the sandbox does, on both channels', async () => {
    const order = unpaidOrder();
    for (const [channel, content] of [
      ['alipay', alipayOrder(order)],
      ['wxpay', joined(unifiedFields(order))],
    ] as const) {
      const { sandbox, service } = await bothSign(channel, content);
      // Equality alone would also hold if both sides refused, so the status is checked first.
      expect(service.status, channel).toBe(200);
      expect(service).toEqual(sandbox);
    }
    // Here the expected signature is computed from the merchant key, so the test does not rest on
    // the two services agreeing with each other. It also shows that an order can be signed again
    // while it is unpaid.
    expect((await bothSign('wxpay', joined(unifiedFields(order)))).service.body).toEqual({
      sign: wxSign(unifiedFields(order), keys.wxKey),
    });
  });

  test("finds the order on any page of the user's unpaid orders", async () => {
    const oldest = unpaidOrder();
    // Twelve later orders keep the wanted one from being the latest. `findOrder` has to go on
    // through the pages that `pagecount` announces until it meets the id.
    for (let i = 0; i < 12; i++) unpaidOrder();
    const { sandbox, service } = await bothSign('alipay', alipayOrder(oldest));
    expect(service.status).toBe(200);
    expect(service).toEqual(sandbox);
  });

  test("signs a recharge with the store's own show_url as the sandbox does", async () => {
    // For a recharge the look-up returns `amountFen` null, so the service has to sign without an
    // amount from the store to compare with, and still arrive at the sandbox's answer.
    const { sandbox, service } = await bothSign('alipay', alipayRecharge(unpaidRecharge(5000)));
    expect(service.status).toBe(200);
    expect(service).toEqual(sandbox);
  });

  test('signs the pay request of a prepay order as the sandbox does', async () => {
    const order = unpaidOrder();
    const fields = unifiedFields(order);
    // The signature is computed over the fields without `sign` and appended afterwards, since it
    // cannot cover itself.
    const xml = writeWxXml([...fields, ['sign', wxSign(fields, keys.wxKey)]]);
    const answer = await fetch(`${store.base}sandbox/wxpay/pay/unifiedorder`, { method: 'POST', body: xml });
    const prepayId = parseWxXml(await answer.text())?.find(([name]) => name === 'prepay_id')?.[1];
    // Without this check a failed unified order would go on as an empty prepayid and fail further
    // down with a less telling message.
    expect(prepayId).toBeTruthy();
    const request = joined([
      ['appid', keys.wxAppId],
      ['noncestr', md5('pay')],
      ['package', 'Sign=WXPay'],
      ['partnerid', keys.wxMchId],
      ['prepayid', prepayId ?? ''],
      ['timestamp', '1746072000'],
    ]);
    // The service's own look-up answers null from `prepayTrade`, as the store API does not show
    // prepay orders; the signature must match the sandbox's all the same.
    const { sandbox, service } = await bothSign('wxpay', request);
    expect(service.status).toBe(200);
    expect(service).toEqual(sandbox);
  });

  // The contents are built by functions because this table is made while tests are collected,
  // before `beforeAll` has assigned `store`. A row takes content that would be signed and spoils
  // one point, such as `fen: 1` for an order of 1280. The optional last element is the uid that
  // asks.
  const refused: [string, Channel, () => string, number?][] = [
    ['a changed amount', 'alipay', () => alipayOrder({ ...unpaidOrder(), fen: 1 })],
    ['a changed amount', 'wxpay', () => joined(unifiedFields({ ...unpaidOrder(), fen: 1 }))],
    ['other goods', 'wxpay', () => joined(unifiedFields({ ...unpaidOrder(), body: '钻石、' }))],
    ["another user's order", 'alipay', () => alipayOrder(unpaidOrder(OTHER_UID))],
    ["another user's order", 'wxpay', () => joined(unifiedFields(unpaidOrder(OTHER_UID)))],
    ['the order of its own user asked as another', 'alipay', () => alipayOrder(unpaidOrder()), OTHER_UID],
    [
      'a paid order',
      'alipay',
      () => {
        const order = unpaidOrder();
        // The row is changed directly in the database, so the order is paid without any payment
        // running. The look-up misses it in state 0 and then finds it in state 1.
        store.app.db.prepare('UPDATE orders SET handled = 1 WHERE id = ?').run(order.id);
        return alipayOrder(order);
      },
    ],
    [
      'a paid order',
      'wxpay',
      () => {
        const order = unpaidOrder();
        // State 2 makes the look-up go one step further: it asks for states 0 and 1 in vain before
        // it finds the order and reports it as paid.
        store.app.db.prepare('UPDATE orders SET handled = 2 WHERE id = ?').run(order.id);
        return joined(unifiedFields(order));
      },
    ],
    ['cart-0<id>', 'alipay', () => alipayOrder({ ...unpaidOrder(), tradeNo: `cart-0${unpaidOrder().id}` })],
    [
      'cart-0<id>',
      'wxpay',
      () => joined(unifiedFields({ ...unpaidOrder(), tradeNo: `cart-0${unpaidOrder().id}` })),
    ],
    ['a foreign show_url', 'alipay', () => alipayRecharge(unpaidRecharge(5000), 'javascript:alert(1)')],
    [
      'a recharge as an order',
      'alipay',
      () => alipayOrder({ ...unpaidRecharge(5000), body: 'Quvera-用户充值' }),
    ],
    [
      'another notify address',
      'alipay',
      () => alipayOrder(unpaidOrder()).replace(`${store.base}App`, 'http://127.0.0.1:1/App'),
    ],
  ];
  for (const [name, channel, build, uid] of refused) {
    test(`refuses ${name} (${channel}) with the sandbox's refusal`, async () => {
      // Rows without a uid pass undefined, which selects the default DEMO_UID.
      const { sandbox, service } = await bothSign(channel, build(), uid);
      expect(service.status).toBe(400);
      // The shape is checked on its own before the comparison, so that two equally malformed
      // refusals would not pass.
      expect(service.body).toMatchObject({ state: 0, message: expect.any(String) });
      expect(service).toEqual(sandbox);
    });
  }

  test('refuses a recharge beyond the recharge rules, and of a user the store does not know', async () => {
    // 5,000,001 fen is 50000.01 yuan, one fen above the limit. The user is known, so the amount is
    // what has to cause the refusal.
    const tooMuch = await bothSign('alipay', alipayRecharge({ tradeNo: 'recharge-999999', fen: 5_000_001 }));
    expect(tooMuch.service).toEqual({
      status: 400,
      body: { state: 0, message: '充值金额须在0.01元到50000.00元之间' },
    });
    // Now the amount is allowed and the user is not known: `payable` finds no matching `userinfo`
    // and returns undefined, which comes out as an order that does not exist.
    const stranger = await bothSign(
      'alipay',
      alipayRecharge({ tradeNo: 'recharge-999999', fen: 100 }),
      99_999,
    );
    expect(stranger.service).toEqual({ status: 400, body: { state: 0, message: '订单不存在' } });
  });

  test('checks WeChat Pay signatures with the merchant key', async () => {
    const content = 'nonce_str=abc&prepay_id=wx1&result_code=SUCCESS&return_code=SUCCESS';
    // WeChat Pay's rule: MD5 over the content with the key appended, as upper-case hex. The second
    // case below is equally well formed but made with another key, so a check of the format alone
    // would not pass.
    const good = md5(`${content}&key=${keys.wxKey}`).toUpperCase();
    for (const [sign, valid] of [
      [good, 1],
      [md5(`${content}&key=x`).toUpperCase(), 0],
    ] as const) {
      const answer = await post(`${signer.url}wxpay/verify`, [
        ['content', content],
        ['sign', sign],
      ]);
      // A wrong signature is still answered with 200; the verdict is in `valid`.
      expect(answer).toEqual({ status: 200, body: { valid } });
    }
  });

  test('lets pages of the store read its answers, and no other origin', async () => {
    const ask = (origin: string) =>
      fetch(`${signer.url}wxpay/verify`, { method: 'POST', headers: { Origin: origin }, body: '' });
    // A browser's Origin header has no path and no trailing slash, so `store.base` is reduced to
    // its origin before it is compared.
    const own = new URL(store.base).origin;
    expect((await ask(own)).headers.get('access-control-allow-origin')).toBe(own);
    expect((await ask('http://127.0.0.1:1')).headers.get('access-control-allow-origin')).toBeNull();
  });

  // This relies on running last in its group: `signer.output` then holds what was logged while the
  // requests above were answered.
  test('never writes a key to its output', () => {
    const text = signer.output.join('');
    // Makes sure that output was collected at all, as an empty text would contain no key either.
    expect(text).toContain('Quvera signer:');
    // One line from inside the private key is searched for instead of the whole text, so a partial
    // print is caught too.
    for (const secret of [keys.wxKey, keys.alipayMerchantPrivateKey.split('\n')[1]]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('a store that cannot answer', () => {
  test('a store that is down means 503 and no signature', async () => {
    // A store and a signer of its own, because this test closes the store and the shared one must
    // stay up for the others.
    const down = await startStore();
    const order = unpaidOrder(DEMO_UID, 990, down);
    const contents = {
      alipay: alipayOrder(order, down.base),
      wxpay: joined(unifiedFields(order, down.base)),
    };
    const started = await runSigner({ SIGNER_STORE: down.base, SIGNER_KEYS: keysFile });
    if (!('child' in started)) throw new Error(started.output);
    try {
      const ask = (channel: Channel) =>
        post(`${started.url}${channel}/sign`, [
          ['uid', String(DEMO_UID)],
          ['content', contents[channel]],
        ]);
      // Signing has to work first; otherwise the 503 below could come from something other than
      // the closed store.
      expect((await ask('alipay')).status).toBe(200);
      expect((await ask('wxpay')).status).toBe(200);
      await down.close();
      for (const channel of ['alipay', 'wxpay'] as const) {
        // `toEqual` takes the whole body, so an extra `sign` field next to the message would fail
        // the test.
        expect(await ask(channel)).toEqual({
          status: 503,
          body: { state: 0, message: '暂时无法签名，请稍后再试' },
        });
      }
    } finally {
      await stopSigner(started);
    }
  }, 30_000);

  test('a store slower than the deadline means 503', async () => {
    // The server accepts the connection and leaves the request open, so the look-up is ended by
    // its deadline and not by a connection error.
    const silent = createServer(() => {
      // Never answers.
    });
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const root = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
    const config = readConfig({ SIGNER_STORE: root, SIGNER_KEYS: keysFile });
    // The handler runs inside the test process because the deadline is passed as an option; 300 ms
    // keeps the test short, against the look-up's default of 10 seconds.
    const service = createServer(signerHandler(config, { deadlineMs: 300 }));
    await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
    try {
      const url = `http://127.0.0.1:${(service.address() as AddressInfo).port}/`;
      // Order cart-1 need not exist, as the store never gets to answer. The notify address must
      // still belong to `root`, so that the content gets as far as the look-up.
      const content = alipayOrder({ tradeNo: 'cart-1', fen: 100, body: '苹果、' }, root);
      expect(
        await post(`${url}alipay/sign`, [
          ['uid', String(DEMO_UID)],
          ['content', content],
        ]),
      ).toEqual({ status: 503, body: { state: 0, message: '暂时无法签名，请稍后再试' } });
    } finally {
      service.close();
      // Connections that are still open would keep `close` from completing, so they are cut first.
      silent.closeAllConnections();
      silent.close();
    }
  });
});

describe('starting the signer', () => {
  // The environments are functions for the same reason as the contents above: `store` and `folder`
  // have no value yet when the table is made.
  const cases: [string, () => Record<string, string>, RegExp][] = [
    [
      'without a key file',
      () => ({ SIGNER_STORE: store.base, SIGNER_KEYS: join(folder, 'none.json') }),
      /none\.json \(ENOENT\)/,
    ],
    [
      'with a key file that lacks a key',
      () => {
        const file = join(folder, 'partial.json');
        // Takes `wxKey` out and keeps the others, so the file is valid JSON and exactly one key is
        // absent. It gets its own name to leave the shared key file intact.
        const { wxKey: _wxKey, ...rest } = keys;
        writeFileSync(file, JSON.stringify(rest));
        return { SIGNER_STORE: store.base, SIGNER_KEYS: file };
      },
      /partial\.json lacks wxKey/,
    ],
    ['without a store', () => ({ SIGNER_STORE: '', SIGNER_KEYS: keysFile }), /SIGNER_STORE/],
  ];
  for (const [name, env, message] of cases) {
    test(`stops ${name} with a clear message and no key in it`, async () => {
      const outcome = await runSigner(env());
      if ('child' in outcome) {
        // A signer that started against expectation is stopped before the test fails, or its
        // process group would outlive the run.
        await stopSigner(outcome);
        throw new Error('the signer started');
      }
      // npm passes on the exit code of the script it ran, so this is the signer's own code.
      expect(outcome.code).toBe(2);
      expect(outcome.output).toMatch(message);
      // In the case of the partial file the private key has been written to disk next to the gap,
      // so an error message that printed the file's contents would fail here.
      expect(outcome.output).not.toContain(keys.alipayMerchantPrivateKey.split('\n')[1]);
    });
  }
});
