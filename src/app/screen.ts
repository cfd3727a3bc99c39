import type { Platform } from '../platform/types.ts';
import { enableSwipeClose, keyboardInset, type ScreenOptions } from './screen-options.ts';
import { type Answer, type CallHandlers, call, callXml, type Endpoint } from './transport.ts';

export type { ScreenOptions } from './screen-options.ts';

/** Where a screen lies: full height when empty, else inside its parent between offsets in px. */
export interface Placement {
  top?: number;
  bottom?: number;
  left?: number;
}

export type Transition = 'pop-in' | 'pop-out' | 'zoom-fade-out' | 'slide-in-bottom' | 'none';

export type Launch = Record<string, unknown>;

/** A page's named operations, reachable from other screens only through commands. */
export type Operations = Record<string, (...args: any[]) => unknown>;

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

/** A store answer asked for early, replayed to the handlers of the screen that takes it. */
export type EarlyAnswer = Promise<(handlers: CallHandlers<Answer<any>>) => void>;

/**
 * What a screen asks of the host that owns it: every screen is created, shown and closed by
 * the host, and reaches other screens only through it.
 */
export interface ScreenHost {
  readonly platform: Platform;
  /** The element every screen opened on top lies in. */
  readonly root: HTMLElement;
  /** The store API's base address. */
  readonly serv: string;
  platformOf(screen: Screen): Platform;
  takeEarly(endpoint: Endpoint<unknown>): EarlyAnswer | undefined;
  command(target: string | Screen | null | undefined, op: string, ...args: unknown[]): void;
  find(id: string): Screen | null;
  create(page: string, options?: CreateOptions, opener?: Screen | null): Screen;
  preload(page: string, id?: string): Screen;
  show(screen: Screen, transition: Transition, durationMs: number, done?: () => void): void;
  close(screen: Screen, transition?: Transition, durationMs?: number): void;
  back(from?: Screen): void;
  swipeBack(screen: Screen): void;
  releaseWaiting(screen: Screen): void;
  /** Sets the status bar's style; the web build colours the browser's bar. */
  statusBar(style: 'dark' | 'light', colour: string): void;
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
    readonly host: ScreenHost,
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
    const owned = this.owned(handlers);
    const early = this.host.takeEarly(endpoint);
    // An early answer, like any answer, is handled in a task of its own, not in the caller's.
    if (early)
      early.then((replay) =>
        this.platform.timers.setTimeout(() => {
          try {
            replay(owned);
          } finally {
            owned.onDone?.();
          }
        }, 0),
      );
    else call(this.platform, this.host.serv, endpoint, owned, timeoutMs);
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
