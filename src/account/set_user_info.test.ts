/*
 * Drives the profile form with fake HTTP, uploads, dialogs, camera and gallery, and checks what it
 * loads, edits and sends. A test usually sets the answer for the record first, then openProfile
 * opens the head shell and hands back the form inside it, which the small helpers read and tap.
 * Dialogs wait until the test presses a button, and an upload stays under way until the test
 * finishes it. The clock is faked and starts at a fixed moment, so picture versions and the
 * picker's first date can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { settle, testApp } from '../../test/app.ts';
import { definePage, type Screen } from '../app/host.ts';
import '../app/head.ts';
import './set_user_info.ts';

/**
 * Shared by the whole file and emptied before each test; the stub below adds an entry when a save
 * tells the user centre to redraw.
 */
const events: string[] = [];
definePage('users', () => ({ initData: () => events.push('users.initData') }));

beforeEach(() => {
  events.length = 0;
  vi.useFakeTimers();
  // Months count from 0, so this is 23 December 2026. The time of 15:30 matters to the birthday
  // test, which expects a picker date at midnight.
  vi.setSystemTime(new Date(2026, 11, 23, 15, 30));
});
afterEach(() => {
  vi.useRealTimers();
  // Screens are built into the one document of the test run, so leftovers would still be there for
  // the next test.
  document.body.textContent = '';
});

type App = ReturnType<typeof testApp>;
const USER = { loginfo: '{"username":"13800000000","uid":"10001"}' };
/**
 * A piece of the request address; the fake server's answer for the record is registered under it.
 */
const INFO = 'm=Users&a=userinfo';
/**
 * The overrides are spread last and so replace the defaults: record({ sex: '' }) keeps the name
 * and birthday but empties the sex.
 */
const record = (over: Record<string, unknown> = {}) => ({
  json: {
    state: 1,
    data: {
      userinfo: {
        headpic: 'http://store.test/uploads/old.jpg',
        truename: '果果',
        sex: '2',
        birthday: '1996-05-20',
        gid: '3',
        points: '260',
        money: '0.00',
        ...over,
      },
    },
  },
});

/**
 * The stub user centre is opened first so that a later command has a receiver. Work settles once
 * before the timers are moved on by 300 ms and once after, so that whatever those timers start is
 * finished before the form is looked up by its id.
 */
async function openProfile(app: App): Promise<{ shell: Screen; form: Screen }> {
  app.entry.sub('users', { id: 'users' });
  const shell = app.entry.open('head', {
    id: 'set_user_info',
    guard: false,
    launch: { suburl: 'set_user_info', title: '个人信息' },
  })!;
  await settle();
  vi.advanceTimersByTime(300);
  await settle();
  return { shell, form: app.host.find('set_user_info_sub')! };
}

const el = <T extends HTMLElement>(form: Screen, selector: string) => form.el.querySelector<T>(selector)!;
const tap = (form: Screen, selector: string) => el(form, selector).click();
const nickname = (form: Screen) => el<HTMLInputElement>(form, 'input[aria-label="昵称"]');
const chosen = (form: Screen) => el(form, '.qa-sex-choice.qa-chosen').textContent;
/**
 * The upload's fields as ordered pairs. The tests compare arrays, so the order counts too; an
 * override changes a value but keeps its place, so truename stays at index 1 and sex at index 2.
 */
const FIELDS = (over: Record<string, string> = {}) =>
  Object.entries({
    uid: '10001',
    truename: '果果',
    sex: '2',
    birthday: '1996-05-20',
    imageway: '',
    isarray: '0',
    thumb: '1',
    age: '1',
    ...over,
  });

