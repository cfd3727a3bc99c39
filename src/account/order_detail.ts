import './account.css';
import './orders.css';
import { dateText } from '../app/dates.ts';
import { headerBar } from '../app/header.ts';
import { definePage, type Screen } from '../app/host.ts';
import { icon } from '../app/icons.ts';
import { OrderState } from '../app/order-states.ts';
import { type Order, type OrderLine, textOf } from '../app/records.ts';
import { confirmSHOU } from '../app/shared.ts';
import { isRecord } from '../app/transport.ts';
import { h } from '../platform/dom.ts';
import { ORDER_STATES, orderState } from './orders.ts';

export const TEXT_ORDER_MISSING = '订单接收错误！';
const COLON = '\u00a0:\u00a0';

/** A label, a colon set off by non-breaking spaces, and the value. */
const row = (label: string, value: string, className = 'qa-detail-row') =>
  h('p', { class: className }, h('span', { class: 'qa-detail-label' }, `${label}${COLON}`), value);

/**
 * One order, from the record handed over: its state, number, lines, delivery and total, with
 * the action of its state at the bottom. Of the three sections one is open at a time. Told by
 * the payment that its unpaid order was paid, it shows the order awaiting receipt.
 */
definePage('order_detail', (screen: Screen) => {
  const { platform } = screen;
  headerBar(screen, '订单详情');
  const body = h('div', { class: 'qa-detail' });
  const button = h('button', { type: 'button', class: 'qa-detail-action' });
  screen.el.classList.add('qa-detail-screen');
  screen.el.append(body, h('div', { class: 'qa-detail-bar' }, button));
  /** The order shown and its state; the action button acts on them. */
  let shown: { order: Order; state: OrderState | null } | null = null;
  screen.listen(button, 'click', () => {
    if (shown) act(shown.order, shown.state);
  });

  function section(title: string, content: HTMLElement): { el: HTMLElement; open(on: boolean): void } {
    const heading = h(
      'button',
      { type: 'button', class: 'qa-detail-heading', 'aria-expanded': 'false' },
      h('span', null, title),
      icon('chevron', 16),
    );
    const el = h('section', { class: 'qa-detail-section' }, heading, content);
    return {
      el,
      open(on: boolean) {
        el.classList.toggle('qa-detail-open', on);
        heading.setAttribute('aria-expanded', on ? 'true' : 'false');
        content.hidden = !on;
      },
    };
  }

  function lineRow(line: OrderLine): HTMLElement {
    const item = h(
      'li',
      { class: 'qa-detail-line' },
      h('img', { class: 'qa-detail-picture', src: textOf(line.plogourl), alt: '' }),
      h('span', { class: 'qa-detail-name' }, textOf(line.pname)),
      h('span', { class: 'qa-detail-count' }, `*${textOf(line.count)}`),
      h('span', { class: 'qa-detail-price' }, `￥${textOf(line.price)}`),
    );
    screen.listen(item, 'click', () =>
      screen.open('product', {
        id: 'product',
        guard: false,
        options: { keepRendered: true },
        launch: { pid: line.catid },
      }),
    );
    return item;
  }

  function draw(order: Order, state: OrderState | null): void {
    shown = { order, state };
    const texts = state === null ? { state: '', action: '' } : ORDER_STATES[state];
    const lines = (Array.isArray(order.pros) ? order.pros : []).filter(isRecord) as unknown as OrderLine[];
    const sections = [
      section('商品列表', h('ul', { class: 'qa-detail-lines' }, lines.map(lineRow))),
      section('查看物流', h('p', { class: 'qa-detail-note' }, '敬请期待')),
      section(
        '收货信息',
        h(
          'div',
          { class: 'qa-detail-receiver' },
          h('span', { class: 'qa-detail-location' }, icon('location', 22)),
          h(
            'div',
            null,
            row('收货人', textOf(order.truename), 'qa-detail-receiver-line'),
            row('联系电话', textOf(order.tel), 'qa-detail-receiver-line'),
            row('收货地址', textOf(order.address), 'qa-detail-receiver-line'),
          ),
        ),
      ),
    ];
    let open = 0;
    sections.forEach((s, i) => {
      s.open(i === open);
      screen.listen(s.el.firstElementChild!, 'click', () => {
        // Opening a closed section closes the open one; the open one stays as it is.
        if (i === open) return;
        sections[open].open(false);
        s.open(true);
        open = i;
      });
    });
    body.replaceChildren(
      h('div', { class: 'qa-detail-strip' }, texts.state),
      h('div', { class: 'qa-card qa-detail-card' }, row('订单号', textOf(order.id))),
      h(
        'div',
        { class: 'qa-card qa-detail-card' },
        sections.map((s) => s.el),
      ),
      h(
        'div',
        { class: 'qa-card qa-detail-card' },
        row('合计', textOf(order.price)),
        row('运费', '0'),
        row('创建时间', dateText(textOf(order.time))),
      ),
    );
    button.textContent = texts.action;
  }

  function act(order: Order, state: OrderState | null): void {
    if (state === OrderState.unpaid) {
      screen.open('order_jiesuan', { id: 'order_jiesuan', launch: { order }, delayMs: 100 });
    } else if (state === OrderState.awaitingReceipt) {
      if (platform.waiting.visible) return;
      confirmSHOU(screen, order.id, () => {
        // The list beneath starts again; the detail itself stays open.
        screen.command(screen.opener, 'clear');
        screen.command(screen.opener, 'getOrderList');
      });
    }
  }

  screen.ready(() => {
    const order = screen.launch.order;
    if (!isRecord(order)) {
      platform.dialogs.alert(TEXT_ORDER_MISSING, '出错啦', '知道了', () => screen.back());
      return;
    }
    draw(order as unknown as Order, orderState(order.handled));
  });

  /** The payment of an order has gone through: the unpaid order shown, if it is that one, is paid. */
  function paid(orderId: unknown): void {
    if (!shown || shown.state !== OrderState.unpaid || textOf(shown.order.id) !== textOf(orderId)) return;
    draw({ ...shown.order, handled: OrderState.awaitingReceipt }, OrderState.awaitingReceipt);
  }
  return { paid };
});
