/*
 * Checks what the waiting indicator does to the page below it: its single box, the taps and keys
 * it holds back, and the focus it takes. Each test creates its own indicator, and most of them put
 * a recording button on the page and compare what reaches it while the indicator is shown,
 * switched to another mode or closed.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createDialogs } from './dialogs.ts';
import { createOverlayLayer } from './overlay.ts';
import { webTimers } from './runtime.ts';
import { createWaiting } from './waiting.ts';

afterEach(() => {
  document.body.textContent = '';
});

/** A button of a screen below the indicator, counting the taps that reach it. */
function screenButton() {
  // The button records event types in order of arrival, so a test can tell a fully blocked tap
  // from one that lost only some of its events.
  const button = document.createElement('button');
  document.body.appendChild(button);
  const taps: string[] = [];
  for (const type of ['click', 'touchstart', 'pointerdown', 'keydown']) {
    button.addEventListener(type, () => taps.push(type));
  }
  // The events are dispatched straight at the button, so an element merely covering it would not
  // hold them back; something has to stop them on their way. Dispatch is synchronous, so the list
  // can be checked right after the call.
  const tap = () => {
    button.dispatchEvent(new Event('touchstart', { bubbles: true, cancelable: true }));
    button.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }));
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    button.click();
  };
  return { button, taps, tap };
}

describe('waiting indicator', () => {
  test('shows its text in the box; shown twice, one close closes it', () => {
    const waiting = createWaiting();
    waiting.show('玩命加载中...');
    waiting.show('玩命提交中...');
    expect(document.querySelectorAll('.qp-waiting')).toHaveLength(1);
    expect(document.querySelector('.qp-waiting-text')?.textContent).toBe('玩命提交中...');
    expect(waiting.visible).toBe(true);
    waiting.close();
    expect(waiting.visible).toBe(false);
    expect(document.querySelector('.qp-waiting')).toBeNull();
  });

  test('blocks every tap and key meant for the screens while shown, and only then', () => {
    const waiting = createWaiting();
    const { taps, tap } = screenButton();
    waiting.show('玩命登录中...');
    tap();
    expect(taps).toEqual([]);
    waiting.close();
    tap();
    // Exactly one event of each type also shows that the blocked tap was dropped, not held and
    // delivered after closing.
    expect(taps).toEqual(['touchstart', 'pointerdown', 'keydown', 'click']);
  });

  test('the non-blocking indicator lets taps through', () => {
    const waiting = createWaiting();
    const { taps, tap } = screenButton();
    waiting.show('正在发送...', { blocking: false });
    expect(document.querySelector('.qp-waiting')?.classList.contains('qp-blocking')).toBe(false);
    tap();
    expect(taps).toContain('click');
  });

  test('a blocking show after a non-blocking one blocks, and the reverse unblocks', () => {
    const waiting = createWaiting();
    const { taps, tap } = screenButton();
    waiting.show('正在发送...', { blocking: false });
    // Without options the indicator blocks. Neither change of mode has a close in between, so each
    // show must apply its own mode to an indicator that is already visible.
    waiting.show('正在授权');
    tap();
    expect(taps).toEqual([]);
    waiting.show('正在发送...', { blocking: false });
    tap();
    expect(taps).toContain('click');
  });

  test('a dialog shown above the indicator can still be answered', () => {
    const waiting = createWaiting();
    const dialogs = createDialogs(webTimers, createOverlayLayer());
    const seen: number[] = [];
    waiting.show('玩命加载中...');
    dialogs.confirm('收货失败！', '提示', ['重试', '返回'], (i) => seen.push(i));
    // This picks the first button, 重试, so the answer must be index 0, given once, although the
    // blocking indicator is still shown.
    (document.querySelector('.qp-dialog-button') as HTMLButtonElement).click();
    expect(seen).toEqual([0]);
  });

  test('takes the focus away from the screen below', () => {
    const waiting = createWaiting();
    const { button } = screenButton();
    // The button must hold the focus first, or the check below would pass without the indicator
    // doing anything.
    button.focus();
    waiting.show('玩命提交中...');
    expect(document.activeElement).not.toBe(button);
  });
});
