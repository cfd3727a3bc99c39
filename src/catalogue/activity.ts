/**
 * The activity page: the header `activity` ("活动详情") over `activity_info`, which shows the
 * banner or ad activity `actId` of the position `actType` with its text, pictures and products.
 */

import './catalogue.css';
import './content.css';
import { endpoints } from '../app/endpoints.ts';
import { BELOW_HEADER, headerBar } from '../app/header.ts';
import { definePage, type Screen } from '../app/host.ts';
import { askRetry } from '../app/prompts.ts';
import type { Activity } from '../app/records.ts';
import { readArea } from '../app/store.ts';
import { TEXT_INFO_FAILED, WAIT_LOADING } from '../app/texts.ts';
import { isTrue } from '../app/transport.ts';
import { h, pictureAddress } from '../platform/dom.ts';
import { richText } from './richtext.ts';

// Draws only the header. The content is a sub-screen below it that receives both launch values as
// they came and does its own conversion of them.
definePage('activity', (screen: Screen) => {
  headerBar(screen, '活动详情');
  screen.ready(() => {
    screen.sub('activity_info', {
      id: 'activity_info',
      placement: BELOW_HEADER,
      options: { bounce: true, background: '#fff' },
      launch: { actType: screen.launch.actType, actId: screen.launch.actId },
    });
  });
  return {};
});

/**
 * The positions that activities are asked for; the launch value is narrowed to one of them before
 * loading.
 */
type Position = 'head' | 'center';

// Once ready, the screen turns its launch values into a position and a text id and loads that
// position's whole list. The filter by id happens here, not in the request, and each match is
// appended as a block. Nothing is cleared before a load, which works because a retry is offered
// only after a failure, when no block has been drawn.
definePage('activity_info', (screen: Screen) => {
  const { platform } = screen;
  screen.el.classList.add('qc-activity');

  // A missing name leaves its line empty, and a missing price leaves the bare currency sign.
  function productRow(product: Activity['pros'][number]): HTMLElement {
    const row = h(
      'div',
      { class: 'qc-act-pro', role: 'button', tabindex: 0 },
      h('img', { class: 'qc-act-pro-pic', src: pictureAddress(product.logourl), alt: '', loading: 'lazy' }),
      h(
        'div',
        { class: 'qc-act-pro-text' },
        h('div', { class: 'qc-act-pro-name' }, String(product.name ?? '')),
        h(
          'div',
          { class: 'qc-act-pro-prices' },
          h('span', { class: 'qc-price qc-price-large' }, `￥${product.price ?? ''}`),
          h('s', { class: 'qc-oprice' }, `￥${product.oprice ?? ''}`),
        ),
      ),
    );
    // The id travels as text, whether the store sent a number or a text.
    screen.listen(row, 'click', () => {
      screen.open('product', {
        id: 'product',
        options: { keepRendered: true },
        launch: { pid: String(product.pid) },
      });
    });
    return row;
  }

  // Optional parts are passed as `false` when the store sent nothing for them, and pictures or
  // products that are no list count as none. Title and description elements are made even when
  // their text is empty.
  function block(activity: Activity): HTMLElement {
    const pics = Array.isArray(activity.pics) ? activity.pics : [];
    const pros = Array.isArray(activity.pros) ? activity.pros : [];
    return h(
      'article',
      { class: 'qc-act-block' },
      h('h2', { class: 'qc-act-title' }, String(activity.title ?? '')),
      h('p', { class: 'qc-act-desc' }, String(activity.description ?? '')),
      isTrue(activity.default_image) &&
        h('img', { class: 'qc-act-wide', src: pictureAddress(activity.default_image), alt: '' }),
      isTrue(activity.content) && richText(screen, activity.content),
      pics.map((src) =>
        h('img', { class: 'qc-act-wide', src: pictureAddress(src), alt: '', loading: 'lazy' }),
      ),
      pros.length > 0 && h('div', { class: 'qc-act-pros' }, pros.map(productRow)),
    );
  }

  /** Loads every activity of the position and draws the ones with the id `actId`. */
  function load(position: Position, actId: string) {
    // Without a stored area there is nothing to ask for. The return comes before the indicator is
    // shown, because no handler would run to close it.
    const area = readArea(platform.store);
    if (!area) return;
    // The indicator blocks the screen, so both handlers below have to close it.
    platform.waiting.show(WAIT_LOADING, { blocking: true });
    screen.call(endpoints.activities(position, area.area_id), {
      onAnswer: (answer) => {
        const list = answer.data?.activities;
        // An absent or null list brings the toast. An empty list counts as true, so it passes on
        // to the loop and draws nothing.
        if (!isTrue(list)) {
          platform.dialogs.toast('这里什么也没有诶~', 'short');
        } else if (Array.isArray(list)) {
          // Ids may come as numbers or texts; they match as texts.
          for (const activity of list)
            if (String(activity.id) === actId) screen.el.appendChild(block(activity));
        }
        platform.waiting.close();
      },
      onFailure: () => {
        platform.waiting.close();
        // A retry runs the whole load again, reading the stored area afresh; any other choice
        // closes this screen.
        askRetry(screen, TEXT_INFO_FAILED, () => load(position, actId), {
          onOther: () => screen.close('pop-out', 300),
        });
      },
    });
  }

  screen.ready(() => {
    // Any value but 'center', a missing one included, falls back to 'head'. A missing id becomes
    // the empty text.
    const position: Position = screen.launch.actType === 'center' ? 'center' : 'head';
    load(position, String(screen.launch.actId ?? ''));
  });
  return {};
});