describe('loading', () => {
  // The form compares the sex with '1' and takes anything else as MM, which is why the empty value
  // gives the same result as '2'.
  test.each([
    ['"2"', '2', 'MM'],
    ['empty', '', 'MM'],
    ['"1"', '1', 'GG'],
  ])('a record with sex %s shows %s chosen, with the other values', async (_, sex, shown) => {
    const app = testApp({ store: USER });
    app.fake.http.respond(INFO, record({ sex }));
    const { shell, form } = await openProfile(app);
    expect(shell.el.querySelector('.q-title')?.textContent).toBe('个人信息');
    expect(app.fake.http.requests.map((r) => r.url)).toEqual([
      'http://store.test/index.php?g=App&m=Users&a=userinfo&uid=10001',
    ]);
    // The whole log is compared, so a dialog or a second indicator during a normal load would fail
    // here.
    expect(app.fake.log).toEqual([
      { kind: 'waiting', text: '玩命加载中...', blocking: true },
      { kind: 'waiting-close' },
    ]);
    expect(chosen(form)).toBe(shown);
    expect(nickname(form).value).toBe('果果');
    expect(nickname(form).maxLength).toBe(15);
    expect(el(form, '.qa-birthday').textContent).toBe('1996-05-20');
    // The member class is the text 'C-' followed by the record's gid, here '3'.
    expect(form.el.textContent).toContain('C-3');
    expect(el<HTMLImageElement>(form, 'img.qa-avatar').src).toBe('http://store.test/uploads/old.jpg');
  });

  test.each([
    ['empty', ''],
    ['no web address', 'javascript:alert(1)'],
  ])('a head picture that is %s shows the empty head', async (_, headpic) => {
    const app = testApp({ store: USER });
    app.fake.http.respond(INFO, record({ headpic }));
    const { form } = await openProfile(app);
    expect(el(form, 'img.qa-avatar').hidden).toBe(true);
    // The attribute is read because null proves that src was never set: showAvatar skips the
    // assignment when the address is empty.
    expect(el(form, 'img.qa-avatar').getAttribute('src')).toBeNull();
    expect(el(form, '.qa-avatar-empty').hidden).toBe(false);
  });

  // Without loginfo in the store the form never calls load, and since the controls are connected
  // from there, the taps find no listener.
  test('without a user nothing is loaded and no control acts', async () => {
    const app = testApp();
    const { form } = await openProfile(app);
    tap(form, '.qa-profile-save');
    tap(form, '.qa-profile-avatar');
    await settle();
    expect(app.fake.http.requests).toEqual([]);
    expect(app.fake.log).toEqual([]);
  });

  // Three ways to end up without a record. In the last one the outer state is 1, but the inner
  // data has a state of 0 and no userinfo.
  test.each([
    ['a server failing with HTTP 500', { status: 500, text: 'Internal Server Error' }],
    ['a server that never answers', 'hang' as const],
    ['an answer without a record', { json: { state: 1, data: { state: 0, message: '用户不存在' } } }],
  ])('with %s, a retry is offered, and the controls connect once', async (_, answer) => {
    const app = testApp({ store: USER });
    app.fake.http.respond(INFO, answer);
    const { shell, form } = await openProfile(app);
    // Gives the request that hangs enough time to be given up; the other two have failed by then.
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'confirm', message: '获取个人信息失败！', title: '不好啦', buttons: ['重试', '返回'] },
    ]);
    // The good answer must be in place before the press, since the retry asks for the record again
    // at once.
    app.fake.http.respond(INFO, record());
    app.fake.press('重试');
    await settle();
    expect(nickname(form).value).toBe('果果');
    // Connected twice, one tap would hide and show the choices again.
    tap(form, '.qa-sex-toggle');
    // The failed first load has already connected the controls, so the retry must only draw. The
    // choices start out visible and a single listener hides them.
    expect(el(form, '.qa-sex-choices').hidden).toBe(true);
    expect(shell.closed).toBe(false);
  });

  test('"返回" goes back', async () => {
    const app = testApp({ store: USER });
    app.fake.http.respond(INFO, 'fail');
    const { shell } = await openProfile(app);
    app.fake.press('返回');
    await settle();
    // The button is pressed in the form's dialog, yet it is the surrounding shell that has to
    // close.
    expect(shell.closed).toBe(true);
  });
});

