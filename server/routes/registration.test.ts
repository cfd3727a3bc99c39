/*
 * Tests accounts from end to end against a started store: SMS codes, registration, sign-in,
 * password reset, the profile form with its picture, multipart limits and after-sale requests.
 * Codes are read back from the sandbox outbox, so the usual path is to ask for a code, read it and
 * send it with a form. The tests share one store and one clock that only moves forward. Those that
 * register use a fresh number each, which keeps the waiting time and wrong tries of one test out
 * of the next; the profile tests reset the demo user instead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { DEMO_PASSWORD, DEMO_UID, DEMO_USERNAME } from '../seed.ts';
import { startStore, type TestStore } from '../test-support.ts';
import { MAX_PICTURE_BYTES } from '../uploads.ts';

let store: TestStore;
/**
 * Month 11 is December, as `Date.UTC` counts months from 0. The store reads this variable through
 * a function, so `later` takes effect at its next look at the time.
 */
let clockMs = Date.UTC(2026, 11, 23, 12);

beforeAll(async () => {
  store = await startStore({ now: () => clockMs });
});
afterAll(() => store.close());

/**
 * Raised before use, so the first number is 13700000001. The padding keeps the numbers at eleven
 * digits up to a serial of 9999.
 */
let serial = 0;
/** A number nobody has registered or asked a code for yet. */
const freshNumber = () => `1370000${String(++serial).padStart(4, '0')}`;
const later = (seconds: number) => {
  clockMs += seconds * 1000;
};

const sendSms = (tel: string) => store.post('Index', 'sendsms', [['tel', tel]]);
/** The newest code of the number, read from the sandbox outbox as a developer would. */
async function codeOf(tel: string): Promise<string> {
  const response = await store.fetch(`/sandbox/sms?tel=${tel}`);
  const { messages } = (await response.json()) as { messages: { tel: string; code: string }[] };
  // The outbox lists the newest message first. A code must have been sent to the number before, or
  // there is no first message and this throws.
  return messages[0].code;
}
/**
 * Sends the whole registration form. The repeated password equals the password unless a test gives
 * another. The default has ten characters and uses all three permitted signs, "_", "." and "/".
 */
const register = (tel: string, code: string, password = 'fruit_1.2/', repeat = password) =>
  store.post('Login', 'checkreg', [
    ['username', tel],
    ['password', password],
    ['repassword', repeat],
    ['is_store', '0'],
    ['autcode', code],
    ['thirdlogin', ''],
    ['qrcode', '1'],
    ['area_id', '510100'],
    ['lid', '18'],
  ]);
const login = (username: string, password: string) =>
  store.post('Login', 'checklogin', [
    ['username', username],
    ['password', password],
    ['viptime', ''],
  ]);
/**
 * Uses the recovery form of `resetpwd`: `uid` and the current password are empty, and the number
 * with its code proves who is asking. The change form further down posts to the same action with a
 * `uid` and the current password instead.
 */
const recover = (tel: string, code: string, password: string) =>
  store.post('Login', 'resetpwd', [
    ['uid', ''],
    ['password', ''],
    ['tel', tel],
    ['autcode', code],
    ['newpassword', password],
    ['renewpassword', password],
  ]);

