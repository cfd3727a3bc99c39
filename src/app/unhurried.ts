/** How long home may stand untouched before the rest of the app's common code is loaded. */
export const UNTOUCHED_MS = 8000;
/** How long after the first touch the rest waits, so that it does not slow the touch's screen. */
export const AFTER_TOUCH_MS = 1000;
/** The longest wait for an idle moment once home has stood untouched. */
const IDLE_WAIT_MS = 2000;

const FIRST_INPUT = ['pointerdown', 'keydown'] as const;

/**
 * Runs `needed` at the first touch or key (the screen it opens needs it), then `later` once
 * that screen has had `AFTER_TOUCH_MS`; without a touch or key, both after `UNTOUCHED_MS`, in
 * an idle moment. Each runs once.
 */
export function whenUnhurried(needed: () => void, later: () => void, win: Window = window): void {
  let untouched = 0;
  let started = false;
  const start = (laterAfterMs: number) => {
    if (started) return;
    started = true;
    win.clearTimeout(untouched);
    for (const type of FIRST_INPUT) win.removeEventListener(type, touched, true);
    needed();
    win.setTimeout(later, laterAfterMs);
  };
  const touched = () => start(AFTER_TOUCH_MS);
  for (const type of FIRST_INPUT) win.addEventListener(type, touched, { capture: true, passive: true });
  untouched = win.setTimeout(() => {
    if (typeof win.requestIdleCallback === 'function')
      win.requestIdleCallback(() => start(0), { timeout: IDLE_WAIT_MS });
    else start(0);
  }, UNTOUCHED_MS);
}
