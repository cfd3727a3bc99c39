import type { Timers, ToastDuration } from './types.ts';

export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

/**
 * Toasts one at a time: a toast asked for while another shows waits its turn, and each shows
 * for its own duration. A toast equal to the last one waiting (or showing, with none waiting)
 * adds nothing: a repeated failure is told once.
 */
export function toastQueue(
  timers: Timers,
  draw: (message: string) => HTMLElement,
): (message: string, duration?: ToastDuration) => void {
  const waiting: { message: string; ms: number }[] = [];
  let showing: string | null = null;

  function next(): void {
    const item = waiting.shift();
    if (!item) {
      showing = null;
      return;
    }
    showing = item.message;
    const element = draw(item.message);
    document.body.appendChild(element);
    timers.setTimeout(() => {
      element.remove();
      next();
    }, item.ms);
  }

  return (message, duration = 'short') => {
    const last = waiting.length > 0 ? waiting[waiting.length - 1].message : showing;
    if (last === message) return;
    waiting.push({ message, ms: duration === 'long' ? TOAST_LONG_MS : TOAST_SHORT_MS });
    if (showing === null) next();
  };
}
