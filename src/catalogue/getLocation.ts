/**
 * The city list: `getLocation` with its content `getLocation_info`, the one place where the
 * shopper picks the city area that the whole store works in.
 */

import './catalogue.css';
import './content.css';
import { endpoints } from '../app/endpoints.ts';
import { BELOW_HEADER, headerBar } from '../app/header.ts';
import { definePage, type Screen } from '../app/host.ts';
import type { CityEntry, Province } from '../app/records.ts';
import { readArea, writeArea } from '../app/store.ts';
import { TOAST_LIST_FAILED, WAIT_LOADING } from '../app/texts.ts';
import { h } from '../platform/dom.ts';

/** After a city is chosen the list stays this long before it goes back. */
export const CLOSE_DELAY_MS = 100;

definePage('getLocation', (screen: Screen) => {
  headerBar(screen, '');
  const back = screen.el.querySelector('.q-back');
  if (back) {
    back.classList.add('qc-back-labelled');
    // The name holds the visible words, so a voice command that says them finds the button.
    back.setAttribute('aria-label', '返回城市列表');
    back.appendChild(h('span', { class: 'qc-back-label' }, '城市列表'));
  }
  screen.sub('getLocation_info', {
    id: 'getLocation_info',
    placement: BELOW_HEADER,
    options: { bounce: false },
  });
  screen.ready(() => screen.host.statusBar('dark', '#ffffff'));
  return {};
});

definePage('getLocation_info', (screen: Screen) => {
  const { platform } = screen;
  const current = h('div', { class: 'qc-current-city' }, readArea(platform.store)?.title ?? '');
  const groups = h('div', { class: 'qc-city-groups' });
  screen.el.classList.add('qc-city-list');
  screen.el.append(h('div', { class: 'qc-band' }, '当前城市'), current, groups);
  let chosen = false;

  function choose(city: CityEntry) {
    if (chosen) return;
    chosen = true;
    // The three members come from one list entry, so they always belong together.
    writeArea(platform.store, {
      area_id: String(city.area_id),
      pid: String(city.pid),
      title: String(city.title),
    });
    current.textContent = String(city.title);
    screen.command('home', 'refresh');
    screen.setTimeout(() => screen.back(), CLOSE_DELAY_MS);
  }

  function group(province: Province): HTMLElement {
    const cities = h('ul', { class: 'qc-cities', hidden: true });
    for (const city of Array.isArray(province.str) ? province.str : []) {
      const b = h('button', { type: 'button', class: 'qc-city-row' }, String(city.title ?? ''));
      screen.listen(b, 'click', () => choose(city));
      cities.appendChild(h('li', null, b));
    }
    const head = h(
      'button',
      { type: 'button', class: 'qc-province', 'aria-expanded': 'false' },
      String(province.data?.title ?? ''),
    );
    screen.listen(head, 'click', () => {
      cities.hidden = !cities.hidden;
      head.setAttribute('aria-expanded', String(!cities.hidden));
    });
    return h('section', { class: 'qc-province-group' }, head, cities);
  }

  screen.ready(() => {
    platform.waiting.show(WAIT_LOADING, { blocking: true });
    screen.call(endpoints.city(), {
      onAnswer: (answer) => {
        const list = answer.data?.city;
        if (Array.isArray(list)) for (const province of list) groups.appendChild(group(province));
        platform.waiting.close();
      },
      onFailure: () => {
        platform.dialogs.toast(TOAST_LIST_FAILED, 'short');
        platform.waiting.close();
      },
    });
  });
  return {};
});
