import type { Platform, Waiting } from '../platform/types.ts';
import { enableSwipeClose, keyboardInset } from './screen-options.ts';
import { settings } from './settings.ts';
import { type Answer, type CallHandlers, call, callXml, type Endpoint } from './transport.ts';

/** Where a screen lies: full height when empty, else inside its parent between offsets in px. */
export interface Placement {
  top?: number;
  bottom?: number;
  left?: number;
}

export interface ScreenOptions {
  /** The content may be pulled past its ends, showing `background`. */
  bounce?: boolean;
  background?: string;
  noScrollbar?: boolean;
  keepRendered?: boolean;
  resizeWithKeyboard?: boolean;
  swipeClose?: boolean;
}

export type Transition = 'pop-in' | 'pop-out' | 'zoom-fade-out' | 'slide-in-bottom' | 'none';

export type Launch = Record<string, unknown>;

/** A page's named operations, reachable from other screens only through commands. */
export type Operations = Record<string, (...args: any[]) => unknown>;

export type PageFactory = (screen: Screen) => Operations | undefined;

export interface CreateOptions {
  id?: string;
  placement?: Placement;
  options?: ScreenOptions;
  launch?: Launch;
}

export interface OpenOptions extends CreateOptions {
  /** Wait after loaded before showing: 0, 50, 100 or 200 ms. */
  delayMs?: number;
  transition?: Transition;
  durationMs?: number;
  /** Use the opener's open guard (default true). */
  guard?: boolean;
  /** Runs when the show transition has finished. */
  onShown?: (screen: Screen) => void;
}

/** The opening slide and the closing slide of every screen opened on top. */
export const SHOW_DURATION_MS = 300;

/** Told when a screen cannot be produced: its code did not come, or its page failed. */
export const TOAST_PAGE_FAILED = '页面加载失败，请重试';

/** Stands in for the browser history, so that the phone's back key goes back like the arrow. */
export interface BackStack {
  push(): void;
  back(): void;
  onBack(handler: () => void): void;
}

export function browserBackStack(): BackStack {
  return {
    push: () => history.pushState({ quvera: true }, ''),
    back: () => history.back(),
    onBack: (handler) => window.addEventListener('popstate', handler),
  };
}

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

interface CommandJob {
  target: Screen;
  op: string;
  args: unknown[];
}

/**
 * One screen: its identity, launch values (a deep copy), DOM layer and everything it started.
 * Closing it ends its timers, listeners and the handlers of its running requests.
 */
export class Screen {
  readonly el: HTMLElement;
  readonly launch: Launch;
  parent: Screen | null = null;
  readonly children: Screen[] = [];
  ops: Operations = {};
  loaded = false;
  closed = false;
  /** The open guard: the screen this one is opening, if any. */
  guard: Screen | null = null;
  private shownCount = 0;
  private readonly loadedHandlers: ((s: Screen) => void)[] = [];
  private readonly readyHandlers: (() => void)[] = [];
  private readonly shownHandlers: (() => void)[] = [];
  private readonly closeHandlers: (() => void)[] = [];
  private readonly abort = new AbortController();
  /** How far the bottom is raised to stay above the on-screen keyboard (px). */
  private keyboardInsetPx = 0;
  private swipeEnabled = false;
  private readonly timeouts = new Set<number>();
  private readonly intervals = new Set<number>();

  constructor(
    readonly host: Host,
    readonly page: string,
    readonly id: string,
    readonly placement: Placement | null,
    public options: ScreenOptions,
    launch: Launch,
    readonly opener: Screen | null,
  ) {
    this.launch = structuredClone(launch);
    this.el = document.createElement('section');
    this.el.className = 'q-screen';
    this.el.dataset.screen = id;
    this.el.dataset.page = page;
    this.el.hidden = true;
    this.applyLayout();
    this.applySwipeClose();
  }

  private platformView: Platform | null = null;

  /** The platform as this screen uses it: a waiting indicator it shows is its own. */
  get platform(): Platform {
    this.platformView ??= this.host.platformOf(this);
    return this.platformView;
  }

  get visible(): boolean {
    return !this.closed && !this.el.hidden;
  }

