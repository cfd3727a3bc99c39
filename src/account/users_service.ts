import './account.css';
import './profile.css';
import { endpoints } from '../app/endpoints.ts';
import { BELOW_HEADER, headerBar } from '../app/header.ts';
import { definePage, type Screen } from '../app/host.ts';
import { icon } from '../app/icons.ts';
import { orderState as stateOf } from '../app/order-states.ts';
import { requireUserOrBack } from '../app/prompts.ts';
import { reply } from '../app/shared.ts';
import { KEYS, readRecord } from '../app/store.ts';
import { BUTTON_BACK, BUTTON_OK, TEXT_INFO_FAILED, TITLE_NOTICE, WAIT_FETCHING } from '../app/texts.ts';
import { isTrue } from '../app/transport.ts';
import { h, pictureAddress } from '../platform/dom.ts';
import { ORDER_STATES } from './orders.ts';
import { choosePicture } from './pictures.ts';

/** The one file every picture of the form is kept in, in the app's private folder. */
export const SERVICE_FILE = 'service.jpg';
/** The article category of the after-sale policy, whose picture is the form's banner. */
export const SERVICE_ARTICLE_CID = 90;
export const MAX_SERVICE_TEXT = 200;

/** Header of the after-sale request; the form is its sub-screen `users_service_info`. */
definePage('users_service', (screen: Screen) => {
  headerBar(screen, '售后服务');
  screen.ready(() => {
    screen.sub('users_service_info', { id: 'users_service_info', placement: BELOW_HEADER });
  });
  return {};
});

/** The part of an order record the form draws; members that are missing draw nothing. */
interface ChosenOrder {
  id?: unknown;
  pros?: unknown;
  total?: unknown;
  price?: unknown;
  handled?: unknown;
}

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

const attribute = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The picture row written as markup: one image element per slot, the empty last one too. */
export function pictureMarkup(addresses: (string | null)[]): string {
  return addresses
    .map((src) =>
      src === null ? '<img class="up_img box_f1">' : `<img class="up_img box_f1" src="${attribute(src)}">`,
    )
    .join('');
}

/**
 * The after-sale request form: a banner, the chosen order, a row of picture slots and a text,
 * sent as a comment of the type "cart" on the order. The order is chosen in `user_done`, which
 * stores it under `select_order` and sends `initContent`.
 */
