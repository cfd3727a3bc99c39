/**
 * The flash sale `qiang`, the content of the header shell: the products of the flash-sale
 * category for the stored area, each a wide picture with a live countdown to the end of its
 * offer and "立马开抢", which takes one unit straight to checkout.
 */

import { endpoints } from '../app/endpoints.ts';
import { definePage, type Screen } from '../app/host.ts';
import type { ProductEntry } from '../app/records.ts';
import { readArea } from '../app/store.ts';
import { TOAST_LIST_FAILED, WAIT_LOADING } from '../app/texts.ts';
import { isRecord } from '../app/transport.ts';
import { h } from '../platform/dom.ts';
import { asList, textOf } from './promo.ts';

export const FLASH_SALE_CATEGORY = 940;
export const TICK_MS = 1000;
export const ENDED_TEXT = '00:00:00';
const CHECKOUT_DELAY_MS = 100;

/**
 * The end of an offer in whole seconds since 1970, from a number or a decimal text; null when
 * it is missing or no number, so that the entry shows the ended state.
 */
export function endSeconds(endtime: unknown): number | null {
  if (typeof endtime === 'number') return Number.isFinite(endtime) ? Math.floor(endtime) : null;
  if (typeof endtime !== 'string' || !/^\s*\d+(\.\d*)?\s*$/.test(endtime)) return null;
  return Math.floor(Number(endtime));
}

const two = (n: number) => String(n).padStart(2, '0');

/** Hours (as many digits as they need), minutes and seconds: 360005 s read 100:00:05. */
export function clockText(seconds: number): string {
  if (seconds < 1) return ENDED_TEXT;
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** The checkout hand-over: one member keyed like the cart map, the whole entry with count 1. */
export function handOver(product: ProductEntry): Record<string, unknown> {
  return { [`g${product.id}`]: { ...product, count: 1 } };
}

definePage('qiang', (screen: Screen) => {
  const { platform } = screen;
  const list = h('div', { class: 'qm-flash-list' });
  screen.el.classList.add('qm-flash');
  screen.el.appendChild(list);

  /**
   * Starts the countdown of one entry: the remaining time is taken once, from the phone's
   * clock, and then counted down by the entry's own one-second timer, so a change of the
   * phone's clock while the screen is open does not move it. The display is one text node
   * whose data changes; nothing is laid out again.
   */
  function countdown(entry: HTMLElement, display: Text, endtime: unknown) {
    const end = endSeconds(endtime);
    let left = end === null ? 0 : end - Math.floor(Date.now() / 1000);
    if (left < 1) {
      entry.classList.add('qm-ended');
      return;
    }
    const timer = screen.setInterval(() => {
      left -= 1;
      if (left >= 1) {
        display.data = clockText(left);
        return;
      }
      display.data = ENDED_TEXT;
      entry.classList.add('qm-ended');
      screen.clearInterval(timer);
    }, TICK_MS);
  }

  function entryOf(product: ProductEntry): HTMLElement {
    const display = document.createTextNode(ENDED_TEXT);
    const picture = h(
      'button',
      { type: 'button', class: 'qm-flash-picture', 'aria-label': textOf(product.name) },
      h('img', { src: textOf(product.logourl), alt: '', decoding: 'async' }),
    );
    const grab = h('button', { type: 'button', class: 'qm-flash-grab' }, '立马开抢');
    const entry = h(
      'article',
      { class: 'qm-flash-entry', dataset: { pid: textOf(product.id) } },
      picture,
      h(
        'div',
        { class: 'qm-flash-band' },
        h(
          'div',
          { class: 'qm-flash-clock' },
          h('span', { class: 'qm-flash-caption' }, '抢鲜倒计时'),
          h('span', { class: 'qm-flash-time', 'aria-live': 'off' }, display),
        ),
        grab,
      ),
      h(
        'div',
        { class: 'qm-flash-info' },
        h('span', { class: 'qm-flash-name' }, textOf(product.name)),
        h('span', { class: 'qm-price' }, `￥${textOf(product.price)}`),
        h('s', { class: 'qm-oprice' }, `￥${textOf(product.oprice)}`),
      ),
    );
    screen.listen(picture, 'click', () => {
      screen.open('product', { id: 'product', launch: { pid: textOf(product.id) } });
    });
    screen.listen(grab, 'click', () => {
      screen.open('jiesuan', {
        id: 'jiesuan',
        launch: { pros: handOver(product) },
        delayMs: CHECKOUT_DELAY_MS,
      });
    });
    countdown(entry, display, product.endtime);
    return entry;
  }

  /** Loads the first page of the flash-sale category once and builds its entries. */
  function load() {
    const area = readArea(platform.store);
    platform.waiting.show(WAIT_LOADING, { blocking: true });
    screen.call(
      endpoints.products({ areaId: area?.area_id ?? '', page: 1, catid: FLASH_SALE_CATEGORY, order: 0 }),
      {
        onAnswer: (answer) => {
          const entries = document.createDocumentFragment();
          for (const product of asList<ProductEntry>(answer.data?.products).filter(isRecord)) {
            entries.appendChild(entryOf(product));
          }
          list.appendChild(entries);
        },
        onFailure: () => platform.dialogs.toast(TOAST_LIST_FAILED, 'short'),
        onDone: () => platform.waiting.close(),
      },
    );
  }

  screen.ready(load);
  return {};
});
