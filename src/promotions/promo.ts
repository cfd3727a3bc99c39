/**
 * What the promotion screens share: the header screen over a content sub-screen, the banner
 * carousel of a store article category, the price drawn with large whole yuan, and the reading
 * of list answers.
 */

import './promotions.css';
import { endpoints } from '../app/endpoints.ts';
import { BELOW_HEADER, headerBar } from '../app/header.ts';
import type { Launch, Placement, Screen } from '../app/host.ts';
import { type Article, type ProductEntry, textOf } from '../app/records.ts';
import { createSlider } from '../app/slider.ts';
import { TOAST_ADS_FAILED } from '../app/texts.ts';
import { isRecord, isTrue } from '../app/transport.ts';
import { h, pictureAddress } from '../platform/dom.ts';

/** The end line of a list whose last page has been received. */
export const TEXT_LIST_END = '这里没有更多数据啦~';
export const BANNER_TURN_MS = 4000;

/** The entries of a list answer; anything that is not a list has none. */
export function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

// The promotion pages take the record helper from here with the other list helpers.
export { textOf };

/**
 * A header screen: the title bar with its back arrow, and the content page `subPage` below it
 * (59 px from the top, down to `bottom`), bouncing vertically on white, kept rendered when
 * asked. Returns the title element; the content is created when the header is ready.
 */
export function headerOver(
  screen: Screen,
  title: string,
  subPage: string,
  launch: (screen: Screen) => Launch = () => ({}),
  placement: Placement = BELOW_HEADER,
  keepRendered = false,
): HTMLElement {
  const titleEl = headerBar(screen, title);
  screen.ready(() => {
    screen.sub(subPage, {
      id: subPage,
      placement,
      options: { bounce: true, background: '#fff', keepRendered },
      launch: launch(screen),
    });
  });
  return titleEl;
}

/** Draws "￥", the whole yuan in large type, then the point and the fraction (20.50: ￥ 20 .50). */
export function drawPrice(el: HTMLElement, price: unknown): void {
  const text = textOf(price);
  const point = text.indexOf('.');
  el.replaceChildren(
    h('span', { class: 'qm-yen' }, '￥'),
    h('span', { class: 'qm-whole' }, point < 0 ? text : text.slice(0, point)),
    h('span', { class: 'qm-fraction' }, point < 0 ? '' : text.slice(point)),
  );
}

/**
 * Fills the screen's carousel in `box` with the banner articles of category `cid`, turning
 * every 4000 ms; a tap on a banner opens its activity through the screen's open guard. A
 * failed request shows the toast "广告位获取失败！".
 */
export function loadBanners(screen: Screen, box: HTMLElement, cid: number): void {
  screen.call(endpoints.article(cid, 10, 1), {
    onAnswer: (answer) => {
      const articles = asList<Article>(answer.data?.article).filter(isRecord);
      if (articles.length === 0) return;
      const slider = createSlider(screen);
      slider.init(box);
      slider.auto('start', BANNER_TURN_MS);
      for (const article of articles) {
        slider.add(textOf(article.default_image), (slide) => {
          screen.listen(slide, 'click', () => {
            if (screen.guard) return;
            screen.open('activity', {
              id: 'activity',
              launch: { actType: 'head', actId: textOf(article.id) },
            });
          });
        });
      }
    },
    onFailure: () => screen.platform.dialogs.toast(TOAST_ADS_FAILED, 'short'),
  });
}

/** The picture of the first article of a category, or nothing; a failure leaves it empty. */
export function loadBannerPicture(screen: Screen, img: HTMLImageElement, cid: number): void {
  screen.call(endpoints.article(cid, 1, ''), {
    onAnswer: (answer) => {
      const first = asList<Article>(answer.data?.article)[0];
      const address = isRecord(first) ? pictureAddress(first.default_image) : undefined;
      if (address) img.src = address;
    },
    onFailure: () => {},
  });
}

/** True when a launch value is a product entry that can be drawn: a record with an id. */
export const isProduct = (value: unknown): value is ProductEntry => isRecord(value) && isTrue(value.id);

/** The page count of a list answer; 1 when it gives none that is a number. */
export function pageCountOf(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) && count >= 1 ? Math.floor(count) : 1;
}
