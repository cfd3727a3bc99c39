/*
 * Answers the shop's browsing and ordering requests: the category tree, filtered product pages, a
 * single product with its pictures, order submission and a user's orders. Each route declares its
 * parameters, and its handler gets them parsed, works on `ctx.db` and returns an answer or a
 * refusal. The product list handler reduces its request forms to one `ListQuery`, from which
 * `listProducts` builds both the count and the page query. Prices stay in fen inside and become
 * yuan text on the way out.
 */
import { answer, done, refuse } from '../answer.ts';
import { escapeLike, findProduct, type ProductRow, pageCount, productEntry } from '../catalogue.ts';
import { countOf } from '../db.ts';
import { fenToYuan } from '../money.ts';
import { ORDER_STATE } from '../order-states.ts';
import { checkOrderLines, submitOrder } from '../orders.ts';
import { type Context, digits, id, int, type Route, required, route, text } from '../routing.ts';
import { TEXT_NO_PRODUCT, TEXT_NO_USER } from '../texts.ts';
import { findUser } from '../users.ts';
import { MAX_ADDRESS_AREA, MAX_ADDRESS_DETAIL } from './users-addresses.ts';

/**
 * Used when a product list request gives neither `pagesize` nor `pagenum`.
 */
const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 50;
/**
 * The order list takes no size parameter, so its LIMIT, its OFFSET and its page count must all use
 * this one value.
 */
const ORDERS_PAGE_SIZE = 10;
/**
 * An order's delivery address is a saved address's area text, "-" and its street address, so
 * it must hold the longest address that `Users/add_address` saves.
 */
const MAX_ORDER_ADDRESS = MAX_ADDRESS_AREA + 1 + MAX_ADDRESS_DETAIL;

/**
 * Sort codes of the product lists. 2 and 3 sort by price: the client shows a down arrow for 2
 * and an up arrow for 3, so 2 is dearest first and 3 cheapest first. Ties go by id, so paging
 * never repeats or skips a product.
 */
const SORT_ORDERS: Record<number, string> = {
  0: 'created DESC, id DESC',
  1: 'sales DESC, id ASC',
  2: 'price_fen DESC, id ASC',
  3: 'price_fen ASC, id ASC',
};
/**
 * Used only together with the filter that drops products without a rank, so no NULL rank gets
 * sorted here. The id settles equal ranks and keeps pages from overlapping.
 */
const RECOMMENDATION_ORDER = 'recommend_rank ASC, id ASC';

/**
 * An undefined `catid` or `keyword` leaves its condition out, while an empty keyword still adds
 * one. `orderBy` is put into the SQL text as it is, so it must come from the constants above and
 * never from request text.
 */
interface ListQuery {
  areaId: string;
  page: number;
  size: number;
  catid?: number;
  keyword?: string;
  recommendedOnly: boolean;
  orderBy: string;
}

/**
 * Collects conditions and their bound values side by side, then uses both for the count and for
 * the page, so the two queries cannot disagree about what matches. A new condition must push its
 * values in the order of its placeholders.
 */
function listProducts(ctx: Context, q: ListQuery) {
  const where = ['area_id = ?'];
  const values: (string | number)[] = [q.areaId];
  if (q.catid !== undefined) {
    // A top category lists the products of all its sub-categories.
    where.push('(cat_id = ? OR cat_id IN (SELECT id FROM categories WHERE parent_id = ?))');
    // The condition has two placeholders for the same category: one for products directly in it,
    // one for those in its children.
    values.push(q.catid, q.catid);
  }
  if (q.keyword !== undefined) {
    where.push("name LIKE ? ESCAPE '\\'");
    // The percent signs let the keyword match anywhere in the name. An empty keyword gives "%%",
    // which matches every name.
    values.push(`%${escapeLike(q.keyword)}%`);
  }
  if (q.recommendedOnly) where.push('recommend_rank IS NOT NULL');
  const condition = where.join(' AND ');
  const total = countOf(ctx.db, `SELECT COUNT(*) AS n FROM products WHERE ${condition}`, ...values);
  // Size and offset come last because their placeholders follow the condition. Page 3 at size 10
  // skips (3 - 1) * 10 = 20 rows.
  const rows = ctx.db
    .prepare(`SELECT * FROM products WHERE ${condition} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`)
    .all(...values, q.size, (q.page - 1) * q.size) as ProductRow[];
  // A query that matches nothing answers no list, so the client shows its "nothing found"
  // message; a page past the end of a longer list answers an empty one.
  if (total === 0) return answer({ pagecount: 1 });
  return answer({ pagecount: pageCount(total, q.size), products: rows.map((row) => productEntry(row, ctx)) });
}

