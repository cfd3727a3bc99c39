import { answer, refuse } from '../answer.ts';
import { verifyPassword } from '../passwords.ts';
import { type Route, required, route, text } from '../routing.ts';

// Verifying against a real hash when the account is unknown keeps the answer time the same,
// so the timing does not tell which accounts exist.
const UNKNOWN_ACCOUNT_HASH =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

const TEXT_LOGIN_REFUSED = '账号或密码错误';

/** Module `Login`: sign-in. */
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
    handle: ({ username, password }, ctx) => {
      const user = ctx.db.prepare('SELECT uid, password_hash FROM users WHERE username = ?').get(username) as
        | { uid: number; password_hash: string }
        | undefined;
      const matches = verifyPassword(password, user?.password_hash ?? UNKNOWN_ACCOUNT_HASH);
      if (!user || !matches) return refuse(TEXT_LOGIN_REFUSED);
      return answer({ state: 1, message: '登录成功', uid: String(user.uid) });
    },
  }),
];
