/**
 * The school choice `select`, the content of the header shell titled "选择院校": the one city
 * "成都市" on the left and its schools (pick-up points) on the right. A tap on a school stores
 * it as `school_info` and leads to the campus specials.
 */

import { endpoints } from '../app/endpoints.ts';
import { definePage, type Screen } from '../app/host.ts';
import type { PickUpPoint } from '../app/records.ts';
import { KEYS, readArea, writeRecord } from '../app/store.ts';
import { TOAST_LIST_FAILED, WAIT_LOADING } from '../app/texts.ts';
import { isRecord } from '../app/transport.ts';
import { h } from '../platform/dom.ts';
import { asList, textOf } from './promo.ts';

export const SCHOOL_CITY = { area_id: 510100, title: '成都市' } as const;
export const TEXT_NO_SCHOOLS = '你所在的城市没有我们支持的学校诶~';
const SHOW_DELAY_MS = 100;

/** The stored school: the pick-up point's id, its area and its address, all as text. */
export function schoolRecord(point: PickUpPoint): { addr_id: string; area_id: string; name: string } {
  return { addr_id: textOf(point.addr_id), area_id: textOf(point.area_id), name: textOf(point.address) };
}

definePage('select', (screen: Screen) => {
  const { platform } = screen;
  const schools = h('div', { class: 'qm-schools' });
  screen.el.classList.add('qm-select');
  screen.el.appendChild(
    h(
      'div',
      { class: 'qm-select-columns' },
      h(
        'ul',
        { class: 'qm-cities' },
        h('li', { class: 'qm-city', 'aria-current': 'true' }, SCHOOL_CITY.title),
      ),
      schools,
    ),
  );

  function choose(point: PickUpPoint) {
    // A second tap while the campus screen slides in would open it twice.
    if (screen.guard) return;
    writeRecord(platform.store, KEYS.schoolInfo, schoolRecord(point));
    if (screen.find('school')) {
      screen.command('school_info', 'reload');
      screen.setTimeout(() => screen.top.close('pop-out', 300), SHOW_DELAY_MS);
      return;
    }
    screen.open('school', { id: 'school', delayMs: SHOW_DELAY_MS });
  }

  function complain() {
    const area = readArea(platform.store);
    screen.open('feedback', {
      id: 'feedback',
      guard: false,
      transition: 'slide-in-bottom',
      launch: { text: `什么鬼..你们居然在${area?.title ?? ''}没有校园合作方，太坑爹了吧！` },
    });
  }

  screen.ready(() => {
    platform.waiting.show(WAIT_LOADING, { blocking: true });
    screen.call(endpoints.pickUpPoints(SCHOOL_CITY.area_id), {
      onAnswer: (answer) => {
        const points = asList<PickUpPoint>(answer.data?.Address).filter(isRecord);
        platform.waiting.close();
        if (!Array.isArray(answer.data?.Address)) {
          platform.dialogs.confirm(TEXT_NO_SCHOOLS, '不会吧~！', ['换城市', '去吐槽'], (index) => {
            if (index === 1) complain();
          });
          return;
        }
        for (const point of points) {
          const line = h('div', { class: 'qm-school', role: 'button', tabindex: 0 }, textOf(point.address));
          screen.listen(line, 'click', () => choose(point));
          schools.appendChild(line);
        }
      },
      onFailure: () => {
        platform.dialogs.toast(TOAST_LIST_FAILED, 'short');
        platform.waiting.close();
      },
    });
  });
  return {};
});
