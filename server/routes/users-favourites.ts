/*
 * Keeps a user's favourite products: adding one, listing them newest first and removing one.
 * Adding takes a product's id, while removing takes the id of the favourite itself, which the list
 * hands out as `id` beside the product's `cid`. Both writes read the number of changed rows to
 * tell success from refusal.
 */
import { answer, done, refuse } from '../answer.ts';
import { findProduct } from '../catalogue.ts';
import { fenToYuan } from '../money.ts';
import { id, int, type Route, required, route, text } from '../routing.ts';
import { TEXT_NO_PRODUCT, TEXT_NO_USER } from '../texts.ts';
import { findUser } from '../users.ts';

interface FavouriteRow {
  /**
   * The favourite's own id, the one removal expects; `cid` is the product's.
   */
  id: number;
  cid: number;
  logourl: string;
  name: string;
  description: string;
  price_fen: number;
  oprice_fen: number;
}

/** Module `Users`, the favourites: adding a product, the list, removing one. */
export const favouriteRoutes: Route[] = [
  route({
    module: 'Users',
    action: 'collection',
    method: 'GET',
    params: { uid: required(id()), id: required(id()), type: text({ maxLength: 20 }) },
    handle: ({ uid, id: productId, type }, ctx) => {
      if (!findUser(ctx.db, uid)) return refuse(TEXT_NO_USER);
      if (!findProduct(ctx.db, productId)) return refuse(TEXT_NO_PRODUCT);
      // OR IGNORE turns a conflicting insert into 0 changes instead of an error, so a repeated add
      // needs no lookup beforehand and ends in the refusal below.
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
      // The inner join leaves out a favourite whose product row is gone. Favourites added in the
      // same second are ordered by the higher id first.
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
      // The `uid` condition limits removal to the user's own favourites; a foreign or unknown id
      // changes nothing and is refused.
      const result = ctx.db.prepare('DELETE FROM favourites WHERE id = ? AND uid = ?').run(favouriteId, uid);
      return result.changes === 1 ? done('删除成功') : refuse('该收藏不存在');
    },
  }),
];
