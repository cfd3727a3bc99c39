/*
 * Drives swipeRow with simulated touches and clicks on rows inside a real list element, then
 * checks the open class, the inline styles and a shared log of handlers that ran. The list helper
 * builds the rows and fixes the width of their buttons, since every snap decision depends on it.
 * Several tests are about order: a touchstart outside an open row closes it and arms a listener
 * that swallows the next click, so touches and clicks must be sent in the sequence a finger would
 * produce.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { drag, touch } from '../../test/platform.ts';
import { swipeRow } from './swipe.ts';

afterEach(() => {
  document.body.textContent = '';
});

const ACTIONS_PX = 150;

/** A list of rows, each with a name and a swipe revealing 编辑 and 删除. */
function aList(count = 2) {
  // The rows share one parent because the open row is tracked per parent element.
  const list = document.createElement('ul');
  document.body.appendChild(list);
  const log: string[] = [];
  const rows = Array.from({ length: count }, (_, i) => {
    const row = document.createElement('li');
    const name = document.createElement('span');
    name.textContent = `地址 ${i}`;
    row.appendChild(name);
    list.appendChild(row);
    // This listener sits on the row itself, outside the sliding content, so it shows which clicks
    // get past the swipe code.
    row.addEventListener('click', () => log.push(`row ${i}`));
    // The open state is logged from inside the handler to prove that the row was closed before the
    // handler ran.
    const swipe = swipeRow(row, [
      { text: '编辑', className: 'qp-warning', onTap: () => log.push(`edit ${i} open=${isOpen(row)}`) },
      { text: '删除', className: 'qp-danger', onTap: () => log.push(`delete ${i}`) },
    ]);
    // An own property replaces the layout value, so the row opens to exactly -150 px. It can be
    // set after swipeRow because placing a closed row never reads the width.
    Object.defineProperty(row.querySelector('.qp-swipe-actions'), 'offsetWidth', { value: ACTIONS_PX });
    return { row, name, swipe };
  });
  return { list, rows, log };
}

const isOpen = (row: HTMLElement) => row.classList.contains('qp-swipe-open');
const button = (row: HTMLElement, text: string) =>
  [...row.querySelectorAll('button')].find((b) => b.textContent === text)!;
/**
 * The default 120 px moves the finger from x 300 to 180, past the 75 px halfway mark, so the row
 * snaps open. A negative px drags to the right. The 2 px of vertical drift keeps the gesture
 * sideways.
 */
const swipeLeft = (row: HTMLElement, px = 120) =>
  drag(row.querySelector('.qp-swipe-content')!, [300, 50], [300 - px, 52]);

