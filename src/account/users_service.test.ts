/*
 * Exercises the after-sale form from its banner request to the sent comment, against a test app
 * with fake HTTP, camera, files and dialogs. `openService` prepares the banner answer and opens
 * the header with its form, `choose` plays the part of the order chooser, and `takePicture` fills
 * a slot through the sheet. The clock is faked and set to a fixed moment, because picture
 * addresses carry the time as their version.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { openShown, settle, type TestApp, testApp, useFakeClock } from '../../test/app.ts';
import { definePage, type Screen } from '../app/host.ts';
import './users_service.ts';

definePage('user_done', () => ({}));

useFakeClock();
beforeEach(() => {
  // Months count from 0, so 11 is December.
  vi.setSystemTime(new Date(2026, 11, 23, 15, 30));
});

const USER = { loginfo: '{"username":"13800000000","uid":"10001"}' };
const ARTICLE = 'm=Article&a=article';
const COMMENT = 'm=Index&a=comment';
/**
 * The figures are strings, and they agree: 1 + 2 pieces make the total of 3, and 12.80 + 2 × 9.90
 * makes 32.60. The value '2' of `handled` is drawn as 待评价.
 */
const ORDER = {
  id: '31',
  pros: [
    {
      plogourl: 'http://store.test/pictures/f1.svg',
      pname: '红富士苹果',
      count: '1',
      price: '12.80',
      catid: '1',
    },
    {
      plogourl: 'http://store.test/pictures/f2.svg',
      pname: '赣南脐橙',
      count: '2',
      price: '9.90',
      catid: '2',
    },
  ],
  total: '3',
  price: '32.60',
  handled: '2',
};

async function openService(
  app: TestApp,
  banner: unknown = {
    json: {
      state: 1,
      data: { article: [{ id: '1', default_image: 'http://store.test/pictures/a90.svg', content: '' }] },
    },
  },
): Promise<{ header: Screen; form: Screen }> {
  // Has to be set before the screen opens, since the form asks for the article as soon as it is
  // ready.
  app.fake.http.respond(ARTICLE, banner as never);
  const header = await openShown(app.entry, 'users_service', { id: 'users_service' });
  await settle();
  return { header, form: app.host.find('users_service_info')! };
}
const el = <T extends HTMLElement>(form: Screen, selector: string) => form.el.querySelector<T>(selector)!;
const slots = (form: Screen) => [...form.el.querySelectorAll<HTMLButtonElement>('.qa-slot')];
/**
 * No input event is needed here, because the form reads the textarea only when it is submitted.
 */
const type = (form: Screen, text: string) => {
  el<HTMLTextAreaElement>(form, 'textarea').value = text;
};
const submit = (form: Screen) => el(form, '.qa-service-submit').click();
/**
 * Decodes the body of the first comment request into pairs, keeping their order. It throws when no
 * such request was made, so call it only after a submit that sends.
 */
const sentForm = (app: TestApp) => [
  ...new URLSearchParams(app.fake.http.requests.find((r) => r.url.includes(COMMENT))!.body),
];

/**
 * Follows the chooser's contract: the order is stored first and `initContent` sent second, because
 * the form reads the store when the command arrives.
 */
async function choose(app: TestApp, form: Screen, order: object = ORDER): Promise<void> {
  app.platform.store.set('select_order', JSON.stringify(order));
  app.entry.command(form, 'initContent');
  await settle();
}

/**
 * `slot` counts from 0 and must already exist. A successful choice appends a new empty slot, so
 * the next free index is one higher.
 */
async function takePicture(app: TestApp, form: Screen, slot: number, button = '拍照'): Promise<void> {
  slots(form)[slot].click();
  app.fake.press(button);
  await settle();
}

describe('starting', () => {
  test('asks for the after-sale article and shows its picture as the banner, with one empty slot', async () => {
    const app = testApp({ store: USER });
    const { form } = await openService(app);
    expect(app.fake.http.requests.map((r) => r.url)).toEqual([
      'http://store.test/index.php?g=App&m=Article&a=article&cid=90&count=1&page=&cment=article',
    ]);
    expect(el<HTMLImageElement>(form, '.qa-service-banner').src).toBe('http://store.test/pictures/a90.svg');
    expect(slots(form)).toHaveLength(1);
    expect(el<HTMLTextAreaElement>(form, 'textarea').maxLength).toBe(200);
    expect(el<HTMLTextAreaElement>(form, 'textarea').placeholder).toBe('快来吐槽吧~');
  });

  test('a banner that cannot be fetched is alerted, and the form closes', async () => {
    const app = testApp({ store: USER });
    // The alert's only button leads back, and closing the form takes its header along.
    const { header } = await openService(app, 'fail');
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '获取信息失败！', title: '提示', buttons: ['返回'] },
    ]);
    app.fake.press('返回');
    await settle();
    expect(header.closed).toBe(true);
  });
});