describe('editing', () => {
  test('the sex toggle hides and shows the choices; a tap on a choice makes it the sex sent', async () => {
    const app = testApp({ store: USER });
    app.fake.http.respond(INFO, record());
    const { form } = await openProfile(app);
    const choices = el(form, '.qa-sex-choices');
    expect(choices.hidden).toBe(false);
    tap(form, '.qa-sex-toggle');
    expect(choices.hidden).toBe(true);
    expect(el(form, '.qa-sex-toggle').textContent).toBe('性别MM');
    tap(form, '.qa-sex-toggle');
    expect(choices.hidden).toBe(false);
    tap(form, '.qa-sex-choice[data-sex="1"]');
    expect(chosen(form)).toBe('GG');
    tap(form, '.qa-profile-save');
    // The upload starts within the click itself, so it can be read without settling first.
    expect(app.fake.uploads[0].fields).toEqual(FIELDS({ sex: '1' }));
  });

  test('the birthday picker has its title, starts today, and shows the date without leading zeros', async () => {
    const app = testApp({ store: USER });
    app.fake.http.respond(INFO, record());
    const { form } = await openProfile(app);
    tap(form, '.qa-pick');
    await settle();
    // openDialogs returns a union of dialog kinds; the cast narrows it to the date picker so that
    // title, initial and range can be read.
    const [picker] = app.fake.openDialogs() as Extract<
      ReturnType<App['fake']['openDialogs']>[number],
      { kind: 'pickDate' }
    >[];
    expect(picker.title).toBe('选定您的生日');
    // The time of day is dropped: at 15:30 the picker still starts from midnight of the same day.
    expect(picker.initial).toEqual(new Date(2026, 11, 23));
    expect(picker.range?.min).toEqual(new Date(1970, 0, 1));
    expect(picker.range?.max?.getTime()).toBeLessThanOrEqual(Date.now());
    // Month 0 is January, so the fifth of it reads "1990-1-5", with 1 added to the month and no
    // padding.
    app.fake.choose(new Date(1990, 0, 5));
    expect(el(form, '.qa-birthday').textContent).toBe('1990-1-5');
  });
});

