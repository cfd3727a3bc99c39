/*
 * Answers three money requests about a user: a coupon count, the sums spent, and a new recharge
 * order. Each handler gets arguments already checked against its `params`, then looks the user up
 * and refuses when there is none, before it queries or writes anything else. Amounts are whole fen
 * in the database and in comparisons, and become yuan only in what is sent back.
 */
import { answer, done, refuse } from '../answer.ts';
import { countOf } from '../db.ts';
import { fenToYuan } from '../money.ts';
import { ORDER_STATE } from '../order-states.ts';
import { id, int, type Route, required, route, text, yuan } from '../routing.ts';
import { TEXT_ACCOUNT_MISMATCH, TEXT_NO_USER } from '../texts.ts';
import { findUser } from '../users.ts';

/** The largest single recharge, in fen. */
export const MAX_RECHARGE_FEN = 5_000_000;

const DAY_S = 86400;
/** The bill's periods: 1 the last week, 2 the last month, 3 the last three months. */
const BILL_PERIOD_DAYS: Record<number, number> = { 1: 7, 2: 30, 3: 90 };

/** Module `Users`, money: the coupons, the bill of spending and the balance recharge. */
export const walletRoutes: Route[] = [
  route({
    module: 'Users',
    action: 'my_coupons',
    method: 'GET',
    params: { uid: required(id()), lid: int(), sendstutas: int({ min: 0, max: 1 }) },
    handle: ({ uid, sendstutas }, ctx) => {
      if (!findUser(ctx.db, uid)) return refuse(TEXT_NO_USER);
      // `sendstutas` picks unused (0) or used (1) coupons; expired unused ones no longer count.
      const status = sendstutas ?? 0;
      // The clock matters only for status 0: an unused coupon whose `expires` equals now no longer
      // counts, while a used one counts however old it is.
      const coupons = countOf(
        ctx.db,
        'SELECT COUNT(*) AS n FROM coupons WHERE uid = ? AND status = ? AND (status = 1 OR expires > ?)',
        uid,
        status,
        ctx.now(),
      );
      return answer({ coupons });
    },
  }),
  route({
    module: 'Users',
    action: 'account',
    method: 'GET',
    params: { uid: required(id()), handled: int(), time: required(int({ min: 1, max: 3 })) },
    handle: ({ uid, time }, ctx) => {
      const user = findUser(ctx.db, uid);
      if (!user) return refuse(TEXT_NO_USER);
      // Spending is what the user's paid orders (every state from awaiting receipt on) cost.
      const spent = (since: number) =>
        (
          ctx.db
            .prepare(
              'SELECT COALESCE(SUM(price_fen), 0) AS fen FROM orders WHERE uid = ? AND handled <> ? AND created >= ?',
            )
            .get(uid, ORDER_STATE.unpaid, since) as { fen: number }
        ).fen;
      // `time` is held to 1–3 by its parameter, so the period lookup always finds a number: 2
      // gives 30 × 86400 = 2,592,000 seconds before now. The cut-off is compared with the order's
      // creation time.
      return answer({
        level: `v${user.gid}`,
        timeslot: fenToYuan(spent(ctx.now() - BILL_PERIOD_DAYS[time] * DAY_S)),
        total: fenToYuan(spent(0)),
      });
    },
  }),
  route({
    module: 'Users',
    action: 'recharge',
    method: 'POST',
    params: {
      uid: required(id()),
      username: required(text({ maxLength: 50 })),
      title: text({ maxLength: 50 }),
      price: required(yuan()),
    },
    handle: ({ uid, username, title, price }, ctx) => {
      const user = findUser(ctx.db, uid);
      if (!user) return refuse(TEXT_NO_USER);
      if (user.username !== username) return refuse(TEXT_ACCOUNT_MISMATCH);
      // `price` is already in fen: 5,000,000 (50,000 yuan) still passes, one fen more is refused.
      if (price <= 0 || price > MAX_RECHARGE_FEN) {
        return refuse(`充值金额须在0.01元到${fenToYuan(MAX_RECHARGE_FEN)}元之间`);
      }
      // The row starts with `paid` 0 and no balance changes here; its row id goes back as the
      // number of the order.
      const indentId = Number(
        ctx.db
          .prepare(
            'INSERT INTO recharges (uid, username, title, price_fen, paid, created) VALUES (?, ?, ?, ?, 0, ?)',
          )
          .run(uid, username, title ?? '用户充值', price, ctx.now()).lastInsertRowid,
      );
      return done('充值订单已创建', { indent_id: String(indentId) });
    },
  }),
];
