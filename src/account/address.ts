import './account.css';
import { endpoints } from '../app/endpoints.ts';
import { headerBar } from '../app/header.ts';
import { definePage, type Screen } from '../app/host.ts';
import { icon } from '../app/icons.ts';
import { askRetry, requireUserOrBack } from '../app/prompts.ts';
import type { Address } from '../app/records.ts';
import {
  TOAST_CHANGE_FAILED,
  TOAST_DELETE_FAILED,
  TOAST_LIST_FAILED,
  WAIT_CHANGING,
  WAIT_DELETING,
  WAIT_FETCHING,
} from '../app/texts.ts';
import { isTrue, messageOf } from '../app/transport.ts';
import { h, replaceChildren } from '../platform/dom.ts';
import { type SwipeController, swipeRow } from '../platform/swipe.ts';

export const TOAST_NO_ADDRESS = '这里什么也没有诶~';

/** A label, a colon with a non-breaking space on each side, and the value. */
const line = (label: string, value: string) =>
  h('p', { class: 'qa-address-line' }, `${label}\u00a0:\u00a0${value}`);

const isDefault = (record: Address) => String(record.remark) === '1';

/** A change of the address list the server answers with a state and a message. */
type Change = ReturnType<typeof endpoints.delAddress>;

/** What the user is told while a change of the list is sent and after. */
interface ChangeTexts {
  waiting: string;
  done: string;
  /** The title of the refusal, which offers to try again. */
  title: string;
  /** The toast of a network failure. */
  failed: string;
}

const DELETE_TEXTS: ChangeTexts = {
  waiting: WAIT_DELETING,
  done: '删除成功',
  title: '删除提示',
  failed: TOAST_DELETE_FAILED,
};
const DEFAULT_TEXTS: ChangeTexts = {
  waiting: WAIT_CHANGING,
  done: '修改成功',
  title: '修改提示',
  failed: TOAST_CHANGE_FAILED,
};

/**
 * The user's delivery addresses; with the launch value `model` 1 it is the checkout's chooser.
 * Every list it loads hands its first address to the opener (`refreshAddress`).
 */
definePage('address', (screen: Screen) => {
  const { platform } = screen;
  const title = headerBar(screen, '收货信息');
  const add = h(
    'button',
    { type: 'button', class: 'qa-header-action', 'aria-label': '添加收货地址' },
    icon('plus', 24),
  );
  title.parentElement!.appendChild(add);
  const list = h('ul', { class: 'qa-address-list' });
  const body = h('div', { class: 'qa-address-body' }, list);
  screen.el.classList.add('qa-address-screen');
  screen.el.appendChild(body);

  let chooseMode = false;
  let records: Address[] = [];
  let rows: SwipeController[] = [];

  const disposeRows = () => {
    for (const row of rows) row.dispose();
    rows = [];
  };
  screen.onClose(disposeRows);

  screen.listen(add, 'click', () => screen.open('address_add', { id: 'address_add', guard: false }));

  function openForm(record: Address): void {
    screen.open('address_add', { id: 'address_add', guard: false, launch: { add_info: record } });
  }

  function draw(): void {
    disposeRows();
    replaceChildren(list);
    for (const record of records) {
      const entry = h(
        'li',
        { class: isDefault(record) ? 'qa-address qa-address-default' : 'qa-address' },
        h('span', { class: 'qa-address-icon' }, icon('location', 22)),
        h(
          'div',
          { class: 'qa-address-text' },
          line('收货人', record.consignee),
          line('联系电话', record.phone_mob),
          line('收货地址', `${record.address}-${record.zipcode}`),
        ),
      );
      list.appendChild(entry);
      screen.listen(entry, 'click', () => {
        if (chooseMode) {
          screen.command(screen.opener, 'refreshAddress', record);
          screen.back();
        } else {
          openForm(record);
        }
      });
      rows.push(
        swipeRow(entry, [
          ...(isDefault(record)
            ? []
            : [{ text: '设为默认', className: 'qa-swipe-default', onTap: () => makeDefault(record) }]),
          { text: '编辑', className: 'qa-swipe-edit', onTap: () => openForm(record) },
          { text: '删除', className: 'qa-swipe-delete', onTap: () => remove(record) },
        ]),
      );
    }
  }

  /** Loads the list and hands its first address to the opener. */
  function getList(): void {
    const user = requireUserOrBack(screen);
    if (!user) return;
    platform.waiting.show(WAIT_FETCHING);
    screen.call(endpoints.myAddress(user.uid), {
      onAnswer: (answer) => {
        const received = answer.data?.address;
        if (Array.isArray(received)) {
          records = received;
          draw();
          if (records.length > 0) screen.command(screen.opener, 'refreshAddress', records[0]);
        } else {
          records = [];
          draw();
          platform.dialogs.toast(TOAST_NO_ADDRESS, 'short');
        }
        // With no address left, the opener no longer delivers to one it was handed before.
        if (records.length === 0) screen.command(screen.opener, 'clearAddress');
        platform.waiting.close();
      },
      onFailure: () => {
        platform.dialogs.toast(TOAST_LIST_FAILED, 'short');
        platform.waiting.close();
      },
    });
  }

  /**
   * Sends a change of the list. Success is told with a toast and reloads the list; a refusal
   * shows the server's message and offers `again`; a network failure is told with a toast.
   */
  function sendChange(request: Change, texts: ChangeTexts, again: () => void): void {
    platform.waiting.show(texts.waiting);
    screen.call(request, {
      onAnswer: (answer) => {
        // Closed here, not when the call is done: the list load that follows shows its own.
        platform.waiting.close();
        const data = answer.data ?? {};
        if (isTrue(data.state)) {
          platform.dialogs.toast(texts.done, 'short');
          getList();
        } else {
          askRetry(screen, messageOf(data), again, { title: texts.title });
        }
      },
      onFailure: () => {
        platform.dialogs.toast(texts.failed, 'short');
        platform.waiting.close();
      },
    });
  }

  /** Deletes at once, without a question; a refusal offers to try again. */
  function remove(record: Address): void {
    const user = requireUserOrBack(screen);
    if (!user) return;
    sendChange(endpoints.delAddress(user.uid, record.addr_id), DELETE_TEXTS, () => remove(record));
  }

  /** Saves the record again, unchanged, with the default mark; the server clears the others. */
  function makeDefault(record: Address): void {
    const user = requireUserOrBack(screen);
    if (!user) return;
    const request = endpoints.addAddress({
      uid: user.uid,
      address: record.address,
      consignee: record.consignee,
      phone_mob: record.phone_mob,
      zipcode: record.zipcode,
      remark: 1,
      addr_id: record.addr_id,
    });
    sendChange(request, DEFAULT_TEXTS, () => makeDefault(record));
  }

  screen.ready(() => {
    const { model } = screen.launch;
    chooseMode = model === 1 || model === '1';
    getList();
  });

  return { getList };
});
