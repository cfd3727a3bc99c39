/**
 * The browser history behind the screens opened on top: one entry per screen, so that the
 * phone's back key goes back exactly like the back arrow.
 */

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

/**
 * Keeps one history entry per screen shown on top. An entry given up from code (the screen
 * closed by its arrow or by the app) is taken back with a history step whose popstate comes
 * later: that popstate is silent, it closes nothing. Only the other popstates are the back key.
 */
export class HistoryEntries {
  /** Entries this host took back itself whose popstate has not come yet. */
  private silentPops = 0;
  /** Entries of screens shown while a silent pop was under way, pushed once it has ended. */
  private deferredPushes = 0;

  /** `onBackKey` runs for each step back that the user took (not one taken from code). */
  constructor(
    private readonly backStack: BackStack | null,
    onBackKey: () => void,
  ) {
    backStack?.onBack(() => {
      if (this.silentPops === 0) {
        onBackKey();
        return;
      }
      this.silentPops -= 1;
      if (this.silentPops === 0) {
        for (; this.deferredPushes > 0; this.deferredPushes -= 1) backStack.push();
      }
    });
  }

  /**
   * Adds the history entry of a screen shown on top. While a history step back is still under
   * way, the browser would drop an entry pushed now (the step lands where it was aimed when it
   * was asked for), so the push waits for that step's popstate.
   */
  add(): void {
    if (!this.backStack) return;
    if (this.silentPops > 0) this.deferredPushes += 1;
    else this.backStack.push();
  }

  /** Gives up the history entry of a screen closed from code; the back key did not take it. */
  drop(): void {
    if (!this.backStack) return;
    if (this.deferredPushes > 0) {
      this.deferredPushes -= 1;
      return;
    }
    this.silentPops += 1;
    this.backStack.back();
  }

  /** Puts back the entry that a back key consumed without closing anything. */
  restore(): void {
    this.backStack?.push();
  }
}
