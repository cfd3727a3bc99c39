/*
 * Drives the dialogs through the real DOM: each test opens one, acts on it by click, Escape or
 * `back`, and compares what the callbacks recorded. Dialogs stack on a shared overlay layer, while
 * toasts queue on timers and stay outside that stack. The recurring rules are that a dialog
 * answers exactly once, that it has left the document before its handler runs, and that dismissal
 * is reported as -1 or through the cancel callback. Every test gets a new layer, which is emptied
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createDialogs, TOAST_LONG_MS, TOAST_SHORT_MS } from './dialogs.ts';
import { createOverlayLayer, type OverlayLayer } from './overlay.ts';
import { webTimers } from './runtime.ts';
import type { Dialogs } from './types.ts';

let layer: OverlayLayer;
let dialogs: Dialogs;

beforeEach(() => {
  layer = createOverlayLayer();
  dialogs = createDialogs(webTimers, layer);
});

afterEach(() => {
  // `back` closes the topmost overlay and returns false once none is left, which ends the loop.
  // Emptying the layer before the body is wiped lets overlays close by their own route. Real
  // timers are restored here because the toast tests install fake ones.
  while (layer.back()) {}
  document.body.textContent = '';
  vi.useRealTimers();
});

/**
 * Results come in document order, and `topDialog` relies on a later dialog being added after the
 * earlier ones. Toasts carry neither role, so they are not counted.
 */
const openDialogs = () => [
  ...document.querySelectorAll<HTMLElement>('[role="alertdialog"], [role="dialog"]'),
];
const topDialog = () => openDialogs().at(-1)!;
const buttonsOf = (el: Element) => [...el.querySelectorAll('button')].map((b) => b.textContent);
/**
 * Matches the whole button text; if no button has it, the click throws and the test fails there.
 */
const pressIn = (el: Element, text: string) =>
  [...el.querySelectorAll('button')].find((b) => b.textContent === text)!.click();
/**
 * Sent to the document and not to the focused button, so it works wherever the focus is.
 */
const pressEscape = () =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

