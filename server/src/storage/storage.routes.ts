import { readFile } from 'node:fs/promises';
import { PICTURE_MAX_BYTES, ROUTES } from '@tavrilo/protocol';
import type { RouteContext, RouteSpec } from '../api/route-table';
import { userOf } from '../api/session-of';
import { ApiError, forbidden, notFound } from '../errors';
import { UnreadablePictureError, reencodePicture } from './picture-encoder';
import { CONTENT_TYPES, pictureFormatOf } from './picture-format';
import type { PictureStore } from './picture-store';

const DEFAULT_AVATAR_FILE = new URL('./default-avatar.png', import.meta.url);
const NOT_A_PICTURE = 'the body must be a JPEG, PNG or WebP picture';
/** An address never changes its picture, so it may be kept as long as a cache likes. */
const CACHED_FOR_A_YEAR = 'public, max-age=31536000, immutable';

const unsupported = (message: string) => new ApiError(415, message);

/** The signed-in user, who must be the owner of the path's picture. */
function ownerOf(ctx: RouteContext): string {
  const userId = userOf(ctx);
  const { userId: pathUser } = ctx.req.params as { userId: string };
  if (pathUser !== userId) throw forbidden('only the owner may change this picture');
  return userId;
}

export function storageRoutes(pictures: PictureStore): RouteSpec[] {
  let defaultAvatar: Promise<Buffer> | undefined;
  return [
    {
      route: ROUTES.uploadUserImage,
      bodyLimit: PICTURE_MAX_BYTES,
      async handle(ctx) {
        const ownerId = ownerOf(ctx);
        const body = ctx.req.body;
        if (!Buffer.isBuffer(body)) throw unsupported(NOT_A_PICTURE);
        const format = pictureFormatOf(body);
        if (!format) throw unsupported(NOT_A_PICTURE);
        let clean: Buffer;
        try {
          clean = await reencodePicture(body, format);
        } catch (error) {
          if (error instanceof UnreadablePictureError) throw unsupported(NOT_A_PICTURE);
          throw error;
        }
        const downloadUrl = await pictures.replace(ownerId, clean, CONTENT_TYPES[format]);
        return { body: { downloadUrl } };
      },
    },
    {
      route: ROUTES.deleteUserImage,
      async handle(ctx) {
        await pictures.remove(ownerOf(ctx));
        return { status: 204 };
      },
    },
    {
      route: ROUTES.pictureFile,
      async handle(ctx) {
        const { fileId } = ctx.req.params as { fileId: string };
        const picture = await pictures.read(fileId);
        if (!picture) throw notFound('no such picture');
        return {
          body: picture.bytes,
          headers: { 'content-type': picture.contentType, 'cache-control': CACHED_FOR_A_YEAR },
        };
      },
    },
    {
      route: ROUTES.defaultAvatar,
      async handle() {
        defaultAvatar ??= readFile(DEFAULT_AVATAR_FILE);
        return {
          body: await defaultAvatar,
          headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' },
        };
      },
    },
  ];
}
