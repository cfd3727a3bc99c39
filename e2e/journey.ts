// What the browser journeys share: one sandbox store and one Chromium per test file, a fresh
// phone for each test (which asks the store nothing beyond the catalogue and the client's
// open endpoints), ways to open and wait for screens, direct questions to the store, and
// signing in as the demo shopper.

import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { OPEN_ENDPOINTS } from '../src/app/endpoints.ts';
import { STORE_API_CATALOGUE } from '../test/catalogue.ts';
import {
  assertAccessible,
  launchChromium,
  PHONE_VIEWPORT,
  type Phone,
  phone,
  type Sandbox,
  startSandbox,
  tap,
} from './harness.ts';

/** The demo shopper the sandbox store is seeded with. */
export const DEMO_ACCOUNT = '13800000000';
export const DEMO_PASSWORD = 'quvera123';

/** The size of the phone's screen in CSS pixels. */
export const VIEWPORT_WIDTH_PX = PHONE_VIEWPORT.width;
export const VIEWPORT_HEIGHT_PX = PHONE_VIEWPORT.height;

/** The handle the app leaves on `window` for browser tests. */
interface TestHook {
  open(page: string, launch?: Record<string, unknown>, id?: string): void;
}

/** The area the sandbox store's products are seeded in. */
export const AREA_ID = '510100';

/** What the app says once an order is paid. */
export const TEXT_PAID = '支付成功，我们会准时将鲜果送达您的手中~';

/** A product as the store's product list gives it. */
/** A file as the file chooser hands it over, held in memory so that no run leaves one behind. */
export interface FilePayload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export interface ServerProduct {
  id: string;
  area_id: string;
  name: string;
  description: string;
  logourl: string;
  price: string;
  oprice: string;
  specs: string;
}

/** An order as the store's order list gives it. */
export interface ServerOrder {
  id: string;
  pros: { pname: string; count: string | number; price: string; catid: string }[];
  handled: string | number;
  price: string;
}

/** An address record as the store's address list gives it. */
export interface ServerAddress {
  addr_id: string;
  consignee: string;
  phone_mob: string;
  address: string;
  zipcode: string;
  remark: string;
}

/** The journeys of one test file: its sandbox store, its browser and the phone of the running test. */
export interface Journeys {
  /** The file's sandbox store; there once the file's beforeAll has run. */
  readonly sandbox: Sandbox;
  /** The file's Chromium, for a test that opens phones of its own; there once beforeAll has run. */
  readonly browser: Browser;
  /** The phone of the running test, from its `openApp()` until the test ends. */
  readonly device: Phone | undefined;
  /** Opens the app in a fresh phone context and waits until the tab bar is drawn. */
  openApp(): Promise<Page>;
  /** Asks the sandbox store directly, as the client would, and gives its whole answer. */
  store<T>(module: string, action: string, query?: Record<string, string>): Promise<T>;
  /** Asks the sandbox store directly and gives the `data` of its answer. */
  api<T>(module: string, action: string, query?: Record<string, string>): Promise<T>;
  /** Posts a form to the sandbox store directly and gives the `data` of its answer. */
  post<T>(module: string, action: string, form: Record<string, string>): Promise<T>;
  /** The addresses the store holds for the user. */
  serverAddresses(uid: string): Promise<ServerAddress[]>;
  /** One page of the user's orders in state `handled`, as the store lists them. */
  serverOrders(uid: string, handled: number, page?: number): Promise<ServerOrder[]>;
  /** The first page of ten products of the seeded area, newest first. */
  serverProducts(): Promise<ServerProduct[]>;
}

/**
 * Registers the hooks of a test file's journeys: one sandbox store and one Chromium for the
 * file, and the phone of each test closed after it. Call it once, at the top of the file.
 */