definePage('users_service_info', (screen: Screen) => {
  const { platform } = screen;
  const banner = h('img', { class: 'qa-service-banner', alt: '售后服务政策' });
  const orderNumber = h('span', { class: 'qa-so-number' });
  const orderPicture = h('img', { class: 'qa-so-picture', alt: '', hidden: true });
  const orderTitle = h('p', { class: 'qa-so-title' });
  const orderTotal = h('span', {});
  const orderPrice = h('span', {});
  const orderState = h('span', { class: 'qa-so-state' });
  const orderBox = h(
    'button',
    { type: 'button', class: 'qa-so-box' },
    h(
      'span',
      { class: 'qa-so-bar' },
      h('span', {}, '订单号:', orderNumber),
      h('span', { class: 'qa-pick-marker' }, icon('chevron', 16)),
    ),
    h(
      'span',
      { class: 'qa-so-body' },
      h('span', { class: 'qa-so-picture-box' }, orderPicture),
      h(
        'span',
        { class: 'qa-so-text' },
        orderTitle,
        h('span', { class: 'qa-so-figures' }, orderTotal, orderPrice),
        h('span', { class: 'qa-so-state-line' }, '订单状态\u00a0:\u00a0', orderState),
      ),
    ),
  );
  const slots = h('div', { class: 'qa-slots' });
  const textBox = h('textarea', {
    class: 'qa-service-text',
    placeholder: '快来吐槽吧~',
    maxlength: MAX_SERVICE_TEXT,
    'aria-label': '文字说明',
  });
  const submit = h('button', { type: 'button', class: 'qa-button qa-service-submit' }, '确认提交');
  screen.el.classList.add('qa-profile', 'qa-service');
  screen.el.append(
    h(
      'div',
      { class: 'qa-profile-body qa-service-body' },
      banner,
      orderBox,
      h('section', { class: 'qa-card qa-service-block' }, h('h2', {}, '添加图片'), slots),
      h('section', { class: 'qa-card qa-service-block' }, h('h2', {}, '文字说明'), textBox),
    ),
    h('div', { class: 'qa-profile-bar' }, submit),
  );

  /** The picture address each slot shows, in row order; null for the empty last slot. */
  const pictures: (string | null)[] = [];
  const urls: string[] = [];
  let orderId = '';
  let sending = false;

  function addSlot(): void {
    const index = pictures.length;
    pictures.push(null);
    const slot = h(
      'button',
      { type: 'button', class: 'qa-slot', 'aria-label': `图片${index + 1}` },
      icon('plus', 28),
    );
    slots.appendChild(slot);
    screen.listen(slot, 'click', () =>
      choosePicture(screen, '售后服务', SERVICE_FILE, (choice) => {
        const url = URL.createObjectURL(choice.data);
        urls.push(url);
        const shown = `${choice.address}?version=${platform.timers.now()}`;
        pictures[index] = shown;
        slot.replaceChildren(h('img', { src: url, alt: '', dataset: { address: shown } }));
        slot.classList.add('qa-slot-filled');
        addSlot();
      }),
    );
  }

  function chooseOrder(): void {
    screen.open('user_done', { id: 'user_done', delayMs: 50 });
  }

  /** Draws the order the chooser stored under `select_order`. */
  function initContent(): void {
    const order = readRecord<ChosenOrder>(platform.store, KEYS.selectOrder);
    if (!order) {
      platform.dialogs.alert('订单获取失败！', TITLE_NOTICE, '知道了', () => screen.back());
      return;
    }
    const lines = Array.isArray(order.pros) ? (order.pros as Record<string, unknown>[]) : [];
    orderId = text(order.id);
    orderNumber.textContent = orderId;
    const picture = pictureAddress(lines[0]?.plogourl);
    orderPicture.hidden = picture === undefined;
    if (picture) orderPicture.src = picture;
    orderTitle.textContent = lines.map((line) => text(line?.pname)).join('、');
    orderTotal.textContent = `共${text(order.total)}件商品`;
    orderPrice.textContent = `合计￥${text(order.price)}元`;
    const state = stateOf(order.handled);
    orderState.textContent = state === null ? '' : ORDER_STATES[state].state;
  }

  function send(): void {
    if (sending) return;
    const user = requireUserOrBack(screen);
    if (!user) return;
    const typed = textBox.value;
    if (typed === '') {
      platform.dialogs.alert('请填下您的感受吧~', TITLE_NOTICE, BUTTON_OK);
      return;
    }
    if (orderId === '') {
      platform.dialogs.alert('请选择一个订单吧~', TITLE_NOTICE, BUTTON_OK, chooseOrder);
      return;
    }
    sending = true;
    platform.waiting.show(WAIT_FETCHING);
    reply(screen, orderId, 0, typed + pictureMarkup(pictures), 'cart', (state) => {
      platform.waiting.close();
      if (isTrue(state)) {
        platform.dialogs.alert('提交成功', TITLE_NOTICE, '好哒~', () => screen.back());
        return;
      }
      // A request that did not reach the store keeps the form as it is, so it can be sent again.
      sending = false;
      platform.dialogs.alert('提交失败', TITLE_NOTICE, '好哒~');
    });
  }

  screen.ready(() => {
    screen.listen(orderBox, 'click', chooseOrder);
    screen.listen(submit, 'click', send);
    addSlot();
    screen.call(endpoints.article(SERVICE_ARTICLE_CID, 1, ''), {
      onAnswer: (answer) => {
        const image = pictureAddress(answer.data?.article?.[0]?.default_image);
        if (image) banner.src = image;
      },
      onFailure: () =>
        platform.dialogs.alert(TEXT_INFO_FAILED, TITLE_NOTICE, BUTTON_BACK, () => screen.back()),
    });
  });
  screen.onClose(() => {
    for (const url of urls) URL.revokeObjectURL(url);
  });

  return { initContent };
});