describe('alert and confirm', () => {
  test('draw the exact texts as text, labelled by the title, with focus on the first button', () => {
    dialogs.confirm('<b>删除</b>这个商品吗？', '提示 & 确认', ['重试', '取消']);
    const dialog = topDialog();
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('提示 & 确认');
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe(
      '<b>删除</b>这个商品吗？',
    );
    // The message contained `<b>` as characters; finding no such element proves that it was
    // written as text and not parsed as markup.
    expect(dialog.querySelector('b')).toBeNull();
    expect(buttonsOf(dialog)).toEqual(['重试', '取消']);
    expect(document.activeElement?.textContent).toBe('重试');
  });

  test('an alert without a title is labelled by its message', () => {
    dialogs.alert('加载失败！', '', '好吧');
    const dialog = topDialog();
    // An empty title creates no title element at all, so the label has to point at the message
    // instead.
    expect(dialog.querySelector('.qp-dialog-title')).toBeNull();
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('加载失败！');
  });

  // Buttons report their position, and leaving without one reports -1. The back row also checks
  // that `back` says it closed something.
  const confirmCases = [
    ['the first button', (d: Element) => pressIn(d, '重试'), 0],
    ['the second button', (d: Element) => pressIn(d, '返回'), 1],
    ['Escape', () => pressEscape(), -1],
    ['the back key', () => expect(dialogs.back()).toBe(true), -1],
  ] as const;
  for (const [name, act, expected] of confirmCases) {
    test(`confirm: ${name} gives ${expected}, after the dialog has gone`, () => {
      // Each entry pairs the index with the number of dialogs open at the moment of the callback.
      // The expected 0 proves that the dialog is removed first, and the single entry proves that
      // the handler runs once.
      const seen: [number, number][] = [];
      dialogs.confirm('收货失败！', '提示', ['重试', '返回'], (index) =>
        seen.push([index, openDialogs().length]),
      );
      act(topDialog());
      expect(seen).toEqual([[expected, 0]]);
    });
  }

  // An empty button list falls back to the default pair, numbered like given buttons, so 确定
  // reports 0.
  test('a confirm without buttons offers 确定 and 取消', () => {
    const seen: number[] = [];
    dialogs.confirm('你确定要删除这个商品吗？', '', [], (index) => seen.push(index));
    expect(buttonsOf(topDialog())).toEqual(['确定', '取消']);
    pressIn(topDialog(), '确定');
    expect(seen).toEqual([0]);
  });

  test('an alert runs its onClose for its button and for Escape, once each time', () => {
    const closed: string[] = [];
    dialogs.alert('支付成功', '提示', '好哒', () => closed.push('button'));
    pressIn(topDialog(), '好哒');
    dialogs.alert('支付失败', '提示', '返回', () => closed.push('escape'));
    pressEscape();
    // Nothing is open for the second Escape, so it must not run `onClose` again.
    pressEscape();
    expect(closed).toEqual(['button', 'escape']);
    expect(openDialogs()).toEqual([]);
  });

  test('a second dialog stacks above the first, and back closes only the topmost', () => {
    const seen: string[] = [];
    dialogs.alert('first', '提示', '好的', () => seen.push('first'));
    // At this point the focus is on the button of the first alert; it is kept to check that
    // closing the second dialog hands the focus back.
    const opener = document.activeElement;
    dialogs.confirm('second', '提示', ['是', '否'], (i) => seen.push(`second ${i}`));
    const all = openDialogs();
    expect(all.map((d) => d.querySelector('.qp-dialog-message')?.textContent)).toEqual(['first', 'second']);
    expect(dialogs.back()).toBe(true);
    expect(seen).toEqual(['second -1']);
    expect(openDialogs()).toHaveLength(1);
    // The focus goes back to the dialog below.
    expect(document.activeElement).toBe(opener);
    expect(dialogs.back()).toBe(true);
    expect(seen).toEqual(['second -1', 'first']);
    // With both dialogs gone `back` returns false, which tells the caller that the key was not
    // used up here.
    expect(dialogs.back()).toBe(false);
  });

  // This depends on the closing order: were the first dialog still open when its handler ran, two
  // would be counted, or the new one could be closed in its place.
  test('a handler may open the next dialog', () => {
    dialogs.confirm('获取信息失败！', '提示', ['重试', '取消'], () => dialogs.alert('again', '提示', '好的'));
    pressIn(topDialog(), '重试');
    expect(openDialogs()).toHaveLength(1);
    expect(topDialog().textContent).toContain('again');
  });

  test('once closed, no key reaches the dialog any more', () => {
    const seen: number[] = [];
    dialogs.confirm('x', '提示', ['好'], (i) => seen.push(i));
    const button = topDialog().querySelector('button')!;
    button.click();
    // `button` has left the document by now, but `click` still reaches listeners on a detached
    // element. The second press thus checks that the dialog itself answers only once.
    button.click();
    pressEscape();
    expect(seen).toEqual([0]);
  });
});

