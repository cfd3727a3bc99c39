/*
 * Drives the address form through its DOM against a fake app, covering its two modes (a city
 * picked in the stored province, or a campus pick-up point), its checks before saving and its
 * handling of the answer. A test registers the answers to the form's requests first, because the
 * form asks for its list as soon as it opens. It then opens the form, acts on the controls and
 * compares dialogs, log entries and request bodies. Stub pages stand in for the address list and
 * the feedback screen, and the list stub records its reloads in an array shared by the tests.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { openShown, SIGNED_IN_USER, settle, type TestApp, testApp, useFakeClock } from '../../test/app.ts';
import { definePage, type Screen } from '../app/host.ts';
import type { Address } from '../app/records.ts';
import './address_add.ts';

const events: string[] = [];

// The list shows its blocking indicator while it reloads, as the real one does.
definePage('address', (screen) => ({
  // The form calls this by name through `screen.command('address', 'getList')` after a successful
  // save. The stub leaves the indicator open, so a reload that ran before the form had closed
  // could hold up the going back.
  getList: () => {
    events.push('address.getList');
    screen.platform.waiting.show('玩命获取中...');
  },
}));
// Needs no behaviour: it has to exist so that the form's `screen.open('feedback', …)` has a page
// to open.
definePage('feedback', () => ({}));

useFakeClock();
beforeEach(() => {
  // Emptied in place, since the list stub pushes into this same array.
  events.length = 0;
});

/**
 * The area is stored as JSON text. Its `pid` selects the province group in area mode, its
 * `area_id` goes into the pick-up point request, and its `title` ends up in the complaint text.
 */
const SIGNED_IN = {
  ...SIGNED_IN_USER,
  area: '{"area_id":"510100","pid":"510000","title":"成都市"}',
};
const CITY = 'm=Index&a=city';
const POINTS = 'm=Company&a=pickUpPoints';
const SAVE = 'm=Users&a=add_address';

/**
 * The stored province 510000 is the second group, so taking the first group instead of matching on
 * `pid` would show up in the tests.
 */
const CITIES = {
  data: {
    city: [
      {
        data: { area_id: '110000', title: '北京' },
        str: [{ area_id: '110100', pid: '110000', title: '北京市' }],
      },
      {
        data: { area_id: '510000', title: '四川省' },
        str: [
          { area_id: '510100', pid: '510000', title: '成都市' },
          { area_id: '510700', pid: '510000', title: '绵阳市' },
        ],
      },
    ],
  },
};
/**
 * Both points carry the same `area_id`, so only their text tells them apart, and the text is what
 * the form sends.
 */
const POINT_LIST = {
  data: {
    Address: [
      { addr_id: '1', area_id: '510100', address: '四川大学望江校区' },
      { addr_id: '2', area_id: '510100', address: '电子科技大学清水河校区' },
    ],
  },
};

/**
 * In these records `address` holds the area or school name and `zipcode` the street detail. The
 * default 绵阳市 contains none of the school words, so the form opens in area mode unless a test
 * overrides it.
 */
const anAddress = (more: Partial<Address> = {}): Address => ({
  addr_id: '5',
  consignee: '张三',
  phone_mob: '13800000000',
  address: '绵阳市',
  zipcode: '人民南路1号',
  remark: '0',
  ...more,
});

/** Opens the form's header screen (which holds the form) and lets both load. */
async function openForm(app: TestApp, launch: Record<string, unknown> = {}) {
  // The form is opened from the list, as the save later closes the form and sends `getList` to the
  // page named `address`.
  const list = app.entry.open('address', { guard: false })!;
  await settle();
  const header = await openShown(list, 'address_add', { id: 'address_add', launch });
  // The header adds the form as a sub-screen in its `ready` callback, so the child exists only
  // once the header has loaded.
  const form = header.children[0];
  return { header, form, ...controls(form) };
}

function controls(form: Screen) {
  const inputs = Array.from(form.el.querySelectorAll<HTMLInputElement>('input.qa-input'));
  // Taken by document order: consignee, phone, detail. Reordering the form's rows would silently
  // swap these names, and the same holds for the two picker rows below.
  const [consignee, phone, detail] = inputs;
  const [school, area] = Array.from(form.el.querySelectorAll<HTMLButtonElement>('.qa-pick'));
  return {
    consignee,
    phone,
    detail,
    school,
    area,
    tick: form.el.querySelector<HTMLInputElement>('.qa-tick-box')!,
    submit: form.el.querySelector<HTMLButtonElement>('.qa-address-submit')!,
  };
}

