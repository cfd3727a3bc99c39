/**
 * "我的动态" (`fruit_info_2`): the signed-in user's posts with up to nine pictures and their
 * comments, and the reply bar. "回复" on a post or a tap on a comment line opens the bar for a
 * reply to it; "发送" sends the reply, once at a time.
 */

import { endpoints } from '../app/endpoints.ts';
import { definePage, type Screen } from '../app/host.ts';
import { inviteSignIn, redirectToSignIn } from '../app/prompts.ts';
import type { Post } from '../app/records.ts';
import { initBgView, reply } from '../app/shared.ts';
import { readLoginfo } from '../app/store.ts';
import { TOAST_LIST_FAILED, WAIT_LOADING } from '../app/texts.ts';
import { isTrue } from '../app/transport.ts';
import { h } from '../platform/dom.ts';
import {
  BUTTON_REFRESH,
  headPicture,
  Paging,
  pagedPull,
  picture,
  postHead,
  readPageCount,
  splitContent,
  TEXT_LIST_END,
} from './posts.ts';

/** At most this many pictures and, until "查看所有", comments of a post are shown. */
export const MAX_TILES = 9;
export const FIRST_COMMENTS = 5;
export const COMMENT_TYPE = 'shuoshuo';
export const TEXT_REPLY_DONE = '回复成功';
export const TEXT_REPLY_FAILED = '回复失败';

type Comment = Post['comm_list'][number];

/** The comments of one post as drawn: a sent reply joins them. */
interface Thread {
  addSent(text: string): void;
}