describe('SMS codes', () => {
  test('a code goes to the outbox, six digits; a second one within 60 s is refused', async () => {
    const tel = freshNumber();
    expect((await sendSms(tel)).body.data).toEqual({ state: 1, message: '验证码已发送' });
    const first = await codeOf(tel);
    expect(first).toMatch(/^\d{6}$/);
    // Together with the one second added below, this checks both sides of the limit: refused after
    // 59 seconds, accepted after exactly 60.
    later(59);
    expect((await sendSms(tel)).body.data).toMatchObject({
      state: 0,
      message: expect.stringContaining('60秒'),
    });
    later(1);
    expect((await sendSms(tel)).body.data.state).toBe(1);
    // The newer code replaces the earlier one.
    const second = await codeOf(tel);
    // Two random codes can be equal by chance, and then the first one would rightly be accepted.
    // The wrong try does not spend the newer code, which registers the number next.
    if (second !== first) expect((await register(tel, first)).body.data.state).toBe(0);
    expect((await register(tel, second)).body.data).toEqual({ state: 1, message: '注册成功' });
  });

  // The cases are one digit too few, a wrong first digit, and a letter in a text of the right
  // length.
  test.each([['1380000000'], ['23800000000'], ['1380000000a']])('%s is no mobile number', async (tel) => {
    expect((await sendSms(tel)).body.data).toEqual({ state: 0, message: '手机号不正确' });
  });

  test('the outbox is read-only and lists the newest first', async () => {
    expect((await store.fetch('/sandbox/sms', { method: 'POST' })).status).toBe(405);
    const tel = freshNumber();
    await sendSms(tel);
    // Without a `tel` the outbox lists the messages of all numbers, so the first one must belong
    // to the number just asked for.
    const all = (await (await store.fetch('/sandbox/sms')).json()) as { messages: { tel: string }[] };
    expect(all.messages[0].tel).toBe(tel);
  });
});

describe('Login/checkreg', () => {
  test('a registered user signs in with the password; it is stored hashed', async () => {
    const tel = freshNumber();
    await sendSms(tel);
    expect((await register(tel, await codeOf(tel))).body.data.state).toBe(1);
    expect((await login(tel, 'fruit_1.2/')).body.data.state).toBe(1);
    const row = store.app.db
      .prepare('SELECT password_hash, is_store, area_id FROM users WHERE username = ?')
      .get(tel);
    expect(row).toMatchObject({
      password_hash: expect.stringMatching(/^scrypt\$/),
      is_store: 0,
      area_id: '510100',
    });
    const { uid } = (await login(tel, 'fruit_1.2/')).body.data;
    // A new account is named after its number with the middle four digits hidden: 13700000007
    // becomes 137****0007.
    expect((await store.get('Users', 'userinfo', [['uid', uid]])).body.data.userinfo).toMatchObject({
      truename: `${tel.slice(0, 3)}****${tel.slice(7)}`,
      headpic: '',
    });
  });

  test('a wrong code is refused; the fifth wrong try spends the code', async () => {
    const tel = freshNumber();
    await sendSms(tel);
    const code = await codeOf(tel);
    // Picks a code that is certain to differ from the real one, even if that happens to be all
    // zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 1; i <= 4; i += 1) {
      expect((await register(tel, wrong)).body.data).toEqual({ state: 0, message: '验证码错误' });
    }
    expect((await register(tel, wrong)).body.data.message).toBe('验证码错误次数过多，请重新获取');
    // Even the right code is refused now, with the same answer as when none was requested.
    expect((await register(tel, code)).body.data).toEqual({ state: 0, message: '请先获取验证码' });
    // Spent by wrong tries, it does not lift the one-a-minute rule.
    expect((await sendSms(tel)).body.data.state).toBe(0);
  });

  test('a code older than 10 minutes is refused', async () => {
    const tel = freshNumber();
    await sendSms(tel);
    const code = await codeOf(tel);
    // Exactly 600 seconds have passed, so a code is already expired at the tenth minute and not
    // only after it.
    later(600);
    expect((await register(tel, code)).body.data).toEqual({ state: 0, message: '验证码已过期，请重新获取' });
  });

  test('a number that is registered is refused, and its code stays usable', async () => {
    await sendSms(DEMO_USERNAME);
    const code = await codeOf(DEMO_USERNAME);
    expect((await register(DEMO_USERNAME, code)).body.data).toEqual({ state: 0, message: '该手机号已注册' });
    // Recovery accepts the code that the refused registration left unspent. It sets the password
    // the demo user already has, so other tests can still sign in with it.
    expect((await recover(DEMO_USERNAME, code, DEMO_PASSWORD)).body.data.state).toBe(1);
  });

  // The first two rows lie just outside the permitted 6 to 15 characters, with 5 and 16. Each row
  // then registers with the same code, which shows that the password is checked before the code is
  // spent.
  test.each([
    ['too short', 'abc12', 'abc12', '密码须为6到15位字母、数字或_./'],
    ['too long', 'a'.repeat(16), 'a'.repeat(16), '密码须为6到15位字母、数字或_./'],
    ['with a hyphen', 'abc-123', 'abc-123', '密码须为6到15位字母、数字或_./'],
    ['repeated differently', 'abc123', 'abc124', '重复密码不相同！'],
  ])('a password %s is refused without spending the code', async (_, password, repeat, message) => {
    const tel = freshNumber();
    await sendSms(tel);
    const code = await codeOf(tel);
    expect((await register(tel, code, password, repeat)).body.data).toEqual({ state: 0, message });
    expect((await register(tel, code)).body.data.state).toBe(1);
  });
});

