/*
 * Takes praise for a post: it refuses a uid without an account, then a type it does not handle,
 * and leaves the post's own checks and the counting to `praisePost`, whose answer goes out
 * unchanged.
 */
import { refuse } from '../answer.ts';
import { praisePost } from '../community.ts';
import { id, type Route, required, route, text } from '../routing.ts';
import { findUser } from './users.ts';

/** Module `Friend`: praise of the feed's posts. */
export const friendRoutes: Route[] = [
  route({
    module: 'Friend',
    action: 'praise',
    method: 'POST',
    params: {
      id: required(id()),
      uid: required(id()),
      type: text({ maxLength: 20 }),
      cancel: text({ maxLength: 20 }),
    },
    handle: ({ id: postId, uid, type }, ctx) => {
      if (!findUser(ctx.db, uid)) return refuse('用户不存在，请重新登录');
      // A request without a type is treated as praise of a post.
      if (type !== undefined && type !== 'shuoshuo') return refuse(`不支持的点赞类型：${type}`);
      return praisePost(ctx, postId, uid);
    },
  }),
];
