/*
 * Answers three kinds of content list from the store's database: activities, articles and one
 * author's posts. Each route declares its parameters, and its handler turns the page number into a
 * slice of rows, counts all matching rows for `pagecount` and shapes the result for the client. On
 * the way ids become texts, prices go from fen to yuan, and pictures and content pass through
 * `ctx.absolute` and `ctx.richText`. The activity and article queries are written here, while
 * posts are counted and fetched by the community module.
 */
import { answer } from '../answer.ts';
import { pageCount } from '../catalogue.ts';
import { POSTS_PER_PAGE, postCount, postsPage } from '../community.ts';
import { countOf } from '../db.ts';
import { fenToYuan } from '../money.ts';
import { digits, id, int, type Route, required, route, text } from '../routing.ts';

/**
 * Has to match the columns of the SELECT that is cast to it, as nothing checks the cast at run
 * time.
 */
interface ActivityRow {
  id: number;
  title: string;
  description: string;
  default_image: string;
  content: string;
}

interface ArticleRow {
  id: number;
  title: string;
  default_image: string;
  content: string;
}

const PAGE_SIZE = 10;
/**
 * Does two jobs: the largest `count` an article request may ask for, and the row limit for
 * activities requested without a page.
 */
const MAX_COUNT = 50;

/** Module `Article`: the banner and ad-slot activities, the store's articles and the feed's posts. */
export const articleRoutes: Route[] = [
  route({
    module: 'Article',
    action: 'activities',
    method: 'GET',
    params: {
      position: required(text({ maxLength: 20 })),
      page: int({ min: 1 }),
      area_id: required(digits()),
    },
    handle: ({ position, page, area_id }, ctx) => {
      // Without a page the whole position is answered; with one, ten to a page.
      const limit = page === undefined ? MAX_COUNT : PAGE_SIZE;
      // Page 3 skips (3 - 1) * 10 = 20 rows. The minimum of 1 on `page` keeps the offset from
      // going negative.
      const offset = page === undefined ? 0 : (page - 1) * PAGE_SIZE;
      const total = countOf(
        ctx.db,
        'SELECT COUNT(*) AS n FROM activities WHERE position = ? AND area_id = ?',
        position,
        area_id,
      );
      // `id` settles ties in `sort`; without it, rows of equal rank could move between pages and
      // be shown twice or missed.
      const rows = ctx.db
        .prepare(
          `SELECT id, title, description, default_image, content FROM activities
           WHERE position = ? AND area_id = ? ORDER BY sort, id LIMIT ? OFFSET ?`,
        )
        .all(position, area_id, limit, offset) as ActivityRow[];
      // Prepared once here and run again for each activity row below.
      const pics = ctx.db.prepare('SELECT url FROM activity_pictures WHERE activity_id = ? ORDER BY sort');
      const pros = ctx.db.prepare(
        `SELECT p.id, p.logourl, p.name, p.price_fen, p.oprice_fen FROM activity_products ap
         JOIN products p ON p.id = ap.product_id WHERE ap.activity_id = ? ORDER BY ap.sort`,
      );
      const activities = rows.map((row) => ({
        id: String(row.id),
        title: row.title,
        description: row.description,
        default_image: ctx.absolute(row.default_image),
        content: ctx.richText(row.content),
        pics: (pics.all(row.id) as { url: string }[]).map((p) => ctx.absolute(p.url)),
        pros: (
          pros.all(row.id) as {
            id: number;
            logourl: string;
            name: string;
            price_fen: number;
            oprice_fen: number;
          }[]
        ).map((p) => ({
          pid: String(p.id),
          logourl: ctx.absolute(p.logourl),
          name: p.name,
          price: fenToYuan(p.price_fen),
          oprice: fenToYuan(p.oprice_fen),
        })),
      }));
      // Without a page everything is sent as a single page, so the client has no further one to
      // ask for.
      return answer({ activities, pagecount: page === undefined ? 1 : pageCount(total, PAGE_SIZE) });
    },
  }),
  route({
    module: 'Article',
    action: 'article',
    method: 'GET',
    params: {
      cid: required(id()),
      count: int({ min: 1, max: MAX_COUNT }),
      page: int({ min: 1 }),
      cment: text({ maxLength: 20 }),
    },
    handle: ({ cid, count, page }, ctx) => {
      // The same size feeds LIMIT, OFFSET and `pagecount`, which keeps them in step: count 20 with
      // page 3 starts at row offset 40.
      const size = count ?? PAGE_SIZE;
      const current = page ?? 1;
      const total = countOf(ctx.db, 'SELECT COUNT(*) AS n FROM articles WHERE cid = ?', cid);
      const rows = ctx.db
        .prepare(
          `SELECT id, title, default_image, content FROM articles WHERE cid = ?
           ORDER BY sort, created DESC, id LIMIT ? OFFSET ?`,
        )
        .all(cid, size, (current - 1) * size) as ArticleRow[];
      return answer({
        article: rows.map((row) => ({
          id: String(row.id),
          title: row.title,
          default_image: ctx.absolute(row.default_image),
          content: ctx.richText(row.content),
        })),
        pagecount: pageCount(total, size),
      });
    },
  }),
  route({
    module: 'Article',
    action: 'find',
    method: 'GET',
    params: {
      cment: text({ maxLength: 20 }),
      page: int({ min: 1 }),
      uid: required(id()),
    },
    handle: ({ page, uid }, ctx) => {
      // The posts of one author, newest first; an author without posts has no list.
      const count = postCount(ctx.db, uid);
      const pagecount = pageCount(count, POSTS_PER_PAGE);
      // `find` is left out rather than sent empty, but `pagecount` and `count` are still answered.
      if (count === 0) return answer({ pagecount, count });
      return answer({ pagecount, count, find: postsPage(ctx, uid, page ?? 1) });
    },
  }),
];
