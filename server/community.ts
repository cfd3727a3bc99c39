import { done, type Envelope, refuse } from './answer.ts';
import type { Db } from './db.ts';
import { type Context, characters } from './routing.ts';

/**
 * The fans' feed: posts, their comments and praises. A post's content is plain text with its
 * pictures written inline as `[img]<address>[/img]`, in display order; the stored addresses
 * are server-relative (`/pictures/…`) and answers make them absolute.
 */

/** Posts a page of `Article/find` holds. */
export const POSTS_PER_PAGE = 10;
/** The longest comment the feed takes. */
export const MAX_COMMENT_LENGTH = 500;

export const TEXT_POST_GONE = '这条说说已经删除了';

/** Writes a picture reference as post contents carry it. */
export const pictureRef = (address: string): string => `[img]${address}[/img]`;

interface PostRow {
  id: number;
  uid: number;
  content: string;
  browse_number: number;
  send_number: number;
  created: number;
  truename: string;
  headpic: string;
}

export interface FeedItem {
  id: number;
  post_id: number | null;
  uid: number;
}

/** A post or comment by id, or undefined. */
export function findFeedItem(db: Db, itemId: number): FeedItem | undefined {
  return db.prepare('SELECT id, post_id, uid FROM feed_items WHERE id = ?').get(itemId) as
    | FeedItem
    | undefined;
}

/** The post with `postId` (not a comment), or undefined. */
export function findPost(db: Db, postId: number): FeedItem | undefined {
  const item = findFeedItem(db, postId);
  return item && item.post_id === null ? item : undefined;
}

/** The number of posts `uid` has written. */
export function postCount(db: Db, uid: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM feed_items WHERE uid = ? AND post_id IS NULL').get(uid) as {
      n: number;
    }
  ).n;
}

/** One page of the author's posts, newest first, as `Article/find` answers them. */
export function postsPage(ctx: Context, uid: number, page: number): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare(
      `SELECT f.id, f.uid, f.content, f.browse_number, f.send_number, f.created, u.truename, u.headpic
       FROM feed_items f JOIN users u ON u.uid = f.uid
       WHERE f.uid = ? AND f.post_id IS NULL ORDER BY f.created DESC, f.id DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, POSTS_PER_PAGE, (page - 1) * POSTS_PER_PAGE) as PostRow[];
  const praisers = ctx.db.prepare(
    `SELECT p.uid, u.headpic FROM praises p JOIN users u ON u.uid = p.uid
     WHERE p.post_id = ? ORDER BY p.created, p.rowid`,
  );
  const comments = ctx.db.prepare(
    `SELECT f.id, f.uid, f.content, u.truename, u.headpic FROM feed_items f JOIN users u ON u.uid = f.uid
     WHERE f.post_id = ? ORDER BY f.id`,
  );
  return rows.map((row) => {
    const praiseUsers = praisers.all(row.id) as { uid: number; headpic: string }[];
    const commentRows = comments.all(row.id) as {
      id: number;
      uid: number;
      content: string;
      truename: string;
      headpic: string;
    }[];
    return {
      id: String(row.id),
      uid: String(row.uid),
      headpic: ctx.absolute(row.headpic),
      truename: row.truename,
      time: row.created,
      content: absoluteRefs(row.content, ctx),
      browse_number: row.browse_number,
      send_number: row.send_number,
      praise: praiseUsers.length,
      praise_user: praiseUsers.map((p) => ({ uid: String(p.uid), headpic: ctx.absolute(p.headpic) })),
      comm_list: commentRows.map((c) => ({
        id: String(c.id),
        uid: String(c.uid),
        headpic: ctx.absolute(c.headpic),
        truename: c.truename,
        content: c.content,
      })),
    };
  });
}

/** Makes the server-relative picture addresses of a post's references absolute. */
function absoluteRefs(content: string, ctx: Context): string {
  return content.replace(/\[img\](\/[^[\]]*)\[\/img\]/g, (_all, path: string) =>
    pictureRef(ctx.absolute(path)),
  );
}

/** Deletes a post with its comments and praises. */
export function deletePost(db: Db, postId: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM praises WHERE post_id = ?').run(postId);
    db.prepare('DELETE FROM feed_items WHERE post_id = ?').run(postId);
    db.prepare('DELETE FROM feed_items WHERE id = ?').run(postId);
  })();
}

/**
 * A comment on the feed: `cid` names the post or comment answered (`pid` when `cid` is 0). A
 * reply to a comment belongs to that comment's post. The answered item must still exist and
 * the text must not be blank.
 */
export function commentOnFeed(
  ctx: Context,
  a: { pid: number; cid: number; uid: number; content: string },
): Envelope {
  const targetId = a.cid > 0 ? a.cid : a.pid;
  const target = targetId > 0 ? findFeedItem(ctx.db, targetId) : undefined;
  if (!target) return refuse(`${TEXT_POST_GONE}，不能回复`);
  const content = a.content.trim();
  if (!content) return refuse('评论内容不能为空');
  if (characters(content) > MAX_COMMENT_LENGTH) return refuse(`评论最多${MAX_COMMENT_LENGTH}个字`);
  const postId = target.post_id ?? target.id;
  const replyTo = target.post_id === null ? null : target.id;
  const commentId = Number(
    ctx.db
      .prepare('INSERT INTO feed_items (post_id, reply_to, uid, content, created) VALUES (?, ?, ?, ?, ?)')
      .run(postId, replyTo, a.uid, content, ctx.now()).lastInsertRowid,
  );
  return done('回复成功', { id: String(commentId) });
}

/** Praises a post once per user; a second praise is refused and counts nothing. */
export function praisePost(ctx: Context, postId: number, uid: number): Envelope {
  if (!findPost(ctx.db, postId)) return refuse(TEXT_POST_GONE);
  const added = ctx.db
    .prepare('INSERT OR IGNORE INTO praises (post_id, uid, created) VALUES (?, ?, ?)')
    .run(postId, uid, ctx.now()).changes;
  if (added === 0) return refuse('您已经赞过了');
  const praise = (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM praises WHERE post_id = ?').get(postId) as { n: number }
  ).n;
  return done('点赞成功', { praise });
}