  /** Runs once the page has loaded and its launch values are readable. */
  ready(handler: () => void): void {
    if (this.closed) return;
    if (this.loaded) queueMicrotask(() => !this.closed && handler());
    else this.readyHandlers.push(handler);
  }

  /** Runs once the page has loaded (at once when it already has). */
  whenLoaded(handler: (s: Screen) => void): void {
    if (this.closed) return;
    if (this.loaded) handler(this);
    else this.loadedHandlers.push(handler);
  }

  /** Runs each time the screen is shown again after its first show. */
  shown(handler: () => void): void {
    this.shownHandlers.push(handler);
  }

  onClose(handler: () => void): void {
    if (this.closed) handler();
    else this.closeHandlers.push(handler);
  }

  /** Adds a listener that ends with the screen. */
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    if (this.closed) return;
    target.addEventListener(type, handler as EventListener, { ...options, signal: this.abort.signal });
  }

  /** The signal that aborts when the screen closes, for facilities that take one. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  setTimeout(handler: () => void, ms: number): number {
    const timers = this.platform.timers;
    const id = timers.setTimeout(() => {
      this.timeouts.delete(id);
      if (!this.closed) handler();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  clearTimeout(id: number): void {
    this.platform.timers.clearTimeout(id);
    this.timeouts.delete(id);
  }

  setInterval(handler: () => void, ms: number): number {
    const id = this.platform.timers.setInterval(() => !this.closed && handler(), ms);
    this.intervals.add(id);
    return id;
  }

  clearInterval(id: number): void {
    this.platform.timers.clearInterval(id);
    this.intervals.delete(id);
  }

  /** Calls the store API; a closed screen never handles the answer. */
  call<TData>(endpoint: Endpoint<TData>, handlers: CallHandlers<Answer<TData>>, timeoutMs?: number): void {
    call(this.platform, this.host.serv, endpoint, this.owned(handlers), timeoutMs);
  }

  /** Posts XML to a payment service; a closed screen never handles the answer. */
  callXml(url: string, xml: string, handlers: CallHandlers<Record<string, string>>): void {
    callXml(this.platform, url, xml, this.owned(handlers));
  }

  private owned<T>(handlers: CallHandlers<T>): CallHandlers<T> {
    return {
      onAnswer: (answer) => !this.closed && handlers.onAnswer(answer),
      onFailure: (reason) => !this.closed && handlers.onFailure(reason),
      onDone: () => !this.closed && handlers.onDone?.(),
    };
  }

  /** Asks another screen to run one of its operations after the current handler. */
  command(target: string | Screen | null | undefined, op: string, ...args: unknown[]): void {
    this.host.command(target, op, ...args);
  }

  find(id: string): Screen | null {
    return this.host.find(id);
  }

  /** Creates a hidden screen opened by this one. */
  create(page: string, options: CreateOptions = {}): Screen {
    return this.host.create(page, options, this);
  }

  /** Creates a sub-screen at its placement inside this one; it shows and closes with it. */
  sub(page: string, options: CreateOptions = {}): Screen {
    const child = this.create(page, options);
    this.attach(child);
    return child;
  }

  attach(child: Screen): void {
    child.parent?.children.splice(child.parent.children.indexOf(child), 1);
    child.parent = this;
    this.children.push(child);
    this.el.appendChild(child.el);
    child.applyLayout();
    // A sub-screen is visible with its parent: attaching is its first show.
    child.el.hidden = false;
    child.markShown();
  }

  /**
   * Opens a screen on top with the common sequence: 1. stop if the guard is set, 2. create
   * it and set the guard, 3. wait for loaded, 4. wait the delay, 5. show it, 6. clear the
   * guard when the show transition has finished.
   */
  open(page: string, options: OpenOptions = {}): Screen | null {
    const useGuard = options.guard !== false;
    if (useGuard && this.guard) return null;
    const screen = this.create(page, options);
    if (useGuard) this.guard = screen;
    screen.whenLoaded(() => {
      const show = () =>
        screen.show(options.transition ?? 'pop-in', options.durationMs ?? SHOW_DURATION_MS, () => {
          if (useGuard && this.guard === screen) this.guard = null;
          if (!screen.closed) options.onShown?.(screen);
        });
      const delay = options.delayMs ?? 0;
      // The delay belongs to the new screen: closing it first leaves no timer behind.
      if (delay > 0) screen.setTimeout(show, delay);
      else show();
    });
    return screen;
  }

  show(transition: Transition = 'pop-in', durationMs = SHOW_DURATION_MS, done?: () => void): void {
    this.host.show(this, transition, durationMs, done);
  }

  hide(): void {
    if (this.closed) return;
    this.el.hidden = true;
    // A screen kept rendered stays laid out while hidden; the focus must not stay in it
    // (its input would keep the on-screen keyboard up and take the typing).
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && this.el.contains(focused)) focused.blur();
  }

  close(transition: Transition = 'pop-out', durationMs = SHOW_DURATION_MS): void {
    this.host.close(this, transition, durationMs);
  }

  /** Goes back: closes the topmost screen that holds this one. */
  back(): void {
    this.host.back(this);
  }

  setStyle(options: ScreenOptions): void {
    this.options = { ...this.options, ...options };
    this.applyLayout();
    this.applySwipeClose();
    if ('resizeWithKeyboard' in options) this.fitToVisibleArea();
  }

  /**
   * With "resize with the keyboard", raises the screen's bottom so that it ends where the
   * visible area ends; without it (or with the keyboard closed), the placement's bottom.
   */
  fitToVisibleArea(): void {
    const area = this.platform.visibleArea;
    let inset = 0;
    if (this.options.resizeWithKeyboard && area && !this.closed) {
      const container = (this.parent?.el ?? this.host.root).getBoundingClientRect();
      if (container.height > 0) {
        inset = keyboardInset(
          container.bottom,
          this.parent ? (this.placement?.bottom ?? 0) : 0,
          area.bottom(),
        );
      }
    }
    if (inset === this.keyboardInsetPx) return;
    this.keyboardInsetPx = inset;
    this.applyLayout();
  }

  private applySwipeClose(): void {
    if (!this.options.swipeClose || this.swipeEnabled) return;
    this.swipeEnabled = true;
    enableSwipeClose(this, () => this.host.swipeBack(this));
  }

  /** The screen that holds this one at the top level (itself when it has no parent). */
  get top(): Screen {
    let s: Screen = this;
    while (s.parent) s = s.parent;
    return s;
  }

  /** Called by the host. */
  markShown(): void {
    this.shownCount += 1;
    if (this.shownCount > 1) for (const handler of [...this.shownHandlers]) handler();
  }

  /** Called by the host once the page factory has run. */
  markLoaded(ops: Operations): void {
    this.ops = ops;
    this.loaded = true;
    for (const handler of this.readyHandlers.splice(0)) if (!this.closed) handler();
    for (const handler of this.loadedHandlers.splice(0)) if (!this.closed) handler(this);
  }

  /** Called by the host: ends everything the screen started. */
  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.guard = null;
    for (const child of [...this.children]) child.end();
    this.abort.abort();
    for (const id of this.timeouts) this.platform.timers.clearTimeout(id);
    for (const id of this.intervals) this.platform.timers.clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
    for (const handler of this.closeHandlers.splice(0)) handler();
    // Its answers are no longer handled, so nothing else would close its indicator.
    this.host.releaseWaiting(this);
    this.readyHandlers.length = 0;
    this.loadedHandlers.length = 0;
    this.shownHandlers.length = 0;
  }

  private applyLayout(): void {
    const style = this.el.style;
    const p = this.parent ? this.placement : null;
    style.top = `${p?.top ?? 0}px`;
    style.bottom = `${(p?.bottom ?? 0) + this.keyboardInsetPx}px`;
    style.left = `${p?.left ?? 0}px`;
    style.right = '0px';
    style.background = this.options.background ?? '';
    this.el.classList.toggle('q-bounce', Boolean(this.options.bounce));
    this.el.classList.toggle('q-no-scrollbar', Boolean(this.options.noScrollbar));
    this.el.classList.toggle('q-keep-rendered', Boolean(this.options.keepRendered));
  }
}

