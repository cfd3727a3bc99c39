import './centre.css';
import { openInShell } from '../app/head.ts';
import { definePage, type Screen } from '../app/host.ts';
import { icon } from '../app/icons.ts';
import { getCoupons, getUserinfo, isWebAddress } from '../app/shared.ts';
import { readLoginfo } from '../app/store.ts';
import { isTrue } from '../app/transport.ts';
import { h } from '../platform/dom.ts';

export const USERS_BG = 'images/users_bg.svg';
export const DEFAULT_HEAD = 'images/default_head.svg';
export const TOAST_USERINFO_FAILED = '获取个人信息失败！';

/** The nine entries of the grid, in reading order, with the pictures users01 to users09. */
export const ENTRIES: readonly { label: string; page: string }[] = [
  { label: '我的订单', page: 'users_orders' },
  { label: '待付款', page: 'users_nopay' },
  { label: '待收货', page: 'users_noshou' },
  { label: '待评价', page: 'users_noping' },
  { label: '售后服务', page: 'users_service' },
  { label: '收货信息', page: 'address' },
  { label: '我的收藏', page: 'users_collect' },
  { label: '我的定制', page: 'users_made' },
  { label: '我的账单', page: 'users_bill' },
];

const OPEN_DELAY_MS = 50;
/** The stretch starts once the finger has moved this far, and follows a third of the rest. */
const STRETCH_HOLD_PX = 5;
const STRETCH_FACTOR = 3;

/**
 * The user centre tab: who is signed in, points, balance and coupons, and the way to every
 * account screen. It redraws when it is ready and on `initData` only.
 */
