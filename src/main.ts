import './platform/platform.css';
import './app/app.css';
import { Host, browserBackStack, type PageLoaders } from './app/host.ts';
import './app/index.ts';
import { pages as appPages } from './app/pages.ts';
import { settings } from './app/settings.ts';
import { ensureArea } from './app/store.ts';
import { pages as accountPages } from './account/pages.ts';
import { pages as cataloguePages } from './catalogue/pages.ts';
import { pages as communityPages } from './community/pages.ts';
import { createWebPlatform } from './platform/web.ts';
import { pages as promotionsPages } from './promotions/pages.ts';
import { pages as shopPages } from './shop/pages.ts';

const loaders: PageLoaders = {
  ...appPages,
  ...cataloguePages,
  ...shopPages,
  ...accountPages,
  ...promotionsPages,
  ...communityPages,
};

const platform = createWebPlatform({
  appVersion: settings.appVersion,
  signUrl: settings.alipaySignUrl,
  alipayPayUrl: settings.alipayPayUrl,
  wxpayPayUrl: settings.wxpayPayUrl,
});

ensureArea(platform.store);

const root = document.getElementById('app')!;
const host = new Host({ platform, root, loaders, backStack: browserBackStack() });
const entry = host.start('index');

// A handle for browser tests and for poking at the app from the console.
(window as unknown as { __quvera: unknown }).__quvera = {
  host,
  open: (page: string, launch: Record<string, unknown> = {}, id?: string) =>
    entry.open(page, { id: id ?? (page === 'head' ? String(launch.suburl ?? page) : page), launch, guard: false }),
};