export interface HostOptions {
  platform: Platform;
  root: HTMLElement;
  pages?: PageResolver;
  backStack?: BackStack;
  serv?: string;
  /** Starts the app again from the current build (the web build reloads the page). */
  reload?: () => void;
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

/**
 * The screen host: owns every screen, loads pages lazily by name, shows and closes them with
 * the named transitions, runs cross-screen commands in order, and keeps one history entry per
 * screen opened on top so the back key goes back exactly like the back arrow.
 */
export class Host {
  readonly platform: Platform;
  readonly root: HTMLElement;
  readonly serv: string;
  private readonly pages: PageResolver;
  private readonly reload: (() => void) | null;
  private readonly screens: Screen[] = [];
  /** Screens opened on top, each with one history entry, oldest first. */
  private readonly stack: Screen[] = [];
  /** The entry screen: shown at start, never closed, no history entry. */
  private entry: Screen | null = null;
  private readonly backStack: BackStack | null;
  /** Entries this host took back itself whose popstate has not come yet. */
  private silentPops = 0;
  /** Entries of screens shown while a silent pop was under way, pushed once it has ended. */
  private deferredPushes = 0;
  /** The screen that showed the waiting indicator last, while it shows. */
  private waitingOwner: Screen | null = null;
  private readonly animations = new WeakMap<HTMLElement, () => void>();
  private readonly queue: CommandJob[] = [];
  private flushing = false;
  private flushScheduled = false;