describe('Login/resetpwd', () => {
  test('recovery with the SMS code sets the new password; the code cannot be used twice', async () => {
    const tel = freshNumber();
    await sendSms(tel);
    await register(tel, await codeOf(tel));
    // The code was used: the owner of the number may ask for the next one at once.
    expect((await sendSms(tel)).body.data.state).toBe(1);
    // Must be read after the second request, since the code used for registering is already spent.
    const code = await codeOf(tel);
    expect((await recover(tel, code, 'new/pass.1')).body.data).toEqual({
      state: 1,
      message: '密码已重置，请用新密码登录',
    });
    expect((await login(tel, 'fruit_1.2/')).body.data.state).toBe(0);
    expect((await login(tel, 'new/pass.1')).body.data.state).toBe(1);
    // 'other123' is a valid password, so only the spent code can cause this refusal.
    expect((await recover(tel, code, 'other123')).body.data.state).toBe(0);
  });

  test('recovery for a number without an account is refused', async () => {
    const tel = freshNumber();
    await sendSms(tel);
    expect((await recover(tel, await codeOf(tel), 'new123')).body.data).toEqual({
      state: 0,
      message: '该手机号还没有注册',
    });
  });

  test('the change form needs the current password', async () => {
    const tel = freshNumber();
    await sendSms(tel);
    await register(tel, await codeOf(tel));
    const { uid } = (await login(tel, 'fruit_1.2/')).body.data;
    // Sends neither a number nor a code; the current password takes their place as proof.
    const change = (current: string, next: string) =>
      store.post('Login', 'resetpwd', [
        ['uid', uid],
        ['password', current],
        ['newpassword', next],
        ['renewpassword', next],
      ]);
    // 'wrong12' has a valid form, so it is refused for not matching and not for its characters or
    // length.
    expect((await change('wrong12', 'next123')).body.data).toEqual({ state: 0, message: '当前密码错误' });
    expect((await change('fruit_1.2/', 'next123')).body.data).toEqual({ state: 1, message: '修改成功' });
    expect((await login(tel, 'next123')).body.data.state).toBe(1);
  });
});