export function useJourneys(): Journeys {
  let sandbox: Sandbox | undefined;
  let browser: Browser | undefined;
  let device: Phone | undefined;

  beforeAll(async () => {
    [sandbox, browser] = await Promise.all([startSandbox(), launchChromium()]);
  });

  afterAll(async () => {
    await browser?.close();
    await sandbox?.stop();
  });

  afterEach(async () => {
    const asked = device?.apiCalls ?? [];
    await device?.close();
    device = undefined;
    // A store offers the catalogue; anything else the client asks must be one of its own
    // open endpoints, which a store may lack.
    const beyond = asked.filter((name) => !STORE_API_CATALOGUE.has(name) && !OPEN_ENDPOINTS.includes(name));
    if (beyond.length > 0) throw new Error(`asked the store beyond its catalogue: ${[...new Set(beyond)]}`);
  });

  function started(): Sandbox {
    if (!sandbox) throw new Error('the sandbox store starts in beforeAll');
    return sandbox;
  }

  async function request<T>(
    module: string,
    action: string,
    query: Record<string, string>,
    form?: Record<string, string>,
  ): Promise<T> {
    const url = new URL('index.php', started().url);
    url.search = new URLSearchParams({ g: 'App', m: module, a: action, ...query }).toString();
    const response = await fetch(url, {
      method: form ? 'POST' : 'GET',
      headers: form ? { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' } : undefined,
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    return (await response.json()) as T;
  }

  function store<T>(module: string, action: string, query: Record<string, string> = {}): Promise<T> {
    return request<T>(module, action, query);
  }

  async function api<T>(module: string, action: string, query: Record<string, string> = {}): Promise<T> {
    return (await request<{ data: T }>(module, action, query)).data;
  }

  async function post<T>(module: string, action: string, form: Record<string, string>): Promise<T> {
    return (await request<{ data: T }>(module, action, {}, form)).data;
  }

  return {
    get sandbox() {
      return started();
    },
    get browser() {
      if (!browser) throw new Error('Chromium starts in beforeAll');
      return browser;
    },
    get device() {
      return device;
    },
    async openApp() {
      device = await phone({ browser });
      const { page } = device;
      page.setDefaultTimeout(15_000);
      await page.goto(started().url);
      await page.waitForFunction(() => performance.getEntriesByName('quvera:tabs-drawn').length > 0);
      await assertAccessible(page, 'the start screen');
      return page;
    },
    store,
    api,
    post,
    async serverAddresses(uid) {
      const data = await api<{ address?: ServerAddress[] } | undefined>('Users', 'my_address', { uid });
      return data?.address ?? [];
    },
    async serverOrders(uid, handled, page = 1) {
      const data = await api<{ orders?: ServerOrder[] }>('Product', 'my', {
        wecha_id: uid,
        handled: String(handled),
        dining: '',
        page: String(page),
      });
      return data.orders ?? [];
    },
    async serverProducts() {
      const data = await api<{ products: ServerProduct[] }>('Product', 'products', {
        area_id: AREA_ID,
        page: '1',
        pagesize: '10',
        catid: '',
        order: '0',
      });
      return data.products;
    },
  };
}

/** The element of the screen with id `id`. */
export const screenOf = (id: string) => `section.q-screen[data-screen="${id}"]`;

/** The tab bar's button of `tab`. */
export const tabButton = (tab: string) => `nav.q-tabbar button[data-tab="${tab}"]`;

/** The value the app keeps under `key` in the local store, or null. */
export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** The open dialog that shows `message`. */
export const dialog = (page: Page, message: string) => page.locator('.qp-dialog', { hasText: message });

/** Presses a button of the open dialog that shows `message` and waits until the dialog has gone. */
export async function pressDialog(page: Page, message: string, button: string): Promise<void> {
  await tap(page, `.qp-dialog:has-text("${message}") .qp-dialog-button:has-text("${button}")`);
  await dialog(page, message).waitFor({ state: 'detached' });
}

/** Asks the app, through its test hook, to open a screen; does not wait for it. */
export async function openThroughHook(
  page: Page,
  name: string,
  launch?: Record<string, unknown>,
): Promise<void> {
  await page.evaluate(
    ([n, l]) =>
      (window as unknown as { __quvera: TestHook }).__quvera.open(
        n as string,
        l as Record<string, unknown> | undefined,
      ),
    [name, launch] as const,
  );
}

/**
 * Waits until the screen `id` has slid fully in, then checks it with axe-core. With several
 * elements of that screen, it waits for the first, or with `which` 'last' for the last.
 */
export async function settled(page: Page, id: string, which: 'first' | 'last' = 'first'): Promise<void> {
  const screens = page.locator(screenOf(id));
  await (which === 'first' ? screens.first() : screens.last()).waitFor({ state: 'visible' });
  await page.waitForFunction(
    ([selector, pick]) => {
      const all = document.querySelectorAll(selector);
      const el = pick === 'first' ? all[0] : all[all.length - 1];
      return el !== undefined && !el.classList.contains('q-anim') && el.getBoundingClientRect().left === 0;
    },
    [screenOf(id), which] as const,
  );
  await assertAccessible(page, `screen ${id}`);
}

/** Opens a screen through the test hook and waits until the screen `id` has slid fully in. */
export async function openScreen(
  page: Page,
  name: string,
  launch?: Record<string, unknown>,
  id = name,
): Promise<void> {
  await openThroughHook(page, name, launch);
  await settled(page, id);
}

/** Waits until no finite animation runs (the waiting spinner turns forever). */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** Moves one finger from `from` to `to` in small steps with real touch events, as the phone reports it. */
export async function fingerDrag(
  cdp: CDPSession,
  from: [number, number],
  to: [number, number],
  steps = 10,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  for (let i = 1; i <= steps; i += 1) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Signs the demo shopper in through the sign-in screen; returns the user id it stored. */
export async function signIn(page: Page): Promise<string> {
  await openScreen(page, 'users_login');
  const login = page.locator(screenOf('users_login'));
  await login.locator('input[placeholder="请输入账号"]').fill(DEMO_ACCOUNT);
  await login.locator('input[placeholder="请输入密码"]').fill(DEMO_PASSWORD);
  await tap(page, `${screenOf('users_login')} button.qa-login-submit`);
  await login.waitFor({ state: 'detached' });
  const loginfo = JSON.parse((await stored(page, 'loginfo')) ?? 'null') as { uid: string };
  return loginfo.uid;
}