describe('the avatar', () => {
  test('"拍照" takes a picture into head.jpg, shows it and uploads it with the next save', async () => {
    const app = testApp({ store: USER });
    app.fake.http.respond(INFO, record());
    const photo = new Blob(['photo'], { type: 'image/jpeg' });
    app.fake.camera.next = photo;
    const { form } = await openProfile(app);
    tap(form, '.qa-profile-avatar');
    expect(app.fake.openDialogs()).toEqual([
      { kind: 'sheet', title: '修改头像', cancel: '取消', buttons: ['拍照', '从手机相册选择'] },
    ]);
    app.fake.press('拍照');
    await settle();
    const img = el<HTMLImageElement>(form, 'img.qa-avatar');
    // The file name stays the same for each new picture, so the shown address carries the time as
    // a version. The clock stands still here, which lets Date.now() give the same number.
    expect(img.dataset.address).toBe(`private:head.jpg?version=${Date.now()}`);
    expect(img.src).toMatch(/^blob:/);
    expect(app.fake.files.get('head.jpg')).toBe(photo);
    tap(form, '.qa-profile-save');
    const [upload] = app.fake.uploads;
    expect(upload.url).toBe('http://store.test/index.php?g=App&m=Users&a=userinfo');
    // The version is only for display: submit cuts the address at the '?', so the uploader is
    // given the plain file address.
    expect(upload.files).toEqual([{ key: 'headpic', address: 'private:head.jpg', data: photo }]);
    expect(upload.fields).toEqual(FIELDS());
    upload.finish(200);
    // The save succeeded and its alert is dismissed; the form stays open with its values, so it
    // can be saved again.
    app.fake.press('好哒');
    // Every later save sends the picture again.
    tap(form, '.qa-profile-save');
    // The form's avatarChanged flag is set by a new picture and is not cleared by a successful
    // save.
    expect(app.fake.uploads[1].files).toHaveLength(1);
  });

  test.each([
    ['with a head.jpg there, it is removed before the copy', true, ['remove head.jpg', 'write head.jpg']],
    ['without one, the copy is written', false, ['write head.jpg']],
  ])('"从手机相册选择" %s', async (_, existing, ops) => {
    const app = testApp({ store: USER });
    app.fake.http.respond(INFO, record());
    if (existing) app.fake.files.set('head.jpg', new Blob(['old']));
    const { form } = await openProfile(app);
    tap(form, '.qa-profile-avatar');
    app.fake.press('从手机相册选择');
    await settle();
    // The list keeps the order of the file operations, so this fails both when the removal comes
    // after the write and when a removal is tried with no file there.
    expect(app.fake.fileOps).toEqual(ops);
    expect(app.fake.files.get('head.jpg')).toBe(app.fake.gallery.next);
    tap(form, '.qa-profile-save');
    expect(app.fake.uploads[0].files.map((f) => f.key)).toEqual(['headpic']);
  });

  test.each([
    ['the camera fails', 'camera', '拍照'],
    ['the gallery is cancelled', 'gallery', '从手机相册选择'],
  ] as const)('when %s, only the log hears of it and the avatar stays', async (_, source, button) => {
    const app = testApp({ store: USER });
    app.fake.http.respond(INFO, record());
    // A text in place of a picture makes the source fail with that text as the reason.
    app.fake[source].next = '用户取消';
    const { form } = await openProfile(app);
    tap(form, '.qa-profile-avatar');
    app.fake.press(button);
    await settle();
    // The entry joins the sheet's title, the source and the reason.
    expect(app.fake.diagnostics).toEqual([`修改头像: ${source}: 用户取消`]);
    expect(app.fake.openDialogs()).toEqual([]);
    expect(el(form, 'img.qa-avatar').dataset.address).toBe('http://store.test/uploads/old.jpg');
    tap(form, '.qa-profile-save');
    // The form's callback does not run on a failure, so avatarChanged stays false and the save
    // goes out without a picture.
    expect(app.fake.uploads[0].files).toEqual([]);
  });
});

