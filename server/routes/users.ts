import { answer, done, refuse } from '../answer.ts';
import { findProduct, type ProductRow, productEntry } from '../catalogue.ts';
import { deletePost, findPost } from '../community.ts';
import { countOf, type Db } from '../db.ts';
import { fenToYuan } from '../money.ts';
import { MAX_RECHARGE_FEN } from '../payments/settle.ts';
import { id, int, type Route, required, route, text, type WithStatus, yuan } from '../routing.ts';
import { pictureType, removePicture, storePicture } from '../uploads.ts';

export interface UserRow {
  uid: number;
  username: string;
  truename: string;
  sex: string;
  birthday: string;
  headpic: string;
  gid: number;
  points: number;
  money_fen: number;
}

/** Looks a user up by uid. */
export function findUser(db: Db, uid: number): UserRow | undefined {
  return db
    .prepare(
      'SELECT uid, username, truename, sex, birthday, headpic, gid, points, money_fen FROM users WHERE uid = ?',
    )
    .get(uid) as UserRow | undefined;
}

const TEXT_NO_USER = '用户不存在，请重新登录';
export const MAX_ADDRESSES = 20;
/** The longest nickname, as the profile form allows it. */
export const MAX_NICKNAME = 15;
/** The longest area (or pick-up point) text and street address (`zipcode`) an address may hold. */
export const MAX_ADDRESS_AREA = 200;
export const MAX_ADDRESS_DETAIL = 200;

interface AddressRow {
  addr_id: number;
  consignee: string;
  phone_mob: string;
  address: string;
  zipcode: string;
  remark: number;
}

interface FavouriteRow {
  id: number;
  cid: number;
  logourl: string;
  name: string;
  description: string;
  price_fen: number;
  oprice_fen: number;
}

const DAY_S = 86400;
/** The bill's periods: 1 the last week, 2 the last month, 3 the last three months. */
const BILL_PERIOD_DAYS: Record<number, number> = { 1: 7, 2: 30, 3: 90 };
/** The longest opinion the feedback form takes. */
export const MAX_FEEDBACK = 500;

