/*
 * Checks the banner list that a script in index.html requests early, and how the app takes it
 * over. The first group runs the script's real text with a substitute window, storage and fetch,
 * then compares the address it asks for with the one the app would build, and looks at the picture
 * it draws. The second group starts the test app with such an answer already on its way, and
 * checks that home uses it and when the page's own picture is removed. Both groups share the
 * document body, which is emptied after each test.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { testApp } from '../../test/app.ts';
import { createStore } from '../platform/store.ts';
import '../catalogue/home.ts';
import { BOOT_BANNER_ID, headBanners, takePageBanners } from './first-requests.ts';
import type { Screen } from './host.ts';
import { PART } from './slider.ts';
import { ensureArea, readArea } from './store.ts';
import { TOAST_ADS_FAILED } from './texts.ts';
import { address } from './transport.ts';

/** The page's own script in index.html, the one that asks for the banner list. */
const PAGE_SCRIPT = (() => {
  // The script is taken from index.html itself, not from a copy, so a change to the page is tested
  // as it stands.
  const html = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
  // Only script tags without attributes match, and the lazy group ends each match at the first
  // closing tag, so two scripts are never joined into one.
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  const script = scripts.find((text) => text.includes('quveraFirstBanners'));
  if (!script) throw new Error('index.html has no banner script');
  return script;
})();

const ORIGIN = 'https://shop.test';
/**
 * The script gets only the origin, through `location`, while the entry's side is given this base;
 * the two addresses are equal only while the script builds the same base.
 */
const SERV = `${ORIGIN}/index.php?g=App&`;

/**
 * One run of the script: `win` collects what it leaves on its window, `asked` the addresses it
 * fetched in order, and `answer` or `fail` settles the pending fetch.
 */
interface PageRun {
  win: Record<string, unknown>;
  asked: string[];
  answer: (status: number, body: unknown) => Promise<void>;
  fail: () => Promise<void>;
}

/** Runs the page's script with `stored` as the local store (null: storage refused). */
function runPage(stored: Record<string, string> | null): PageRun {
  const asked: string[] = [];
  // Holds the handlers of the latest fetch only, so a test can settle one request per run; before
  // any fetch, `answer` and `fail` settle nothing.
  let settle: { resolve: (r: Response) => void; reject: (e: unknown) => void } | undefined;
  const fetch = (url: string) => {
    asked.push(url);
    return new Promise<Response>((resolve, reject) => {
      settle = { resolve, reject };
    });
  };
  const storage = stored
    ? { getItem: (key: string) => stored[key] ?? null }
    : {
        getItem: () => {
          throw new DOMException('refused', 'SecurityError');
        },
      };
  const win: Record<string, unknown> = {};
  // The parameters shadow the globals of the same names, so the script sees the substitutes.
  // `document` is the test's real one, which lets a test look at what was drawn.
  new Function('window', 'document', 'localStorage', 'fetch', 'location', 'Image', PAGE_SCRIPT)(
    win,
    document,
    storage,
    fetch,
    { origin: ORIGIN },
    Image,
  );
  const flush = () => vi.waitFor(() => Promise.resolve());
  return {
    win,
    asked,
    async answer(status, body) {
      settle?.resolve(new Response(JSON.stringify(body), { status }));
      await flush();
      // A turn of the real timer lets the promise steps that read the body and draw the picture
      // finish before the test looks. Under fake timers this wait would not end by itself.
      await new Promise((r) => setTimeout(r, 0));
    },
    async fail() {
      settle?.reject(new TypeError('Failed to fetch'));
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

/** The address the entry asks for, with what it reads from the same local store. */
function entryAddress(stored: Record<string, string> | null): string {
  // A copy, because the entry's store may write to it, and the same `stored` object is given to a
  // second page run afterwards.
  const kept: Record<string, string> = { ...stored };
  const store = createStore(() => {
    if (!stored) throw new DOMException('refused', 'SecurityError');
    return {
      getItem: (key: string) => kept[key] ?? null,
      setItem: (key: string, value: string) => {
        kept[key] = value;
      },
      removeItem: (key: string) => delete kept[key],
    } as never;
  });
  // Must come before `readArea`, whose result is used without a null check: the cases with no
  // usable stored city depend on an area being put in place here, even when storage is refused.
  ensureArea(store);
  return address(SERV, headBanners(readArea(store)!.area_id));
}

/**
 * Adds the empty box in which the page's first picture is drawn, found by its id.
 */
const bootBox = () => {
  const box = document.createElement('div');
  box.id = BOOT_BANNER_ID;
  document.body.appendChild(box);
  return box;
};

// The second group fakes the timers and one replaces the image's `complete` getter; left in place,
// either would reach the next test, as would a box with the same id.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.textContent = '';
});

describe("the page's early banner list", () => {
  test.each([
    ['a stored city', { area: '{"area_id":"440100","pid":"440000","title":"广州市"}' }],
    ['a city stored with a numeric id', { area: '{"area_id":110100,"pid":110000,"title":"北京市"}' }],
    ['no stored city', {}],
    ['an unreadable stored city', { area: '{"area_id":' }],
    ['a stored city without an id', { area: '{"pid":"440000","title":"广州市"}' }],
    ['refused storage', null],
  ])('with %s, asks once for the address the entry asks', (_, stored) => {
    const page = runPage(stored);
    // Comparing the whole list checks two things at once: the address is right, and it was asked
    // for exactly once.
    expect(page.asked).toEqual([entryAddress(stored)]);
    const url = page.asked[0];
    // The added `0` makes a different address, for which the early answer must not be handed out.
    expect(takePageBanners(`${url}0`, page.win as never)).toBeUndefined();
    // Taken once: a second look finds nothing, even at the right address.
    const again = runPage(stored);
    expect(takePageBanners(url, again.win as never)).toBeInstanceOf(Promise);
    expect(takePageBanners(url, again.win as never)).toBeUndefined();
  });

  test('draws the first picture of the list in its place, and hands the answer to the entry', async () => {
    const box = bootBox();
    const page = runPage({});
    // Taken before the answer arrives, so what is handed over is the pending promise, which
    // settles later with the status and the body's text.
    const sent = takePageBanners(page.asked[0], page.win as never)!;
    const list = {
      data: { activities: [{ id: 3, default_image: ' http://store.test/pictures/a3.svg ' }, { id: 4 }] },
    };
    await page.answer(200, list);
    // The spaces around the stored address are gone, and two activities give a single picture.
    expect([...box.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.alt])).toEqual([
      ['http://store.test/pictures/a3.svg', ''],
    ]);
    expect(await sent).toEqual({ status: 200, text: JSON.stringify(list) });
  });

  // In the last case the picture address is a usable one, so the status 500 alone must keep it
  // from being drawn.
  test.each([
    [
      'a picture address of another scheme',
      200,
      { data: { activities: [{ default_image: 'javascript:alert(1)' }] } },
    ],
    ['an address with a quote', 200, { data: { activities: [{ default_image: 'http://a.test/x".svg' }] } }],
    ['an empty list', 200, { data: { activities: [] } }],
    ['no data', 200, { data: null }],
    ['a failed answer', 500, { data: { activities: [{ default_image: 'http://a.test/x.svg' }] } }],
  ])('%s draws nothing', async (_, status, body) => {
    const box = bootBox();
    const page = runPage({});
    await page.answer(status, body);
    expect(box.childElementCount).toBe(0);
  });

  test('no answer draws nothing and reaches the entry as a failure', async () => {
    const box = bootBox();
    const page = runPage({});
    const sent = takePageBanners(page.asked[0], page.win as never)!;
    await page.fail();
    expect(box.childElementCount).toBe(0);
    await expect(sent).rejects.toThrow('Failed to fetch');
  });
});