describe('swipe rows', () => {
  test('swiping left uncovers the buttons; a tap on one closes the row, then runs it', () => {
    const { rows, log } = aList();
    const { row } = rows[0];
    expect([...row.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['编辑', '删除']);
    expect(row.querySelector('.qp-swipe-actions')?.getAttribute('aria-hidden')).toBe('true');
    swipeLeft(row);
    expect(isOpen(row)).toBe(true);
    expect((row.querySelector('.qp-swipe-content') as HTMLElement).style.transform).toBe(
      `translateX(-${ACTIONS_PX}px)`,
    );
    expect(row.querySelector('.qp-swipe-actions')?.hasAttribute('aria-hidden')).toBe(false);
    button(row, '编辑').click();
    expect(log).toEqual(['edit 0 open=false']);
    expect(isOpen(row)).toBe(false);
  });

  // The short swipe is 150 / 2 - 10 = 65 px, under the 75 px needed. The right swipe is clamped to
  // offset 0. The vertical drag moves 200 px down against 40 px across, so it counts as a scroll.
  const springs = [
    ['a swipe of less than half the buttons', (row: HTMLElement) => swipeLeft(row, ACTIONS_PX / 2 - 10)],
    ['a swipe to the right', (row: HTMLElement) => swipeLeft(row, -120)],
    ['a vertical drag (a scroll)', (row: HTMLElement) => drag(row, [300, 50], [260, 250])],
  ] as const;
  for (const [name, act] of springs) {
    test(`${name} leaves the row closed`, () => {
      const { rows } = aList();
      act(rows[0].row);
      expect(isOpen(rows[0].row)).toBe(false);
      expect((rows[0].row.querySelector('.qp-swipe-content') as HTMLElement).style.transform).toBe('');
    });
  }

  test('a vertical drag is left to the page to scroll', () => {
    const { rows } = aList();
    const content = rows[0].row.querySelector('.qp-swipe-content')!;
    touch(content, 'touchstart', 300, 50);
    // The first move is 4 px across and 100 px down, which settles the gesture as a scroll; the
    // second must keep that decision. Preventing the default on either would stop the page from
    // scrolling.
    expect(touch(content, 'touchmove', 296, 150).defaultPrevented).toBe(false);
    expect(touch(content, 'touchmove', 290, 250).defaultPrevented).toBe(false);
  });

  test('opening a row closes the open row of the same list', () => {
    const { rows } = aList(3);
    swipeLeft(rows[0].row);
    // The touchstart of this swipe falls outside row 0, so row 0 already closes then, before row 2
    // passes halfway.
    swipeLeft(rows[2].row);
    expect(rows.map((r) => isOpen(r.row))).toEqual([false, false, true]);
  });

  test('a tap elsewhere only closes the open row; the next tap there counts', () => {
    const { rows, log } = aList();
    const elsewhere = document.createElement('button');
    document.body.appendChild(elsewhere);
    elsewhere.addEventListener('click', () => log.push('elsewhere'));
    swipeLeft(rows[0].row);
    // The row closes on touchstart, not on the click, and from here the next click anywhere in the
    // document is swallowed.
    touch(elsewhere, 'touchstart', 10, 10);
    expect(isOpen(rows[0].row)).toBe(false);
    touch(elsewhere, 'touchend', 10, 10);
    elsewhere.click();
    expect(log).toEqual([]);
    // The swallowed click used up the one-time listener, and no row is open, so this tap goes
    // through.
    touch(elsewhere, 'touchstart', 10, 10);
    elsewhere.click();
    expect(log).toEqual(['elsewhere']);
  });

  test('a closing tap that turns into a scroll leaves the next tap alone', () => {
    const { rows, log } = aList();
    swipeLeft(rows[0].row);
    // The drag closes row 0 and arms the click swallowing, but a scroll ends without a click to
    // use it up.
    drag(rows[1].name, [100, 300], [100, 100]);
    expect(isOpen(rows[0].row)).toBe(false);
    // A new touchstart disarms the leftover listener; without that, the click below would be lost.
    touch(rows[1].name, 'touchstart', 100, 300);
    rows[1].name.click();
    expect(log).toEqual(['row 1']);
  });

  test('a closed row keeps its buttons hidden and out of reach, the padding included', () => {
    const { rows } = aList();
    const { row } = rows[0];
    const actions = row.querySelector<HTMLElement>('.qp-swipe-actions')!;
    const tabbable = () => [...row.querySelectorAll('button')].map((b) => b.tabIndex);
    expect(actions.style.clipPath).toBe('inset(0 0 0 100%)');
    expect(tabbable()).toEqual([-1, -1]);
    swipeLeft(row);
    // The inset is the buttons' width plus the offset: 150 - 150 = 0, so the whole strip shows.
    expect(actions.style.clipPath).toBe('inset(0 0 0 0px)');
    expect(tabbable()).toEqual([0, 0]);
    rows[0].swipe.close();
    expect(actions.style.clipPath).toBe('inset(0 0 0 100%)');
  });

  test("a tap on an open row's body closes it without counting as a tap on the row", () => {
    const { rows, log } = aList();
    rows[0].name.click();
    expect(log).toEqual(['row 0']);
    swipeLeft(rows[0].row);
    rows[0].name.click();
    expect(isOpen(rows[0].row)).toBe(false);
    expect(log).toEqual(['row 0']);
    // The previous click closed the row, so this one reaches the row's own listener again.
    rows[0].name.click();
    expect(log).toEqual(['row 0', 'row 0']);
  });

  test('after dispose the row has its own children again and swipes do nothing', () => {
    const { rows, log } = aList();
    const { row, name, swipe } = rows[0];
    swipeLeft(row);
    swipe.dispose();
    expect([...row.children]).toEqual([name]);
    expect(row.className).toBe('');
    drag(name, [300, 50], [100, 50]);
    expect(row.querySelector('button')).toBeNull();
    expect(row.style.transform).toBe('');
    // The other row still works, and closing it by a tap elsewhere does not reach the disposed one.
    swipeLeft(rows[1].row);
    // This closes row 1 and arms its click swallowing.
    touch(document.body, 'touchstart', 1, 1);
    expect(isOpen(rows[1].row)).toBe(false);
    // A second touchstart ends that swallowing, so the click below tests the disposed row alone.
    touch(name, 'touchstart', 1, 1);
    name.click();
    expect(log).toEqual(['row 0']);
  });
});
