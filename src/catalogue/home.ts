/**
 * The home tab: the header `home` (city label, scan button, search box) over the content
 * `home_info` (banner carousel, menu, flash-sale picture, three ad slots, recommendations),
 * drawn for the stored city area and reloaded when the city list picks another one.
 */

import './catalogue.css';
import { firstIcon as icon } from '../app/first-icons.ts';
import { homeEndpoints as endpoints, removeBootBanner } from '../app/first-requests.ts';
import { definePage, type Screen, TOAST_PAGE_FAILED } from '../app/host.ts';
import { BELOW_HEADER, openInShell } from '../app/openers.ts';
import type { Activity, ProductEntry } from '../app/records.ts';
import { createSlider } from '../app/slider.ts';
import { readArea } from '../app/store.ts';
import { TOAST_ADS_FAILED, TOAST_RECOMMEND_FAILED, WAIT_LOADING } from '../app/texts.ts';
import { isTrue } from '../app/transport.ts';
import { h, pictureAddress } from '../platform/dom.ts';

/** The city label's text until an area is stored. */
export const DEFAULT_CITY = '成都市';
export const SEARCH_BOX_TEXT = '搜索Quvera';
export const FLASH_SALE_PICTURE = 'images/flash-sale.svg';
export const FLASH_SALE_TITLE = '限时抢购';

definePage('home', (screen: Screen) => {
  const cityLabel = h('span', { class: 'qc-city-name' }, DEFAULT_CITY);
  const city = h(
    'button',
    { type: 'button', class: 'qc-city' },
    cityLabel,
    h('span', { class: 'qc-city-caret', 'aria-hidden': 'true' }),
  );
  const search = h(
    'button',
    { type: 'button', class: 'qc-search-box' },
    icon('search', 16),
    h('span', null, SEARCH_BOX_TEXT),
  );
  const scan = h('button', { type: 'button', class: 'qc-scan', 'aria-label': '扫一扫' }, icon('scan', 22));
  screen.el.appendChild(h('header', { class: 'q-header qc-home-bar' }, city, search, scan));
  screen.el.classList.add('qc-home-head');

  screen.listen(city, 'click', () => screen.open('getLocation', { id: 'getLocation' }));
  screen.listen(scan, 'click', () => screen.open('qr', { id: 'qr' }));
  screen.listen(search, 'click', () => screen.open('search', { id: 'search' }));

  let info: Screen | null = null;

  function showCity() {
    cityLabel.textContent = readArea(screen.platform.store)?.title || DEFAULT_CITY;
  }

  /** The city changed: show it and reload the content for it. */
  function refresh() {
    showCity();
    screen.command(info, 'refresh');
  }

  showCity();
  screen.ready(() => {
    info = screen.sub('home_info', { id: 'home_info', placement: BELOW_HEADER });
  });
  return { refresh };
});

const MENU = [
  {
    label: '校园特惠',
    page: 'school',
    colour: '#ff8a3d',
    path: 'M2 9.5 12 4.5l10 5-10 5zM6 11.5v4.5c3 2.6 9 2.6 12 0v-4.5M22 9.5v5.5',
  },
  {
    label: '团购中心',
    page: 'tuangou',
    colour: '#ff5a5f',
    path: 'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20c.5-4 3-6 6.5-6s6 2 6.5 6M16 4.5a3.2 3.2 0 0 1 0 6.3M18 14c2 .7 3.3 2.7 3.5 6',
  },
  {
    label: '企业采购',
    page: 'qiyecg',
    colour: '#3d8bff',
    path: 'M4 21V5l8-2v18M12 8h8v13M2 21h20M7 8h2M7 12h2M7 16h2M15 12h2M15 16h2',
  },
  {
    label: '礼品定制',
    page: 'liping_ksdz',
    colour: '#f25ca2',
    path: 'M3 8h18v4H3zM5 12v9h14v-9M12 8v13M12 8C10 4 6 4 6 6.5S9 8 12 8zm0 0c2-4 6-4 6-1.5S15 8 12 8z',
  },
  {
    label: '签到有礼',
    page: 'pop',
    colour: '#35b86b',
    path: 'M4 6h16v15H4zM4 10h16M8 3v5M16 3v5M9 15l2 2 4-4',
  },
  {
    label: '充值兑换',
    page: 'recharge',
    colour: '#f5a623',
    path: 'M3 7h16a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H3zM3 7l12-3v3M16 13.5h2',
  },
  {
    label: '客服服务',
    page: 'service',
    colour: '#20b2aa',
    path: 'M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H4zM17 14h3v5h-3zM20 19c0 1.5-2 2.5-5 2.5',
  },
  {
    label: '分享APP',
    page: '',
    colour: '#8c6cf0',
    path: 'M18 8a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM6 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM18 22a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM8.6 13.5l6.8 4M15.4 6.5l-6.8 4',
  },
] as const;

