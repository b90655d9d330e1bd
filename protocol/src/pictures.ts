/** The picture of a user who has none, served by the cloud; new accounts start with it. */
export const DEFAULT_AVATAR_URL = '/v1/storage/default-avatar.png';

/** The folder of profile pictures: one picture per user, at `userImage/<user id>`. */
export const USER_IMAGE_FOLDER = 'userImage';

/** Largest picture upload the cloud takes. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/** Download addresses of stored pictures: the cloud's folder, then an id the cloud drew. */
export const PICTURE_FILES_PATH = '/v1/storage/files';
export const PICTURE_FILE_ID_PATTERN = /^[A-Za-z0-9]{32}$/;

/**
 * Whether `url` names a picture of this cloud: the default avatar or a stored picture's
 * download address. A user's "imageURL" may name nothing else, so that friends' apps never
 * fetch a picture from a server a user chose.
 */
export function isCloudPictureUrl(url: string): boolean {
  if (url === DEFAULT_AVATAR_URL) return true;
  const prefix = `${PICTURE_FILES_PATH}/`;
  return url.startsWith(prefix) && PICTURE_FILE_ID_PATTERN.test(url.slice(prefix.length));
}
