import './lists.css';
import { dayOfMonth } from '../app/dates.ts';
import { endpoints } from '../app/endpoints.ts';
import { definePage, type Screen } from '../app/host.ts';
import { askRetry, requireUserOrBack } from '../app/prompts.ts';
import { TOAST_LIST_FAILED, WAIT_LOADING, WAIT_LOADING_SHORT } from '../app/texts.ts';
import { isTrue, REASON_NO_DATA } from '../app/transport.ts';
import { h } from '../platform/dom.ts';

export const POP_BANNER = 'images/pop_banner.svg';
export const TEXT_INFO_FAILED = '获取签到信息失败';
export const TEXT_SIGN_FAILED = '签到失败！';
export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;
const BANNER_RATIO = 3.2;

/**
 * The days of a month (month 0 to 11). February has 29 days in a leap year of the calendar in
 * use: a year divisible by 4, except the centuries not divisible by 400.
 */
export function monthLength(year: number, month: number): number {
  if (month === 1) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month];
}

/** The grid of the month of `today`: blank cells before day 1 and after the last day. */
export interface MonthGrid {
  /** 1 to 12. */
  month: number;
  leading: number;
  days: number;
  trailing: number;
}

/**
 * The grid of the month `today` lies in, seven cells a row from Sunday: the weekday of the
 * first day follows from today's day of the month and today's weekday.
 */
export function monthGrid(today: Date): MonthGrid {
  const days = monthLength(today.getFullYear(), today.getMonth());
  const leading = (((today.getDay() - (today.getDate() - 1)) % 7) + 7) % 7;
  const trailing = (7 - ((leading + days) % 7)) % 7;
  return { month: today.getMonth() + 1, leading, days, trailing };
}

type Look = 'hidden' | 'active' | 'done';

/**
 * The daily sign-in: this month's calendar with the days signed in marked, the month's and
 * the total count, and "今日签到" once the sign-ins are known.
 */
definePage('pop', (screen: Screen) => {
  const { platform } = screen;
  const today = new Date(platform.timers.now());
  const grid = monthGrid(today);
  const monthCount = h('span', null, '0');
  const totalCount = h('span', null, '0');
  const cells: HTMLElement[] = [];
  const days = h('div', { class: 'qa-pop-days' });
  for (let i = 0; i < grid.leading; i += 1) days.appendChild(h('span', { class: 'qa-pop-blank' }));
  for (let day = 1; day <= grid.days; day += 1) {
    const cell = h(
      'span',
      { class: day === today.getDate() ? 'qa-pop-day qa-pop-today' : 'qa-pop-day' },
      day,
    );
    cells.push(cell);
    days.appendChild(cell);
  }
  for (let i = 0; i < grid.trailing; i += 1) days.appendChild(h('span', { class: 'qa-pop-blank' }));
  const button = h('button', { type: 'button', class: 'qa-pop-sign', hidden: true }, '今日签到');

  screen.el.classList.add('qa-pop');
  screen.el.append(
    h('img', {
      class: 'qa-pop-banner',
      src: POP_BANNER,
      alt: '',
      style: { aspectRatio: `${BANNER_RATIO}` },
    }),
    h(
      'section',
      { class: 'qa-pop-calendar' },
      h(
        'div',
        { class: 'qa-pop-head' },
        h('strong', { class: 'qa-pop-month' }, `${grid.month}月`),
        h(
          'div',
          { class: 'qa-pop-counts' },
          h('p', null, '本月累计签到：', monthCount),
          h('p', null, '总签到：', totalCount),
        ),
      ),
      h(
        'div',
        { class: 'qa-pop-weekdays' },
        WEEKDAY_NAMES.map((name) => h('span', null, name)),
      ),
      days,
      h('div', { class: 'qa-pop-actions' }, button),
    ),
    h(
      'section',
      { class: 'qa-pop-rules' },
      h('h3', null, '每日签到说明：'),
      h(
        'ul',
        null,
        h('li', null, '连续签到前七天分别获得2/4/6/8/12/16/20积分'),
        h('li', null, '连续签到7天以上可每日签到可获得20积分'),
      ),
      h('h3', null, '温馨提示：'),
      h('ul', null, h('li', null, '请注意现金券的', h('b', null, '使用期限'), '喔~')),
    ),
  );

  let look: Look = 'hidden';
  let signing = false;

  function setLook(next: Look): void {
    look = next;
    button.hidden = next === 'hidden';
    button.classList.toggle('qa-pop-done', next === 'done');
    button.disabled = next === 'done';
  }

  function getInfo(): void {
    const user = requireUserOrBack(screen);
    if (!user) return;
    platform.waiting.show(WAIT_LOADING_SHORT);
    screen.call(endpoints.signIndex(user.uid), {
      onAnswer: (answer) => {
        platform.waiting.close();
        // Answers without their data object come to onFailure.
        const data = answer.data ?? {};
        const list = Array.isArray(data.list) ? data.list : [];
        monthCount.textContent = String(list.length);
        for (const cell of cells) cell.classList.remove('qa-pop-signed');
        let todaySigned = false;
        for (const entry of list) {
          const day = dayOfMonth(entry?.sign_date ?? '');
          if (!Number.isInteger(day) || day < 1 || day > cells.length) continue;
          cells[day - 1].classList.add('qa-pop-signed');
          if (day === today.getDate()) todaySigned = true;
        }
        totalCount.textContent = String(data.count?.sign_count ?? 0);
        // A sign-in just made stays done, whatever a later load says.
        setLook(todaySigned || look === 'done' ? 'done' : 'active');
      },
      onFailure: (reason) => {
        // The store answered without its data: offer to ask again, or to leave.
        if (reason === REASON_NO_DATA) {
          platform.waiting.close();
          askRetry(screen, TEXT_INFO_FAILED, () => getInfo(), { onOther: () => screen.back() });
          return;
        }
        platform.dialogs.toast(TOAST_LIST_FAILED, 'short');
        platform.waiting.close();
      },
    });
  }

  function sign(): void {
    if (look !== 'active' || signing) return;
    const user = requireUserOrBack(screen);
    if (!user) return;
    signing = true;
    platform.waiting.show(WAIT_LOADING, { blocking: true });
    screen.call(endpoints.sign(user.uid, user.username), {
      onAnswer: (answer) => {
        signing = false;
        platform.waiting.close();
        // Answers without their data object come to onFailure.
        const data = answer.data ?? {};
        // A refusal (today is already signed, for one) shows nothing; the button stays.
        if (!isTrue(data.state)) return;
        platform.dialogs.alert('签到成功', '恭喜你', '好哒');
        setLook('done');
        getInfo();
      },
      onFailure: (reason) => {
        signing = false;
        platform.waiting.close();
        // The store answered without its data: the sign-in may be tried again.
        if (reason === REASON_NO_DATA) {
          askRetry(screen, TEXT_SIGN_FAILED, () => sign());
          return;
        }
        platform.dialogs.toast(TOAST_LIST_FAILED, 'short');
      },
    });
  }

  screen.listen(button, 'click', sign);
  screen.ready(getInfo);
  return {};
});
