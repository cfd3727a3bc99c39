import './account.css';
import { endpoints } from '../app/endpoints.ts';
import { BELOW_HEADER, headerBar } from '../app/header.ts';
import { definePage, type Screen } from '../app/host.ts';
import { icon } from '../app/icons.ts';
import { requireUserOrBack } from '../app/prompts.ts';
import { type Address, textOf } from '../app/records.ts';
import { readArea } from '../app/store.ts';
import {
  BUTTON_KNOWN,
  TITLE_NOTICE,
  TOAST_LIST_FAILED,
  TOAST_SUBMIT_FAILED,
  WAIT_LOADING,
  WAIT_SUBMITTING,
} from '../app/texts.ts';
import { isTrue, messageOf } from '../app/transport.ts';
import { h } from '../platform/dom.ts';
import { type FieldLimit, refusalSentence, textField } from './fields.ts';

/** The address form's fields as the store names them, with the longest text it takes. */
export const ADDRESS_FIELDS = {
  consignee: { title: '收货人', maxLength: 50 },
  phone_mob: { title: '手机号', maxLength: 20 },
  address: { title: '所在区域', maxLength: 200 },
  zipcode: { title: '详细地址', maxLength: 200 },
} as const satisfies Record<string, FieldLimit>;

/** The detailed address of every campus address: the school's pick-up square. */
export const CAMPUS_PICKUP_DETAIL = '校园生活广场自提点';
const SCHOOL_WORDS = ['大学', '学院', '学校'];
const AREA_MODE = 0;
const SCHOOL_MODE = 1;

interface PickOption {
  value: string;
  text: string;
}

/** Whether an address text names a school, which makes its form a campus form. */
export function namesSchool(address: string): boolean {
  return SCHOOL_WORDS.some((word) => address.includes(word));
}

/** The launch value `add_info`, when it is an address record. */
function editedRecord(value: unknown): Address | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const rec = value as Partial<Record<keyof Address, unknown>>;
  return {
    addr_id: textOf(rec.addr_id),
    consignee: textOf(rec.consignee),
    phone_mob: textOf(rec.phone_mob),
    address: textOf(rec.address),
    zipcode: textOf(rec.zipcode),
    remark: textOf(rec.remark),
  };
}

/** Header of the address form; the form itself is its sub-screen `address_add_info`. */
definePage('address_add', (screen: Screen) => {
  headerBar(screen, '收货信息');
  screen.ready(() => {
    const launch = 'add_info' in screen.launch ? { add_info: screen.launch.add_info } : {};
    screen.sub('address_add_info', {
      id: 'address_add_info',
      placement: BELOW_HEADER,
      options: { bounce: true, background: '#fff' },
      launch,
    });
  });
  return {};
});

/**
 * A picker row: a label and the chosen text. It is greyed out and inert until options are
 * bound to it, and shows a placeholder while it holds no text.
 */
function pickerRow(label: string) {
  const value = h('span', { class: 'qa-pick-value', 'data-placeholder': '请选择' });
  const marker = h('span', { class: 'qa-pick-marker' }, icon('chevron', 16));
  const el = h(
    'button',
    { type: 'button', class: 'qa-row qa-pick' },
    h('span', { class: 'qa-row-label' }, label),
    value,
    marker,
  );
  return {
    el,
    value,
    get text() {
      return value.textContent ?? '';
    },
    set text(t: string) {
      value.textContent = t;
    },
    setGreyed(greyed: boolean) {
      el.classList.toggle('qa-greyed', greyed);
      el.setAttribute('aria-disabled', String(greyed));
      marker.hidden = greyed;
    },
  };
}

type PickerRow = ReturnType<typeof pickerRow>;

/**
 * The address form, for a new address (area mode) or for editing one (school mode when the
 * record's address names a school).
 */
