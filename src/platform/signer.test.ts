/*
 * Checks the signer against a fake HTTP layer: what it posts to each address and which callback an
 * answer ends in. A helper plays one Alipay signing request and turns the callbacks into short
 * texts, so a whole outcome compares as a list, and a table runs it for each kind of answer. The
 * signer reports through promises, so a test has to flush the fake platform or advance the fake
 * clock before it expects an outcome.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { type FakeAnswer, fakePlatform } from '../../test/platform.ts';
import { webTimers } from './runtime.ts';
import { createSigner, SIGN_TIMEOUT_MS } from './signer.ts';

const SIGN_URL = 'http://store.test/sandbox/alipay/sign';
const WX_SIGN_URL = 'http://store.test/sandbox/wxpay/sign';
const WX_VERIFY_URL = 'http://store.test/sandbox/wxpay/verify';
const CONFIG = { alipaySignUrl: SIGN_URL, wxSignUrl: WX_SIGN_URL, wxVerifyUrl: WX_VERIFY_URL };
/**
 * The "&" characters are there to collide with the form's own separator: unescaped, the first one
 * would end the content field early.
 */
const ORDER = 'partner="2088"&body="苹果&梨"&total_fee="30"';

/**
 * Returns before a callback has run; `outcome` is the live list that fills later. A failure
 * without a refusal text is recorded as "failed", which keeps it apart from "refused ...".
 */
function signWith(answer: FakeAnswer) {
  const platform = fakePlatform();
  platform.fake.http.respond(SIGN_URL, answer);
  const outcome: string[] = [];
  createSigner(CONFIG, platform.http, webTimers).sign(
    ORDER,
    'Android',
    '10001',
    (signature) => outcome.push(`signed ${signature}`),
    (refusal) => outcome.push(refusal === undefined ? 'failed' : `refused ${refusal}`),
  );
  return { platform, outcome };
}

afterEach(() => vi.useRealTimers());

describe('signer', () => {
  test('posts the user and the order string as the form fields uid and content', async () => {
    const { platform } = signWith({ json: { sign: 'x' } });
    await platform.fake.flush();
    expect(platform.fake.http.requests).toEqual([
      {
        url: SIGN_URL,
        method: 'POST',
        body: `uid=10001&content=${encodeURIComponent(ORDER)}`,
        contentType: 'application/x-www-form-urlencoded;charset=UTF-8',
      },
    ]);
  });

  // Each row holds a name, the answer and the outcome expected. A signature counts when it is a
  // text, even an empty one, and the status is 200 to 299. Otherwise the trimmed `message` decides
  // between "refused" and "failed". The 500 and 300 rows carry a signature to show that the status
  // outranks it.
  const answers = [
    [
      'a signature with "+", "/" and "=", handed over unchanged',
      { json: { sign: 'kT+9/aa==' } },
      'signed kT+9/aa==',
    ],
    ['an empty signature, handed over as it is', { json: { sign: '' } }, 'signed '],
    ['an answer without a signature', { json: { state: 0 } }, 'failed'],
    ['a signature that is no text', { json: { sign: 42 } }, 'failed'],
    ['an HTTP error', { status: 500, text: '{"sign":"x"}' }, 'failed'],
    ['an HTTP 300, the first status past success', { status: 300, text: '{"sign":"x"}' }, 'failed'],
    [
      'a refusal with its text',
      { status: 400, text: '{"state":0,"message":"订单金额不符"}' },
      'refused 订单金额不符',
    ],
    [
      'a signing service that cannot reach the store',
      { status: 503, text: '{"state":0,"message":"暂时无法签名，请稍后再试"}' },
      'refused 暂时无法签名，请稍后再试',
    ],
    ['a refusal in a success status', { json: { state: 0, message: '订单已支付' } }, 'refused 订单已支付'],
    ['a refusal whose text is blank', { status: 400, text: '{"state":0,"message":"  "}' }, 'failed'],
    ['an address the store lacks', { status: 404, text: '<html>Not Found</html>' }, 'failed'],
    ['an answer that is no JSON', { text: 'oops' }, 'failed'],
    ['no network', 'fail', 'failed'],
  ] as const;
  for (const [name, answer, expected] of answers) {
    test(`${name}: ${expected}`, async () => {
      const { platform, outcome } = signWith(answer);
      await platform.fake.flush();
      // Comparing the whole list also catches a second callback, not just a wrong one.
      expect(outcome).toEqual([expected]);
    });
  }

  test('a signing service that never answers fails after the time-out', async () => {
    // Has to come before signWith: webTimers looks up the global setTimeout when the request
    // starts, and a timer set on the real clock would not move with the fake one.
    vi.useFakeTimers();
    const { outcome } = signWith('hang');
    // With a limit of 30000 ms, 29999 ms must leave the request pending and the one after that
    // must end it.
    await vi.advanceTimersByTimeAsync(SIGN_TIMEOUT_MS - 1);
    expect(outcome).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(['failed']);
  });

  test('WeChat Pay texts are signed for the user, and answers checked, on their own addresses', async () => {
    const platform = fakePlatform();
    platform.fake.http.respond(WX_SIGN_URL, { json: { sign: 'ABC123' } });
    // Matching the end of the body works because checkWx posts `sign` as its last field. The
    // signer compares `valid` with the number 1, so 1 gives true and 0 gives false.
    platform.fake.http.respond(WX_VERIFY_URL, (request) => ({
      json: { valid: request.body?.endsWith('sign=GOOD') ? 1 : 0 },
    }));
    const signer = createSigner(CONFIG, platform.http, webTimers);
    const seen: string[] = [];
    const text = 'appid=wx1&body=苹果&梨、';
    signer.signWx(
      text,
      '10001',
      (sign) => seen.push(`signed ${sign}`),
      () => seen.push('failed'),
    );
    signer.checkWx(
      'a=1',
      'GOOD',
      (valid) => seen.push(`valid ${valid}`),
      () => seen.push('failed'),
    );
    signer.checkWx(
      'a=1',
      'BAD',
      (valid) => seen.push(`valid ${valid}`),
      () => seen.push('failed'),
    );
    await platform.fake.flush();
    expect(seen).toEqual(['signed ABC123', 'valid true', 'valid false']);
    expect(platform.fake.http.requests.map((r) => [r.url, r.body])).toEqual([
      [WX_SIGN_URL, `uid=10001&content=${encodeURIComponent(text)}`],
      [WX_VERIFY_URL, 'content=a%3D1&sign=GOOD'],
      [WX_VERIFY_URL, 'content=a%3D1&sign=BAD'],
    ]);
  });

  test('a WeChat Pay signing address that refuses or is unreachable fails', async () => {
    const platform = fakePlatform();
    platform.fake.http.respond(WX_SIGN_URL, { status: 400, text: '{"state":0,"message":"订单不存在"}' });
    platform.fake.http.respond(WX_VERIFY_URL, 'fail');
    const signer = createSigner(CONFIG, platform.http, webTimers);
    const seen: string[] = [];
    signer.signWx(
      'a=1',
      '10001',
      (sign) => seen.push(`signed ${sign}`),
      (refusal) => seen.push(`sign refused ${refusal}`),
    );
    signer.checkWx(
      'a=1',
      'X',
      (valid) => seen.push(`valid ${valid}`),
      () => seen.push('check failed'),
    );
    await platform.fake.flush();
    // signWx passes the refusal text on, while checkWx reports its failure without a reason.
    expect(seen).toEqual(['sign refused 订单不存在', 'check failed']);
  });
});