/** When each pair of menu buttons starts its one breathing pulse, and for how long. */
export const BREATHING: readonly { startMs: number; buttons: readonly [number, number] }[] = [
  { startMs: 100, buttons: [2, 5] },
  { startMs: 300, buttons: [7, 1] },
  { startMs: 600, buttons: [6, 0] },
  { startMs: 900, buttons: [3, 4] },
];
export const BREATHING_MS = 1500;

/** The banner stretches once the pull passes this distance, by a third of the rest. */
const STRETCH_START_PX = 100;
const STRETCH_FACTOR = 3;
/** The content only counts as at its top while scrolled less than this. */
const STRETCH_TOP_PX = 20;
const STRETCH_HOLD_PX = 5;

const SVG_NS = 'http://www.w3.org/2000/svg';

function menuIcon(path: string, colour: string): HTMLElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const p = document.createElementNS(SVG_NS, 'path');
  p.setAttribute('d', path);
  svg.appendChild(p);
  const disc = h('span', { class: 'qc-menu-icon', style: { background: colour } });
  disc.appendChild(svg);
  return h('span', { class: 'qc-menu-slot' }, disc);
}

definePage('home_info', (screen: Screen) => {
  const { platform } = screen;
  const bannerBox = h('div', { class: 'qc-banner' });
  const menuButtons = MENU.map((item) =>
    h(
      'button',
      { type: 'button', class: 'qc-menu-item' },
      menuIcon(item.path, item.colour),
      h('span', { class: 'qc-menu-label' }, item.label),
    ),
  );
  const slots = [0, 1, 2].map((i) =>
    h('button', { type: 'button', class: `qc-ad qc-ad-${i}`, 'aria-label': '活动' }),
  );
  const slotActivities: (string | null)[] = [null, null, null];
  const recommendations = h('div', { class: 'qc-recs' });
  const flash = h(
    'button',
    { type: 'button', class: 'qc-flash' },
    h('img', { src: FLASH_SALE_PICTURE, alt: '限时抢购', loading: 'lazy', decoding: 'async' }),
  );

  screen.el.classList.add('qc-home');
  screen.el.append(
    bannerBox,
    h('nav', { class: 'qc-menu', 'aria-label': '特色频道' }, menuButtons),
    flash,
    h('div', { class: 'qc-ads' }, h('div', { class: 'qc-ads-left' }, slots[0], slots[1]), slots[2]),
    recommendations,
  );

  const slider = createSlider(screen);

  // Offline, the offline notice says why the content is missing, in place of a toast per
  // request; the content loads once the network is back.
  let missedOffline = false;
  function loadFailed(toast: string) {
    if (platform.network.online) platform.dialogs.toast(toast, 'short');
    else missedOffline = true;
  }
  platform.network.onChange(() => {
    if (!platform.network.online || !missedOffline) return;
    missedOffline = false;
    refresh();
  }, screen.signal);

  function openActivity(actType: 'head' | 'center', actId: string) {
    screen.open('activity', { id: 'activity', launch: { actType, actId } });
  }

  /** Loads the activities of one position for the stored area and hands the list on. */
  function getAd(position: 'head' | 'center', handler: (list: unknown) => void) {
    const area = readArea(platform.store);
    if (!area) {
      if (position === 'head') bannersDone();
      return;
    }
    screen.call(endpoints.activities(position, area.area_id), {
      onAnswer: (answer) => handler(answer.data?.activities),
      onFailure: () => {
        loadFailed(TOAST_ADS_FAILED);
        // A failed banner load must not leave the blocking indicator on screen.
        if (position === 'head') bannersDone();
      },
    });
  }

  /** The banners: a carousel of the "head" activities, turning every 4000 ms. */
  function getBan2(list: unknown) {
    if (!isTrue(list)) {
      platform.dialogs.toast('加载滚动图失败！', 'short');
    } else {
      slider.init(bannerBox);
      slider.auto('start', 4000);
      for (const activity of asList<Activity>(list)) {
        slider.add(String(activity.default_image ?? ''), (slide) => {
          screen.listen(slide, 'click', () => {
            if (!screen.guard) openActivity('head', String(activity.id));
          });
        });
      }
      setUpStretch();
      huxiFixed();
    }
    bannersDone(bannerBox.querySelector('img'));
  }

  /**
   * The banners are drawn (or could not be): the indicator goes, and the page's own drawing
   * of the first banner once the carousel's first picture is there to take its place.
   */
  function bannersDone(first: HTMLImageElement | null = null) {
    platform.waiting.close();
    if (!first) {
      removeBootBanner();
      return;
    }
    // Taken away only once the carousel's picture has been drawn too, in the frame after it
    // was: the page's picture never goes before its place is filled.
    const afterDrawn = () => requestAnimationFrame(() => requestAnimationFrame(() => removeBootBanner()));
    if (first.complete) {
      afterDrawn();
      return;
    }
    screen.listen(first, 'load', afterDrawn, { once: true });
    screen.listen(first, 'error', () => removeBootBanner(), { once: true });
  }

  let flashListening = false;

  /** The ad slots: the first three "center" activities; slots without one are emptied. */
  function getGG(list: unknown) {
    if (!isTrue(list)) {
      platform.dialogs.toast('加载广告图失败！', 'short');
      return;
    }
    const activities = asList<Activity>(list);
    // The flash-sale picture opens the flash sale in the header shell, from the first ad list
    // on; a refresh (another city) leaves its one listener as it is.
    if (!flashListening) {
      flashListening = true;
      screen.listen(flash, 'click', () => {
        if (!screen.guard) openInShell(screen, 'qiang', FLASH_SALE_TITLE, undefined, { delayMs: 50 });
      });
    }

    slots.forEach((slot, i) => {
      const activity = activities[i];
      slotActivities[i] = activity ? String(activity.id) : null;
      if (activity && isTrue(activity.default_image)) {
        slot.replaceChildren(
          h('img', { src: pictureAddress(activity.default_image), alt: String(activity.title ?? '') }),
        );
      } else {
        slot.replaceChildren();
      }
      slot.classList.toggle('qc-ad-empty', !activity);
    });
  }

  slots.forEach((slot, i) => {
    screen.listen(slot, 'click', () => {
      const actId = slotActivities[i];
      if (actId !== null && !screen.guard) openActivity('center', actId);
    });
  });

  /** The recommended products of the stored area, one wide picture each. */
  function getRecs() {
    const area = readArea(platform.store);
    if (!area) return;
    screen.call(endpoints.recommended(area.area_id), {
      onAnswer: (answer) => {
        recommendations.replaceChildren();
        const products = answer.data?.products;
        if (!isTrue(products)) return;
        for (const product of asList<ProductEntry>(products)) {
          const row = h(
            'button',
            { type: 'button', class: 'qc-rec', 'aria-label': String(product.name ?? '') },
            h('img', {
              src: pictureAddress(product.tuijianlogo),
              alt: '',
              loading: 'lazy',
              decoding: 'async',
            }),
          );
          screen.listen(row, 'click', () => {
            if (screen.guard) return;
            screen.open('product', {
              id: 'product',
              options: { keepRendered: true },
              launch: { pid: String(product.id) },
              delayMs: 100,
            });
          });
          recommendations.appendChild(row);
        }
      },
      onFailure: () => loadFailed(TOAST_RECOMMEND_FAILED),
    });
  }

  /** Reloads banners, ad slots and recommendations for the stored area. */
  function refresh() {
    platform.waiting.show(WAIT_LOADING, { blocking: true });
    getAd('head', getBan2);
    getAd('center', getGG);
    getRecs();
  }

  /** One breathing pulse per pair of menu buttons, one pair after the other. */
  function huxiFixed() {
    for (const { startMs, buttons } of BREATHING) {
      screen.setTimeout(() => {
        for (const i of buttons) menuButtons[i].classList.add('qc-breathe');
        screen.setTimeout(() => {
          for (const i of buttons) menuButtons[i].classList.remove('qc-breathe');
        }, BREATHING_MS);
      }, startMs);
    }
  }

  // The menu's code comes with the first touch on home (or with a tap by mouse or key); a tap
  // made while it is on its way is answered when it is in, once.
  let menuCode: Promise<typeof import('./home-menu.ts')> | null = null;
  const loadMenuCode = () =>
    (menuCode ??= import('./home-menu.ts').catch((error: unknown) => {
      menuCode = null;
      throw error;
    }));
  let menuWaiting = false;
  function onMenu(index: number) {
    if (screen.guard || menuWaiting) return;
    menuWaiting = true;
    loadMenuCode().then(
      ({ openMenuItem }) => {
        menuWaiting = false;
        if (!screen.closed) openMenuItem(screen, MENU[index]);
      },
      () => {
        menuWaiting = false;
        platform.dialogs.toast(TOAST_PAGE_FAILED, 'short');
      },
    );
  }
  screen.listen(screen.el, 'pointerdown', () => void loadMenuCode().catch(() => undefined), {
    once: true,
    passive: true,
  });

  /** `initEvent`: the menu buttons respond; run once, when the page has loaded. */
  function initEvent() {
    menuButtons.forEach((button, index) => {
      screen.listen(button, 'click', () => onMenu(index));
    });
  }

  // The banner stretch: pulling down at the top makes the carousel taller.
  let stretchBase = 0;
  let stretchStartY = 0;
  let stretching = false;
  const bannerFrame = () => bannerBox.firstElementChild as HTMLElement | null;

  function setUpStretch() {
    const frame = bannerFrame();
    if (!frame) return;
    frame.style.height = '';
    stretchBase = frame.getBoundingClientRect().height || slider.width * 0.475;
  }

  screen.listen(
    screen.el,
    'touchstart',
    (event: TouchEvent) => {
      stretchStartY = event.touches[0]?.clientY ?? 0;
      stretching = true;
      const frame = bannerFrame();
      if (frame) frame.style.transition = 'none';
    },
    { passive: true },
  );
  screen.listen(
    screen.el,
    'touchmove',
    (event: TouchEvent) => {
      if (!stretching) return;
      const distance = (event.touches[0]?.clientY ?? stretchStartY) - stretchStartY;
      if (screen.el.scrollTop >= STRETCH_TOP_PX || distance <= STRETCH_HOLD_PX) return;
      if (event.cancelable) event.preventDefault();
      const frame = bannerFrame();
      if (frame && stretchBase > 0 && distance > STRETCH_START_PX) {
        frame.style.height = `${stretchBase + (distance - STRETCH_START_PX) / STRETCH_FACTOR}px`;
      }
    },
    { passive: false },
  );
  const endStretch = () => {
    if (!stretching) return;
    stretching = false;
    const frame = bannerFrame();
    if (frame && stretchBase > 0) {
      frame.style.transition = 'height 0.4s ease-out';
      frame.style.height = `${stretchBase}px`;
    }
  };
  screen.listen(screen.el, 'touchend', endStretch);
  screen.listen(screen.el, 'touchcancel', endStretch);

  initEvent();
  screen.ready(() => {
    screen.setStyle({ noScrollbar: true, keepRendered: true, bounce: true, background: '#fff' });
    refresh();
  });
  return { refresh, getAd, getBan2, getGG, getRecs, huxiFixed };
});

/** The entries of a list answer; anything that is not a list has none. */
function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