describe('saving', () => {
  test('an empty nickname is alerted and nothing is sent; blanks are sent as typed', async () => {
    const app = testApp({ store: USER });
    app.fake.http.respond(INFO, record());
    const { form } = await openProfile(app);
    nickname(form).value = '';
    tap(form, '.qa-profile-save');
    expect(app.fake.log.at(-1)).toEqual({
      kind: 'alert',
      message: '没名字怎么行~\n请输入昵称',
      title: '提示',
      buttons: ['知道了'],
    });
    expect(app.fake.uploads).toEqual([]);
    app.fake.press('知道了');
    nickname(form).value = '  ';
    tap(form, '.qa-profile-save');
    // Only the empty string is refused; the name is not trimmed, so two blanks pass the check and
    // are sent as two blanks.
    expect(app.fake.uploads[0].fields[1]).toEqual(['truename', '  ']);
  });

  test('one upload at a time; its progress shows; 200 says so and tells users after "好哒"', async () => {
    const app = testApp({ store: USER });
    app.fake.http.respond(INFO, record());
    const { form } = await openProfile(app);
    tap(form, '.qa-profile-save');
    tap(form, '.qa-profile-save');
    // The second tap returns early because the saving flag stays set until the upload is done.
    expect(app.fake.uploads).toHaveLength(1);
    app.fake.uploads[0].progress(42_000, 100_000);
    // 42,000 of 100,000 bytes is 42 percent, rounded down and added to the usual waiting text.
    expect(app.fake.log.at(-1)).toEqual({ kind: 'waiting', text: '玩命加载中... 42%', blocking: true });
    app.fake.uploads[0].finish(200);
    // The alert is opened before the indicator is closed, and the log shows them in that order.
    expect(app.fake.log.slice(-2)).toEqual([
      { kind: 'alert', message: '修改成功', title: '恭喜', buttons: ['好哒'] },
      { kind: 'waiting-close' },
    ]);
    await settle();
    // The redraw hangs on the alert's button, so nothing may reach the user centre while the alert
    // is still open.
    expect(events).toEqual([]);
    app.fake.press('好哒');
    await settle();
    expect(events).toEqual(['users.initData']);
  });

  // The status is put into the message as it comes, including the 0 reported when the connection
  // breaks.
  test.each([
    ['answered 500', 500, '个人信息修改失败！:\n500'],
    ['refused as too large (413)', 413, '个人信息修改失败！:\n413'],
    ['broken off half-way', 0, '个人信息修改失败！:\n0'],
  ])('an upload %s alerts the status and keeps every value', async (_, status, message) => {
    const app = testApp({ store: USER });
    app.fake.http.respond(INFO, record());
    const { shell, form } = await openProfile(app);
    tap(form, '.qa-profile-avatar');
    app.fake.press('拍照');
    await settle();
    nickname(form).value = '新名字';
    tap(form, '.qa-sex-choice[data-sex="1"]');
    tap(form, '.qa-profile-save');
    app.fake.uploads[0].progress(10, 100);
    app.fake.uploads[0].finish(status);
    expect(app.fake.openDialogs()).toEqual([{ kind: 'alert', message, title: '提示', buttons: ['知道了'] }]);
    // The progress call before had put a percentage on the indicator; a failed upload has to take
    // it away as well.
    expect(app.platform.waiting.visible).toBe(false);
    app.fake.press('知道了');
    await settle();
    expect(shell.closed).toBe(false);
    expect(events).toEqual([]);
    expect(nickname(form).value).toBe('新名字');
    expect(chosen(form)).toBe('GG');
    expect(el(form, 'img.qa-avatar').dataset.address).toMatch(/^private:head\.jpg\?version=/);
    // The next try sends the same again.
    tap(form, '.qa-profile-save');
    expect(app.fake.uploads[1].fields).toEqual(app.fake.uploads[0].fields);
    // The picture counts too: a failed save must keep both the changed flag and the private file's
    // address.
    expect(app.fake.uploads[1].files).toEqual(app.fake.uploads[0].files);
  });

  test('closing the screen ends the upload under way', async () => {
    const app = testApp({ store: USER });
    app.fake.http.respond(INFO, record());
    const { shell, form } = await openProfile(app);
    tap(form, '.qa-profile-save');
    shell.close('none', 0);
    // The form's onClose handler aborts the running upload, and no outcome is alerted for a screen
    // that is gone.
    expect(app.fake.uploads[0].aborted).toBe(true);
    expect(app.fake.openDialogs()).toEqual([]);
  });

  test('closing the screen leaves finished uploads alone and ends only the one under way', async () => {
    const app = testApp({ store: USER });
    app.fake.http.respond(INFO, record());
    const { shell, form } = await openProfile(app);
    // Both outcomes are run through, because a success and a failure alike must make the form
    // forget its finished upload.
    for (const status of [200, 500]) {
      tap(form, '.qa-profile-save');
      app.fake.uploads.at(-1)!.finish(status);
      app.fake.press(status === 200 ? '好哒' : '知道了');
      await settle();
    }
    tap(form, '.qa-profile-save');
    shell.close('none', 0);
    // Three saves, three uploads: the first two had ended before the close, so only the third may
    // be aborted.
    expect(app.fake.uploads.map((u) => u.aborted)).toEqual([false, false, true]);
  });
});
