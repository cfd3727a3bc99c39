import { answer, done, type Envelope, refuse } from '../answer.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { digits, id, int, type Route, required, route, text } from '../routing.ts';
import { checkCode, MOBILE, spendCode, TEXT_CODE_MISSING } from '../sms.ts';

// Verifying against a real hash when the account is unknown keeps the answer time the same,
// so the timing does not tell which accounts exist.
const UNKNOWN_ACCOUNT_HASH =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

const TEXT_LOGIN_REFUSED = '账号或密码错误';
const TEXT_BAD_MOBILE = '请输入正确的手机号';
const TEXT_NUMBER_TAKEN = '该手机号已注册';

/** The passwords the client lets users type: 6 to 15 letters, digits, "_", "." and "/". */
export const PASSWORD_RULE = /^[A-Za-z0-9_./]{6,15}$/;

/** What is wrong with a new password and its repetition, or null. */
function passwordFault(password: string, repeat: string): string | null {
  if (!PASSWORD_RULE.test(password)) return '密码须为6到15位字母、数字或_./';
  if (password !== repeat) return '重复密码不相同！';
  return null;
}

type Judged = { answer: Envelope; succeeded: boolean };
const failed = (message: string): Judged => ({ answer: refuse(message), succeeded: false });
const succeeded = (answer: Envelope): Judged => ({ answer, succeeded: true });

/** Module `Login`: sign-in, registration, password recovery and change. */
export const loginRoutes: Route[] = [
  route({
    module: 'Login',
    action: 'checklogin',
    method: 'POST',
    params: {
      username: required(text({ maxLength: 50 })),
      password: required(text({ maxLength: 100 })),
      viptime: text({ maxLength: 20 }),
    },
    handle: ({ username, password }, ctx) =>
      ctx.attempts.attempt({ number: username, address: ctx.client }, async () => {
        const user = ctx.db
          .prepare('SELECT uid, password_hash FROM users WHERE username = ?')
          .get(username) as { uid: number; password_hash: string } | undefined;
        const matches = await verifyPassword(password, user?.password_hash ?? UNKNOWN_ACCOUNT_HASH);
        if (!user || !matches) return failed(TEXT_LOGIN_REFUSED);
        return succeeded(answer({ state: 1, message: '登录成功', uid: String(user.uid) }));
      }),
  }),
  route({
    module: 'Login',
    action: 'checkreg',
    method: 'POST',
    params: {
      username: required(text({ maxLength: 20 })),
      password: required(text({ maxLength: 100 })),
      repassword: required(text({ maxLength: 100 })),
      is_store: int({ min: 0, max: 1 }),
      autcode: required(text({ maxLength: 15 })),
      thirdlogin: text({ maxLength: 100 }),
      qrcode: int(),
      area_id: digits(),
      lid: id(),
    },
    handle: async (args, ctx) => {
      if (!MOBILE.test(args.username)) return refuse(TEXT_BAD_MOBILE);
      const fault = passwordFault(args.password, args.repassword);
      if (fault) return refuse(fault);
      const db = ctx.db;
      const taken = () => db.prepare('SELECT 1 FROM users WHERE username = ?').get(args.username);
      // The number is checked before the code, so that asking about a taken number spends no code.
      if (taken()) return refuse(TEXT_NUMBER_TAKEN);
      const code = checkCode(db, args.username, args.autcode, ctx.now());
      if (!code.ok) return refuse(code.message);
      const areaId =
        args.area_id && db.prepare('SELECT 1 FROM areas WHERE area_id = ?').get(args.area_id)
          ? args.area_id
          : '510100';
      // Registration makes ordinary customers only; `is_store` is not the client's to decide.
      // Until the user names themself, the nickname is the number with its middle hidden.
      const nickname = `${args.username.slice(0, 3)}****${args.username.slice(7)}`;
      // The slow hash comes first; the code is spent in the transaction that writes the user,
      // so the code is never spent without the account being written.
      const hash = await hashPassword(args.password);
      return db.transaction(() => {
        if (taken()) return refuse(TEXT_NUMBER_TAKEN);
        if (!spendCode(db, code.codeId, ctx.now())) return refuse(TEXT_CODE_MISSING);
        db.prepare(
          'INSERT INTO users (username, password_hash, truename, area_id, is_store, created) VALUES (?, ?, ?, ?, 0, ?)',
        ).run(args.username, hash, nickname, areaId, ctx.now());
        return done('注册成功');
      })();
    },
  }),
  route({
    module: 'Login',
    action: 'resetpwd',
    method: 'POST',
    params: {
      uid: id(),
      password: text({ maxLength: 100 }),
      tel: text({ maxLength: 20 }),
      autcode: text({ maxLength: 15 }),
      newpassword: required(text({ maxLength: 100 })),
      renewpassword: required(text({ maxLength: 100 })),
    },
    handle: (args, ctx) => {
      const db = ctx.db;
      const fault = passwordFault(args.newpassword, args.renewpassword);
      const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?');
      // Recovery: the number and its SMS code stand for the account.
      if (args.uid === undefined) {
        const { tel, autcode } = args;
        if (!tel || !MOBILE.test(tel)) return refuse(TEXT_BAD_MOBILE);
        if (!autcode) return refuse('请输入验证码');
        if (fault) return refuse(fault);
        return ctx.attempts.attempt({ number: tel, address: ctx.client }, async () => {
          const user = db.prepare('SELECT uid FROM users WHERE username = ?').get(tel) as
            | { uid: number }
            | undefined;
          if (!user) return failed('该手机号还没有注册');
          const code = checkCode(db, tel, autcode, ctx.now());
          if (!code.ok) return failed(code.message);
          // As for registration: hash first, then spend the code and write in one transaction.
          const hash = await hashPassword(args.newpassword);
          return db.transaction(() => {
            if (!spendCode(db, code.codeId, ctx.now())) return failed(TEXT_CODE_MISSING);
            setPassword.run(hash, user.uid);
            return succeeded(done('密码已重置，请用新密码登录'));
          })();
        });
      }
      // Change: the current password stands for the account.
      const user = db.prepare('SELECT username, password_hash FROM users WHERE uid = ?').get(args.uid) as
        | { username: string; password_hash: string }
        | undefined;
      return ctx.attempts.attempt(
        { number: user?.username ?? `uid ${args.uid}`, address: ctx.client },
        async () => {
          if (!user || !(await verifyPassword(args.password ?? '', user.password_hash))) {
            return failed('当前密码错误');
          }
          if (fault) return succeeded(refuse(fault));
          setPassword.run(await hashPassword(args.newpassword), args.uid);
          return succeeded(done('修改成功'));
        },
      );
    },
  }),
];
