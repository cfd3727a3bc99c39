import { answer, done, refuse } from '../answer.ts';
import { STORE_UTC_OFFSET_S } from '../catalogue.ts';
import { countOf, type Db } from '../db.ts';
import { id, type Route, required, route, text } from '../routing.ts';
import { TEXT_ACCOUNT_MISMATCH, TEXT_NO_USER } from '../texts.ts';
import { findUser } from '../users.ts';

const DAY_S = 86400;

/** Points of the first to the seventh day in a row; every later day in a row earns the last. */
export const SIGN_IN_POINTS = [2, 4, 6, 8, 12, 16, 20] as const;

/** The store's day (UTC+8) of a moment, as "2026-12-05". */
export function storeDay(seconds: number): string {
  return new Date((seconds + STORE_UTC_OFFSET_S) * 1000).toISOString().slice(0, 10);
}

/** How many days in a row up to the day before `today` the user signed in. */
function daysInARow(db: Db, uid: number, today: number): number {
  const signed = db.prepare('SELECT 1 FROM sign_ins WHERE uid = ? AND day = ?');
  let streak = 0;
  for (let at = today - DAY_S; signed.get(uid, storeDay(at)); at -= DAY_S) streak += 1;
  return streak;
}

/** Module `Signscore`: the daily sign-in for points. */
export const signscoreRoutes: Route[] = [
  route({
    module: 'Signscore',
    action: 'index',
    method: 'GET',
    params: { uid: required(id()) },
    handle: ({ uid }, ctx) => {
      if (!findUser(ctx.db, uid)) return refuse(TEXT_NO_USER);
      // The month is the store's; each sign-in is given as its moment, so the phone finds its
      // day in its own time zone.
      const month = storeDay(ctx.now()).slice(0, 7);
      const rows = ctx.db
        .prepare("SELECT created FROM sign_ins WHERE uid = ? AND day LIKE ? || '-%' ORDER BY day")
        .all(uid, month) as { created: number }[];
      const total = countOf(ctx.db, 'SELECT COUNT(*) AS n FROM sign_ins WHERE uid = ?', uid);
      return answer({
        list: rows.map((row) => ({ sign_date: row.created })),
        count: { sign_count: total },
      });
    },
  }),
  route({
    module: 'Signscore',
    action: 'sign',
    method: 'POST',
    params: { uid: required(id()), username: required(text({ maxLength: 50 })) },
    handle: ({ uid, username }, ctx) => {
      const user = findUser(ctx.db, uid);
      if (!user) return refuse(TEXT_NO_USER);
      if (user.username !== username) return refuse(TEXT_ACCOUNT_MISMATCH);
      const now = ctx.now();
      const db = ctx.db;
      return db.transaction(() => {
        const streak = daysInARow(db, uid, now);
        const points = SIGN_IN_POINTS[Math.min(streak, SIGN_IN_POINTS.length - 1)];
        const added = db
          .prepare('INSERT OR IGNORE INTO sign_ins (uid, day, created, points) VALUES (?, ?, ?, ?)')
          .run(uid, storeDay(now), now, points);
        if (added.changes === 0) return refuse('今天已经签到过了');
        db.prepare('UPDATE users SET points = points + ? WHERE uid = ?').run(points, uid);
        return done(`签到成功，获得${points}积分`, { points });
      })();
    },
  }),
];