definePage('fruit_info_2', (screen: Screen) => {
  const { platform } = screen;
  const paging = new Paging();
  /** The reply target: comment type, parent id and the id of the post or comment answered. */
  const target: { type: string; parent: number; id: string; thread: Thread | null } = {
    type: COMMENT_TYPE,
    parent: 0,
    id: '',
    thread: null,
  };
  let sending = false;

  const login = h('button', { type: 'button', class: 'qc-login', hidden: true }, '立即登录');
  const list = h('ul', { class: 'qc-posts qc-mine' });
  const refresh = h('button', { type: 'button', class: 'qc-refresh', hidden: true }, BUTTON_REFRESH);
  const end = h('p', { class: 'qc-end', hidden: true }, TEXT_LIST_END);
  const scroller = h(
    'div',
    { class: 'qc-scroll' },
    h('div', { class: 'qc-login-box' }, h('p', null, '登录后查看我的动态'), login),
    list,
  );
  const input = h('input', {
    class: 'qc-reply-input',
    type: 'text',
    placeholder: '输入评论',
    maxlength: '500',
  });
  const send = h('button', { type: 'button', class: 'qc-reply-send' }, '发送');
  const bar = h('form', { class: 'qc-reply', hidden: true }, input, send);
  screen.el.classList.add('qc-feed', 'qc-with-bar');
  screen.el.append(scroller, bar);
  const { pull, endStates } = pagedPull(screen, { scroller, list, end }, paging, loadPage, () =>
    Boolean(readLoginfo(platform.store)),
  );
  scroller.append(refresh, end);

  screen.listen(login, 'click', () => {
    // A user who has signed in meanwhile gets the list; otherwise the sign-in screen opens.
    if (readLoginfo(platform.store)) loadPage();
    else redirectToSignIn(screen, { guard: false, options: { keepRendered: true } });
  });
  screen.listen(refresh, 'click', () => loadPage());
  // Pressing "发送" must not take the focus from the input, which would hide the bar first.
  screen.listen(send, 'mousedown', (event) => event.preventDefault());
  screen.listen(send, 'click', sendReply);
  screen.listen(bar, 'submit', (event) => {
    event.preventDefault();
    sendReply();
  });
  screen.listen(input, 'blur', closeBar);

  /** Loads the next page of the signed-in user's posts; without a user offers "立即登录". */
  function loadPage() {
    const user = readLoginfo(platform.store);
    if (!user) {
      screen.el.classList.add('qc-signed-out');
      login.hidden = false;
      pull.endPullUp(false);
      return;
    }
    screen.el.classList.remove('qc-signed-out');
    login.hidden = true;
    if (paging.inFlight === paging.generation) return;
    if (paging.ended) {
      endStates();
      return;
    }
    const asked = paging.generation;
    paging.inFlight = asked;
    platform.waiting.show(WAIT_LOADING, { blocking: true });
    screen.call(endpoints.find(paging.nextPage, user.uid), {
      onAnswer: (answer) => {
        if (asked !== paging.generation) return;
        refresh.hidden = true;
        paging.pageCount = readPageCount(answer.data?.pagecount);
        const posts = answer.data?.find;
        const page = Array.isArray(posts) ? (posts as Post[]) : [];
        // The tiles of a page share one open guard: a second tap opens nothing.
        const tiles: HTMLElement[] = [];
        list.append(...page.map((post) => block(post, tiles)));
        initBgView(screen, tiles);
        paging.nextPage += 1;
        if (Array.isArray(posts) && posts.length === 0) paging.pageCount = paging.nextPage - 1;
        endStates();
      },
      onFailure: () => {
        if (asked !== paging.generation) return;
        platform.dialogs.toast(TOAST_LIST_FAILED, 'short');
        refresh.hidden = false;
        endStates();
      },
      onDone: () => {
        if (paging.inFlight === asked) paging.inFlight = null;
        if (paging.inFlight === null) platform.waiting.close();
      },
    });
  }

  function openBar(id: unknown, name: unknown, thread: Thread) {
    target.id = String(id ?? '');
    target.thread = thread;
    input.placeholder = `回复${String(name ?? '')}`;
    bar.hidden = false;
    scroller.classList.add('qc-locked');
    input.focus();
  }

  function closeBar() {
    bar.hidden = true;
    scroller.classList.remove('qc-locked');
  }

  /** Sends the typed reply to the target; a second tap while it is under way sends nothing. */
  function sendReply() {
    if (sending || bar.hidden) return;
    if (!readLoginfo(platform.store)) {
      inviteSignIn(screen);
      return;
    }
    sending = true;
    const text = input.value;
    const thread = target.thread;
    reply(screen, target.parent, target.id, text, target.type, (state) => {
      sending = false;
      if (isTrue(state)) {
        // The store keeps the reply as the post's last comment; it shows there at once.
        thread?.addSent(text.trim());
        platform.dialogs.toast(TEXT_REPLY_DONE, 'short');
        input.value = '';
        input.blur();
        closeBar();
      } else {
        platform.dialogs.toast(TEXT_REPLY_FAILED, 'short');
      }
    });
  }

  /** A comment line: the commenter's name, "：" and the content's text, then its pictures. */
  function commentLine(comment: Comment, thread: Thread | null): HTMLElement {
    const { text, pictures } = splitContent(comment.content);
    const line = h(
      'li',
      { class: 'qc-comment' },
      h('span', { class: 'qc-comment-name' }, String(comment.truename ?? '')),
      '：',
      h('span', { class: 'qc-comment-text' }, text),
      pictures.length > 0
        ? h(
            'span',
            { class: 'qc-comment-pics' },
            pictures.map((address) => picture(screen, address, 'qc-comment-pic')),
          )
        : null,
    );
    if (thread) screen.listen(line, 'click', () => openBar(comment.id, comment.truename, thread));
    return line;
  }

  /** The block of a post; its picture tiles join `pageTiles`. */
  function block(post: Post, pageTiles: HTMLElement[]): HTMLElement {
    const { text, pictures } = splitContent(post.content);
    const head = headPicture(screen, post.headpic, 'qc-head');
    screen.listen(head, 'click', () =>
      screen.open('gerenzx', { id: 'gerenzx', delayMs: 100, options: { swipeClose: true } }),
    );
    const answer = h('button', { type: 'button', class: 'qc-reply-button' }, '回复');

    const tiles = pictures
      .slice(0, MAX_TILES)
      .map((address) =>
        h('div', { class: 'qc-tile', dataset: { image: address } }, picture(screen, address, 'qc-tile-pic')),
      );
    pageTiles.push(...tiles);

    const comments = Array.isArray(post.comm_list) ? post.comm_list : [];
    const lines = h('ul', { class: 'qc-comment-list' });
    const box = h('div', { class: 'qc-comments-box' }, lines);
    /** The lines of replies sent from this screen; "查看所有" puts the older comments before them. */
    const sent: HTMLElement[] = [];
    const thread: Thread = {
      addSent(text: string) {
        // The replier is the signed-in user, the author of every post of this list.
        const line = commentLine({ id: '', headpic: '', truename: post.truename, content: text }, null);
        sent.push(line);
        lines.append(line);
        box.hidden = false;
      },
    };
    screen.listen(answer, 'click', () => openBar(post.id, post.truename, thread));
    lines.append(...comments.slice(0, FIRST_COMMENTS).map((c) => commentLine(c, thread)));
    if (comments.length >= FIRST_COMMENTS) {
      const all = h('button', { type: 'button', class: 'qc-more' }, '查看所有');
      box.append(all);
      screen.listen(all, 'click', () => {
        const rest = comments.slice(FIRST_COMMENTS).map((c) => commentLine(c, null));
        if (sent.length > 0) sent[0].before(...rest);
        else lines.append(...rest);
        all.remove();
      });
    }
    box.hidden = comments.length === 0;

    return h(
      'li',
      { class: 'qc-post', dataset: { id: String(post.id) } },
      postHead(head, String(post.truename ?? ''), post.time, '来自iphone6plus', answer),
      text ? h('p', { class: 'qc-text' }, text) : null,
      tiles.length > 0 ? h('div', { class: 'qc-tiles' }, tiles) : null,
      box,
    );
  }

  screen.ready(loadPage);
  return { loadPage };
});
