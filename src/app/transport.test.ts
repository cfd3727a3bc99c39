/*
 * Checks the helpers that build a request and judge its answer, then drives `call` through a fake
 * HTTP client under fake timers. Each call that ends reports either an answer or a failure,
 * followed by done, and the tests compare that exact sequence. An answer counts only with a
 * success status and a JSON object whose `data` is itself an object; what `data` holds is left to
 * the caller.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakePlatform } from '../../test/platform.ts';
import { endpoints } from './endpoints.ts';
import { address, call, type Endpoint, formBody, isTrue, messageOf, TEXT_REFUSED } from './transport.ts';

/**
 * Ends in `&`, so the `m` and `a` pairs can be appended directly.
 */
const SERV = 'http://store.test/index.php?g=App&';

describe('isTrue', () => {
  // The expected values follow JavaScript truthiness: the text "0", an empty list and an empty
  // object count as true, unlike the number 0 and the empty text.
  const cases = [
    ['absent', undefined, false],
    ['null', null, false],
    ['false', false, false],
    ['the number 0', 0, false],
    ['the empty text', '', false],
    ['the text "0"', '0', true],
    ['an empty list', [], true],
    ['an empty object', {}, true],
    ['the number 1', 1, true],
  ] as const;
  for (const [name, value, expected] of cases) {
    test(`${name} is ${expected}`, () => expect(isTrue(value)).toBe(expected));
  }
});

describe('messageOf', () => {
  // A number is turned into text, but an object is not, since it would read "[object Object]".
  // Spaces alone count as no message, and absent data must not throw.
  const cases = [
    ['a message', { message: '密码错误' }, '密码错误'],
    ['a number', { message: 404 }, '404'],
    ['no message', {}, TEXT_REFUSED],
    ['a null message', { message: null }, TEXT_REFUSED],
    ['an empty message', { message: '' }, TEXT_REFUSED],
    ['a blank message', { message: '  ' }, TEXT_REFUSED],
    ['an object as message', { message: { a: 1 } }, TEXT_REFUSED],
    ['no data at all', undefined, TEXT_REFUSED],
  ] as const;
  for (const [name, data, expected] of cases) {
    test(`${name} reads ${JSON.stringify(expected)}`, () => expect(messageOf(data)).toBe(expected));
  }
  test('a caller may name its own text for a silent answer', () => {
    expect(messageOf({ message: null }, '提交成功')).toBe('提交成功');
  });
});

describe('address', () => {
  // `catid` has no value here but still appears as `catid=`; dropping empty pairs would change the
  // address.
  test('m and a follow serv, then the query pairs in order; empty values stay present', () => {
    expect(address(SERV, endpoints.recommended('510100'))).toBe(
      `${SERV}m=Product&a=products&area_id=510100&page=1&pagenum=20&catid=`,
    );
  });

  test('a search keyword with reserved characters and Chinese stays one value', () => {
    const url = address(SERV, endpoints.search({ keyword: '苹果 & 梨#=1', page: 1, areaId: '510100' }));
    const params = new URL(url).searchParams;
    expect(params.get('keyword')).toBe('苹果 & 梨#=1');
    expect(params.get('page')).toBe('1');
    // A bare `#` would start the fragment and cut off every pair after it, `page` included.
    expect(url).not.toContain('#');
  });

  const keywords = [
    ['ampersand, hash, equals and space', 'a & b#c=d'],
    ['plus, slash, question mark and percent', '1+1/2?%'],
    ["the sub-delimiters that encodeURIComponent leaves: ! ' ( ) *", "梨(大)*'!"],
    ['Chinese and an emoji', '苹果🍎'],
  ] as const;
  for (const [name, keyword] of keywords) {
    test(`a search keyword with ${name} is sent fully percent-encoded as one value`, () => {
      const url = address(SERV, endpoints.search({ keyword, page: 1, areaId: '510100' }));
      // The match is tied to the pairs that follow the keyword, so a raw `&` inside it leaves
      // `sent` undefined and the next check fails.
      const sent = /[?&]keyword=([^&]*)&search_type=1&page=1&area_id=510100$/.exec(url)?.[1];
      // The set has no `+` and none of `! ' ( ) *`, so a space must be sent as %20, and plain
      // `encodeURIComponent` output would not pass for the third keyword.
      expect(sent).toMatch(/^[A-Za-z0-9%._~-]*$/);
      expect(decodeURIComponent(sent ?? '')).toBe(keyword);
    });
  }

  // `encodeURIComponent` throws a URIError on half of a surrogate pair, so the half has to be
  // replaced before encoding.
  test('a keyword with a lone surrogate is sent with U+FFFD instead of failing', () => {
    const url = address(SERV, endpoints.search({ keyword: 'a\uD83Db', page: 1, areaId: '510100' }));
    expect(new URL(url).searchParams.get('keyword')).toBe('a\uFFFDb');
  });

  test('ids and numbers are unchanged by encoding', () => {
    expect(address(SERV, endpoints.product(1024))).toBe(`${SERV}m=Product&a=product&id=1024&xh=1`);
  });

  // A space becomes %20 rather than `+`, and the `&` in the password becomes %26, which keeps it
  // from starting a new field.
  test('form fields are URL-encoded UTF-8 in order', () => {
    expect(
      formBody([
        ['username', '13800000000'],
        ['password', 'a b&c'],
        ['viptime', ''],
      ]),
    ).toBe('username=13800000000&password=a%20b%26c&viptime=');
  });
});

