/*
 * Maps the friend routes to `FriendsService`, taking the acting user from the session and never
 * from the body or path. Both routes that accept a sharing code run inside `misses.attempt`, which
 * limits guessing. Failures are thrown on as they are.
 */
import { ROUTES } from '@tavrilo/protocol';
import type { AddedByCodeNotifier } from '../friend-notices/added-by-code-notice';
import type { CodeMisses } from './code-misses';
import type { FriendsService } from './friends.service';
import { bodyObject, documentIdParam, param } from '../api/request-parsing';
import type { RouteSpec } from '../api/route-table';
import { userOf } from '../api/session-of';

export function friendsRoutes(
  friends: FriendsService,
  misses: CodeMisses,
  notifier: Pick<AddedByCodeNotifier, 'linkedByCode'>,
): RouteSpec[] {
  return [
    {
      route: ROUTES.addFriend,
      async handle(ctx) {
        const me = userOf(ctx);
        const code = bodyObject(ctx.req)['code'];
        // A 404 for an unknown code costs a token, while a 400 for one's own code or a 409 for an
        // existing friend gives it back.
        const friendId = await misses.attempt(me, ctx.req.ip, () => friends.addFriend(me, code));
        // Reached only once the link is made; the holder comes first, then the adder, and the call
        // does not wait for the push.
        notifier.linkedByCode(friendId, me);
        return { status: 201, body: { friendId } };
      },
    },
    {
      route: ROUTES.setFriendSharing,
      async handle(ctx) {
        // Passed on unchecked, since `setMapSharing` refuses anything but a boolean.
        const share = bodyObject(ctx.req)['sharingMapProvider'];
        await friends.setMapSharing(userOf(ctx), documentIdParam(ctx.req, 'friendId'), share);
        return { status: 204 };
      },
    },
    {
      route: ROUTES.removeFriend,
      async handle(ctx) {
        await friends.unfriend(userOf(ctx), documentIdParam(ctx.req, 'friendId'));
        return { status: 204 };
      },
    },
    {
      route: ROUTES.userByCode,
      async handle(ctx) {
        const me = userOf(ctx);
        const code = param(ctx.req, 'code');
        return { body: await misses.attempt(me, ctx.req.ip, () => friends.userByCode(code, me)) };
      },
    },
  ];
}
