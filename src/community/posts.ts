/**
 * What the fans' feed and the personal centre share: reading a post's content, the author's
 * head picture, pictures that show a placeholder when they cannot load, the head of a post, and
 * one list's paging state (next page, page count, and the generation that makes answers to an
 * emptied list stale) with the pulls that restart and continue it.
 */

import type { Screen } from '../app/host.ts';
import { settings } from '../app/settings.ts';
import { getDifTim } from '../app/shared.ts';
import { h, pictureAddress } from '../platform/dom.ts';
import { pullList } from '../platform/pull.ts';

/** How a post's content writes a picture in text: `[img]<address>[/img]`. */
const PICTURE_REF = /\[img\]([\s\S]*?)\[\/img\]/gi;

/** Elements whose content is never text of the post. */
const SKIPPED_ELEMENTS = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'HEAD', 'TITLE']);
/** Elements that end a line of the text. */
const BLOCK_ELEMENTS = new Set([
  'P',
  'DIV',
  'LI',
  'UL',
  'OL',
  'TR',
  'TABLE',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
]);

/** The line under the last page of a list. */
export const TEXT_LIST_END = '这里没有更多数据啦~';
export const BUTTON_REFRESH = '刷新';
export const TOAST_NO_POSTS = '获取列表失败！';

/** The store's own account, whose posts form the store's feed. */
export const STORE_UID = 982;
export const STORE_NAME = '果园科普专家';

/**
 * A picture address of a post: http, https or relative. Every other scheme (`javascript:`,
 * `data:`, `blob:`) is dropped and never loaded.
 */
export function postPictureAddress(value: unknown): string | undefined {
  const address = pictureAddress(value);
  if (address === undefined) return undefined;
  // Browsers drop tabs and line breaks inside addresses, so "ht\ttp:" counts as "http:".
  let bare = '';
  for (const c of address) if (c > ' ') bare += c;
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(bare);
  return scheme && !/^https?$/i.test(scheme[1]) ? undefined : address;
}

/**
 * Splits a post's or a comment's content into its plain text and the ordered addresses of its
 * pictures. Content carries its pictures as `[img]…[/img]` references or as `img` elements
 * (the store's markup), in any mix; both count, in the order they stand. The markup is parsed
 * into a document that has no window: nothing of it runs, loads or is ever inserted, only its
 * text and the `src` of its images are read. Line breaks and blocks of the markup become line
 * ends of the text.
 */
export function splitContent(content: unknown): { text: string; pictures: string[] } {
  if (typeof content !== 'string') return { text: '', pictures: [] };
  const pictures: string[] = [];
  let text = '';
  const addPicture = (value: unknown) => {
    const address = postPictureAddress(value);
    if (address) pictures.push(address);
  };
  const lineEnd = () => {
    if (text !== '' && !text.endsWith('\n')) text += '\n';
  };
  const walk = (node: Node) => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === Node.TEXT_NODE) {
        const data = child.nodeValue ?? '';
        // Blank lines between tags only lay the markup out; they are no text of the post.
        if (!/^\s*\n\s*$/.test(data)) text += data;
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const name = (child as Element).tagName.toUpperCase();
        if (SKIPPED_ELEMENTS.has(name)) continue;
        if (name === 'IMG') addPicture((child as Element).getAttribute('src'));
        else if (name === 'BR') text += '\n';
        else {
          const block = BLOCK_ELEMENTS.has(name);
          if (block) lineEnd();
          walk(child);
          if (block) lineEnd();
        }
      }
    }
  };
  // Without markup a part is its own text; markup is read from an inert document.
  const addPart = (part: string) => {
    if (/[<&]/.test(part)) walk(new DOMParser().parseFromString(part, 'text/html').body);
    else text += part;
  };
  let last = 0;
  for (const match of content.matchAll(PICTURE_REF)) {
    addPart(content.slice(last, match.index));
    addPicture(match[1]);
    last = match.index + match[0].length;
  }
  addPart(content.slice(last));
  return { text: text.trim(), pictures };
}

