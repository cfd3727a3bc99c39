/*
 * Stores feedback and deletes a user's own feed post. Both handlers finish their checks before
 * they write, so a refusal leaves the data as it was. Feedback may come without a user, while a
 * deletion needs a known user who owns the post.
 */
import { done, refuse } from '../answer.ts';
import { deletePost, findPost } from '../community.ts';
import { id, type Route, required, route, text } from '../routing.ts';
import { TEXT_NO_USER } from '../texts.ts';
import { findUser } from '../users.ts';

/** The longest opinion the feedback form takes. */
export const MAX_FEEDBACK = 500;

/** Module `Users`, what the user writes: feedback to the store, and deleting a post of the fans' feed. */
export const writingRoutes: Route[] = [
  route({
    module: 'Users',
    action: 'feedback',
    method: 'POST',
    params: { uid: id(), content: text({ maxLength: MAX_FEEDBACK }) },
    handle: ({ uid, content }, ctx) => {
      // `content` is optional in the schema, so a missing text and one of blanks alone get the
      // same refusal below.
      const opinion = (content ?? '').trim();
      if (opinion === '') return refuse('请写下您的意见');
      if (uid !== undefined && !findUser(ctx.db, uid)) return refuse(TEXT_NO_USER);
      // Feedback sent without a `uid` is stored with null in that column.
      ctx.db
        .prepare('INSERT INTO feedback (uid, content, created) VALUES (?, ?, ?)')
        .run(uid ?? null, opinion, ctx.now());
      return done('感谢您的反馈，我们会尽快处理');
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
