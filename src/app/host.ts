import type { HttpResponse, Platform, Waiting } from '../platform/types.ts';
import { type BackStack, HistoryEntries, watchEdgeGestures } from './history.ts';
import { loadPage, type PageLoadingHost, type PageResolver } from './page-loading.ts';
import {
  type CreateOptions,
  type EarlyAnswer,
  Screen,
  type ScreenHost,
  SHOW_DURATION_MS,
  type Transition,
} from './screen.ts';
import { settings } from './settings.ts';
import { type Answer, address, call, type Endpoint } from './transport.ts';

// Pages and the app's start take the screen host's whole vocabulary from here.
export { type BackStack, browserBackStack } from './history.ts';
export {
  definePage,
  failedChunkAddress,
  type PageFactory,
  type PageResolver,
  pagesFromModules,
  TOAST_PAGE_FAILED,
} from './page-loading.ts';
export {
  type CreateOptions,
  type Launch,
  type OpenOptions,
  type Operations,
  type Placement,
  Screen,
  type ScreenHost,
  type ScreenOptions,
  SHOW_DURATION_MS,
  type Transition,
} from './screen.ts';

export interface HostOptions {
  platform: Platform;
  root: HTMLElement;
  pages?: PageResolver;
  backStack?: BackStack;
  serv?: string;
  /** Starts the app again from the current build (the web build reloads the page). */
  reload?: () => void;
}

interface CommandJob {
  target: Screen;
  op: string;
  args: unknown[];
}

/**
 * The screen host: owns every screen, loads pages lazily by name, shows and closes them with
 * the named transitions, runs cross-screen commands in order, and keeps one history entry per
 * screen opened on top so the back key goes back exactly like the back arrow.
 */
export class Host implements ScreenHost, PageLoadingHost {
  readonly platform: Platform;
  readonly root: HTMLElement;
  readonly serv: string;
  private readonly pages: PageResolver;
  readonly reload: (() => void) | null;
  private readonly screens: Screen[] = [];
  /** Screens opened on top, each with one history entry, oldest first. */
  private readonly stack: Screen[] = [];
  /** The entry screen: shown at start, never closed, no history entry. */
  private entry: Screen | null = null;
  private readonly history: HistoryEntries;
  /** Whether a step back now is the browser's back gesture rather than the back key. */
  private readonly edgeGesture: () => boolean;
  /** The screen that showed the waiting indicator last, while it shows. */
  private waitingOwner: Screen | null = null;
  private readonly animations = new WeakMap<HTMLElement, () => void>();
  private readonly queue: CommandJob[] = [];
  private flushing = false;
  private flushScheduled = false;
  /** Store answers asked for before a screen needed them, by address; each is taken once. */
  private readonly early = new Map<string, EarlyAnswer>();

  constructor(options: HostOptions) {
    this.platform = options.platform;
    this.root = options.root;
    this.pages = options.pages ?? (() => undefined);
    this.serv = options.serv ?? settings.serv;
    this.history = new HistoryEntries(options.backStack ?? null, () => this.onBackKey());
    this.edgeGesture = watchEdgeGestures(this.root, this.platform.timers);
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
    loadPage(this, this.pages, screen);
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

  /**
   * Asks for a GET endpoint's answer now, before the screen that needs it exists: the first
   * screen calling the same address takes this answer (or failure) instead of asking again.
   * `onAnswer` sees the answer as soon as it is in, before any screen takes it. `sent` is an
   * answer to the same address already on its way (the page asked for it before the app's
   * code came), read as the store's answer in place of a request of its own.
   */
  prefetch<TData>(
    endpoint: Endpoint<TData>,
    onAnswer?: (answer: Answer<TData>) => void,
    sent?: Promise<HttpResponse>,
  ): void {
    const platform: Platform = sent
      ? Object.create(this.platform, { http: { value: { request: () => sent } } })
      : this.platform;
    this.early.set(
      address(this.serv, endpoint),
      new Promise((resolve) =>
        call(platform, this.serv, endpoint, {
          onAnswer: (answer) => {
            resolve((handlers) => handlers.onAnswer(answer));
            // What the entry starts from the answer (a picture's download) must not keep the
            // screen that takes the answer from it.
            try {
              onAnswer?.(answer);
            } catch (error) {
              this.platform.log.log(`early answer: ${String(error)}`);
            }
          },
          onFailure: (reason) => resolve((handlers) => handlers.onFailure(reason)),
        }),
      ),
    );
  }

  /** The early answer for `endpoint`'s address, once; later calls ask the store again. */
  takeEarly(endpoint: Endpoint<unknown>): EarlyAnswer | undefined {
    const url = address(this.serv, endpoint);
    const early = this.early.get(url);
    this.early.delete(url);
    return early;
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
        this.history.add();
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
      this.history.drop();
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
        this.history.drop();
      }
    }
    if (screen.parent) {
      const siblings = screen.parent.children;
      siblings.splice(siblings.indexOf(screen), 1);
    }
    this.animate(screen.el, transition, 'out', durationMs, () => screen.el.remove());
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

  /**
   * The user's back key, or the browser's back gesture: closes the topmost screen. The gesture
   * is a swipe from the edge, so it closes only a screen that closes by a swipe.
   */
  private onBackKey(): void {
    const top = this.stack[this.stack.length - 1];
    // While the blocking indicator shows, while the gesture meets a screen that stays, or when
    // a dialog takes the back key, nothing closes; the entry that the step consumed is put back.
    if (
      this.platform.waiting.visible ||
      (top && this.edgeGesture() && !closesBySwipe(top)) ||
      this.platform.dialogs.back()
    ) {
      this.history.restore();
      return;
    }
    this.stack.pop();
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

  isOnStack(screen: Screen): boolean {
    return this.stack.includes(screen);
  }

  releaseWaitingOpenedBy(opener: Screen | null): void {
    const owner = this.waitingOwner;
    let waitedFor = owner === null;
    for (let s: Screen | null = opener; s && !waitedFor; s = s.opener) waitedFor = s === owner;
    if (waitedFor && this.platform.waiting.visible) {
      this.waitingOwner = null;
      this.platform.waiting.close();
    }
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

/** Whether a swipe closes `screen`: its own option, or that of a sub-screen it holds. */
function closesBySwipe(screen: Screen): boolean {
  return Boolean(screen.options.swipeClose) || screen.children.some(closesBySwipe);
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
