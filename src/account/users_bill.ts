import './account.css';
import './lists.css';
import './segments.css';
import { endpoints } from '../app/endpoints.ts';
import { headerBar } from '../app/header.ts';
import { definePage, type Screen } from '../app/host.ts';
import { askRetry } from '../app/prompts.ts';
import { getLv, share } from '../app/shared.ts';
import { readLoginfo } from '../app/store.ts';
import { BUTTON_BACK, TEXT_INFO_NETWORK_FAILED } from '../app/texts.ts';
import { h } from '../platform/dom.ts';

export type Period = 1 | 2 | 3;

/** The periods of the switch; segment n asks for period n. */
export const PERIODS: readonly { period: Period; label: string }[] = [
  { period: 1, label: '近1周' },
  { period: 2, label: '近1个月' },
  { period: 3, label: '近3个月' },
];

/** The bill sits below the title bar and the switch. */
const BELOW_SWITCH_PX = 107;

/** The bill header with its period switch; the figures are `users_bill_info`. */
definePage('users_bill', (screen: Screen) => {
  headerBar(screen, '我的账单');
  const buttons = PERIODS.map((p, i) =>
    h(
      'button',
      { type: 'button', class: 'qa-segment', role: 'tab', 'aria-selected': i === 0 ? 'true' : 'false' },
      p.label,
    ),
  );
  screen.el.appendChild(h('div', { class: 'qa-segments', role: 'tablist' }, buttons));
  let current = 0;
  let info: Screen | null = null;

  buttons.forEach((button, i) => {
    screen.listen(button, 'click', () => {
      if (i === current || !info) return;
      // The segment is marked at once, before the figures of its period arrive.
      buttons[current].setAttribute('aria-selected', 'false');
      button.setAttribute('aria-selected', 'true');
      current = i;
      screen.command(info, 'getInfo', PERIODS[i].period);
    });
  });

  screen.ready(() => {
    info = screen.sub('users_bill_info', {
      id: 'users_bill_info',
      placement: { top: BELOW_SWITCH_PX, bottom: 0 },
      options: { keepRendered: true, bounce: true, background: '#fff' },
    });
  });
  return {};
});

/**
 * The share of fans the user is said to beat, from the level alone: the answer carries no such
 * figure, so it grows by ten with each level, from 10 at level 0 to 90 at level 8.
 */
export function betterThanPercent(level: number): number {
  return Number.isInteger(level) && level >= 0 && level <= 8 ? 10 + level * 10 : 0;
}

/**
 * The spending of a period and of all time, with the level title that goes with it; the title
 * can be shared. Only the answer to the period asked for last is drawn.
 */
definePage('users_bill_info', (screen: Screen) => {
  const { platform } = screen;
  const periodCaption = h('span', { class: 'qa-bill-caption' }, `${PERIODS[0].label}消费`);
  const periodAmount = h('span', { class: 'qa-bill-amount' }, '0');
  const totalAmount = h('span', { class: 'qa-bill-amount' }, '0');
  const percent = h('span', { class: 'qa-bill-percent' }, '0');
  const title = h('strong', { class: 'qa-bill-title' });
  const shareButton = h('button', { type: 'button', class: 'qa-button qa-bill-share' }, '让小伙伴们速来吐槽');
  screen.el.classList.add('qa-bill');
  screen.el.append(
    h(
      'div',
      { class: 'qa-bill-bubbles' },
      h('div', { class: 'qa-bill-bubble qa-bill-small' }, periodCaption, h('p', null, periodAmount, '元')),
      h(
        'div',
        { class: 'qa-bill-bubble qa-bill-big' },
        h('span', { class: 'qa-bill-caption' }, '历史消费'),
        h('p', null, totalAmount, '元'),
      ),
    ),
    h('p', { class: 'qa-bill-line' }, '我比', percent, '%的果粉更懂生活！'),
    h('p', { class: 'qa-bill-line' }, '获得', title, '称号'),
    shareButton,
  );

  /** Shows an amount; its length sizes the type, so that a long one stays inside its bubble. */
  function showAmount(el: HTMLElement, amount: string): void {
    el.textContent = amount;
    el.style.setProperty('--qa-chars', String(Math.max(1, amount.length)));
  }

  let asked = 0;
  /** The title of the last answer; nothing to share before it. */
  let lastTitle: string | null = null;

  function getInfo(period: Period): void {
    const user = readLoginfo(platform.store);
    if (!user) return;
    asked += 1;
    const ticket = asked;
    screen.call(endpoints.account(user.uid, period), {
      onAnswer: (answer) => {
        if (ticket !== asked) return;
        const data = answer.data ?? {};
        const level = Number(String(data.level ?? '').slice(1) || Number.NaN);
        const name = getLv(level).name ?? '';
        lastTitle = name;
        title.textContent = name;
        percent.textContent = String(betterThanPercent(level));
        periodCaption.textContent = `${PERIODS.find((p) => p.period === period)?.label ?? ''}消费`;
        showAmount(periodAmount, String(data.timeslot ?? '0'));
        showAmount(totalAmount, String(data.total ?? '0'));
      },
      onFailure: () => {
        if (ticket !== asked) return;
        askRetry(screen, TEXT_INFO_NETWORK_FAILED, () => getInfo(period), {
          button: BUTTON_BACK,
          onOther: () => screen.back(),
        });
      },
    });
  }

  screen.listen(shareButton, 'click', () => {
    if (lastTitle !== null) share(screen, `我在Quvera获得了${lastTitle}称号！`);
  });
  screen.ready(() => getInfo(1));
  return { getInfo };
});