const rowText = (row: HTMLElement) => row.querySelector('.qa-pick-value')?.textContent;

function type(input: HTMLInputElement, text: string): void {
  // Assigning `value` from script fires no event, so the `input` event is sent by hand to make the
  // field's typing filter run.
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

const toasts = (app: TestApp) =>
  app.fake.log.filter((e) => e.kind === 'toast').map((e) => (e as { message: string }).message);
/**
 * Drops everything before the query, so expectations don't depend on the host:
 * "…?m=Users&a=add_address" becomes "m=Users&a=add_address".
 */
const path = (url: string) => url.slice(url.indexOf('m='));

describe('a new address (area mode)', () => {
  test('starts empty, school row greyed, and offers the cities of the stored province', async () => {
    const app = testApp({ store: SIGNED_IN });
    app.fake.http.respond(CITY, { json: CITIES });
    const f = await openForm(app);
    expect(f.form.id).toBe('address_add_info');
    expect([f.consignee.value, f.phone.value, f.detail.value, f.tick.checked]).toEqual(['', '', '', false]);
    expect(f.submit.textContent).toBe('确认添加');
    expect(rowText(f.school)).toBe('仅限校园用户');
    expect(f.school.classList.contains('qa-greyed')).toBe(true);
    // Compares the whole log, which also proves that loading raised no toast or dialog.
    expect(app.fake.log).toEqual([
      { kind: 'waiting', text: '玩命加载中...', blocking: true },
      { kind: 'waiting-close' },
    ]);
    // The picker is bound to the area row in this mode, so a tap on the school row finds no match
    // and returns.
    f.school.click();
    expect(app.fake.openDialogs()).toEqual([]);
    f.area.click();
    // No area is chosen yet, so the search for the current text gives -1, which is raised to 0.
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'pick', items: ['成都市', '绵阳市'], selected: 0, title: '所在区域' },
    ]);
    app.fake.choose(1);
    expect(rowText(f.area)).toBe('绵阳市');
    expect(f.area.dataset.value).toBe('510700');
  });

  // The first two cases leave the picker unbound. In the third, group 110000 does not match the
  // stored 510000, so the picker is bound with an empty option list, which must not open either.
  test.each([
    ['before the options have arrived', 'hang' as const, []],
    ['when the list failed', 'fail' as const, ['列表获取失败！']],
    ['when no province matches', { json: { data: { city: [CITIES.data.city[0]] } } }, []],
  ])('a tap on the area row does nothing %s', async (_, answer, shown) => {
    const app = testApp({ store: SIGNED_IN });
    app.fake.http.respond(CITY, answer);
    const f = await openForm(app);
    f.area.click();
    expect(app.fake.openDialogs()).toEqual([]);
    expect(toasts(app)).toEqual(shown);
  });

  test('the phone field keeps digits only, at most 11', async () => {
    const app = testApp({ store: SIGNED_IN });
    app.fake.http.respond(CITY, { json: CITIES });
    const f = await openForm(app);
    type(f.phone, '138-0000 0000');
    expect(f.phone.value).toBe('13800000000');
    // `maxLength` does not restrict values set by script, so the cut from 13 digits to 11 has to
    // come from the filter.
    type(f.phone, '1380000000099');
    expect(f.phone.value).toBe('13800000000');
    expect(f.phone.maxLength).toBe(11);
  });
});

