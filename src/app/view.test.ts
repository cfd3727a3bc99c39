/*
 * Opens the `view` page in a test app and checks what it draws and how it closes. The helper gives
 * the page an image address, lets its ready step run and then passes 300 ms, so each test reads a
 * finished screen. Timers are faked before every test, and the body is emptied after it, so no
 * screen carries over.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import { touch } from '../../test/platform.ts';
import './view.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

async function viewer(image: unknown) {
  const app = testApp();
  const screen = app.entry.open('view', { launch: { image }, transition: 'pop-in' })!;
  await settle();
  vi.advanceTimersByTime(300);
  return { app, screen };
}

describe('image viewer', () => {
  test('shows the picture on black with "关闭" at the top', async () => {
    const { screen } = await viewer('http://store.test/pictures/p1.svg');
    expect(screen.visible).toBe(true);
    expect(screen.el.querySelector('img')!.getAttribute('src')).toBe('http://store.test/pictures/p1.svg');
    expect(screen.options.background).toBe('#000');
    expect(screen.el.querySelector('button')!.textContent).toBe('关闭');
  });

  test.each([
    ['a touch starting on it', (button: HTMLElement) => touch(button, 'touchstart', 5, 5)],
    ['a click', (button: HTMLElement) => button.click()],
  ])('"关闭" goes back on %s', async (_, press) => {
    const { app, screen } = await viewer('pictures/p1.svg');
    press(screen.el.querySelector<HTMLElement>('button')!);
    await settle();
    expect(screen.closed).toBe(true);
    // Going back must close the viewer alone and leave the screen that opened it.
    expect(app.entry.closed).toBe(false);
  });

  test('an address that is not http(s) or relative is not shown', async () => {
    const { screen } = await viewer('javascript:alert(1)');
    // view.ts assigns `src` only for a truthy address, so the attribute is absent, not empty.
    expect(screen.el.querySelector('img')!.hasAttribute('src')).toBe(false);
  });
});
