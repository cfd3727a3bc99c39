/*
 * Serves the praise of a post: the handler refuses unknown users and other post types, then leaves
 * the rest to `praisePost`.
 */
import { refuse } from '../answer.ts';
import { praisePost } from '../community.ts';
import { id, type Route, required, route, text } from '../routing.ts';
import { TEXT_NO_USER } from '../texts.ts';
import { findUser } from '../users.ts';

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
      if (!findUser(ctx.db, uid)) return refuse(TEXT_NO_USER);
      // A request without a type passes; one that is sent must be `shuoshuo`.
      if (type !== undefined && type !== 'shuoshuo') return refuse(`不支持的点赞类型：${type}`);
      return praisePost(ctx, postId, uid);
    },
  }),
];
