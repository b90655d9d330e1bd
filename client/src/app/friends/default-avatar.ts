import { assetUrl } from '../widgets/asset-url';

/** The picture of a user who has none: markers, friend rows, the friend card and the profile. */
export const DEFAULT_AVATAR_URL = assetUrl('assets/images/default_avatar.png');

/** The friend's picture, or the default avatar when they have none. */
export function pictureOf(imageURL: string | undefined): string {
  return imageURL && imageURL.trim() !== '' ? imageURL : DEFAULT_AVATAR_URL;
}