describe('editing an address', () => {
  test('an area address fills the form in area mode, ticked when it is the default', async () => {
    const app = testApp({ store: SIGNED_IN });
    app.fake.http.respond(CITY, { json: CITIES });
    const f = await openForm(app, { add_info: anAddress({ remark: '1' }) });
    expect([f.consignee.value, f.phone.value, f.detail.value, f.tick.checked]).toEqual([
      '张三',
      '13800000000',
      '人民南路1号',
      true,
    ]);
    expect(rowText(f.area)).toBe('绵阳市');
    expect(f.submit.textContent).toBe('确认修改');
    f.area.click();
    // The record's 绵阳市 is found among the options at index 1, so the dialog opens on it.
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'pick', items: ['成都市', '绵阳市'], selected: 1, title: '所在区域' },
    ]);
  });

  // One address for each word that marks a school: 大学, 学院 and 学校.
  test.each(['四川大学望江校区', '成都理工学院', '七中实验学校'])(
    'an address naming a school (%s) opens school mode with the pick-up detail fixed',
    async (address) => {
      const app = testApp({ store: SIGNED_IN });
      app.fake.http.respond(POINTS, { json: POINT_LIST });
      // The record's own detail is put into the field first and then overwritten when school mode
      // sets the pick-up text.
      const f = await openForm(app, { add_info: anAddress({ address, zipcode: '10栋201' }) });
      expect(rowText(f.school)).toBe(address);
      expect(f.detail.value).toBe('校园生活广场自提点');
      expect(f.detail.readOnly).toBe(true);
      expect(f.area.classList.contains('qa-greyed')).toBe(true);
      expect(f.area.querySelector<HTMLElement>('.qa-pick-marker')!.hidden).toBe(true);
      // School mode asks for pick-up points only, never for the cities, and uses the stored area's
      // id because the record has none.
      expect(app.fake.http.requests.map((r) => path(r.url))).toEqual([
        'm=Company&a=pickUpPoints&area_id=510100',
      ]);
      f.area.click();
      expect(app.fake.openDialogs()).toEqual([]);
      f.school.click();
      app.fake.choose(1);
      expect(rowText(f.school)).toBe('电子科技大学清水河校区');
    },
  );

  test('a city without pick-up points asks; "去吐槽" opens the feedback with the complaint', async () => {
    const app = testApp({ store: SIGNED_IN });
    app.fake.http.respond(POINTS, { json: { data: {} } });
    const f = await openForm(app, { add_info: anAddress({ address: '四川大学' }) });
    expect(app.fake.openDialogs()).toEqual([
      {
        kind: 'confirm',
        message: '你所在的城市没有我们支持的学校诶~',
        title: '不会吧~！',
        buttons: ['换城市', '去吐槽'],
      },
    ]);
    // The indicator must close on this path too, or it would stay up behind the question.
    expect(app.platform.waiting.visible).toBe(false);
    app.fake.press('去吐槽');
    await settle();
    const feedback = app.host.find('feedback')!;
    expect(feedback.launch).toEqual({ text: '什么鬼..你们居然在成都市没有校园合作方，太坑爹了吧！' });
    expect(feedback.visible).toBe(true);
    expect(f.form.closed).toBe(false);
  });

  test('"换城市" only closes the question', async () => {
    const app = testApp({ store: SIGNED_IN });
    // `Address` can also be something other than a list. `false` must lead to the same question as
    // a missing key.
    app.fake.http.respond(POINTS, { json: { data: { Address: false } } });
    await openForm(app, { add_info: anAddress({ address: '四川大学' }) });
    app.fake.press('换城市');
    await settle();
    expect(app.host.find('feedback')).toBeNull();
    expect(app.fake.openDialogs()).toEqual([]);
  });
});