/** Module `Users`: the user record, coupons, addresses, favourites, the bill, feedback, receipt, recharge. */
export const usersRoutes: Route[] = [
  // The group buys the user joined, newest first: the orders sent with `groupon` 1 (each as
  // the product entry of its first line with the order's id, count, time and state) and the
  // group buys of the user's earlier history, which have no order here.
  route({
    module: 'Users',
    action: 'my_tuangou',
    method: 'GET',
    params: { uid: required(id()) },
    handle: ({ uid }, ctx) => {
      if (!findUser(ctx.db, uid)) return refuse(TEXT_NO_USER);
      const rows = ctx.db
        .prepare(
          `SELECT p.*, o.id AS order_id, o.total_count, o.created AS order_time, o.handled,
                  l.price_fen AS line_price_fen
           FROM orders o
           JOIN order_lines l ON l.order_id = o.id
             AND l.sort = (SELECT MIN(sort) FROM order_lines WHERE order_id = o.id)
           JOIN products p ON p.id = l.product_id
           WHERE o.uid = ? AND o.groupon = 1
           UNION ALL
           SELECT p.*, NULL AS order_id, h.count AS total_count, h.created AS order_time, h.handled,
                  h.price_fen AS line_price_fen
           FROM group_buy_history h JOIN products p ON p.id = h.product_id
           WHERE h.uid = ?
           ORDER BY order_time DESC, order_id DESC LIMIT 100`,
        )
        .all(uid, uid) as (ProductRow & {
        order_id: number | null;
        total_count: number;
        order_time: number;
        handled: number;
        line_price_fen: number;
      })[];
      return answer({
        tuangou: rows.map((row) => ({
          ...productEntry(row, ctx),
          price: fenToYuan(row.line_price_fen),
          order_id: row.order_id === null ? '' : String(row.order_id),
          count: String(row.total_count),
          time: String(row.order_time),
          handled: String(row.handled),
        })),
      });
    },
  }),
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
    action: 'my_coupons',
    method: 'GET',
    params: { uid: required(id()), lid: int(), sendstutas: int({ min: 0, max: 1 }) },
    handle: ({ uid, sendstutas }, ctx) => {
      if (!findUser(ctx.db, uid)) return refuse(TEXT_NO_USER);
      // `sendstutas` picks unused (0) or used (1) coupons; expired unused ones no longer count.
      const status = sendstutas ?? 0;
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
    action: 'my_address',
    method: 'GET',
    params: { uid: required(id()) },
    handle: ({ uid }, ctx) => {
      const rows = ctx.db
        .prepare(
          `SELECT addr_id, consignee, phone_mob, address, zipcode, remark FROM addresses
           WHERE uid = ? ORDER BY remark DESC, addr_id ASC`,
        )
        .all(uid) as AddressRow[];
      // A user without addresses gets no list: the client then says there is nothing here.
      if (rows.length === 0) return answer({});
      return answer({
        address: rows.map((row) => ({
          addr_id: String(row.addr_id),
          consignee: row.consignee,
          phone_mob: row.phone_mob,
          address: row.address,
          zipcode: row.zipcode,
          remark: String(row.remark),
        })),
      });
    },
  }),
  route({
    module: 'Users',
    action: 'add_address',
    method: 'POST',
    params: {
      uid: required(id()),
      address: text({ maxLength: MAX_ADDRESS_AREA }),
      consignee: required(text({ maxLength: 50 })),
      phone_mob: required(text({ maxLength: 20 })),
      zipcode: required(text({ maxLength: MAX_ADDRESS_DETAIL })),
      remark: int({ min: 0, max: 1 }),
      addr_id: id(),
    },
    handle: (args, ctx) => {
      if (!findUser(ctx.db, args.uid)) return refuse(TEXT_NO_USER);
      if (!/^[0-9+\- ]{3,20}$/.test(args.phone_mob)) return refuse('手机号不正确');
      const isDefault = args.remark === 1 ? 1 : 0;
      const db = ctx.db;
      return db.transaction(() => {
        let addrId = args.addr_id;
        if (addrId !== undefined) {
          const owned = db
            .prepare('SELECT 1 FROM addresses WHERE addr_id = ? AND uid = ?')
            .get(addrId, args.uid);
          if (!owned) return refuse('该地址不存在');
          db.prepare(
            'UPDATE addresses SET address = ?, consignee = ?, phone_mob = ?, zipcode = ?, remark = ? WHERE addr_id = ?',
          ).run(args.address ?? '', args.consignee, args.phone_mob, args.zipcode, isDefault, addrId);
        } else {
          const count = countOf(db, 'SELECT COUNT(*) AS n FROM addresses WHERE uid = ?', args.uid);
          if (count >= MAX_ADDRESSES) return refuse(`最多保存${MAX_ADDRESSES}个收货地址`);
          addrId = Number(
            db
              .prepare(
                `INSERT INTO addresses (uid, address, consignee, phone_mob, zipcode, remark, created)
                 VALUES (?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                args.uid,
                args.address ?? '',
                args.consignee,
                args.phone_mob,
                args.zipcode,
                isDefault,
                ctx.now(),
              ).lastInsertRowid,
          );
        }
        // One default per user: making this one the default clears the mark on the others.
        if (isDefault) {
          db.prepare('UPDATE addresses SET remark = 0 WHERE uid = ? AND addr_id <> ?').run(args.uid, addrId);
        }
        return done(args.addr_id !== undefined ? '修改成功' : '添加成功', { addr_id: String(addrId) });
      })();
    },
  }),
  route({
    module: 'Users',
    action: 'del_address',
    method: 'GET',
    params: { uid: required(id()), id: required(id()) },
    handle: ({ uid, id: addrId }, ctx) => {
      const result = ctx.db.prepare('DELETE FROM addresses WHERE addr_id = ? AND uid = ?').run(addrId, uid);
      return result.changes === 1 ? done('删除成功') : refuse('该地址不存在');
    },
  }),
  route({
    module: 'Users',
    action: 'collection',
    method: 'GET',
    params: { uid: required(id()), id: required(id()), type: text({ maxLength: 20 }) },
    handle: ({ uid, id: productId, type }, ctx) => {
      if (!findUser(ctx.db, uid)) return refuse(TEXT_NO_USER);
      if (!findProduct(ctx.db, productId)) return refuse('商品不存在或已下架');
      const result = ctx.db
        .prepare('INSERT OR IGNORE INTO favourites (uid, product_id, type, created) VALUES (?, ?, ?, ?)')
        .run(uid, productId, type ?? 'article', ctx.now());
      return result.changes === 1 ? done('收藏成功') : refuse('已经收藏过了');
    },
  }),
  route({
    module: 'Users',
    action: 'collectionlist',
    method: 'GET',
    params: { uid: required(id()), type: int() },
    handle: ({ uid }, ctx) => {
      if (!findUser(ctx.db, uid)) return refuse(TEXT_NO_USER);
      const rows = ctx.db
        .prepare(
          `SELECT f.id, p.id AS cid, p.logourl, p.name, p.description, p.price_fen, p.oprice_fen
           FROM favourites f JOIN products p ON p.id = f.product_id
           WHERE f.uid = ? ORDER BY f.created DESC, f.id DESC`,
        )
        .all(uid) as FavouriteRow[];
      // No favourites: no list, so the client says there is nothing here.
      if (rows.length === 0) return answer({});
      return answer({
        collections: rows.map((row) => ({
          id: String(row.id),
          cid: String(row.cid),
          logourl: ctx.absolute(row.logourl),
          name: row.name,
          description: row.description,
          price: fenToYuan(row.price_fen),
          oprice: fenToYuan(row.oprice_fen),
        })),
      });
    },
  }),
  route({
    module: 'Users',
    action: 'collectiondel',
    method: 'POST',
    params: { uid: required(id()), id: required(id()) },
    handle: ({ uid, id: favouriteId }, ctx) => {
      const result = ctx.db.prepare('DELETE FROM favourites WHERE id = ? AND uid = ?').run(favouriteId, uid);
      return result.changes === 1 ? done('删除成功') : refuse('该收藏不存在');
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
              'SELECT COALESCE(SUM(price_fen), 0) AS fen FROM orders WHERE uid = ? AND handled >= 1 AND created >= ?',
            )
            .get(uid, since) as { fen: number }
        ).fen;
      return answer({
        level: `v${user.gid}`,
        timeslot: fenToYuan(spent(ctx.now() - BILL_PERIOD_DAYS[time] * DAY_S)),
        total: fenToYuan(spent(0)),
      });
    },
  }),
  route({
    module: 'Users',
    action: 'feedback',
    method: 'POST',
    params: { uid: id(), content: text({ maxLength: MAX_FEEDBACK }) },
    handle: ({ uid, content }, ctx) => {
      const opinion = (content ?? '').trim();
      if (opinion === '') return refuse('请写下您的意见');
      if (uid !== undefined && !findUser(ctx.db, uid)) return refuse(TEXT_NO_USER);
      ctx.db
        .prepare('INSERT INTO feedback (uid, content, created) VALUES (?, ?, ?)')
        .run(uid ?? null, opinion, ctx.now());
      return done('感谢您的反馈，我们会尽快处理');
    },
  }),
  route({
    module: 'Users',
    action: 'suer_cart',
    method: 'GET',
    params: { uid: required(id()), id: required(id()), handled: int() },
    handle: ({ uid, id: orderId }, ctx) => {
      // Receipt can be confirmed only for the user's own paid, undelivered order (state 1 → 2).
      const result = ctx.db
        .prepare('UPDATE orders SET handled = 2 WHERE id = ? AND uid = ? AND handled = 1')
        .run(orderId, uid);
      if (result.changes === 1) return done('确认收货成功');
      const order = ctx.db.prepare('SELECT handled FROM orders WHERE id = ? AND uid = ?').get(orderId, uid) as
        | { handled: number }
        | undefined;
      if (!order) return refuse('订单不存在');
      return refuse(order.handled === 0 ? '订单还未支付' : '订单已经确认收货');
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
      if (user.username !== username) return refuse('账号信息不符，请重新登录');
      if (price <= 0 || price > MAX_RECHARGE_FEN) {
        return refuse(`充值金额须在0.01元到${fenToYuan(MAX_RECHARGE_FEN)}元之间`);
      }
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
      if (args.birthday && !validBirthday(args.birthday)) return refused(400, '生日不正确');
      const file = ctx.files.find((f) => f.field === 'headpic');
      const type = file ? pictureType(file.data) : null;
      if (file && !type) return refused(415, '头像须为JPEG、PNG或WebP图片');
      ctx.db.transaction(() => {
        let headpic = user.headpic;
        if (file && type) {
          headpic = storePicture(ctx.db, user.uid, file.data, type, ctx.now());
          removePicture(ctx.db, user.headpic);
        }
        ctx.db
          .prepare('UPDATE users SET truename = ?, sex = ?, birthday = ?, headpic = ? WHERE uid = ?')
          .run(args.truename, String(args.sex ?? user.sex), args.birthday ?? '', headpic, user.uid);
      })();
      return done('修改成功');
    },
  }),
  route({
    module: 'Users',
    action: 'del_comment',
    method: 'POST',
    params: { uid: required(id()), id: required(id()) },
    handle: ({ uid, id: postId }, ctx) => {
      if (!findUser(ctx.db, uid)) return refuse(TEXT_NO_USER);
      const post = findPost(ctx.db, postId);
      if (!post) return refuse('这条说说不存在或已经删除了');
      if (post.uid !== uid) return refuse('只能删除自己的说说');
      deletePost(ctx.db, postId);
      return done('删除成功');
    },
  }),
];

/** A date text year-month-day (leading zeros optional) of a real day from 1900 on. */
function validBirthday(text: string): boolean {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return year >= 1900 && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}
