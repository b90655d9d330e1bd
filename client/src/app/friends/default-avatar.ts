import { DEFAULT_AVATAR_URL as CLOUD_DEFAULT_AVATAR } from '@tavrilo/protocol';
import { buildInfo } from '@platform';

/** An address the cloud gave (a path of its own) as the app can load it. */
export function cloudAddress(url: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? `${buildInfo.cloudUrl}${url}` : url;
}

/** The picture of a user who has none: markers, friend rows, the friend card and the profile. */
export const DEFAULT_AVATAR_URL = cloudAddress(CLOUD_DEFAULT_AVATAR);

/** The friend's picture, or the default avatar when they have none. */
export function pictureOf(imageURL: string | undefined): string {
  return imageURL && imageURL.trim() !== '' ? cloudAddress(imageURL) : DEFAULT_AVATAR_URL;
}
