/*
 * Checks which share channels a browser's abilities give rise to and how each channel reports the
 * outcome of a send. Tests shadow navigator.share and navigator.clipboard with own properties
 * first and then ask for the channels, since the abilities are looked up at that moment. Two
 * helpers turn the callbacks into a plain return value and a promise, so that results can be
 * compared directly.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createShare } from './share.ts';
import type { ShareChannel, ShareMessage } from './types.ts';

/**
 * Neither channel passes on the pictures and thumbs: the system share takes title, text and link,
 * the copy channel the link alone.
 */
const MESSAGE: ShareMessage = {
  pictures: ['images/logo.png'],
  thumbs: ['images/logo.png'],
  content: 'Quvera专注健康水果',
  href: 'http://store.test/apk/app.htm',
  title: '分享Quvera',
};

const stubbed: string[] = [];
function stubNavigator(name: 'share' | 'clipboard', value: unknown) {
  // An undefined value still shadows what the environment offers, which is how a missing ability
  // is played.
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
  stubbed.push(name);
}

afterEach(() => {
  // splice(0) empties the list as it hands it over, so the next test starts with no names.
  // Deleting the own property uncovers whatever the environment itself provides.
  for (const name of stubbed.splice(0)) delete (navigator as unknown as Record<string, unknown>)[name];
  vi.restoreAllMocks();
});

function channels(): ShareChannel[] | 'failed' {
  let result: ShareChannel[] | 'failed' = 'failed';
  // getServices calls back before it returns, so the result can be read straight after.
  createShare().getServices(
    (found) => {
      result = found;
    },
    () => {
      result = 'failed';
    },
  );
  return result;
}

function send(channel: ShareChannel): Promise<string> {
  // A failure resolves too, as a text, so a refused send is an ordinary value to compare and not a
  // rejected promise.
  return new Promise((resolve) =>
    channel.send(
      MESSAGE,
      () => resolve('sent'),
      () => resolve('failed'),
    ),
  );
}

describe('share channels', () => {
  const offers = [
    ['share and clipboard', true, true, ['系统分享', '复制链接']],
    ['only a clipboard', false, true, ['复制链接']],
    ['only share', true, false, ['系统分享']],
  ] as const;
  for (const [name, share, clipboard, expected] of offers) {
    test(`a browser with ${name} offers ${expected.join(' and ')}, all authorised`, () => {
      stubNavigator('share', share ? async () => {} : undefined);
      stubNavigator('clipboard', clipboard ? { writeText: async () => {} } : undefined);
      const found = channels() as ShareChannel[];
      expect(found.map((c) => c.description)).toEqual(expected);
      expect(found.every((c) => c.authenticated)).toBe(true);
    });
  }

  test('a browser with neither reports failure', () => {
    stubNavigator('share', undefined);
    stubNavigator('clipboard', undefined);
    expect(channels()).toBe('failed');
  });

  test('the system share gets title, text and link; its refusal is a failure', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    stubNavigator('share', share);
    stubNavigator('clipboard', undefined);
    const [system] = channels() as ShareChannel[];
    expect(await send(system)).toBe('sent');
    expect(share).toHaveBeenCalledWith({
      title: '分享Quvera',
      text: 'Quvera专注健康水果',
      url: MESSAGE.href,
    });
    share.mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'));
    expect(await send(system)).toBe('failed');
  });

  test('copying puts the link on the clipboard; a refused clipboard is a failure', async () => {
    const writeText = vi.fn(async (_text: string) => {});
    stubNavigator('share', undefined);
    stubNavigator('clipboard', { writeText });
    const [copy] = channels() as ShareChannel[];
    expect(await send(copy)).toBe('sent');
    expect(writeText).toHaveBeenCalledWith(MESSAGE.href);
    writeText.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    expect(await send(copy)).toBe('failed');
  });

  test('authorising succeeds at once', () => {
    // Only share is stubbed, so the second "ok" has to come from the copy channel over the
    // environment's own clipboard.
    stubNavigator('share', async () => {});
    const seen: string[] = [];
    for (const channel of channels() as ShareChannel[]) {
      channel.authorize(
        () => seen.push('ok'),
        () => seen.push('failed'),
      );
    }
    expect(seen).toEqual(['ok', 'ok']);
  });
});