/**
 * The columns that `my` selects. The query result is cast to this type without a check, so a
 * change here needs the same change in that SELECT.
 */
interface OrderRow {
  id: number;
  total_count: number;
  price_fen: number;
  handled: number;
  truename: string;
  tel: string;
  address: string;
  created: number;
}

/** Module `Product`: categories, product lists and details, order submission, the user's orders. */
export const productRoutes: Route[] = [
  route({
    module: 'Product',
    action: 'cats',
    method: 'GET',
    params: {},
    // Builds the two-level tree from one query. A `parent_id` of 0 marks a top category, and
    // filtering keeps the query's order on both levels. A top category without children gets an
    // empty `nextcats`.
    handle: (_args, ctx) => {
      const rows = ctx.db
        .prepare('SELECT id, parent_id, name, logourl FROM categories ORDER BY sort, id')
        .all() as {
        id: number;
        parent_id: number;
        name: string;
        logourl: string;
      }[];
      const cats = rows
        .filter((row) => row.parent_id === 0)
        .map((top) => ({
          id: String(top.id),
          name: top.name,
          nextcats: rows
            .filter((row) => row.parent_id === top.id)
            .map((sub) => ({ id: String(sub.id), name: sub.name, logourl: ctx.absolute(sub.logourl) })),
        }));
      return answer({ cats });
    },
  }),
  route({
    module: 'Product',
    action: 'products',
    method: 'GET',
    params: {
      area_id: required(digits()),
      page: int({ min: 1 }),
      pagesize: int({ min: 1, max: MAX_PAGE_SIZE }),
      pagenum: int({ min: 1, max: MAX_PAGE_SIZE }),
      catid: id(),
      order: int({ min: 0, max: 3 }),
      keyword: text({ maxLength: 50 }),
      search_type: int(),
    },
    handle: (args, ctx) => {
      // Sending `search_type` alone is a search too. Its missing keyword becomes '' below, so it
      // lists every product of the area.
      const searching = args.keyword !== undefined || args.search_type !== undefined;
      // The home recommendations are the one form that sends `pagenum` without a category.
      const recommendations = !searching && args.pagenum !== undefined && args.catid === undefined;
      // Searches show the best sellers first, other lists the newest first.
      const defaultOrder = searching ? SORT_ORDERS[1] : SORT_ORDERS[0];
      // `pagesize` wins over `pagenum` when both are sent. An explicit `order` replaces the
      // recommendation ranking, but the list still holds recommended products only.
      return listProducts(ctx, {
        areaId: args.area_id,
        page: args.page ?? 1,
        size: args.pagesize ?? args.pagenum ?? DEFAULT_PAGE_SIZE,
        catid: args.catid,
        keyword: searching ? (args.keyword ?? '') : undefined,
        recommendedOnly: recommendations,
        orderBy:
          args.order !== undefined
            ? SORT_ORDERS[args.order]
            : recommendations
              ? RECOMMENDATION_ORDER
              : defaultOrder,
      });
    },
  }),
  route({
    module: 'Product',
    action: 'product',
    method: 'GET',
    params: { id: required(id()), xh: int() },
    handle: ({ id: productId }, ctx) => {
      const row = findProduct(ctx.db, productId);
      if (!row) return refuse(TEXT_NO_PRODUCT);
      // One query fetches both kinds of picture; the two filters below split them and keep the
      // `sort` order within each kind.
      const pictures = ctx.db
        .prepare('SELECT kind, url FROM product_pictures WHERE product_id = ? ORDER BY kind, sort')
        .all(row.id) as { kind: string; url: string }[];
      // The inner join leaves out a recommendation whose product row does not exist.
      const recommend = ctx.db
        .prepare(
          `SELECT p.id, p.name, p.price_fen, p.logourl FROM product_recommend r
           JOIN products p ON p.id = r.recommended_id WHERE r.product_id = ? ORDER BY r.sort`,
        )
        .all(row.id) as { id: number; name: string; price_fen: number; logourl: string }[];
      return answer({
        product: {
          ...productEntry(row, ctx),
          pics: pictures.filter((p) => p.kind === 'pic').map((p) => ctx.absolute(p.url)),
        },
        photos: pictures.filter((p) => p.kind === 'photo').map((p) => ({ picurl: ctx.absolute(p.url) })),
        recommend: recommend.map((p) => ({
          id: String(p.id),
          name: p.name,
          price: fenToYuan(p.price_fen),
          logourl: ctx.absolute(p.logourl),
        })),
      });
    },
  }),
  route({
    module: 'Product',
    action: 'orderCart',
    method: 'POST',
    params: {
      uid: required(id()),
      submit_order: required(text({ maxLength: 20000 })),
      address: required(text({ maxLength: MAX_ORDER_ADDRESS })),
      tel: required(text({ maxLength: 30 })),
      truename: text({ maxLength: 50 }),
      zfway: int({ min: 0, max: 99 }),
      points: int({ min: 0 }),
      coupon: int({ min: 0 }),
      beizhu: text({ maxLength: 500 }),
      dining: int(),
      area_id: required(digits()),
      lid: int(),
      yue: int({ min: 0 }),
      sendgoodstime: int({ min: 0 }),
      card: text({ maxLength: 500 }),
      zftype: text({ maxLength: 20 }),
      group_id: int(),
      groupon: int(),
    },
    // Checks the user first, then the lines, and submits only when both pass, so a refused request
    // never reaches `submitOrder`.
    handle: (args, ctx) => {
      if (!findUser(ctx.db, args.uid)) return refuse(TEXT_NO_USER);
      const checked = checkOrderLines(ctx.db, args.submit_order, args.area_id, ctx.now());
      if ('refusal' in checked) return refuse(checked.refusal);
      // The order takes `checked.lines` and not the raw `submit_order` text. A missing `truename`
      // becomes '', while the other optional fields are passed on as undefined.
      const orderId = submitOrder(ctx.db, {
        uid: args.uid,
        areaId: args.area_id,
        lines: checked.lines,
        truename: args.truename ?? '',
        tel: args.tel,
        address: args.address,
        zfway: args.zfway,
        beizhu: args.beizhu,
        card: args.card,
        sendgoodstime: args.sendgoodstime,
        zftype: args.zftype,
        lid: args.lid,
        dining: args.dining,
        points: args.points,
        coupon: args.coupon,
        yue: args.yue,
        groupId: args.group_id,
        groupon: args.groupon,
        created: ctx.now(),
      });
      // The new order's id is sent to the client under the name `cid`.
      return done('订单提交成功', { cid: String(orderId) });
    },
  }),
  route({
    module: 'Product',
    action: 'my',
    method: 'GET',
    params: {
      wecha_id: required(id()),
      handled: required(int({ min: ORDER_STATE.unpaid, max: ORDER_STATE.completed })),
      dining: int(),
      page: int({ min: 1 }),
    },
    // Counts and lists the user's orders in one state. Both queries must keep the same WHERE
    // clause, or the page count would not fit the pages.
    handle: ({ wecha_id: uid, handled, page }, ctx) => {
      const current = page ?? 1;
      const total = countOf(
        ctx.db,
        'SELECT COUNT(*) AS n FROM orders WHERE uid = ? AND handled = ?',
        uid,
        handled,
      );
      const rows = ctx.db
        .prepare(
          `SELECT id, total_count, price_fen, handled, truename, tel, address, created FROM orders
           WHERE uid = ? AND handled = ? ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(uid, handled, ORDERS_PAGE_SIZE, (current - 1) * ORDERS_PAGE_SIZE) as OrderRow[];
      // Prepared once and run for each order of the page, so at most ten times.
      const lines = ctx.db.prepare(
        'SELECT product_id, name, logourl, count, price_fen FROM order_lines WHERE order_id = ? ORDER BY sort',
      );
      const orders = rows.map((order) => ({
        id: String(order.id),
        pros: (
          lines.all(order.id) as {
            /**
             * Goes out as `catid`, the name that also carries the product id in a submitted order
             * line.
             */
            product_id: number;
            name: string;
            logourl: string;
            count: number;
            price_fen: number;
          }[]
        ).map((line) => ({
          plogourl: ctx.absolute(line.logourl),
          pname: line.name,
          count: String(line.count),
          price: fenToYuan(line.price_fen),
          catid: String(line.product_id),
        })),
        total: String(order.total_count),
        price: fenToYuan(order.price_fen),
        handled: String(order.handled),
        truename: order.truename,
        tel: order.tel,
        address: order.address,
        time: order.created,
      }));
      // No orders in this state at all: no list, as for a product query that matches nothing.
      if (total === 0) return answer({ pagecount: 1 });
      return answer({ pagecount: pageCount(total, ORDERS_PAGE_SIZE), orders });
    },
  }),
];