describe('the chosen order', () => {
  test('is drawn from select_order: both names with one "、", figures and the state', async () => {
    const app = testApp({ store: USER });
    const { form } = await openService(app);
    await choose(app, form);
    expect(el(form, '.qa-so-number').textContent).toBe('31');
    // The names are joined, so the mark stands between them and not after the last.
    expect(el(form, '.qa-so-title').textContent).toBe('红富士苹果、赣南脐橙');
    // The price is drawn as the string it came as, which keeps the final zero of 32.60.
    expect(el(form, '.qa-so-figures').textContent).toBe('共3件商品合计￥32.60元');
    expect(el(form, '.qa-so-state-line').textContent).toBe('订单状态\u00a0:\u00a0待评价');
    expect(el<HTMLImageElement>(form, '.qa-so-picture').src).toBe('http://store.test/pictures/f1.svg');
  });

  test('a missing select_order is alerted and the form closes', async () => {
    const app = testApp({ store: USER });
    const { header, form } = await openService(app);
    app.entry.command(form, 'initContent');
    await settle();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '订单获取失败！', title: '提示', buttons: ['知道了'] },
    ]);
    app.fake.press('知道了');
    await settle();
    expect(header.closed).toBe(true);
  });

  test('a tap on the order box opens the chooser once, however quickly it is tapped twice', async () => {
    const app = testApp({ store: USER });
    const { form } = await openService(app);
    // Each tap calls `open` with a delay of 50 ms, so the second one arrives before the first
    // screen is shown.
    el(form, '.qa-so-box').click();
    el(form, '.qa-so-box').click();
    await settle();
    // Goes well past the 50 ms delay, so a second chooser would have turned up by now.
    vi.advanceTimersByTime(350);
    expect(app.host.all().filter((s) => s.id === 'user_done')).toHaveLength(1);
    expect(app.host.find('user_done')?.visible).toBe(true);
  });
});

describe('picture slots', () => {
  test('two pictures taken one after the other give three slots, both of the one file service.jpg', async () => {
    const app = testApp({ store: USER });
    const { form } = await openService(app);
    slots(form)[0].click();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'sheet', title: '售后服务', cancel: '取消', buttons: ['拍照', '从手机相册选择'] },
    ]);
    app.fake.press('拍照');
    await settle();
    // Moves the clock between the pictures. Both share one file name, so only the version tells
    // them apart: the first carries the time T, the second T + 5.
    vi.advanceTimersByTime(5);
    await takePicture(app, form, 1);
    expect(slots(form)).toHaveLength(3);
    // The address is read from the data attribute, because `src` holds a temporary object URL. The
    // last slot has no image and gives null.
    const addresses = slots(form).map((s) => s.querySelector('img')?.dataset.address ?? null);
    expect(addresses).toEqual([
      `private:service.jpg?version=${Date.now() - 5}`,
      `private:service.jpg?version=${Date.now()}`,
      null,
    ]);
  });

  test('a picture from the gallery replaces an earlier service.jpg; a filled slot tapped again adds a slot too', async () => {
    const app = testApp({ store: USER });
    const { form } = await openService(app);
    await takePicture(app, form, 0);
    await takePicture(app, form, 0, '从手机相册选择');
    // The gallery choice removes the file before writing it anew, while the camera picture before
    // it was only written.
    expect(app.fake.fileOps).toEqual(['write service.jpg', 'remove service.jpg', 'write service.jpg']);
    // A filled slot still reacts to taps, and each choice adds a slot: 1 at the start, plus 2
    // choices, makes 3.
    expect(slots(form)).toHaveLength(3);
  });

  test('cancelling the sheet or a failing camera changes nothing but the log', async () => {
    const app = testApp({ store: USER });
    const { form } = await openService(app);
    slots(form)[0].click();
    app.fake.press('取消');
    // Makes the next camera call fail with this text. The cancelled sheet before it leaves no
    // entry, so the diagnostics hold just this one.
    app.fake.camera.next = '相机不可用';
    await takePicture(app, form, 0);
    expect(slots(form)).toHaveLength(1);
    expect(app.fake.diagnostics).toEqual(['售后服务: camera: 相机不可用']);
  });
});

