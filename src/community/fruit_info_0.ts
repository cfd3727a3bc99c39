/**
 * "果园动态" (`fruit_info_0`): the posts of the store's own account, ten to a page, each with
 * its first picture, its view count and its share, praise and comment counters. A tap on the
 * praise counter praises the post; a tap on the picture opens it in the image viewer.
 */

import { endpoints } from '../app/endpoints.ts';
import { definePage, type Screen } from '../app/host.ts';
import { icon } from '../app/icons.ts';
import type { Post } from '../app/records.ts';
import { initImageView, praise } from '../app/shared.ts';
import { readLoginfo } from '../app/store.ts';
import { TOAST_LIST_FAILED, WAIT_LOADING } from '../app/texts.ts';
import { isTrue } from '../app/transport.ts';
import { h } from '../platform/dom.ts';
import {
  BUTTON_REFRESH,
  countText,
  headPicture,
  Paging,
  pagedPull,
  picture,
  postHead,
  praisedBy,
  readPageCount,
  STORE_NAME,
  STORE_UID,
  splitContent,
  TEXT_LIST_END,
  TOAST_NO_POSTS,
} from './posts.ts';

/** What a tap on a post already praised says; the store's refusal of a second praise reads the same. */
export const TOAST_PRAISED_ALREADY = '您已经赞过了';

definePage('fruit_info_0', (screen: Screen) => {
  const { platform } = screen;
  const paging = new Paging();
  const list = h('ul', { class: 'qc-posts' });
  const refresh = h('button', { type: 'button', class: 'qc-refresh' }, BUTTON_REFRESH);
  const end = h('p', { class: 'qc-end', hidden: true }, TEXT_LIST_END);
  screen.el.classList.add('qc-feed');
  screen.el.appendChild(list);
  const { endStates } = pagedPull(screen, { scroller: screen.el, list, end }, paging, loadPage);
  screen.el.append(refresh, end);
  screen.listen(refresh, 'click', () => loadPage());

  /** Loads the next page of the store's posts and appends it. */
  function loadPage() {
    if (paging.inFlight === paging.generation) return;
    if (paging.ended) {
      endStates();
      return;
    }
    const asked = paging.generation;
    paging.inFlight = asked;
    platform.waiting.show(WAIT_LOADING, { blocking: true });
    screen.call(endpoints.find(paging.nextPage, STORE_UID), {
      onAnswer: (answer) => {
        if (asked !== paging.generation) return;
        paging.pageCount = readPageCount(answer.data?.pagecount);
        const posts = answer.data?.find;
        if (isTrue(posts) && Array.isArray(posts)) {
          refresh.hidden = true;
          // The pictures of a page share one open guard: a second tap opens nothing.
          const pictures: HTMLImageElement[] = [];
          list.append(...posts.map((post) => block(post, pictures)));
          initImageView(screen, pictures);
          paging.nextPage += 1;
          // An empty page lies past the end, whatever the page count said.
          if (posts.length === 0) paging.pageCount = paging.nextPage - 1;
        } else {
          // The same page is asked for again by "刷新".
          platform.dialogs.toast(TOAST_NO_POSTS, 'short');
          refresh.hidden = false;
        }
        endStates();
      },
      onFailure: () => {
        if (asked !== paging.generation) return;
        platform.dialogs.toast(TOAST_LIST_FAILED, 'short');
        endStates();
      },
      onDone: () => {
        if (paging.inFlight === asked) paging.inFlight = null;
        if (paging.inFlight === null) platform.waiting.close();
      },
    });
  }

  /**
   * The praise counter of a post. A tap shows the praise at once (count and look) and sends
   * it; a refusal or a failure puts both back. A post is praised once: a tap while the praise
   * is under way or once it counts sends nothing (the second tap of a double tap, for one).
   */
  function praiseCounter(post: Post): HTMLButtonElement {
    const user = readLoginfo(platform.store);
    let praised = user !== null && praisedBy(post, user.uid);
    let count = Number(countText(post.praise));
    let sending = false;
    const countEl = h('span', null, String(count));
    const button = h(
      'button',
      { type: 'button', class: 'qc-count qc-praise', 'aria-label': '赞' },
      icon('praise', 18),
      countEl,
    );
    const show = () => {
      countEl.textContent = String(count);
      button.classList.toggle('qc-praised', praised);
      button.setAttribute('aria-pressed', String(praised));
    };
    show();
    screen.listen(button, 'click', () => {
      if (sending) return;
      if (praised) {
        platform.dialogs.toast(TOAST_PRAISED_ALREADY, 'short');
        return;
      }
      const started = praise(screen, post.id, (ok, message) => {
        sending = false;
        if (ok) return;
        praised = false;
        count -= 1;
        show();
        if (message) platform.dialogs.toast(message, 'short');
      });
      if (!started) return;
      sending = true;
      praised = true;
      count += 1;
      show();
    });
    return button;
  }

  /** The block of a post; its picture joins `pictures`. */
  function block(post: Post, pictures: HTMLImageElement[]): HTMLElement {
    const { text, pictures: addresses } = splitContent(post.content);
    const frame = h('div', { class: 'qc-frame' });
    if (addresses.length > 0) {
      const first = picture(screen, addresses[0], 'qc-frame-pic');
      frame.append(first, h('span', { class: 'qc-long' }, '长图'));
      pictures.push(first);
    }
    const praiseButton = praiseCounter(post);
    const comments = Array.isArray(post.comm_list) ? post.comm_list.length : 0;
    return h(
      'li',
      { class: 'qc-post', dataset: { id: String(post.id) } },
      postHead(headPicture(screen, '', 'qc-head'), STORE_NAME, post.time, '来自iphone6s'),
      text ? h('p', { class: 'qc-text' }, text) : null,
      frame,
      h(
        'div',
        { class: 'qc-post-foot' },
        h('span', { class: 'qc-views' }, `浏览${countText(post.browse_number)}次`),
        h(
          'span',
          { class: 'qc-counts' },
          h(
            'span',
            { class: 'qc-count qc-shares', 'aria-label': '分享' },
            icon('share', 18),
            h('span', null, countText(post.send_number)),
          ),
          praiseButton,
          h(
            'span',
            { class: 'qc-count qc-comments', 'aria-label': '评论' },
            icon('comment', 18),
            h('span', null, String(comments)),
          ),
        ),
      ),
    );
  }

  screen.ready(loadPage);
  return { loadPage };
});