/** Whether the user `uid` is among the post's praisers. */
export function praisedBy(post: { praise_user?: unknown }, uid: string): boolean {
  const praisers = Array.isArray(post.praise_user) ? post.praise_user : [];
  return praisers.some((p) => p !== null && typeof p === 'object' && String(p.uid) === uid);
}

/** The sum of the posts' praise counts. */
export function praiseSum(posts: readonly { praise?: unknown }[]): number {
  return posts.reduce((sum, post) => sum + Number(countText(post.praise)), 0);
}

/** The head picture to show: the given usable address, else the default head picture. */
export function headpicOf(headpic: unknown): string {
  return pictureAddress(headpic) ?? settings.defaultHeadpic;
}

/** A count as shown: a whole number, 0 for anything else. */
export function countText(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? String(Math.trunc(n)) : '0';
}

/** The line under an author's name: the relative time, a space and the device. */
export const timeLine = (time: unknown, device: string): string =>
  `${getDifTim(typeof time === 'number' || typeof time === 'string' ? time : Number.NaN)} ${device}`.trim();

/** A picture that turns into a grey placeholder when its address does not load. */
export function picture(screen: Screen, src: string, className: string, alt = ''): HTMLImageElement {
  const img = h('img', { class: className, src, alt, loading: 'lazy', decoding: 'async' });
  screen.listen(img, 'error', () => img.classList.add('qc-broken'), { once: true });
  return img;
}

/** A head picture that falls back to the default one when its address does not load. */
export function headPicture(screen: Screen, headpic: unknown, className: string): HTMLImageElement {
  const img = h('img', { class: className, src: headpicOf(headpic), alt: '' });
  screen.listen(
    img,
    'error',
    () => {
      if (img.getAttribute('src') !== settings.defaultHeadpic) img.src = settings.defaultHeadpic;
    },
    { once: true },
  );
  return img;
}

/** The page count an answer names: a whole number from 1 up; anything else counts as 1. */
export function readPageCount(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
}

/** The paging state of one list of posts. */
export class Paging {
  nextPage = 1;
  pageCount = 1;
  /** Starting the list again makes the answers of earlier requests stale. */
  generation = 0;
  /** The generation whose request runs, if any. */
  inFlight: number | null = null;

  get ended(): boolean {
    return this.nextPage > this.pageCount;
  }

  restart(): void {
    this.nextPage = 1;
    this.pageCount = 1;
    this.generation += 1;
  }
}

/** The head of a post: the author's picture, name and time line, and an action at the end. */
export function postHead(
  head: HTMLElement,
  name: string,
  time: unknown,
  device: string,
  action: HTMLElement | null = null,
): HTMLElement {
  return h(
    'div',
    { class: 'qc-post-head' },
    head,
    h(
      'div',
      { class: 'qc-author' },
      h('div', { class: 'qc-name' }, name),
      h('div', { class: 'qc-time' }, timeLine(time, device)),
    ),
    action,
  );
}

/**
 * The pulls of a paged list of posts in `scroller`: pulling down empties `list` and loads it
 * from page 1 (unless `mayRestart` says no), pulling up loads the next page. `endStates` ends
 * both pulls and shows `end` once the last page is in.
 */
export function pagedPull(
  screen: Screen,
  parts: { scroller: HTMLElement; list: HTMLElement; end: HTMLElement },
  paging: Paging,
  loadPage: () => void,
  mayRestart: () => boolean = () => true,
) {
  const { scroller, list, end } = parts;
  const pull = pullList(scroller, list, {
    onPullDown: () => {
      if (!mayRestart()) {
        pull.endPullDown();
        return;
      }
      list.replaceChildren();
      paging.restart();
      pull.reset();
      end.hidden = true;
      loadPage();
    },
    onPullUp: () => loadPage(),
  });
  screen.onClose(() => pull.dispose());
  function endStates() {
    pull.endPullDown();
    pull.endPullUp(paging.ended);
    end.hidden = !paging.ended;
  }
  return { pull, endStates };
}
