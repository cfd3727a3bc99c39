import './platform/platform.css';
import './app/app.css';
import { browserBackStack, Host, type PageResolver, pagesFromModules, type Screen } from './app/host.ts';
import './app/index.ts';
import { headBanners, preloadFirstBanner, removeBootBanner, takePageBanners } from './app/first-requests.ts';
import { showOfflineNotice } from './app/offline.ts';
import { settings } from './app/settings.ts';
import { ensureArea } from './app/store.ts';
import { TOAST_UPDATE_CHECK_FAILED } from './app/texts.ts';
import { address } from './app/transport.ts';
import { whenUnhurried } from './app/unhurried.ts';
import { createWebPlatform } from './platform/web.ts';

// The first screen's page is known to the entry; the table of every other page is loaded
// with the first screen that needs it (a page it does not know resolves to nothing, as before).
const firstPages = pagesFromModules(import.meta.glob('./catalogue/home.ts'));
let pageTable: Promise<PageResolver> | undefined;
function loadPageTable(): Promise<PageResolver> {
  pageTable ??= import('./pages.ts').then(
    (table) => table.pages,
    (error: unknown) => {
      // A table that failed to arrive is asked for again by the next screen.
      pageTable = undefined;
      throw error;
    },
  );
  return pageTable;
}
const pages: PageResolver = (page) =>
  firstPages(page) ?? (() => loadPageTable().then((resolve) => resolve(page)?.()));

const platform = createWebPlatform({
  appVersion: settings.appVersion,
  signUrl: settings.alipaySignUrl,
  wxSignUrl: settings.wxSignUrl,
  wxVerifyUrl: settings.wxVerifyUrl,
  alipayPayUrl: settings.alipayPayUrl,
  wxpayPayUrl: settings.wxpayPayUrl,
  wxpayDescribeUrl: settings.wxpayDescribeUrl,
});

const area = ensureArea(platform.store);

const root = document.getElementById('app')!;
showOfflineNotice(platform.network, document.body);
const host = new Host({
  platform,
  root,
  pages,
  backStack: browserBackStack(),
  reload: () => location.reload(),
});
// The home tab's banner list is asked for now, while the home tab's code is on its way; the
// home tab takes this answer instead of asking again. The first banner's picture is asked for
// as soon as the list is in, not once the home tab's code has come and drawn the carousel.
const banners = headBanners(area.area_id);
host.prefetch(
  banners,
  (answer) => preloadFirstBanner(answer),
  takePageBanners(address(settings.serv, banners)),
);
// The page draws the first banner over the screens until home's carousel shows it; a touch
// before that (another screen may open) takes it away at once.
window.addEventListener('pointerdown', () => removeBootBanner(), {
  capture: true,
  once: true,
  passive: true,
});
// The tab container starts in a task of its own: running the entry's code and drawing the bar
// in one go would be one long task on a slow phone.
let entry: Screen | undefined;
setTimeout(() => {
  const started = host.start('index');
  entry = started;
  started.whenLoaded(() => document.getElementById('boot')?.remove());
  // What neither draws home nor answers a tap on it (the page table, the dialogs and toasts,
  // the version check) waits until the home tab has loaded (or could not be), and then for the
  // first touch or key, or for the shopper to have left the phone alone for a while: none of it
  // holds up the first screen, and after that no failure message waits for a download.
  let warm = () => {
    warm = () => undefined;
    whenUnhurried(
      () => loadPageTable().catch(() => undefined),
      () => {
        platform.warmUp();
        import('./app/shared.ts').then(
          ({ update }) => update(started),
          // Offline, the notice already says why; the check then never ran.
          () => platform.network.online && platform.dialogs.toast(TOAST_UPDATE_CHECK_FAILED, 'short'),
        );
      },
    );
  };
  // The entry's own start, when it was ready, set the timer that creates the home tab; this
  // one, set once the entry has loaded, runs after it.
  started.whenLoaded(() =>
    setTimeout(() => {
      const home = host.find('home');
      home?.whenLoaded(() => warm());
      home?.onClose(() => {
        removeBootBanner();
        warm();
      });
      if (!home) {
        removeBootBanner();
        warm();
      }
    }, 0),
  );
}, 0);

// The service worker keeps the app's own files, so the app starts without a network; it is
// registered once the page has loaded, so that it never competes with the first screen.
if (import.meta.env.MODE === 'production' && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => {
      platform.log.log(`service worker not registered: ${String(error)}`);
    });
  });
}

// A handle for browser tests and for poking at the app from the console.
(window as unknown as { __quvera: unknown }).__quvera = {
  host,
  open: (page: string, launch: Record<string, unknown> = {}, id?: string) =>
    entry?.open(page, {
      id: id ?? (page === 'head' ? String(launch.suburl ?? page) : page),
      launch,
      guard: false,
    }),
};