definePage('address_add_info', (screen: Screen) => {
  const { platform } = screen;
  const consignee = textField(screen, {
    placeholder: '请输入收货人姓名',
    label: '收货人',
    maxLength: ADDRESS_FIELDS.consignee.maxLength,
  });
  const phone = textField(screen, {
    placeholder: '请输入手机号',
    label: '手机号',
    type: 'tel',
    inputMode: 'numeric',
    maxLength: 11,
    filter: (v) => v.replace(/\D+/g, '').slice(0, 11),
  });
  const school = pickerRow('所在院校');
  const area = pickerRow('所在区域');
  const detail = textField(screen, {
    placeholder: '街道、楼栋、门牌号',
    label: '详细地址',
    maxLength: ADDRESS_FIELDS.zipcode.maxLength,
  });
  const makeDefault = h('input', { type: 'checkbox', class: 'qa-tick-box' });
  const submit = h('button', { type: 'button', class: 'qa-button qa-address-submit' }, '确认添加');

  const row = (label: string, field: HTMLElement) =>
    h('label', { class: 'qa-row' }, h('span', { class: 'qa-row-label' }, label), field);
  screen.el.classList.add('qa-address-form');
  screen.el.append(
    h(
      'div',
      { class: 'qa-card' },
      row('收货人', consignee.el),
      row('手机号', phone.el),
      school.el,
      area.el,
      row('详细地址', detail.el),
    ),
    h(
      'label',
      { class: 'qa-card qa-row qa-tick' },
      makeDefault,
      h('span', { class: 'qa-tick-mark' }, icon('tick', 14)),
      h('span', null, '设置为默认地址'),
    ),
    h('div', { class: 'qa-bottom-bar' }, submit),
  );

  let mode = AREA_MODE;
  let edited: Address | null = null;
  /** The row the picker is bound to and its options; none until they have arrived. */
  let picker: { row: PickerRow; options: PickOption[] } | null = null;

  const openPicker = (target: PickerRow) => {
    if (!picker || picker.row !== target || picker.options.length === 0) return;
    const { options } = picker;
    const current = options.findIndex((o) => o.text === target.text);
    platform.dialogs.pick(
      options.map((o) => o.text),
      Math.max(0, current),
      (index) => {
        const chosen = options[index];
        // The value is remembered with the row but never sent: the server takes the text.
        if (chosen) {
          target.text = chosen.text;
          target.el.dataset.value = chosen.value;
        }
      },
      undefined,
      target === school ? '所在院校' : '所在区域',
    );
  };
  screen.listen(school.el, 'click', () => openPicker(school));
  screen.listen(area.el, 'click', () => openPicker(area));
  screen.listen(submit, 'click', save);

  /** Area mode: options are the cities under the stored area's province. */
  function loadAreas(): void {
    const stored = readArea(platform.store);
    if (!stored) return;
    platform.waiting.show(WAIT_LOADING);
    screen.call(endpoints.city(), {
      onAnswer: (answer) => {
        const groups = answer.data?.city;
        const group = Array.isArray(groups)
          ? groups.find((g) => g?.data && String(g.data.area_id) === stored.pid)
          : undefined;
        const options = Array.isArray(group?.str)
          ? group.str.map((c) => ({ value: String(c.area_id), text: String(c.title) }))
          : [];
        picker = { row: area, options };
        area.setGreyed(false);
        platform.waiting.close();
      },
      onFailure: () => {
        platform.dialogs.toast(TOAST_LIST_FAILED, 'short');
        platform.waiting.close();
      },
    });
  }

  /** School mode: options are the campus pick-up points of the stored area. */
  function loadSchools(): void {
    const stored = readArea(platform.store);
    if (!stored) return;
    platform.waiting.show(WAIT_LOADING);
    screen.call(endpoints.pickUpPoints(stored.area_id), {
      onAnswer: (answer) => {
        const points = answer.data?.Address;
        if (Array.isArray(points)) {
          picker = {
            row: school,
            options: points.map((p) => ({ value: String(p.area_id), text: String(p.address) })),
          };
          school.setGreyed(false);
        } else {
          askAboutNoSchool(stored.title);
        }
        platform.waiting.close();
      },
      onFailure: () => {
        platform.dialogs.toast(TOAST_LIST_FAILED, 'short');
        platform.waiting.close();
      },
    });
  }

  function askAboutNoSchool(cityTitle: string): void {
    platform.dialogs.confirm(
      '你所在的城市没有我们支持的学校诶~',
      '不会吧~！',
      ['换城市', '去吐槽'],
      (index) => {
        if (index !== 1) return;
        screen.open('feedback', {
          id: 'feedback',
          guard: false,
          transition: 'slide-in-bottom',
          durationMs: 300,
          launch: { text: `什么鬼..你们居然在${cityTitle}没有校园合作方，太坑爹了吧！` },
        });
      },
    );
  }

  function setMode(next: number): void {
    mode = next;
    // Both rows start greyed; the one bound to the picker lights up once its options arrive.
    school.setGreyed(true);
    area.setGreyed(true);
    if (mode === AREA_MODE) {
      school.text = '仅限校园用户';
      loadAreas();
    } else {
      detail.set(CAMPUS_PICKUP_DETAIL);
      detail.setReadOnly(true);
      loadSchools();
    }
  }

  /**
   * Saves: 1. a user is needed, 2. the required fields in their order, 3. the pick-up detail
   * is reserved for campus addresses, 4. submit behind the waiting indicator.
   */
  function save(): void {
    const user = requireUserOrBack(screen);
    if (!user) return;
    const addressText = mode === SCHOOL_MODE ? school.text : area.text;
    const required: { title: string; text: string; focus: () => void }[] = [
      { title: '收货人', text: consignee.input.value, focus: () => consignee.input.focus() },
      { title: '手机号', text: phone.input.value, focus: () => phone.input.focus() },
      ...(mode === SCHOOL_MODE
        ? [{ title: '所在院校', text: school.text, focus: () => school.el.focus() }]
        : []),
      { title: '详细地址', text: detail.input.value, focus: () => detail.input.focus() },
    ];
    const missing = required.find((field) => field.text === '');
    if (missing) {
      missing.focus();
      platform.dialogs.toast(`${missing.title}不能为空！`, 'short');
      return;
    }
    const detailText = detail.input.value;
    if (mode === AREA_MODE && detailText === CAMPUS_PICKUP_DETAIL) {
      platform.dialogs.alert(`非校园用户详细地址不能为“${detailText}”`, TITLE_NOTICE, BUTTON_KNOWN, () =>
        detail.input.focus(),
      );
      return;
    }
    platform.waiting.show(WAIT_SUBMITTING);
    screen.call(
      endpoints.addAddress({
        uid: user.uid,
        address: addressText,
        consignee: consignee.input.value,
        phone_mob: phone.input.value,
        zipcode: detailText,
        remark: makeDefault.checked ? 1 : 0,
        ...(edited ? { addr_id: edited.addr_id } : {}),
      }),
      {
        onAnswer: (answer) => {
          platform.waiting.close();
          const data = answer.data ?? {};
          if (isTrue(data.state)) {
            platform.dialogs.alert('提交成功！', TITLE_NOTICE, '好哒', () => {
              // The list reloads once the form has gone: the blocking indicator of its load
              // would otherwise hold up the going back.
              screen.top.onClose(() => screen.command('address', 'getList'));
              screen.back();
            });
          } else {
            platform.dialogs.alert(refusalSentence(messageOf(data), ADDRESS_FIELDS), TITLE_NOTICE, '知道了');
          }
        },
        onFailure: () => {
          platform.dialogs.toast(TOAST_SUBMIT_FAILED, 'short');
          platform.waiting.close();
        },
      },
    );
  }

  screen.ready(() => {
    edited = editedRecord(screen.launch.add_info);
    if (!edited) {
      setMode(AREA_MODE);
      return;
    }
    consignee.set(edited.consignee);
    phone.set(edited.phone_mob);
    detail.set(edited.zipcode);
    makeDefault.checked = edited.remark === '1';
    submit.textContent = '确认修改';
    if (namesSchool(edited.address)) {
      school.text = edited.address;
      setMode(SCHOOL_MODE);
    } else {
      area.text = edited.address;
      setMode(AREA_MODE);
    }
  });

  return {};
});