  constructor(options: HostOptions) {
    this.platform = options.platform;
    this.root = options.root;
    this.pages = options.pages ?? (() => undefined);
    this.serv = options.serv ?? settings.serv;
    this.backStack = options.backStack ?? null;
    this.backStack?.onBack(() => this.onBackKey());
    this.reload = options.reload ?? null;
    this.platform.visibleArea?.onChange(() => {
      for (const screen of this.screens) screen.fitToVisibleArea();
    });
  }

  /** Creates a hidden screen; its page starts loading at once. */
  create(page: string, options: CreateOptions = {}, opener: Screen | null = null): Screen {
    const screen = new Screen(
      this,
      page,
      options.id ?? page,
      options.placement ?? null,
      options.options ?? {},
      options.launch ?? {},
      opener,
    );
    this.screens.push(screen);
    this.root.appendChild(screen.el);
    this.load(screen);
    return screen;
  }

  /** Creates and shows the entry screen that the platform starts. */
  start(page: string): Screen {
    const screen = this.create(page);
    this.entry = screen;
    screen.whenLoaded(() => this.show(screen, 'none', 0));
    return screen;
  }

  /** Creates a screen hidden for later use. */
  preload(page: string, id: string = page): Screen {
    return this.create(page, { id });
  }

  private load(screen: Screen): void {
    const run = () => {
      if (screen.closed) return;
      const factory = pageFactories.get(screen.page);
      if (!factory) {
        this.cannotProduce(screen, 'no page of that name');
        return;
      }
      let ops: Operations;
      try {
        ops = factory(screen) ?? {};
      } catch (error) {
        this.cannotProduce(screen, `its page failed: ${String(error)}`);
        return;
      }
      screen.markLoaded(ops);
    };
    const loader = pageFactories.has(screen.page) ? undefined : this.pages(screen.page);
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
      this.cannotProduce(screen, `its code failed to load: ${String(error)}`);
      this.reloadIfReplaced(error);
    });
  }

  /**
   * A screen that cannot be produced ends at once: its opener's guard is released, the
   * waiting indicator that waited for it closes, and a short message says so. Nothing is
   * remembered of the failure, so a later tap loads its code anew.
   */
  private cannotProduce(screen: Screen, reason: string): void {
    this.platform.log.log(`screen host: cannot produce ${screen.page}: ${reason}`);
    if (screen.closed) return;
    // The content of a screen opened on top (a header shell's page) is that screen's whole
    // point: the screen goes with it. A tab's content leaves the tab container standing.
    const top = screen.top;
    const failed =
      top !== screen && (this.stack.includes(top) || (top.opener !== null && !top.visible)) ? top : screen;
    const opener = failed.opener;
    if (opener?.guard === failed) opener.guard = null;
    const owner = this.waitingOwner;
    let waitedFor = owner === null;
    for (let s: Screen | null = opener; s && !waitedFor; s = s.opener) waitedFor = s === owner;
    if (waitedFor && this.platform.waiting.visible) {
      this.waitingOwner = null;
      this.platform.waiting.close();
    }
    this.close(failed, 'none', 0);
    this.platform.dialogs.toast(TOAST_PAGE_FAILED, 'short');
  }

  /**
   * A code file that the server no longer has belongs to a build that has been replaced:
   * the app starts again from the new one. A file that is still there failed to come for
   * another reason (the network), and the message already shown is all.
   */
  private reloadIfReplaced(error: unknown): void {
    const url = failedChunkAddress(error);
    const reload = this.reload;
    if (!url || !reload) return;
    this.platform.http.request({ url, method: 'GET' }).then(
      (response) => {
        if (response.status === 404 || response.status === 410) reload();
      },
      () => {},
    );
  }

  /** The most recent open screen with the identifier, or null. */
  find(id: string): Screen | null {
    for (let i = this.screens.length - 1; i >= 0; i -= 1) {
      const s = this.screens[i];
      if (s.id === id && !s.closed) return s;
    }
    return null;
  }

  /** The open screens, oldest first (for tests and diagnostics). */
  all(): Screen[] {
    return this.screens.filter((s) => !s.closed);
  }

  show(screen: Screen, transition: Transition, durationMs: number, done?: () => void): void {
    if (screen.closed) return;
    const onTop = !screen.parent;
    if (onTop) {
      this.root.appendChild(screen.el);
      if (!this.stack.includes(screen) && screen !== this.entry) {
        this.stack.push(screen);
        this.pushHistoryEntry();
      }
    }
    screen.el.hidden = false;
    // The keyboard may have opened while it was hidden.
    screen.fitToVisibleArea();
    screen.markShown();
    this.animate(screen.el, transition, 'in', durationMs, () => done?.());
  }

  close(screen: Screen, transition: Transition = 'pop-out', durationMs = SHOW_DURATION_MS): void {
    if (screen.closed) return;
    const index = this.stack.indexOf(screen);
    if (index >= 0) {
      this.stack.splice(index, 1);
      this.dropHistoryEntry();
    }
    this.endScreen(screen, transition, durationMs);
  }

  private endScreen(screen: Screen, transition: Transition, durationMs: number): void {
    const all = [screen];
    for (let i = 0; i < all.length; i += 1) all.push(...all[i].children);
    screen.end();
    for (const s of all) {
      const at = this.screens.indexOf(s);
      if (at >= 0) this.screens.splice(at, 1);
      const stackAt = this.stack.indexOf(s);
      if (stackAt >= 0) {
        this.stack.splice(stackAt, 1);
        this.dropHistoryEntry();
      }
    }
    if (screen.parent) {
      const siblings = screen.parent.children;
      siblings.splice(siblings.indexOf(screen), 1);
    }
    this.animate(screen.el, transition, 'out', durationMs, () => screen.el.remove());
  }

  /**
   * Adds the history entry of a screen shown on top. While a history step back is still under
   * way, the browser would drop an entry pushed now (the step lands where it was aimed when it
   * was asked for), so the push waits for that step's popstate.
   */
  private pushHistoryEntry(): void {
    if (!this.backStack) return;
    if (this.silentPops > 0) this.deferredPushes += 1;
    else this.backStack.push();
  }

  /** Gives up the history entry of a screen closed from code; the back key did not take it. */
  private dropHistoryEntry(): void {
    if (!this.backStack) return;
    if (this.deferredPushes > 0) {
      this.deferredPushes -= 1;
      return;
    }
    this.silentPops += 1;
    this.backStack.back();
  }

  /** Goes back from `from`: closes the topmost screen that holds it. */
  back(from?: Screen): void {
    const top = from ? from.top : this.stack[this.stack.length - 1];
    // Going back from code always closes, also while an indicator shows: it is the screen's
    // own follow-up. Only the user's back key is held off by the indicator and by dialogs.
    // The close waits until the current handler and the commands it sent have run.
    if (top && this.stack.includes(top)) queueMicrotask(() => this.close(top));
  }

  /** A swipe closed `screen`: like the back key, held off while the blocking indicator shows. */
  swipeBack(screen: Screen): void {
    if (this.platform.waiting.visible) return;
    const top = screen.top;
    if (this.stack.includes(top)) this.close(top);
  }

  private onBackKey(): void {
    if (this.silentPops > 0) {
      this.silentPops -= 1;
      if (this.silentPops === 0) {
        for (; this.deferredPushes > 0; this.deferredPushes -= 1) this.backStack?.push();
      }
      return;
    }
    // While the blocking indicator shows, or a dialog takes the back key, nothing closes;
    // the entry that the key consumed is put back.
    if (this.platform.waiting.visible || this.platform.dialogs.back()) {
      this.backStack?.push();
      return;
    }
    const top = this.stack.pop();
    if (top) this.endScreen(top, 'pop-out', SHOW_DURATION_MS);
  }

  /**
   * The platform as `screen` sees it: everything is the host's, except that the waiting
   * indicator remembers the screen that showed it, so that the screen's end can close it.
   */
  platformOf(screen: Screen): Platform {
    const waiting: Waiting = {
      show: (text, options) => {
        this.platform.waiting.show(text, options);
        this.waitingOwner = screen;
      },
      close: () => {
        this.platform.waiting.close();
        this.waitingOwner = null;
      },
      get visible() {
        return screen.host.platform.waiting.visible;
      },
    };
    return Object.create(this.platform, { waiting: { value: waiting, enumerable: true } }) as Platform;
  }

  /**
   * A screen that ends while the indicator it showed is still up never handles the answer
   * that would have closed it: the indicator closes with the screen.
   */
  releaseWaiting(screen: Screen): void {
    if (this.waitingOwner !== screen) return;
    this.waitingOwner = null;
    if (this.platform.waiting.visible) this.platform.waiting.close();
  }

  /** Sets the status bar's style; the web build colours the browser's bar. */
  statusBar(style: 'dark' | 'light', colour: string): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = colour;
    document.documentElement.dataset.statusBar = style;
  }

  /**
   * Queues a command: the arguments are cloned as data, the operation runs after the current
   * handler, and a target that has closed by then is skipped.
   */
  command(target: string | Screen | null | undefined, op: string, ...args: unknown[]): void {
    const screen = typeof target === 'string' ? this.find(target) : target;
    if (!screen || screen.closed) return;
    this.queue.push({ target: screen, op, args: structuredClone(args) });
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      queueMicrotask(() => this.flush());
    }
  }

  /** Runs the queued commands in order. */
  flush(): void {
    this.flushScheduled = false;
    if (this.flushing) return;
    this.flushing = true;
    const failures: unknown[] = [];
    try {
      while (this.queue.length > 0) {
        const job = this.queue.shift()!;
        if (job.target.closed) continue;
        job.target.whenLoaded((target) => {
          const operation = target.ops[job.op];
          if (!operation) {
            this.platform.log.log(`screen host: ${target.id} has no operation ${job.op}`);
            return;
          }
          try {
            operation(...job.args);
          } catch (error) {
            // One failing operation must not hold up the commands queued after it; the
            // first error is thrown once they have run.
            failures.push(error);
          }
        });
      }
    } finally {
      this.flushing = false;
    }
    if (failures.length > 0) throw failures[0];
  }

  private animate(
    el: HTMLElement,
    transition: Transition,
    direction: 'in' | 'out',
    durationMs: number,
    done: () => void,
  ): void {
    // A screen closed while it still slides in ends that slide at once (its completion runs),
    // so the end of the first slide cannot cut the second one short.
    this.animations.get(el)?.();
    if (transition === 'none' || durationMs <= 0) {
      done();
      return;
    }
    const name = direction === 'in' ? transition : reverseOf(transition);
    el.style.animationDuration = `${durationMs}ms`;
    el.classList.add('q-anim', `q-anim-${name}`);
    const finish = () => {
      this.platform.timers.clearTimeout(timer);
      if (this.animations.get(el) === finish) this.animations.delete(el);
      el.classList.remove('q-anim', `q-anim-${name}`);
      el.style.animationDuration = '';
      done();
    };
    this.animations.set(el, finish);
    // Completion follows the duration on the clock rather than animationend, which a hidden
    // or throttled page may never fire.
    const timer = this.platform.timers.setTimeout(finish, durationMs);
  }
}

function reverseOf(transition: Transition): string {
  switch (transition) {
    case 'pop-in':
      return 'pop-out';
    case 'zoom-fade-out':
      return 'zoom-fade-in';
    case 'slide-in-bottom':
      return 'slide-out-bottom';
    default:
      return transition;
  }
}
