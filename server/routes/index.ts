import { afterSale } from '../after-sale.ts';
import { answer, done, refuse } from '../answer.ts';
import { id, type Route, required, route, text } from '../routing.ts';
import { sendCode } from '../sms.ts';

interface AreaRow {
  area_id: string;
  pid: string;
  title: string;
}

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
        pid: required(id()),
        content: required(text({ maxLength: 4000 })),
        comment_type: required(text({ maxLength: 20 })),
        uid: required(id()),
        cid: text({ maxLength: 20 }),
        auther: text({ maxLength: 50 }),
      },
      handle: (args, ctx) => {
        // An after-sale request is a comment of the type "cart" on one of the user's orders.
        if (args.comment_type === 'cart')
          return afterSale(ctx.db, args.uid, args.pid, args.content, ctx.now());
        return refuse('不支持的评论类型');
      },
    }),
  ];
}
