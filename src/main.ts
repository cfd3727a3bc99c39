import './platform/platform.css';
import './app/app.css';
import { browserBackStack, Host, pagesFromModules } from './app/host.ts';
import './app/index.ts';
import { settings } from './app/settings.ts';
import { ensureArea } from './app/store.ts';
import { createWebPlatform } from './platform/web.ts';

// Every page is its own chunk, imported the first time a screen of it is created.
const pages = pagesFromModules(
  import.meta.glob([
    './app/{head,view,blank,container}.ts',
    './{catalogue,shop,account,promotions,community}/*.ts',
    '!./**/*.test.ts',
  ]),
);

const platform = createWebPlatform({
  appVersion: settings.appVersion,
  signUrl: settings.alipaySignUrl,
  wxSignUrl: settings.wxSignUrl,
  wxVerifyUrl: settings.wxVerifyUrl,
  alipayPayUrl: settings.alipayPayUrl,
  wxpayPayUrl: settings.wxpayPayUrl,
  wxpayDescribeUrl: settings.wxpayDescribeUrl,
});

ensureArea(platform.store);

const root = document.getElementById('app')!;
const host = new Host({
  platform,
  root,
  pages,
  backStack: browserBackStack(),
  reload: () => location.reload(),
});
const entry = host.start('index');
// The version check runs once per start, when the entry has loaded. Once the first screen is
// drawn, the dialogs and toasts load, so that no failure message waits for a download.
entry.whenLoaded(() => {
  void import('./app/shared.ts').then(({ update }) => update(entry));
  requestAnimationFrame(() => setTimeout(() => platform.warmUp(), 0));
});

// A handle for browser tests and for poking at the app from the console.
(window as unknown as { __quvera: unknown }).__quvera = {
  host,
  open: (page: string, launch: Record<string, unknown> = {}, id?: string) =>
    entry.open(page, {
      id: id ?? (page === 'head' ? String(launch.suburl ?? page) : page),
      launch,
      guard: false,
    }),
};
