/**
 * The gift editor: the header `liping_ksdz` ("礼品定制") over `liping_ksdz_info`, where the
 * shopper fills three slots (gift box, accessory, card), each from its own category, writes a
 * greeting, and then saves the gift to "我的定制" or sends it through the gift checkout.
 */

import { definePage, type Screen } from '../app/host.ts';
import { callService } from '../app/shared.ts';
import { TITLE_NOTICE } from '../app/texts.ts';
import { isRecord } from '../app/transport.ts';
import { h } from '../platform/dom.ts';
import { jsonObject } from '../platform/json.ts';
import { type Gift, giftKey, giftRecord, SLOTS, type Slot, saveMade } from './made_store.ts';
import { headerOver, isProduct, loadBannerPicture, textOf } from './promo.ts';

/** The slots: caption in the editor, category, and the title of the choice screen. */
export const SLOT_CHOICES: Record<Slot, { caption: string; type: number; title: string }> = {
  main: { caption: '添加礼盒', type: 911, title: '礼盒' },
  second: { caption: '添加配品', type: 941, title: '配品' },
  third: { caption: '添加卡片', type: 972, title: '贺卡' },
};

export const GIFT_BANNER_CATEGORY = 86;
export const TEXT_CHOOSE_BOX = '请选择礼盒';
export const TEXT_WRITE_GREETING = '请填写祝福卡';
export const TEXT_SAVED = '保存成功！';
const BUTTON_YES = '好哒';
const OPEN_DELAY_MS = 100;

definePage('liping_ksdz', (screen: Screen) => {
  // Only the gift is passed on: an editor opened here has no gift key.
  headerOver(screen, '礼品定制', 'liping_ksdz_info', (s) =>
    'made' in s.launch ? { made: s.launch.made } : {},
  );
  return {};
});

definePage('liping_ksdz_info', (screen: Screen) => {
  const { platform } = screen;
  let gift: Gift = {};
  let mid: string | null = null;

  const banner = h('img', { class: 'qm-gift-banner', alt: '' });
  const slotViews = SLOTS.map((slot) => {
    const picture = h('span', { class: 'qm-slot-picture' });
    const caption = h('span', { class: 'qm-slot-caption' }, SLOT_CHOICES[slot].caption);
    const button = h('button', { type: 'button', class: 'qm-slot', dataset: { slot } }, picture, caption);
    screen.listen(button, 'click', () => openChoice(slot, OPEN_DELAY_MS));
    return { slot, picture, caption };
  });
  const greeting = h('textarea', { class: 'qm-greeting', placeholder: '请尽量控制在50字以内', rows: 4 });
  const save = h('button', { type: 'button', class: 'qm-gift-save' }, '保存定制');
  const send = h('button', { type: 'button', class: 'qm-gift-send' }, '立即送出');

  screen.el.classList.add('qm-gift');
  screen.el.append(
    banner,
    h(
      'div',
      { class: 'qm-slots' },
      slotViews.map((v) => v.picture.parentElement),
    ),
    h('h3', { class: 'qm-gift-heading' }, '填写祝福'),
    greeting,
    h('div', { class: 'qm-gift-buttons' }, save, send),
  );

  /** Draws the slots from the gift: a chosen product's picture and name, else "+" and the caption. */
  function drawSlots() {
    for (const view of slotViews) {
      const product = gift[view.slot];
      if (isProduct(product)) {
        view.picture.replaceChildren(h('img', { src: textOf(product.logourl), alt: '' }));
        view.caption.textContent = textOf(product.name);
        view.picture.classList.add('qm-slot-filled');
      } else {
        view.picture.replaceChildren(h('span', { class: 'qm-slot-plus', 'aria-hidden': 'true' }, '+'));
        view.caption.textContent = SLOT_CHOICES[view.slot].caption;
        view.picture.classList.remove('qm-slot-filled');
      }
    }
  }

  function openChoice(slot: Slot, delayMs: number) {
    const { type, title } = SLOT_CHOICES[slot];
    screen.open('liping_select', { id: 'liping_select', launch: { type, title }, delayMs });
  }

  /** The gift is ready to save or send: a gift box and a greeting. Otherwise says what is missing. */
  function complete(): boolean {
    if (!isProduct(gift.main)) {
      platform.dialogs.alert(TEXT_CHOOSE_BOX, TITLE_NOTICE, BUTTON_YES, () => openChoice('main', 0));
      return false;
    }
    if (greeting.value === '') {
      platform.dialogs.alert(TEXT_WRITE_GREETING, TITLE_NOTICE, BUTTON_YES);
      return false;
    }
    gift.intro = greeting.value;
    return true;
  }

  function onSave() {
    if (!complete()) return;
    saveMade(platform.store, gift, Date.now());
    // Every "我的定制" this editor descends from (the list that opened it, and those that earlier
    // saves led to) lists the new gift at once: nothing tells a screen that the ones above it
    // have closed.
    for (let from: Screen | null = screen; from; from = from.opener) {
      if (from.id === 'users_made_info') screen.command(from, 'getList');
    }
    platform.dialogs.confirm(TEXT_SAVED, TITLE_NOTICE, ['到我的定制', '返回'], (index) => {
      if (index !== 0) return;
      const editor = screen.top;
      screen.open('users_made', {
        id: 'users_made',
        guard: false,
        onShown: () => editor.close('none', 0),
      });
    });
  }

  function onSend() {
    if (screen.guard || !complete()) return;
    screen.open('liping_jiesuan', {
      id: 'liping_jiesuan',
      launch: { made: giftRecord(gift), mid: mid ?? giftKey(Date.now()) },
      delayMs: OPEN_DELAY_MS,
    });
  }

  /** A slot was chosen: the members of the data (JSON text) replace those of the gift. */
  function refresh(data: unknown) {
    const part = typeof data === 'string' ? jsonObject(data) : data;
    if (!isRecord(part)) return;
    for (const slot of SLOTS) if (isProduct(part[slot])) gift[slot] = part[slot];
    // The greeting box keeps what the shopper has typed since the editor opened.
    drawSlots();
  }

  screen.listen(save, 'click', onSave);
  screen.listen(send, 'click', onSend);
  screen.listen(banner, 'click', () => callService(screen));

  screen.ready(() => {
    const { made } = screen.launch;
    if (isRecord(made)) {
      gift = giftRecord(made as Gift);
      if (typeof screen.launch.mid === 'string' && screen.launch.mid !== '') mid = screen.launch.mid;
      if (gift.intro !== undefined) greeting.value = textOf(gift.intro);
    }
    drawSlots();
    loadBannerPicture(screen, banner, GIFT_BANNER_CATEGORY);
  });
  return { refresh };
});