describe('an account write that fails', () => {
  /**
   * Runs `send` while the database refuses every write of `what` to the users table, as a
   * crash between spending the code and writing the account would leave it. The fault is
   * answered 500 and logged; the log is kept out of the test's output.
   */
  async function whileUsersRefuse(what: 'INSERT' | 'UPDATE', send: () => Promise<{ status: number }>) {
    const db = store.app.db;
    // The trigger makes SQLite abort the statement before it changes a row. Its name is fixed, so
    // two of these runs must not overlap.
    db.exec(
      `CREATE TRIGGER refuse_users BEFORE ${what} ON users BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    // Set up before the request, so that the expected fault is recorded here and not printed.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect((await send()).status).toBe(500);
      expect(log).toHaveBeenCalled();
    } finally {
      // Both steps must run even after a failed expectation: a trigger left behind would break
      // every later test that writes an account.
      log.mockRestore();
      db.exec('DROP TRIGGER refuse_users');
    }
  }

  test('leaves the registration code unspent, and no account', async () => {
    const tel = freshNumber();
    await sendSms(tel);
    const code = await codeOf(tel);
    await whileUsersRefuse('INSERT', () => register(tel, code));
    expect(store.app.db.prepare('SELECT 1 FROM users WHERE username = ?').get(tel)).toBeUndefined();
    // The same code works after the failure, so spending it was undone together with the account
    // write.
    expect((await register(tel, code)).body.data).toEqual({ state: 1, message: '注册成功' });
  });

  test('leaves the recovery code unspent, and the old password', async () => {
    const tel = freshNumber();
    await sendSms(tel);
    await register(tel, await codeOf(tel));
    // Allowed without waiting, because registering used up the first code.
    await sendSms(tel);
    const code = await codeOf(tel);
    // Recovery changes an existing row, so this time the trigger must refuse UPDATE.
    await whileUsersRefuse('UPDATE', () => recover(tel, code, 'new/pass.2'));
    expect((await login(tel, 'fruit_1.2/')).body.data.state).toBe(1);
    expect((await recover(tel, code, 'new/pass.2')).body.data.state).toBe(1);
    expect((await login(tel, 'new/pass.2')).body.data.state).toBe(1);
  });
});

/** The smallest pictures of each type, as their first bytes. */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
/**
 * Zeros take the place of picture data, so the tests rely on the server telling the type from the
 * first bytes and not decoding the picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24)]);

/**
 * Builds a multipart form, with or without a picture. The picture is added first, so the server
 * meets the file before it has seen `uid` or any other field.
 */
function profileForm(fields: Record<string, string>, picture?: { data: Buffer; name: string; type: string }) {
  const form = new FormData();
  if (picture)
    form.append('headpic', new Blob([new Uint8Array(picture.data)], { type: picture.type }), picture.name);
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}
/** `head` followed by zeros up to `size` bytes. */
const sized = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(size - head.length)]);
/** A RIFF container of the given form type ("WEBP", "WAVE", …) with one empty chunk. */
const riff = (form: string) =>
  Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([12, 0, 0, 0]),
    Buffer.from(`${form}VP8 `),
    Buffer.alloc(4),
  ]);
/**
 * No content type is set here: `fetch` derives it from the form, including the boundary that
 * separates the parts. A header set by hand would lack that boundary.
 */
const saveProfile = (form: FormData) =>
  store.fetch('/index.php?g=App&m=Users&a=userinfo', { method: 'POST', body: form });
const profile = async (uid: number | string) =>
  (await store.get('Users', 'userinfo', [['uid', uid]])).body.data.userinfo;
/**
 * A complete valid form. Tests spread it and override single fields, so a refusal can be traced to
 * the field they changed.
 */
const FIELDS = {
  uid: String(DEMO_UID),
  truename: '新果果',
  sex: '1',
  birthday: '1990-1-5',
  imageway: '',
  isarray: '0',
  thumb: '1',
  age: '1',
};

describe('Users/userinfo by POST', () => {
  // Puts the demo user back to known values, which the refusal tests later compare with. Rows in
  // `uploads` are not removed, so those tests compare counts and do not expect an empty table.
  beforeEach(() => {
    store.app.db
      .prepare(
        "UPDATE users SET truename = '果果', sex = '2', birthday = '1996-05-20', headpic = '' WHERE uid = ?",
      )
      .run(DEMO_UID);
  });

  test('saves the fields without a picture and keeps the picture', async () => {
    // Two spaces count as a nickname and are stored untrimmed, while an empty one is refused
    // further down.
    const response = await saveProfile(profileForm({ ...FIELDS, truename: '  ' }));
    expect(response.status).toBe(200);
    expect(await profile(DEMO_UID)).toMatchObject({
      truename: '  ',
      sex: '1',
      birthday: '1990-1-5',
      headpic: '',
    });
  });

  test('a picture gets a server-chosen name and the type of its content, and is served', async () => {
    // File name and declared type both claim HTML, but the bytes are a PNG, so the expected name
    // and content type can only come from the content.
    const response = await saveProfile(
      profileForm(FIELDS, { data: PNG, name: '../../evil.html', type: 'text/html' }),
    );
    expect(response.status).toBe(200);
    const { headpic } = await profile(DEMO_UID);
    expect(headpic).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]{32}\.png$/);
    const served = await fetch(headpic);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);

    // A new picture replaces the stored one.
    await saveProfile(profileForm(FIELDS, { data: JPEG, name: 'head.png', type: 'image/png' }));
    // The JPEG was sent as 'head.png' with a PNG type and still gets the ending of its content.
    // The earlier address must then answer 404, so the replaced file is no longer served.
    const next = (await profile(DEMO_UID)).headpic;
    expect(next).toMatch(/\.jpg$/);
    expect((await fetch(headpic)).status).toBe(404);
  });

  test.each([
    ['a JPEG of exactly 2 MiB', sized(JPEG, MAX_PICTURE_BYTES), 'jpg'],
    ['a WebP picture', riff('WEBP'), 'webp'],
  ])('%s is taken', async (_, data, ext) => {
    // Both pictures are declared as JPEG under a name without an ending, so 'webp' must be found
    // from the bytes.
    const response = await saveProfile(profileForm(FIELDS, { data, name: 'head', type: 'image/jpeg' }));
    expect(response.status).toBe(200);
    const { headpic } = await profile(DEMO_UID);
    expect(headpic.endsWith(`.${ext}`)).toBe(true);
    expect(Buffer.from(await (await fetch(headpic)).arrayBuffer()).equals(data)).toBe(true);
  });

  // The text goes into `remark` because `truename` would be refused for having more than 15
  // characters, whatever its size in bytes.
  test('a field of exactly 16 KB is taken', async () => {
    // 5461 three-byte characters and one letter: 16384 bytes.
    const response = await saveProfile(profileForm({ ...FIELDS, remark: `${'果'.repeat(5461)}x` }));
    expect(response.status).toBe(200);
  });

  // Each row holds a name, an optional picture, the fields to override, the status and the
  // message. The nickname of 5461 three-byte characters and two letters has 16385 bytes and is
  // also too long as a nickname; the expected 413 shows that the size limit is applied before the
  // parameter checks.
  test.each([
    [
      'a picture over 2 MB',
      { data: Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)]), name: 'head.jpg', type: 'image/jpeg' },
      {},
      413,
      '图片太大了，请选择不超过2MB的图片',
    ],
    [
      'a file that is no picture',
      { data: Buffer.from('<svg onload="x()"/>'), name: 'head.jpg', type: 'image/jpeg' },
      {},
      415,
      '头像须为JPEG、PNG或WebP图片',
    ],
    ['an unknown user', undefined, { uid: '99999' }, 404, '用户不存在，请重新登录'],
    ['no nickname', undefined, { truename: '' }, 400, '缺少参数 truename'],
    [
      'a nickname over 15 characters',
      undefined,
      { truename: '果'.repeat(16) },
      400,
      '参数 truename 的值不正确',
    ],
    ['a birthday that is no day', undefined, { birthday: '1990-2-30' }, 400, '生日不正确'],
    [
      'a picture one byte over 2 MiB',
      { data: sized(JPEG, MAX_PICTURE_BYTES + 1), name: 'head.jpg', type: 'image/jpeg' },
      {},
      413,
      '图片太大了，请选择不超过2MB的图片',
    ],
    [
      'a field one byte over 16 KB',
      undefined,
      { truename: `${'果'.repeat(5461)}xx` },
      413,
      '填写的内容太长了，每项最多16KB',
    ],
    [
      'a RIFF file that is no WebP (a WAVE sound)',
      { data: riff('WAVE'), name: 'head.webp', type: 'image/webp' },
      {},
      415,
      '头像须为JPEG、PNG或WebP图片',
    ],
  ])(
    '%s is refused with a status other than 200 and changes nothing',
    async (_, picture, fields, status, message) => {
      // Counting the stored uploads shows that a refused picture leaves no row behind, which the
      // profile alone would not reveal.
      const uploads = () => store.app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get();
      const before = uploads();
      const response = await saveProfile(profileForm({ ...FIELDS, ...fields }, picture));
      expect(response.status).toBe(status);
      // The body keeps the usual form with state 0 and a message, although the status is not 200.
      expect(((await response.json()) as { data: unknown }).data).toEqual({ state: 0, message });
      expect(await profile(DEMO_UID)).toMatchObject({ truename: '果果', headpic: '' });
      expect(uploads()).toEqual(before);
    },
  );
});

describe('multipart requests', () => {
  // Each row gives a function for the body, so every test builds its own form. None of the forms
  // may be accepted in part: each answer must have state 0.
  test.each([
    [
      'to an endpoint that takes no files',
      '/index.php?g=App&m=Users&a=add_address',
      () => profileForm(FIELDS),
      415,
    ],
    [
      'with a field over 16 KB',
      '/index.php?g=App&m=Users&a=userinfo',
      () => profileForm({ ...FIELDS, imageway: 'x'.repeat(17_000) }),
      413,
    ],
    [
      'with two pictures',
      '/index.php?g=App&m=Users&a=userinfo',
      () => {
        const form = profileForm(FIELDS, { data: JPEG, name: 'a.jpg', type: 'image/jpeg' });
        // `append` adds a second part under the same name, whereas `set` would replace the first.
        form.append('headpic', new Blob([new Uint8Array(JPEG)]), 'b.jpg');
        return form;
      },
      400,
    ],
    [
      'with a field given twice',
      '/index.php?g=App&m=Users&a=userinfo',
      () => {
        const form = profileForm(FIELDS);
        // The second `uid` names another user. The request must be refused and neither value
        // chosen.
        form.append('uid', '10002');
        return form;
      },
      400,
    ],
    [
      'with a field in both the address and the form',
      `/index.php?g=App&m=Users&a=userinfo&uid=${DEMO_UID}`,
      () => profileForm(FIELDS),
      400,
    ],
  ])('%s are refused', async (_, path, body, status) => {
    const response = await store.fetch(path, { method: 'POST', body: body() });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { data: { state: number } }).data.state).toBe(0);
  });

  test('a body that is no multipart form is refused with 400', async () => {
    // The header names the multipart type without a boundary, so the server has nothing to split
    // the body by.
    const response = await store.fetch('/index.php?g=App&m=Users&a=userinfo', {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data' },
      body: 'uid=10001',
    });
    expect(response.status).toBe(400);
  });
});

describe('after-sale requests (Index/comment of the type "cart")', () => {
  // Writes an order directly in the wanted state, without going through submission, and returns
  // its id. `lastInsertRowid` can be a bigint, hence the conversion.
  const orderIn = (handled: number, uid = DEMO_UID) =>
    Number(
      store.app.db
        .prepare(
          "INSERT INTO orders (uid, area_id, total_count, price_fen, handled, truename, tel, address, created) VALUES (?, '510100', 1, 1280, ?, '果果', '13800000000', '成都市', 0)",
        )
        .run(uid, handled).lastInsertRowid,
    );
  // `pid` carries the order's id. The default text contains an image tag, so the first test can
  // check that markup is stored unchanged.
  const request = (orderId: number, content = '坏了<img class="up_img box_f1">', uid = DEMO_UID) =>
    store.post('Index', 'comment', [
      ['pid', orderId],
      ['content', content],
      ['comment_type', 'cart'],
      ['uid', uid],
      ['cid', 0],
      ['auther', ''],
    ]);

  test('a delivered order of the user takes the request, stored as sent', async () => {
    const id = orderIn(2);
    expect((await request(id)).body.data).toEqual({ state: 1, message: '提交成功' });
    expect(store.app.db.prepare('SELECT content FROM after_sale WHERE order_id = ?').get(id)).toEqual({
      content: '坏了<img class="up_img box_f1">',
    });
  });

  test('a completed order takes a request too', async () => {
    expect((await request(orderIn(3))).body.data).toEqual({ state: 1, message: '提交成功' });
  });

  // The requests are wrapped in functions because this table is built before `beforeAll` has
  // started the store; `orderIn` can only insert once a test runs. In the second row, `undefined`
  // keeps the default text while user 982 asks about an order of the demo user.
  test.each([
    ['an unpaid order', () => request(orderIn(0)), '订单还未收货，不能申请售后'],
    ["another user's order", () => request(orderIn(2), undefined, 982), '订单不存在'],
    ['a text of blanks', () => request(orderIn(2), '   '), '请填写售后说明'],
  ])('%s is refused', async (_, send, message) => {
    expect((await send()).body.data).toEqual({ state: 0, message });
  });
});