describe('saving', () => {
  const filled = { consignee: '张三', phone: '13800000000', detail: '人民南路1号' };

  test.each([
    ['收货人', { ...filled, consignee: '' }, 'consignee'],
    ['手机号', { ...filled, phone: '' }, 'phone'],
    ['详细地址', { ...filled, detail: '' }, 'detail'],
    ['收货人', { consignee: '', phone: '', detail: '' }, 'consignee'],
  ] as const)(
    'with %s empty it toasts, focuses that field and sends nothing',
    async (title, values, field) => {
      const app = testApp({ store: SIGNED_IN });
      app.fake.http.respond(CITY, { json: CITIES });
      const f = await openForm(app);
      type(f.consignee, values.consignee);
      type(f.phone, values.phone);
      type(f.detail, values.detail);
      // No settling is needed: the checks run synchronously inside the click, before any request
      // is made.
      f.submit.click();
      expect(toasts(app)).toEqual([`${title}不能为空！`]);
      expect(document.activeElement).toBe(f[field]);
      expect(app.fake.http.requests.filter((r) => r.url.includes(SAVE))).toEqual([]);
    },
  );

  test('in school mode the school is required before the detail', async () => {
    const app = testApp({ store: SIGNED_IN });
    app.fake.http.respond(POINTS, { json: POINT_LIST });
    const f = await openForm(app, { add_info: anAddress({ address: '四川大学' }) });
    // The record has filled the school and a tap can only replace it with another option, so the
    // text is cleared directly to reach this check.
    f.school.querySelector('.qa-pick-value')!.textContent = '';
    f.submit.click();
    expect(toasts(app)).toEqual(['所在院校不能为空！']);
    expect(document.activeElement).toBe(f.school);
  });

  test('in area mode the campus pick-up detail is refused; the detail gets the focus after the alert', async () => {
    const app = testApp({ store: SIGNED_IN });
    app.fake.http.respond(CITY, { json: CITIES });
    const f = await openForm(app);
    type(f.consignee, '张三');
    type(f.phone, '13800000000');
    type(f.detail, '校园生活广场自提点');
    f.submit.click();
    expect(app.fake.openDialogs()).toEqual([
      {
        kind: 'alert',
        message: '非校园用户详细地址不能为“校园生活广场自提点”',
        title: '提示',
        buttons: ['知道啦'],
      },
    ]);
    // Focus is moved elsewhere first, so finding it on the detail afterwards proves that
    // dismissing the alert put it there.
    f.consignee.focus();
    app.fake.press('知道啦');
    expect(document.activeElement).toBe(f.detail);
    expect(app.fake.http.requests.filter((r) => r.url.includes(SAVE))).toEqual([]);
  });

  test('a new address is sent without addr_id and with an empty area when none was chosen', async () => {
    const app = testApp({ store: SIGNED_IN });
    app.fake.http.respond(CITY, { json: CITIES });
    app.fake.http.respond(SAVE, { json: { data: { state: 1, message: '添加成功' } } });
    const { header, form, ...f } = await openForm(app);
    type(f.consignee, '张 三');
    type(f.phone, '13800000000');
    type(f.detail, '人民南路1号&2');
    f.submit.click();
    await settle();
    const sent = app.fake.http.requests.at(-1)!;
    expect([sent.method, path(sent.url)]).toEqual(['POST', 'm=Users&a=add_address']);
    // The area is not among the required fields, hence the empty `address=`. The space and the "&"
    // typed above must arrive as %20 and %26, or the "&" would split the body into an extra
    // parameter.
    expect(sent.body).toBe(
      'uid=7&address=&consignee=%E5%BC%A0%20%E4%B8%89&phone_mob=13800000000' +
        '&zipcode=%E4%BA%BA%E6%B0%91%E5%8D%97%E8%B7%AF1%E5%8F%B7%262&remark=0',
    );
    expect(app.fake.log.slice(-3)).toEqual([
      { kind: 'waiting', text: '玩命提交中...', blocking: true },
      { kind: 'waiting-close' },
      { kind: 'alert', message: '提交成功！', title: '提示', buttons: ['好哒'] },
    ]);
    // The reload waits for the alert to be dismissed and the screens to close; a successful answer
    // alone must not trigger it.
    expect(events).toEqual([]);
    app.fake.press('好哒');
    await settle();
    expect(events).toEqual(['address.getList']);
    expect(form.closed).toBe(true);
    expect(header.closed).toBe(true);
  });

  test('an edited address is sent with its addr_id, the chosen area and the default mark', async () => {
    const app = testApp({ store: SIGNED_IN });
    app.fake.http.respond(CITY, { json: CITIES });
    app.fake.http.respond(SAVE, { json: { data: { state: 1, message: 'ok' } } });
    const f = await openForm(app, { add_info: anAddress() });
    f.area.click();
    app.fake.choose(0);
    f.tick.click();
    f.submit.click();
    await settle();
    // Option 0 replaces the record's 绵阳市 with 成都市, the tick turns `remark` from 0 into 1, and
    // `addr_id` is what marks the request as an edit.
    expect(app.fake.http.requests.at(-1)!.body).toBe(
      'uid=7&address=%E6%88%90%E9%83%BD%E5%B8%82&consignee=%E5%BC%A0%E4%B8%89&phone_mob=13800000000' +
        '&zipcode=%E4%BA%BA%E6%B0%91%E5%8D%97%E8%B7%AF1%E5%8F%B7&remark=1&addr_id=5',
    );
  });

  test('a school address is sent with the school and the pick-up detail', async () => {
    const app = testApp({ store: SIGNED_IN });
    app.fake.http.respond(POINTS, { json: POINT_LIST });
    app.fake.http.respond(SAVE, { json: { data: { state: 1, message: 'ok' } } });
    const f = await openForm(app, { add_info: anAddress({ address: '四川大学望江校区' }) });
    f.submit.click();
    await settle();
    const body = new URLSearchParams(app.fake.http.requests.at(-1)!.body);
    expect([body.get('address'), body.get('zipcode'), body.get('addr_id')]).toEqual([
      '四川大学望江校区',
      '校园生活广场自提点',
      '5',
    ]);
  });

  test.each([
    ['refused', { json: { data: { state: 0, message: '手机号格式不对' } } }, 'alert'],
    ['failing on the network', 'fail' as const, 'toast'],
  ])('a save %s keeps the form with everything typed', async (_, answer, kind) => {
    const app = testApp({ store: SIGNED_IN });
    app.fake.http.respond(CITY, { json: CITIES });
    app.fake.http.respond(SAVE, answer);
    const f = await openForm(app, { add_info: anAddress() });
    f.submit.click();
    await settle();
    // Leaves out the waiting entries, so exactly one message may have been shown for the failed
    // save.
    const last = app.fake.log.filter((e) => e.kind === 'alert' || e.kind === 'toast');
    expect(last).toEqual(
      kind === 'alert'
        ? [{ kind: 'alert', message: '手机号格式不对', title: '提示', buttons: ['知道了'] }]
        : [{ kind: 'toast', message: '提交失败！', duration: 'short' }],
    );
    expect(app.platform.waiting.visible).toBe(false);
    expect(f.form.closed).toBe(false);
    expect(f.consignee.value).toBe('张三');
    expect(events).toEqual([]);
  });

  test('the fields carry the length limits of the store; a refused field reads as a sentence naming it', async () => {
    const app = testApp({ store: SIGNED_IN });
    app.fake.http.respond(CITY, { json: CITIES });
    const f = await openForm(app, { add_info: anAddress() });
    const byLabel = (label: string) =>
      f.form.el.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
    // The phone's 11 is set by the form itself; `ADDRESS_FIELDS` allows 20 for `phone_mob`.
    expect([byLabel('收货人').maxLength, byLabel('手机号').maxLength, byLabel('详细地址').maxLength]).toEqual(
      [50, 11, 200],
    );
    // A parameter listed in `ADDRESS_FIELDS` gives a sentence with its title and limit, and an
    // unlisted one gives the general sentence. `constructor` is there because every plain object
    // inherits that key, so a careless lookup would find it. Other messages pass through
    // unchanged.
    const refusals: [string, string][] = [
      ['参数 consignee 的值不正确', '收货人填写有误（最多50个字），请修改后再提交'],
      ['参数 zipcode 的值不正确', '详细地址填写有误（最多200个字），请修改后再提交'],
      ['参数 remark 的值不正确', '填写的内容有误，请修改后再提交'],
      ['参数 constructor 的值不正确', '填写的内容有误，请修改后再提交'],
      ['最多保存20个收货地址', '最多保存20个收货地址'],
    ];
    for (const [message, shown] of refusals) {
      app.fake.http.respond(SAVE, { json: { data: { state: 0, message } } });
      f.submit.click();
      await settle();
      expect(app.fake.openDialogs().at(-1)).toMatchObject({ kind: 'alert', message: shown });
      // A refusal keeps the form open, so the same form can be submitted again in the next round.
      app.fake.press('知道了');
    }
  });

  test('signed out meanwhile, it shows the not-signed-in alert and sends nothing', async () => {
    const app = testApp({ store: SIGNED_IN });
    app.fake.http.respond(CITY, { json: CITIES });
    const f = await openForm(app, { add_info: anAddress() });
    // Removed after the form has opened: the user is read again at each save, before the fields
    // are checked.
    app.platform.store.remove('loginfo');
    f.submit.click();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '你还没有登录呢！', title: '噢不！', buttons: ['知道啦'] },
    ]);
    expect(app.fake.http.requests.filter((r) => r.url.includes(SAVE))).toEqual([]);
  });
});