definePage('users', (screen: Screen) => {
  const { platform } = screen;
  const settingsButton = h(
    'button',
    { type: 'button', class: 'qa-uc-settings', 'aria-label': '设置' },
    icon('settings', 24),
  );
  const background = h('img', { class: 'qa-uc-bg', src: USERS_BG, alt: '' });
  const head = h('img', { class: 'qa-uc-head', src: USERS_BG, alt: '头像' });
  const name = h('p', { class: 'qa-uc-name', hidden: true });
  const login = h('button', { type: 'button', class: 'qa-uc-link' }, '登录');
  const regist = h('button', { type: 'button', class: 'qa-uc-link' }, '注册');
  const guest = h('p', { class: 'qa-uc-guest' }, login, h('span', { class: 'qa-uc-sep' }, '|'), regist);
  const figure = (label: string) => {
    const value = h('span', { class: 'qa-uc-value' });
    const button = h('button', { type: 'button', class: 'qa-uc-stat' }, h('span', null, label), value);
    return { button, value };
  };
  const points = figure('积分');
  const money = figure('余额');
  const coupons = figure('现金券');
  const grid = ENTRIES.map((entry, i) =>
    h(
      'button',
      { type: 'button', class: 'qa-uc-entry' },
      h('img', { src: `images/users0${i + 1}.svg`, alt: '' }),
      h('span', null, entry.label),
    ),
  );
  const content = h(
    'div',
    { class: 'qa-uc-content' },
    h('div', { class: 'qa-uc-top' }, head, name, guest),
    h('div', { class: 'qa-uc-stats' }, points.button, money.button, coupons.button),
    h('nav', { class: 'qa-uc-grid', 'aria-label': '我的果园' }, grid),
  );
  screen.el.classList.add('qa-uc');
  screen.el.append(h('div', { class: 'qa-uc-bg-box' }, background), settingsButton, content);

  /** Each redraw has its number; an answer to an earlier redraw is not drawn. */
  let redraw = 0;

  function showPicture(address: string): void {
    head.src = address;
    background.src = address;
  }

  function drawGuest(): void {
    name.textContent = '';
    points.value.textContent = '0';
    money.value.textContent = '0.00';
    coupons.value.textContent = '0';
    showPicture(USERS_BG);
    name.hidden = true;
    guest.hidden = false;
  }
  // Until a user's record has been drawn the screen shows the guest state.
  drawGuest();

  function initData(): void {
    redraw += 1;
    const ticket = redraw;
    const user = readLoginfo(platform.store);
    if (!user) {
      drawGuest();
      return;
    }
    getUserinfo(screen, user.uid, (record) => {
      if (ticket !== redraw) return;
      if (!record) {
        platform.dialogs.toast(TOAST_USERINFO_FAILED, 'short');
        return;
      }
      showPicture(isTrue(record.headpic) && isWebAddress(record.headpic) ? record.headpic : DEFAULT_HEAD);
      guest.hidden = true;
      name.hidden = false;
      name.textContent = String(record.truename ?? '');
      points.value.textContent = String(record.points ?? '');
      money.value.textContent = String(record.money ?? '');
    });
    getCoupons(screen, user.uid, (count) => {
      if (ticket !== redraw) return;
      coupons.value.textContent = isTrue(count) ? String(count) : '0';
    });
  }

  /** The account screens open without a guard, 50 ms after they have loaded. */
  const openPage = (page: string) => screen.open(page, { id: page, guard: false, delayMs: OPEN_DELAY_MS });

  screen.listen(settingsButton, 'click', () => openPage('users_set'));
  screen.listen(login, 'click', () => openPage('users_login'));
  screen.listen(regist, 'click', () => openPage('users_regist'));
  grid.forEach((button, i) => {
    screen.listen(button, 'click', () => openPage(ENTRIES[i].page));
  });
  // The points rules go through the guard: a second tap while they open opens nothing.
  screen.listen(points.button, 'click', () =>
    openInShell(screen, 'public', '积分介绍', { cid: 97 }, { delayMs: OPEN_DELAY_MS }),
  );

  // The stretch: the content follows a third of the finger's travel, counted from where it
  // stood when the touch began, and the background grows with it; on release both go back.
  // The rest height is the background's own (styled) height, read while nothing stretches it:
  // a touch that comes during the return must not take a half-stretched height as its rest.
  let touch: { y: number; from: number } | null = null;
  let rest: number | null = null;
  const box = background.parentElement!;
  /** Where `place` put the content last. */
  let placed = 0;
  const place = (moved: number, animate: boolean) => {
    placed = moved;
    const timing = animate ? '0.4s ease-out' : '0s';
    content.style.transition = `transform ${timing}`;
    content.style.transform = moved === 0 ? '' : `translateY(${moved}px)`;
    box.style.transition = `height ${timing}`;
    box.style.height = `${Math.max(0, (rest ?? 0) + moved)}px`;
  };
  /** Where the content stands now, mid-return included. */
  const standing = (): number => {
    const matrix = getComputedStyle(content).transform;
    if (!matrix || matrix === 'none') return 0;
    const values = /matrix(?:3d)?\(([^)]*)\)/.exec(matrix)?.[1].split(',').map(Number) ?? [];
    const y = values.length === 16 ? values[13] : values[5];
    return Number.isFinite(y) ? y : 0;
  };
  screen.listen(screen.el, 'touchstart', (event) => {
    if (box.style.height === '') rest = box.offsetHeight;
    const from = touch ? touch.from : standing();
    touch = { y: event.touches[0]?.clientY ?? 0, from };
    // The return stops where it stands; the finger takes over from there.
    if (from !== 0) place(from, false);
  });
  screen.listen(
    screen.el,
    'touchmove',
    (event) => {
      if (!touch) return;
      // The screen does not scroll: the finger stretches it instead.
      if (event.cancelable) event.preventDefault();
      const travel = (event.touches[0]?.clientY ?? touch.y) - touch.y;
      const held = Math.abs(travel) <= STRETCH_HOLD_PX ? 0 : travel - Math.sign(travel) * STRETCH_HOLD_PX;
      place(touch.from + held / STRETCH_FACTOR, false);
    },
    { passive: false },
  );
  /** Back at rest, the background takes its styled height again (it follows the screen's size). */
  const rested = () => {
    box.style.transition = '';
    box.style.height = '';
    content.style.transition = '';
  };
  const release = () => {
    if (!touch) return;
    touch = null;
    // A touch that stretched nothing (a tap) has nothing to bring back.
    if (placed === 0) rested();
    else place(0, true);
  };
  screen.listen(screen.el, 'touchend', release);
  screen.listen(screen.el, 'touchcancel', release);
  screen.listen(box, 'transitionend', () => {
    if (!touch) rested();
  });

  screen.ready(initData);
  return { initData };
});
