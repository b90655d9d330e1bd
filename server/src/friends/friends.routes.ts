import { ROUTES } from '@tavrilo/protocol';
import type { FriendsService } from './friends.service';
import { bodyObject, documentIdParam, param } from '../api/request-parsing';
import type { RouteSpec } from '../api/route-table';
import { userOf } from '../api/session-of';

export function friendsRoutes(friends: FriendsService): RouteSpec[] {
  return [
    {
      route: ROUTES.addFriend,
      async handle(ctx) {
        const friendId = await friends.addFriend(userOf(ctx), bodyObject(ctx.req)['code']);
        return { status: 201, body: { friendId } };
      },
    },
    {
      route: ROUTES.setFriendSharing,
      async handle(ctx) {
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
        return { body: await friends.userByCode(param(ctx.req, 'code')) };
      },
    },
  ];
}
