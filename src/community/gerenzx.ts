/**
 * The personal centre: the header `gerenzx` ("个人中心") over `gerenzx_info`, which shows the
 * signed-in user's profile (head picture with the level badge, name, post count) and the own
 * posts in full: all pictures (previewable per post), who praised, every comment. A post can
 * be deleted after a confirm.
 */

import './community.css';
import { endpoints } from '../app/endpoints.ts';
import { headerBar } from '../app/header.ts';
import { definePage, type Screen } from '../app/host.ts';
import { icon } from '../app/icons.ts';
import { inviteSignIn } from '../app/prompts.ts';
import type { Post } from '../app/records.ts';
import { getLv, getUserinfo } from '../app/shared.ts';
import { readLoginfo } from '../app/store.ts';
import {
  BUTTON_OK,
  TITLE_NOTICE,
  TOAST_DELETE_FAILED,
  TOAST_LIST_FAILED,
  WAIT_LOADING,
} from '../app/texts.ts';
import { isTrue } from '../app/transport.ts';
import { h } from '../platform/dom.ts';
import { previewPictures } from '../platform/previewer.ts';
import {
  countText,
  headPicture,
  headpicOf,
  picture,
  postHead,
  praiseSum,
  readPageCount,
  splitContent,
  TEXT_LIST_END,
} from './posts.ts';

/** The personal centre's title bar is 44 px high; its content starts below it. */
export const GERENZX_INFO_PLACEMENT = { top: 44, bottom: 0 } as const;
/**
 * Pictures past the ninth get neither a cell nor a slide in the previewer.
 */
export const MAX_PICTURES = 9;
export const TEXT_CONFIRM_DELETE = '你确定要删除这条说说？';
export const TEXT_USERINFO_FAILED = '获取个人信息失败！';

definePage('gerenzx', (screen: Screen) => {
  headerBar(screen, '个人中心');
  screen.el.classList.add('qc-gerenzx');
  // The content page is opened once the header page is ready, and its placement leaves the top 44
  // px to the title bar.
  screen.ready(() => {
    screen.sub('gerenzx_info', {
      id: 'gerenzx_info',
      placement: GERENZX_INFO_PLACEMENT,
      options: { bounce: true, background: '#fff' },
    });
  });
  return {};
});