describe('submitting', () => {
  test('sends the text and the picture row as markup, once however often it is tapped', async () => {
    const app = testApp({ store: USER });
    // The answer never comes, so the form is still sending when the second tap arrives.
    app.fake.http.respond(COMMENT, 'hang');
    const { form } = await openService(app);
    await choose(app, form);
    await takePicture(app, form, 0);
    type(form, '苹果坏了');
    submit(form);
    submit(form);
    await settle();
    expect(app.fake.http.requests.filter((r) => r.url.includes(COMMENT))).toHaveLength(1);
    // The content is the typed text followed directly by one image element per slot. One picture
    // was taken, so there are two elements, the last without `src` for the empty slot. `pid` is
    // the id of the chosen order, and `uid` comes from the stored user.
    expect(sentForm(app)).toEqual([
      ['pid', '31'],
      [
        'content',
        `苹果坏了<img class="up_img box_f1" src="private:service.jpg?version=${Date.now()}"><img class="up_img box_f1">`,
      ],
      ['comment_type', 'cart'],
      ['uid', '10001'],
      ['cid', '0'],
      ['auther', ''],
    ]);
    // The waiting display is the last entry, as nothing closes it while the request is open.
    expect(app.fake.log.at(-1)).toEqual({ kind: 'waiting', text: '玩命获取中...', blocking: true });
  });

  test('an accepted request is alerted and the form closes', async () => {
    const app = testApp({ store: USER });
    app.fake.http.respond(COMMENT, { json: { data: { state: 1, message: '提交成功' } } });
    const { header, form } = await openService(app);
    await choose(app, form);
    type(form, '不新鲜');
    submit(form);
    await settle();
    // Even without a picture the row is sent, as the single empty slot.
    expect(sentForm(app)[1]).toEqual(['content', '不新鲜<img class="up_img box_f1">']);
    // The waiting display closes before the alert appears. The alert text is the form's own; the
    // server's message merely has the same wording here.
    expect(app.fake.log.slice(-2)).toEqual([
      { kind: 'waiting-close' },
      { kind: 'alert', message: '提交成功', title: '提示', buttons: ['好哒~'] },
    ]);
    app.fake.press('好哒~');
    await settle();
    expect(header.closed).toBe(true);
  });

  // All three outcomes reach the same branch, where the state does not count as true. The user
  // therefore reads one fixed text, and the server's 订单不存在 is not shown.
  test.each([
    ['refused', { json: { data: { state: 0, message: '订单不存在' } } }],
    ['failed with HTTP 500', { status: 500, text: 'oops' }],
    ['never answered', 'hang' as const],
  ])('a request %s is alerted; the form stays with its values and can be sent again', async (_, answer) => {
    const app = testApp({ store: USER });
    app.fake.http.respond(COMMENT, answer);
    const { header, form } = await openService(app);
    await choose(app, form);
    await takePicture(app, form, 0);
    type(form, '不新鲜');
    submit(form);
    await settle();
    // Lets the request that never gets an answer run out; the other two cases are settled already.
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '提交失败', title: '提示', buttons: ['好哒~'] },
    ]);
    expect(app.platform.waiting.visible).toBe(false);
    app.fake.press('好哒~');
    await settle();
    expect(header.closed).toBe(false);
    expect(el<HTMLTextAreaElement>(form, 'textarea').value).toBe('不新鲜');
    expect(el(form, '.qa-so-number').textContent).toBe('31');
    expect(slots(form)).toHaveLength(2);
    submit(form);
    await settle();
    // A second request can go out only if the failure lifted the block on sending.
    expect(app.fake.http.requests.filter((r) => r.url.includes(COMMENT))).toHaveLength(2);
  });

  test('an empty text is alerted; without an order the chooser opens after the alert', async () => {
    const app = testApp({ store: USER });
    const { form } = await openService(app);
    // The text is checked before the order, so with both missing only the text is asked for.
    submit(form);
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '请填下您的感受吧~', title: '提示', buttons: ['好的'] },
    ]);
    app.fake.press('好的');
    type(form, '不新鲜');
    submit(form);
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '请选择一个订单吧~', title: '提示', buttons: ['好的'] },
    ]);
    // The chooser must not cover the alert: it is opened by the alert's button, not together with
    // it.
    expect(app.host.find('user_done')).toBeNull();
    app.fake.press('好的');
    await settle();
    expect(app.host.find('user_done')).not.toBeNull();
    expect(app.fake.http.requests.filter((r) => r.url.includes(COMMENT))).toEqual([]);
  });

  // No order is chosen either, yet the user alert appears, because `send` looks for the user
  // before it checks the form.
  test('without a user, the not-signed-in alert', async () => {
    const app = testApp();
    const { form } = await openService(app);
    type(form, '不新鲜');
    submit(form);
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'alert', message: '你还没有登录呢！', title: '噢不！', buttons: ['知道啦'] },
    ]);
  });
});