describe('home takes the page’s banner list', () => {
  const AREA = '{"area_id":"510100","pid":"510000","title":"成都市"}';
  const list = { data: { activities: [{ id: 3, default_image: 'http://store.test/pictures/a3.svg' }] } };

  // Starts the app with `sent` standing for the page's request. `position=head` has an answer of
  // its own, with other content, so a list that home fetched itself could be told from the one
  // handed over.
  function start(sent: Promise<{ status: number; text: string }>) {
    vi.useFakeTimers();
    const app = testApp({ store: { area: AREA } });
    app.fake.http.respond('position=center', { json: { data: { activities: [] } } });
    app.fake.http.respond('pagenum=20', { json: { data: { products: [] } } });
    app.fake.http.respond('position=head', {
      json: { data: { activities: [{ id: 9, default_image: 'x' }] } },
    });
    // The area is the one in `AREA`, so that this address equals the one home will ask for; it has
    // to be in place before the home tab is created.
    app.host.prefetch(headBanners('510100'), undefined, sent);
    return app;
  }
  const firstSlide = (info: Screen) => info.el.querySelector<HTMLImageElement>(`.${PART.slide} img`);

  test('draws the list the page asked for without asking again, and leaves the page’s picture until its own is drawn', async () => {
    const box = bootBox();
    // Stands for the picture that the page's script has already drawn.
    box.appendChild(document.createElement('img'));
    // The carousel's picture is still on its way when the carousel is drawn.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
    const app = start(Promise.resolve({ status: 200, text: JSON.stringify(list) }));
    app.entry.sub('home', { id: 'home', placement: { top: 0, bottom: 50 } });
    await vi.advanceTimersByTimeAsync(0);
    const info = app.host.find('home_info')!;
    expect(app.fake.http.requests.filter((r) => r.url.includes('position=head'))).toEqual([]);
    const slide = firstSlide(info)!;
    expect(slide.getAttribute('src')).toBe('http://store.test/pictures/a3.svg');
    expect(app.platform.waiting.visible).toBe(false);
    // Still loading: the page's picture stays; loaded, it stays until the carousel has drawn it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.getElementById(BOOT_BANNER_ID)).not.toBeNull();
    // The load event alone does not remove the box: it is still there right after it and gone once
    // 100 ms have passed.
    slide.dispatchEvent(new Event('load'));
    expect(document.getElementById(BOOT_BANNER_ID)).not.toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(document.getElementById(BOOT_BANNER_ID)).toBeNull();
  });

  // With no slide to wait for, the box goes at once, without the load event that the test above
  // needs, and the waiting indicator is closed as well.
  test('a page’s request that got no answer ends as a failed banner request, and the page’s picture goes', async () => {
    bootBox();
    const app = start(Promise.reject(new Error('网络连接失败')));
    app.entry.sub('home', { id: 'home', placement: { top: 0, bottom: 50 } });
    await vi.advanceTimersByTimeAsync(0);
    const info = app.host.find('home_info')!;
    expect(firstSlide(info)).toBeNull();
    expect(
      app.fake.log.filter((e) => e.kind === 'toast').map((e) => (e as { message: string }).message),
    ).toContain(TOAST_ADS_FAILED);
    expect(app.platform.waiting.visible).toBe(false);
    expect(document.getElementById(BOOT_BANNER_ID)).toBeNull();
  });
});
