import './account.css';
import './centre.css';
import { openInShell } from '../app/head.ts';
import { BELOW_HEADER, headerBar } from '../app/header.ts';
import { definePage, type Screen } from '../app/host.ts';
import { icon } from '../app/icons.ts';
import { readLoginfo } from '../app/store.ts';
import { h } from '../platform/dom.ts';
import { signOut } from './session.ts';

/** The settings header; the list below it is `users_set_info`. */
definePage('users_set', (screen: Screen) => {
  headerBar(screen, '设置');
  screen.ready(() => {
    screen.sub('users_set_info', {
      id: 'users_set_info',
      placement: BELOW_HEADER,
      options: { bounce: true, background: '#fff' },
    });
  });
  return {};
});

interface Entry {
  text: string;
  page: string;
  ex: unknown;
}

/** The blocks of entries that open a page in the header shell; the first only for a user. */
const USER_BLOCK: Entry[] = [
  { text: '个人信息', page: 'set_user_info', ex: 0 },
  { text: '修改密码', page: 'users_reset_pwd', ex: 0 },
];
const ARTICLES_BLOCK: Entry[] = [
  { text: '配送说明', page: 'public', ex: { cid: 82 } },
  { text: '售后服务政策', page: 'public', ex: { cid: 90 } },
  { text: '常见问题帮助', page: 'public', ex: { cid: 96 } },
];
const STORE_BLOCK: Entry[] = [
  { text: '关于我们', page: 'about', ex: 0 },
  { text: '用户反馈', page: 'feedback', ex: 0 },
];

const OPEN_DELAY_MS = 50;

/**
 * The settings list: profile and password (signed in only), three store articles, about and
 * feedback, and sign-out (signed in only). Which blocks show is decided once, when the list is
 * created.
 */
definePage('users_set_info', (screen: Screen) => {
  const signedIn = readLoginfo(screen.platform.store) !== null;
  const block = (entries: Entry[]) =>
    h(
      'div',
      { class: 'qa-card qa-set-block' },
      entries.map((entry) => {
        const row = h(
          'button',
          { type: 'button', class: 'qa-row qa-set-row' },
          h('span', { class: 'qa-set-text' }, entry.text),
          icon('chevron', 18),
        );
        screen.listen(row, 'click', () =>
          openInShell(screen, entry.page, entry.text, entry.ex, { delayMs: OPEN_DELAY_MS }),
        );
        return row;
      }),
    );
  screen.el.classList.add('qa-set');
  if (signedIn) screen.el.appendChild(block(USER_BLOCK));
  screen.el.append(block(ARTICLES_BLOCK), block(STORE_BLOCK));
  if (signedIn) {
    const out = h('button', { type: 'button', class: 'qa-set-signout' }, '退出登录');
    screen.listen(out, 'click', () => signOut(screen));
    screen.el.appendChild(out);
  }
  return {};
});