describe('toast', () => {
  // Runs after the outer `beforeEach`, so `dialogs` was already built on `webTimers`. The fake
  // clock takes effect only if `webTimers` looks up the global timer functions at call time and
  // does not keep references to them.
  beforeEach(() => vi.useFakeTimers());
  const toasts = () => [...document.querySelectorAll('.qp-toast')].map((t) => t.textContent);

  const durations = [
    ['short', 'short', TOAST_SHORT_MS],
    ['long', 'long', TOAST_LONG_MS],
    ['short by default', undefined, TOAST_SHORT_MS],
  ] as const;
  for (const [name, duration, ms] of durations) {
    test(`a ${name} toast goes away after ${ms} ms`, () => {
      dialogs.toast('删除成功', duration);
      // Checks both sides of the limit: still visible one millisecond before it, gone exactly on
      // it.
      vi.advanceTimersByTime(ms - 1);
      expect(toasts()).toEqual(['删除成功']);
      vi.advanceTimersByTime(1);
      expect(toasts()).toEqual([]);
    });
  }

  test('toasts queue: each shows in turn for its own duration', () => {
    dialogs.toast('<i>提交失败！</i>', 'long');
    vi.advanceTimersByTime(1500);
    dialogs.toast('订单提交成功！');
    dialogs.toast('删除成功');
    expect(toasts()).toEqual(['<i>提交失败！</i>']);
    // 1500 ms have already passed, so this stops one millisecond short of the long duration.
    // Adding toasts to the queue must neither cut the first one short nor extend it.
    vi.advanceTimersByTime(TOAST_LONG_MS - 1500 - 1);
    expect(toasts()).toEqual(['<i>提交失败！</i>']);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual(['订单提交成功！']);
    // The second toast's time starts when it appears, not when it was queued; otherwise it would
    // be gone before this point.
    vi.advanceTimersByTime(TOAST_SHORT_MS - 1);
    expect(toasts()).toEqual(['订单提交成功！']);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual(['删除成功']);
    vi.advanceTimersByTime(TOAST_SHORT_MS);
    expect(toasts()).toEqual([]);
    // No timer may stay pending once the queue is empty, and the next toast must not wait for one.
    expect(vi.getTimerCount()).toBe(0);
    // After the queue has run dry the next toast shows at once.
    dialogs.toast('授权成功');
    expect(toasts()).toEqual(['授权成功']);
  });

  // Covers two kinds of repeat: the second call repeats the toast on screen, the fourth repeats
  // the one waiting behind it. Four calls therefore give two toasts.
  test('a toast repeated while it is the last one waiting is told once', () => {
    dialogs.toast('列表获取失败！');
    dialogs.toast('列表获取失败！');
    dialogs.toast('广告位获取失败！');
    dialogs.toast('广告位获取失败！');
    const seen: string[] = [];
    // Looks at four time slots, one for each call, so that a repeat which had been queued would
    // show up in `seen`. Slots without a toast add nothing.
    for (let i = 0; i < 4; i += 1) {
      seen.push(...toasts());
      vi.advanceTimersByTime(TOAST_SHORT_MS);
    }
    expect(seen).toEqual(['列表获取失败！', '广告位获取失败！']);
  });

  test('a toast is announced politely and is no dialog', () => {
    dialogs.toast('授权成功');
    const toast = document.querySelector('.qp-toast')!;
    expect(toast.getAttribute('role')).toBe('status');
    // A toast does not take part in the back stack, so the back key passes it by.
    expect(dialogs.back()).toBe(false);
  });
});

describe('action sheet', () => {
  const sheet = { title: '修改头像', cancel: '取消', buttons: ['拍照', '从手机相册选择'] };

  test('shows title, buttons and cancel; focus on the first button', () => {
    dialogs.actionSheet(sheet, () => {});
    const dialog = topDialog();
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('修改头像');
    expect(buttonsOf(dialog)).toEqual(['拍照', '从手机相册选择', '取消']);
    expect(document.activeElement?.textContent).toBe('拍照');
  });

  // The index counts only the entries of `buttons`. Cancel is drawn as the third button, yet it
  // reports -1 like the other ways out, not 2.
  const cases = [
    ['the second button', () => pressIn(topDialog(), '从手机相册选择'), 1],
    ['cancel', () => pressIn(topDialog(), '取消'), -1],
    ['a tap on the backdrop', () => (document.querySelector('.qp-backdrop') as HTMLElement).click(), -1],
    ['Escape', () => pressEscape(), -1],
    ['back', () => dialogs.back(), -1],
  ] as const;
  for (const [name, act, expected] of cases) {
    test(`${name} gives ${expected}`, () => {
      const seen: [number, number][] = [];
      dialogs.actionSheet(sheet, (index) => seen.push([index, openDialogs().length]));
      act();
      expect(seen).toEqual([[expected, 0]]);
    });
  }

  // A tap on the backdrop cancels, so a tap on the sheet's own title must not be mistaken for one.
  test('a tap inside the sheet but off the buttons chooses nothing', () => {
    const seen: number[] = [];
    dialogs.actionSheet(sheet, (index) => seen.push(index));
    (document.querySelector('.qp-sheet-title') as HTMLElement).click();
    expect(seen).toEqual([]);
    expect(openDialogs()).toHaveLength(1);
  });
});

