import { afterEach, describe, expect, test, vi } from 'vitest';
import { type FakeAnswer, fakePlatform } from '../../test/platform.ts';
import { webTimers } from './runtime.ts';
import { createSigner, SIGN_TIMEOUT_MS } from './signer.ts';

const SIGN_URL = 'http://store.test/sandbox/alipay/sign';
const ORDER = 'partner="2088"&body="苹果&梨"&total_fee="30"';

function signWith(answer: FakeAnswer) {
  const platform = fakePlatform();
  platform.fake.http.respond(SIGN_URL, answer);
  const outcome: string[] = [];
  createSigner(SIGN_URL, platform.http, webTimers).sign(
    ORDER,
    'Android',
    (signature) => outcome.push(`signed ${signature}`),
    () => outcome.push('failed'),
  );
  return { platform, outcome };
}

afterEach(() => vi.useRealTimers());

describe('signer', () => {
  test('posts the order string as the form field content', async () => {
    const { platform } = signWith({ json: { sign: 'x' } });
    await platform.fake.flush();
    expect(platform.fake.http.requests).toEqual([
      {
        url: SIGN_URL,
        method: 'POST',
        body: `content=${encodeURIComponent(ORDER)}`,
        contentType: 'application/x-www-form-urlencoded;charset=UTF-8',
      },
    ]);
  });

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
    ['an answer that is no JSON', { text: 'oops' }, 'failed'],
    ['no network', 'fail', 'failed'],
  ] as const;
  for (const [name, answer, expected] of answers) {
    test(`${name}: ${expected}`, async () => {
      const { platform, outcome } = signWith(answer);
      await platform.fake.flush();
      expect(outcome).toEqual([expected]);
    });
  }

  test('a signing service that never answers fails after the time-out', async () => {
    vi.useFakeTimers();
    const { outcome } = signWith('hang');
    await vi.advanceTimersByTimeAsync(SIGN_TIMEOUT_MS - 1);
    expect(outcome).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(['failed']);
  });
});
