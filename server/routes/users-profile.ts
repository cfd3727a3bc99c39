/*
 * Reads a user's record and saves the profile form, which may carry a new head picture. The save
 * handler checks the user, the birthday and the picture before it writes anything, and then stores
 * the picture and updates the row inside one transaction. Both actions share a name and differ
 * only in the HTTP method.
 */
import { answer, done, refuse } from '../answer.ts';
import { fenToYuan } from '../money.ts';
import { id, int, type Route, required, route, text, type WithStatus } from '../routing.ts';
import { TEXT_NO_USER } from '../texts.ts';
import { pictureType, removePicture, storePicture } from '../uploads.ts';
import { findUser } from '../users.ts';

/** The longest nickname, as the profile form allows it. */
export const MAX_NICKNAME = 15;

/** Module `Users`, the user record: reading it, and the profile save form with the head picture. */
export const profileRoutes: Route[] = [
  route({
    module: 'Users',
    action: 'userinfo',
    method: 'GET',
    params: { uid: required(id()) },
    handle: ({ uid }, ctx) => {
      const user = findUser(ctx.db, uid);
      if (!user) return refuse(TEXT_NO_USER);
      return answer({
        userinfo: {
          uid: String(user.uid),
          username: user.username,
          headpic: ctx.absolute(user.headpic),
          truename: user.truename,
          sex: user.sex,
          birthday: user.birthday,
          gid: String(user.gid),
          points: String(user.points),
          money: fenToYuan(user.money_fen),
        },
      });
    },
  }),
  route({
    module: 'Users',
    action: 'userinfo',
    method: 'POST',
    files: ['headpic'],
    params: {
      uid: required(id()),
      truename: required(text({ maxLength: MAX_NICKNAME })),
      sex: int({ min: 1, max: 2 }),
      birthday: text({ maxLength: 10 }),
      imageway: text({ maxLength: 20 }),
      isarray: int(),
      thumb: int(),
      age: int(),
    },
    handle: (args, ctx) => {
      // The client reads only the HTTP status of this form: every refusal is a status other than 200.
      const refused = (status: number, message: string): WithStatus => ({ status, body: refuse(message) });
      const user = findUser(ctx.db, args.uid);
      if (!user) return refused(404, TEXT_NO_USER);
      // A missing or empty birthday skips the check and is saved as empty text.
      if (args.birthday && !validBirthday(args.birthday)) return refused(400, '生日不正确');
      const file = ctx.files.find((f) => f.field === 'headpic');
      // The type comes from the file's bytes, not from a name or type the client declares; null
      // means no accepted picture format.
      const type = file ? pictureType(file.data) : null;
      if (file && !type) return refused(415, '头像须为JPEG、PNG或WebP图片');
      ctx.db.transaction(() => {
        // Without an upload the current picture is written back unchanged.
        let headpic = user.headpic;
        if (file && type) {
          headpic = storePicture(ctx.db, user.uid, file.data, type, ctx.now());
          // `user` was read before the transaction, so `user.headpic` still names the old picture
          // after the new one is stored.
          removePicture(ctx.db, user.headpic);
        }
        // An omitted `sex` keeps the stored value, whereas an omitted `birthday` clears it.
        ctx.db
          .prepare('UPDATE users SET truename = ?, sex = ?, birthday = ?, headpic = ? WHERE uid = ?')
          .run(args.truename, String(args.sex ?? user.sex), args.birthday ?? '', headpic, user.uid);
      })();
      return done('修改成功');
    },
  }),
];

/** A date text year-month-day (leading zeros optional) of a real day from 1900 on. */
function validBirthday(text: string): boolean {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible days over instead of failing: 2023-2-30 becomes 2 March, whose month
  // index 2 differs from the expected 1, so the comparison below rejects it. Month 13 likewise
  // turns into January.
  const date = new Date(Date.UTC(year, month - 1, day));
  // The test uses the typed year because Date.UTC maps years 0 to 99 to 1900 to 1999, so "0050"
  // would otherwise pass as 1950.
  return year >= 1900 && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
