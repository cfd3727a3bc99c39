// The store under a crowd of sign-ins: 100 shoppers, each from a phone of its own (its own
// loopback address), sign in at the same moment, while one phone keeps asking the version
// check. Password hashing is slow on purpose; it must not hold up the other requests.
// Figures: the version check's latency while the sign-ins run (median and slowest), beside
// the time the whole crowd took and the version check's latency on an idle store.

import { request } from 'node:http';
import { type Bench, type Figure, median } from './lib.ts';

const SHOPPERS = 100;
const PASSWORD = 'crowd_123';
/** The idle version check takes a few milliseconds; this is the most it may take under load. */
const VERSION_TARGET_MS = 100;

interface Answer {
  status: number;
  text: string;
}

/** One request to the store, from the loopback address `from`. */
function send(url: URL, options: { method?: string; body?: string; from?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: options.method ?? 'GET',
        localAddress: options.from,
        agent: false,
        headers: options.body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {},
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

const api = (base: string, module: string, action: string) =>
  new URL(`index.php?g=App&m=${module}&a=${action}`, base);
const form = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();

/** Registers shopper `i` through the SMS code, as the registration form does. */
async function register(base: string, tel: string): Promise<void> {
  await send(api(base, 'Index', 'sendsms'), { method: 'POST', body: form({ tel }) });
  const outbox = JSON.parse((await send(new URL(`sandbox/sms?tel=${tel}`, base))).text) as {
    messages: { code: string }[];
  };
  const answer = await send(api(base, 'Login', 'checkreg'), {
    method: 'POST',
    body: form({
      username: tel,
      password: PASSWORD,
      repassword: PASSWORD,
      is_store: '0',
      autcode: outbox.messages[0].code,
      area_id: '510100',
    }),
  });
  if (!answer.text.includes('"state":1,"message"')) throw new Error(`registration of ${tel}: ${answer.text}`);
}

async function versionMs(base: string): Promise<number> {
  const started = performance.now();
  await send(api(base, 'Index', 'version'));
  return performance.now() - started;
}

const bench: Bench = {
  title: 'sign-in load: 100 shoppers sign in at once',
  async run(context) {
    const base = context.url;
    // Numbers of their own, so that a second run against the same store registers anew.
    const prefix = `139${String(Date.now() % 100_000_000).padStart(8, '0')}`.slice(0, 8);
    const numbers = Array.from({ length: SHOPPERS }, (_, i) => `${prefix}${String(i).padStart(3, '0')}`);
    for (const tel of numbers) await register(base, tel);

    const idle: number[] = [];
    for (let i = 0; i < 20; i += 1) idle.push(await versionMs(base));

    const started = performance.now();
    let running = true;
    const crowd = Promise.all(
      numbers.map((tel, i) =>
        send(api(base, 'Login', 'checklogin'), {
          method: 'POST',
          from: `127.0.0.${i + 2}`,
          body: form({ username: tel, password: PASSWORD, viptime: '' }),
        }),
      ),
    ).finally(() => {
      running = false;
    });
    const loaded: number[] = [];
    while (running) loaded.push(await versionMs(base));
    const answers = await crowd;
    const crowdMs = performance.now() - started;
    const signedIn = answers.filter((a) => a.text.includes('"uid"')).length;
    if (signedIn !== SHOPPERS) throw new Error(`only ${signedIn} of ${SHOPPERS} shoppers signed in`);

    const figures: Figure[] = [
      { label: 'version check, idle store (median)', value: median(idle), unit: 'ms' },
      {
        label: 'version check during 100 sign-ins (median)',
        value: median(loaded),
        unit: 'ms',
        target: VERSION_TARGET_MS,
        reference: 'the idle check takes a few ms',
      },
      {
        label: 'version check during 100 sign-ins (slowest)',
        value: Math.max(...loaded),
        unit: 'ms',
        target: VERSION_TARGET_MS,
        reference: 'the idle check takes a few ms',
      },
      { label: '100 sign-ins, all answered', value: crowdMs, unit: 'ms' },
    ];
    return figures;
  },
};

export default bench;