describe('call', () => {
  // The fake clock must be in place before `call` sets its time-out, or that timer would run in
  // real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Starts one call and returns before it ends. `seen` is the live array, so later events show up
  // in it; `answer` is a function because its variable is still unset on return.
  function run(platform: ReturnType<typeof fakePlatform>, endpoint: Endpoint<unknown> = endpoints.city()) {
    const seen: string[] = [];
    let answer: unknown;
    call(platform, SERV, endpoint, {
      onAnswer: (a) => {
        answer = a;
        seen.push('answer');
      },
      onFailure: () => seen.push('failure'),
      onDone: () => seen.push('done'),
    });
    return { seen, answer: () => answer };
  }

  // Several bodies carry `state` 1 and still fail, so `state` does not decide the outcome. The 500
  // and 300 cases have a valid body and fail on the status alone.
  const failures = [
    ['an answer that is not JSON', { status: 200, text: '<html>oops</html>' }],
    ['a JSON text that is not an object', { status: 200, text: '"ok"' }],
    ['a list at the top level', { status: 200, text: '[{"state":1,"data":{}}]' }],
    ['an answer whose data is null', { status: 200, text: '{"state":1,"data":null}' }],
    ['an answer whose data is a list', { status: 200, text: '{"state":1,"data":[]}' }],
    ['an answer without data', { status: 200, text: '{"state":1}' }],
    ['an HTTP 500', { status: 500, text: '{"state":1,"data":{}}' }],
    ['an HTTP 300, the first status past success', { status: 300, text: '{"state":1,"data":{}}' }],
    ['no network', 'fail'],
  ] as const;
  for (const [name, reply] of failures) {
    test(`${name} ends in the failure handler, then done`, async () => {
      const platform = fakePlatform();
      platform.fake.http.respond(() => true, reply as never);
      const { seen } = run(platform);
      // Runs every pending timer, so a time-out left behind by a failed request would fire here
      // and add a second failure to the list.
      await vi.runAllTimersAsync();
      expect(seen).toEqual(['failure', 'done']);
    });
  }

  test('an HTTP client that throws at once ends in the failure handler, with no timer left', async () => {
    const platform = fakePlatform();
    // Throws synchronously instead of returning a rejected promise, so the error arises inside
    // `call` itself and must not reach its caller.
    platform.http.request = () => {
      throw new Error('no client');
    };
    const { seen } = run(platform);
    // Advancing by 0 ms lets promise callbacks run without coming near the time-out.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['failure', 'done']);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('no answer within 30 000 ms ends in failure once, and a late answer is ignored', async () => {
    const platform = fakePlatform();
    platform.fake.http.respond(() => true, 'hang');
    const { seen } = run(platform);
    // One millisecond short of the limit nothing may be reported; the next step reaches exactly
    // 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['failure', 'done']);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('an answer clears the time-out timer', async () => {
    const platform = fakePlatform();
    platform.fake.http.respond(() => true, { json: { state: 1, data: { city: [] } } });
    const { seen, answer } = run(platform);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['answer', 'done']);
    expect(answer()).toEqual({ state: 1, data: { city: [] } });
    // A timer still counted here would be the time-out, able to report a failure after the answer.
    expect(vi.getTimerCount()).toBe(0);
  });

  // An empty `data` object is still an object, so the call succeeds, unlike null or missing
  // `data`; the caller tests the member with `isTrue`.
  test('a missing result member reads as false, not as a failure', async () => {
    const platform = fakePlatform();
    platform.fake.http.respond(() => true, { json: { state: 1, data: {} } });
    const { seen, answer } = run(platform);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['answer', 'done']);
    expect(isTrue((answer() as { data: { city?: unknown } }).data.city)).toBe(false);
  });

  // The uid travels in the query and only the listed fields in the body, where `[]` becomes %5B%5D
  // and the empty field stays as `beizhu=`.
  test('POST sends the fields as the form body and m, a in the query', async () => {
    const platform = fakePlatform();
    platform.fake.http.respond(() => true, { json: { state: 1, data: { state: 1 } } });
    run(
      platform,
      endpoints.orderCart(7, [
        ['submit_order', '[]'],
        ['beizhu', ''],
      ]),
    );
    await vi.advanceTimersByTimeAsync(0);
    const [request] = platform.fake.http.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${SERV}m=Product&a=orderCart&uid=7`);
    expect(request.body).toBe('submit_order=%5B%5D&beizhu=');
    expect(request.contentType).toContain('application/x-www-form-urlencoded');
  });
});