describe('one-column picker', () => {
  const items = ['锦江区', '青羊区', '金牛区'];

  // The second argument, 1, is the preselected index: 青羊区 is marked and focused, and tapping the
  // third option then reports 2 and closes the picker without a separate confirm.
  test('marks the selected item and focuses it; a tap chooses its index', () => {
    const seen: number[] = [];
    dialogs.pick(items, 1, (i) => seen.push(i), undefined, '所在区域');
    const options = [...topDialog().querySelectorAll('[role="option"]')];
    expect(options.map((o) => o.textContent)).toEqual(items);
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    expect(document.activeElement).toBe(options[1]);
    (options[2] as HTMLElement).click();
    expect(seen).toEqual([2]);
    expect(openDialogs()).toEqual([]);
  });

  const cancels = [
    ['取消', () => pressIn(topDialog(), '取消')],
    ['Escape', () => pressEscape()],
    ['the backdrop', () => (document.querySelector('.qp-backdrop') as HTMLElement).click()],
  ] as const;
  for (const [name, act] of cancels) {
    test(`${name} cancels without choosing`, () => {
      const seen: string[] = [];
      // Both callbacks write to the same array, so the exact comparison also rules out a choice
      // reported alongside the cancel.
      dialogs.pick(
        items,
        0,
        (i) => seen.push(`chose ${i}`),
        () => seen.push('cancelled'),
      );
      act();
      expect(seen).toEqual(['cancelled']);
    });
  }
});

describe('date picker', () => {
  // Relies on the selects standing in the order year, month, day.
  function columns() {
    const [year, month, day] = [...topDialog().querySelectorAll('select')];
    return { year, month, day };
  }
  function set(select: HTMLSelectElement, value: number) {
    select.value = String(value);
    // Setting `value` from a script fires no event, so the change has to be sent by hand for the
    // picker to adjust the other columns.
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }
  const shown = () => {
    const { year, month, day } = columns();
    // Month values count from 0 as in `Date`, hence the 1 added for reading: value 4 shows as 5.
    return `${year.value}-${Number(month.value) + 1}-${day.value}`;
  };

  test('starts at the given day and gives the chosen local day at midnight', () => {
    const seen: Date[] = [];
    dialogs.pickDate(new Date(2015, 4, 15, 13, 30), (d) => seen.push(d), undefined, '选定您的生日');
    expect(document.getElementById(topDialog().getAttribute('aria-labelledby')!)?.textContent).toBe(
      '选定您的生日',
    );
    expect(shown()).toBe('2015-5-15');
    expect(document.activeElement?.textContent).toBe('取消');
    const { year, month, day } = columns();
    set(year, 1990);
    set(month, 1);
    set(day, 28);
    pressIn(topDialog(), '确定');
    // The start carried 13:30, but the result is 28 February 1990 at local midnight; the time of
    // day is dropped.
    expect(seen).toEqual([new Date(1990, 1, 28)]);
  });

  // 31 January 2016 moved to February gives the 29th, as 2016 is a leap year; moving on to 2015
  // cuts it to the 28th. The columns are read afresh after each change because the day options
  // differ by month.
  test('a day past the end of the new month becomes its last day', () => {
    dialogs.pickDate(new Date(2016, 0, 31), () => {});
    set(columns().month, 1);
    expect(shown()).toBe('2016-2-29');
    expect(columns().day.options).toHaveLength(29);
    set(columns().year, 2015);
    expect(shown()).toBe('2015-2-28');
  });

  test('keeps to its range: the first and last year limit the months and days offered', () => {
    const seen: Date[] = [];
    const min = new Date(1970, 0, 1);
    const max = new Date(2020, 5, 10);
    dialogs.pickDate(new Date(2024, 0, 1), (d) => seen.push(d), undefined, undefined, { min, max });
    // The start in 2024 lies past `max`, so the picker opens on 10 June 2020. In that last year
    // only six months are offered, and in its June only ten days. Confirming untouched returns
    // `max` itself.
    expect(shown()).toBe('2020-6-10');
    const { year, month, day } = columns();
    expect([year.options[0].value, year.options[year.options.length - 1].value]).toEqual(['1970', '2020']);
    expect(month.options).toHaveLength(6);
    expect(day.options).toHaveLength(10);
    pressIn(topDialog(), '确定');
    expect(seen).toEqual([max]);
  });

  // Two pickers are opened one after the other, and each must add exactly one cancel and no
  // choice.
  test('Escape and 取消 cancel', () => {
    const seen: string[] = [];
    dialogs.pickDate(
      new Date(2015, 4, 15),
      () => seen.push('chose'),
      () => seen.push('cancelled'),
    );
    pressEscape();
    dialogs.pickDate(
      new Date(2015, 4, 15),
      () => seen.push('chose'),
      () => seen.push('cancelled'),
    );
    pressIn(topDialog(), '取消');
    expect(seen).toEqual(['cancelled', 'cancelled']);
  });
});
