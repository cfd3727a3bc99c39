import { afterSale, MAX_AFTER_SALE_CONTENT } from '../after-sale.ts';
import { answer, done, type Envelope, refuse } from '../answer.ts';
import { commentOnFeed } from '../community.ts';
import { type Context, id, int, type Route, required, route, text } from '../routing.ts';
import { sendCode } from '../sms.ts';
import { TEXT_NO_USER } from '../texts.ts';
import { findUser } from '../users.ts';

interface AreaRow {
  area_id: string;
  pid: string;
  title: string;
}

/** What a comment of one `comment_type` does; `pid` and `cid` as sent (0 when absent). */
type CommentHandler = (
  a: { pid: number; cid: number; uid: number; content: string },
  ctx: Context,
) => Envelope;

/** The comment types `Index/comment` takes. */
const COMMENT_TYPES: Record<string, CommentHandler> = {
  // An after-sale request is a comment of the type "cart" on one of the user's orders.
  cart: (a, ctx) => afterSale(ctx.db, a.uid, a.pid, a.content, ctx.now()),
  // A reply in the fans' feed.
  shuoshuo: (a, ctx) => commentOnFeed(ctx, a),
};

/** Module `Index`: the version check, the city list, SMS codes and comments. */
export function indexRoutes(options: { latestVersion: string }): Route[] {
  return [
    route({
      module: 'Index',
      action: 'version',
      method: 'GET',
      params: { st: text({ maxLength: 20 }) },
      handle: (_args, ctx) => {
        // The sandbox has no app store entries: both download addresses lead to the store's
        // own download page.
        const download = ctx.absolute('/apk/app.htm');
        return answer({ version: options.latestVersion, iosurl: download, adurl: download });
      },
    }),
    route({
      module: 'Index',
      action: 'city',
      method: 'GET',
      params: {},
      handle: (_args, ctx) => {
        const rows = ctx.db
          .prepare('SELECT area_id, pid, title FROM areas ORDER BY sort, area_id')
          .all() as AreaRow[];
        const city = rows
          .filter((row) => row.pid === '0')
          .map((province) => ({
            data: { area_id: province.area_id, title: province.title },
            str: rows
              .filter((row) => row.pid === province.area_id)
              .map((row) => ({ area_id: row.area_id, pid: row.pid, title: row.title })),
          }));
        return answer({ city });
      },
    }),
    route({
      module: 'Index',
      action: 'sendsms',
      method: 'POST',
      params: { tel: required(text({ maxLength: 20 })) },
      handle: ({ tel }, ctx) => {
        const sent = sendCode(ctx.db, tel, ctx.now());
        return sent.ok ? done('验证码已发送') : refuse(sent.message);
      },
    }),
    route({
      module: 'Index',
      action: 'comment',
      method: 'POST',
      params: {
        pid: int({ min: 0 }),
        // The longer of the two comment types' texts; a feed comment is held to its own limit.
        content: text({ maxLength: MAX_AFTER_SALE_CONTENT }),
        comment_type: required(text({ maxLength: 20 })),
        uid: required(id()),
        cid: int({ min: 0 }),
        auther: text({ maxLength: 50 }),
      },
      handle: ({ pid, content, comment_type, uid, cid }, ctx) => {
        if (!findUser(ctx.db, uid)) return refuse(TEXT_NO_USER);
        const handler = Object.hasOwn(COMMENT_TYPES, comment_type) ? COMMENT_TYPES[comment_type] : undefined;
        if (!handler) return refuse(`不支持的评论类型：${comment_type}`);
        return handler({ pid: pid ?? 0, cid: cid ?? 0, uid, content: content ?? '' }, ctx);
      },
    }),
  ];
}
