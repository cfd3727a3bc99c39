/**
 * Pages and their code: the registry of page factories, the resolver that finds the module of
 * a page, and what happens when a screen cannot be produced (its code did not come, or its page
 * failed).
 */

import type { Http, Platform } from '../platform/types.ts';
import type { Operations, Screen, Transition } from './screen.ts';

export type PageFactory = (screen: Screen) => Operations | undefined;

/** Told when a screen cannot be produced: its code did not come, or its page failed. */
export const TOAST_PAGE_FAILED = '页面加载失败，请重试';

const pageFactories = new Map<string, PageFactory>();

/** Registers a page under its page name; a page module calls this once when it is imported. */
export function definePage(name: string, factory: PageFactory): void {
  pageFactories.set(name, factory);
}

/** Finds the module that defines a page, or nothing. */
export type PageResolver = (page: string) => (() => Promise<unknown>) | undefined;

/**
 * Resolves page names to the modules of a `import.meta.glob` record keyed by file path. A
 * page lives in the file named after it, or in the file of its header page: `cats_menu` in
 * `cats.ts`, `users_orders_info` in `users_orders.ts` (the name loses its last `_part` until
 * a file matches).
 */
export function pagesFromModules(modules: Record<string, () => Promise<unknown>>): PageResolver {
  const byName = new Map<string, () => Promise<unknown>>();
  for (const [path, load] of Object.entries(modules)) {
    const file = path.slice(path.lastIndexOf('/') + 1).replace(/\.ts$/, '');
    if (!byName.has(file)) byName.set(file, load);
  }
  return (page) => {
    for (let name = page; name; name = name.includes('_') ? name.slice(0, name.lastIndexOf('_')) : '') {
      const load = byName.get(name);
      if (load) return load;
    }
    return undefined;
  };
}

/**
 * The address of the code file that a failed page load names (Chromium: "Failed to fetch
 * dynamically imported module: <address>"; the preload of a chunk's styles names the file).
 */
export function failedChunkAddress(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  const match = /(?:https?:\/\/|\/)[^\s'"]+\.(?:js|css)\b/.exec(text);
  return match ? match[0] : null;
}

/** What producing a screen needs of the host, and what it tells the host. */
export interface PageLoadingHost {
  readonly platform: Platform;
  /** Whether `screen` is shown on top with its own history entry. */
  isOnStack(screen: Screen): boolean;
  /** Closes the waiting indicator when nobody, or `opener` or one of its openers, showed it. */
  releaseWaitingOpenedBy(opener: Screen | null): void;
  close(screen: Screen, transition: Transition, durationMs: number): void;
  /** Starts the app again from the current build, when the platform can. */
  readonly reload: (() => void) | null;
}

/**
 * Produces `screen`'s page: 1. load the page's code unless its factory is known, 2. run the
 * factory in a microtask of its own, 3. mark the screen loaded with the page's operations.
 * A failure at any step ends the screen (see `cannotProduce`).
 */
export function loadPage(host: PageLoadingHost, pages: PageResolver, screen: Screen): void {
  const run = () => {
    if (screen.closed) return;
    const factory = pageFactories.get(screen.page);
    if (!factory) {
      cannotProduce(host, screen, 'no page of that name');
      return;
    }
    let ops: Operations;
    try {
      ops = factory(screen) ?? {};
    } catch (error) {
      cannotProduce(host, screen, `its page failed: ${String(error)}`);
      return;
    }
    screen.markLoaded(ops);
  };
  const loader = pageFactories.has(screen.page) ? undefined : pages(screen.page);
  if (!loader) {
    queueMicrotask(run);
    return;
  }
  let loading: Promise<unknown>;
  try {
    loading = loader();
  } catch (error) {
    loading = Promise.reject(error);
  }
  loading.then(run, (error: unknown) => {
    cannotProduce(host, screen, `its code failed to load: ${String(error)}`);
    reloadIfReplaced(host.platform.http, host.reload, error);
  });
}

/**
 * A screen that cannot be produced ends at once: its opener's guard is released, the
 * waiting indicator that waited for it closes, and a short message says so. Nothing is
 * remembered of the failure, so a later tap loads its code anew.
 */
function cannotProduce(host: PageLoadingHost, screen: Screen, reason: string): void {
  host.platform.log.log(`screen host: cannot produce ${screen.page}: ${reason}`);
  if (screen.closed) return;
  // The content of a screen opened on top (a header shell's page) is that screen's whole
  // point: the screen goes with it. A tab's content leaves the tab container standing.
  const top = screen.top;
  const failed =
    top !== screen && (host.isOnStack(top) || (top.opener !== null && !top.visible)) ? top : screen;
  const opener = failed.opener;
  if (opener?.guard === failed) opener.guard = null;
  host.releaseWaitingOpenedBy(opener);
  host.close(failed, 'none', 0);
  host.platform.dialogs.toast(TOAST_PAGE_FAILED, 'short');
}

/**
 * A code file that the server no longer has belongs to a build that has been replaced:
 * the app starts again from the new one. A file that is still there failed to come for
 * another reason (the network), and the message already shown is all.
 */
function reloadIfReplaced(http: Http, reload: (() => void) | null, error: unknown): void {
  const url = failedChunkAddress(error);
  if (!url || !reload) return;
  http.request({ url, method: 'GET' }).then(
    (response) => {
      if (response.status === 404 || response.status === 410) reload();
    },
    () => {},
  );
}