definePage('gerenzx_info', (screen: Screen) => {
  const { platform } = screen;
  // `nextPage` is the page the next request asks for, and `pageCount` comes from the latest
  // answer. The list has ended once `nextPage` is greater than `pageCount`.
  let nextPage = 1;
  let pageCount = 1;

  const head = headPicture(screen, '', 'qc-profile-head');
  const badge = h('img', { class: 'qc-badge', alt: '', hidden: true });
  const name = h('div', { class: 'qc-profile-name' });
  const posts = h('span', { class: 'qc-stat-value' }, '0');
  const praises = h('span', { class: 'qc-stat-value qc-stat-praises' }, '0');
  /** The posts drawn so far; the praises counter shows the sum of their praises. */
  const drawn: Post[] = [];
  // The caller passes the value element in and may keep it: writing to `posts` or `praises` later
  // changes the number inside the finished tile.
  const stat = (label: string, value: HTMLElement, iconName: 'comment' | 'praise' | 'users') =>
    h('div', { class: 'qc-stat' }, icon(iconName, 18), value, h('span', { class: 'qc-stat-label' }, label));
  const profile = h(
    'section',
    { class: 'qc-profile' },
    h('div', { class: 'qc-profile-pic' }, head, badge),
    name,
    h(
      'div',
      { class: 'qc-stats' },
      stat('说说', posts, 'comment'),
      stat('获赞', praises, 'praise'),
      // Friends have no source yet: they show 0.
      stat('好友', h('span', { class: 'qc-stat-value' }, '0'), 'users'),
    ),
  );
  const list = h('ul', { class: 'qc-posts qc-full' });
  const end = h('p', { class: 'qc-end', hidden: true }, TEXT_LIST_END);
  screen.el.classList.add('qc-feed');
  screen.el.append(profile, list, end);

  // Fills the head picture, name and badge that are already on the page. The callback runs for a
  // failure too, then without `info`.
  function loadProfile(uid: string) {
    platform.waiting.show(WAIT_LOADING, { blocking: true });
    getUserinfo(screen, uid, (info) => {
      if (info) {
        // The error listener that `headPicture` attached stays on the element, so if it has not
        // fired yet, an address that does not load still falls back to the default picture.
        head.src = headpicOf(info.headpic);
        name.textContent = String(info.truename ?? '');
        const level = getLv(info.gid);
        // A `gid` for which `getLv` gives no name leaves the badge hidden, so no image without a
        // source is shown.
        if (level.name !== undefined) {
          badge.src = level.logo;
          badge.alt = level.name;
          badge.hidden = false;
        }
      } else {
        // Without a profile the page is left, but only when the user closes the alert, since
        // `back` runs as its callback.
        platform.dialogs.alert(TEXT_USERINFO_FAILED, TITLE_NOTICE, BUTTON_OK, () => screen.back());
      }
      // Stands after both branches, so the indicator is closed under the alert as well.
      platform.waiting.close();
    });
  }

  // Requests page `nextPage` and appends its posts to those already drawn. A failure leaves the
  // list, the counters and `nextPage` as they were.
  function loadPosts(uid: string) {
    platform.waiting.show(WAIT_LOADING, { blocking: true });
    screen.call(endpoints.find(nextPage, uid), {
      onAnswer: (answer) => {
        // An answer without `count` keeps the number shown before. The value is the server's total
        // and not the number of blocks drawn.
        if (answer.data?.count !== undefined) posts.textContent = countText(answer.data.count);
        pageCount = readPageCount(answer.data?.pagecount);
        const found = answer.data?.find;
        // If `find` is not an array, nothing is drawn, but the page still counts as loaded below.
        if (Array.isArray(found)) {
          list.append(...(found as Post[]).map((post) => block(uid, post)));
          drawn.push(...(found as Post[]));
          // The sum is taken anew over every post in `drawn`, so the new posts must be pushed
          // first. Praises of 2, 0 and '3' give 5.
          praises.textContent = String(praiseSum(drawn));
        }
        nextPage += 1;
        // With one page, `nextPage` is now 2 and 2 <= 1 is false, so the end line appears. With
        // three pages, 2 <= 3 keeps it hidden.
        end.hidden = nextPage <= pageCount;
      },
      onFailure: () => platform.dialogs.toast(TOAST_LIST_FAILED, 'short'),
      onDone: () => platform.waiting.close(),
    });
  }

  // Asks first, then deletes on the server; `item` is the post's list entry and stays on the page
  // until the server reports success.
  function confirmDelete(uid: string, post: Post, item: HTMLElement) {
    platform.dialogs.confirm(TEXT_CONFIRM_DELETE, TITLE_NOTICE, ['删除', '不'], (index) => {
      // The index follows the order of the button labels: 0 is "删除" and 1 is "不". Any value but 0
      // sends nothing.
      if (index !== 0) return;
      platform.waiting.show(WAIT_LOADING, { blocking: true });
      screen.call(endpoints.delComment(uid, post.id), {
        onAnswer: (answer) => {
          const message = answer.data?.message;
          // `state` alone decides whether the entry goes; `message` only supplies the words. A
          // message is shown for success and refusal alike, a refusal without one gets the fixed
          // text, and a success without one stays silent.
          const deleted = isTrue(answer.data?.state);
          if (typeof message === 'string' && message) platform.dialogs.toast(message, 'short');
          else if (!deleted) platform.dialogs.toast(TOAST_DELETE_FAILED, 'short');
          if (deleted) item.remove();
        },
        onFailure: () => platform.dialogs.toast(TOAST_DELETE_FAILED, 'short'),
        onDone: () => platform.waiting.close(),
      });
    });
  }

  /** A comment's text, then its pictures. */
  function commentContent(content: unknown): HTMLElement[] {
    // The content is split into text and addresses, and new elements are built from these, so
    // markup in a comment never reaches the page. The paragraph is there even when the text is
    // empty.
    const { text, pictures } = splitContent(content);
    const parts = [h('p', { class: 'qc-comment-text' }, text)];
    if (pictures.length > 0) {
      parts.push(
        h(
          'div',
          { class: 'qc-comment-pics' },
          pictures.map((address) => picture(screen, address, 'qc-comment-pic')),
        ),
      );
    }
    return parts;
  }

  // Builds the list entry of one post. `uid` is the signed-in user's and is only passed on to the
  // delete request.
  function block(uid: string, post: Post): HTMLElement {
    const { text, pictures } = splitContent(post.content);
    // The cells and the previewer share this list, so a cell's index is also its slide: the cell
    // at index 4 opens the fifth of nine.
    const shown = pictures.slice(0, MAX_PICTURES);
    const cells = shown.map((address, index) => {
      const cell = h(
        'button',
        { type: 'button', class: 'qc-cell', 'aria-label': `查看图片${index + 1}` },
        picture(screen, address, 'qc-cell-pic'),
      );
      screen.listen(cell, 'click', () => {
        const preview = previewPictures(shown, index);
        // The preview is opened without reference to the screen, so closing it has to be tied to
        // the screen here; otherwise it could outlast the page it belongs to.
        screen.onClose(() => preview.close());
      });
      return cell;
    });
    const remove = h(
      'button',
      { type: 'button', class: 'qc-delete', 'aria-label': '删除' },
      icon('trash', 20),
    );
    // A missing or malformed list counts as empty. The rows for praise and comments are drawn all
    // the same, the praise row with its count.
    const praisers = Array.isArray(post.praise_user) ? post.praise_user : [];
    const comments = Array.isArray(post.comm_list) ? post.comm_list : [];
    // Names and text are handed over as strings and appear as written: a commenter called
    // `<i>橙子</i>` shows those very characters.
    const item = h(
      'li',
      { class: 'qc-post', dataset: { id: String(post.id) } },
      postHead(
        headPicture(screen, post.headpic, 'qc-head'),
        String(post.truename ?? ''),
        post.time,
        '来自iphone6s',
        remove,
      ),
      text ? h('p', { class: 'qc-text' }, text) : null,
      cells.length > 0 ? h('div', { class: 'qc-cells' }, cells) : null,
      h('div', { class: 'qc-views' }, `浏览${countText(post.browse_number)}次`),
      h(
        'div',
        { class: 'qc-praise-row' },
        icon('praise', 18),
        h(
          'div',
          { class: 'qc-praisers' },
          praisers.map((p) => headPicture(screen, p.headpic, 'qc-praiser')),
        ),
        h('span', { class: 'qc-praise-count' }, countText(post.praise)),
      ),
      h(
        'div',
        { class: 'qc-comment-block' },
        icon('comment', 18),
        h(
          'ul',
          { class: 'qc-full-comments' },
          comments.map((c) =>
            h(
              'li',
              { class: 'qc-full-comment' },
              headPicture(screen, c.headpic, 'qc-commenter'),
              h(
                'div',
                null,
                h('span', { class: 'qc-comment-name' }, String(c.truename ?? '')),
                commentContent(c.content),
              ),
            ),
          ),
        ),
      ),
    );
    // Handing over `item` lets a confirmed deletion remove exactly this entry without searching
    // the list by id.
    screen.listen(remove, 'click', () => confirmDelete(uid, post, item));
    return item;
  }

  screen.ready(() => {
    const user = readLoginfo(platform.store);
    // Checked before either load, because both need the user's `uid`; a signed-out visitor causes
    // no request.
    if (!user) {
      inviteSignIn(screen);
      return;
    }
    // The two loads run side by side and neither waits for the other, so posts can appear even
    // when the profile fails.
    loadProfile(user.uid);
    loadPosts(user.uid);
  });
  return {};
});
