import {
  GeoPoint,
  Timestamp,
  USER_DOCUMENT,
  fieldNames,
  omitFields,
  type RecordOf,
  type ValueMap,
} from '@tavrilo/protocol';
import { BaseModel } from './base-model';
import { readFields, writeFields } from './cloud-fields';
import { recordClass } from './record-class';

/** The fields the persistence layer keeps beside the record (see BaseModel) left out. */
const USER_RECORD = omitFields(USER_DOCUMENT, ['createdAt', 'updatedAt']);
/** "isDelete" is written but never read back. */
const READ_FIELDS = omitFields(USER_RECORD, ['isDelete']);
/** The push token, the app's language and the tracking service's fields are only ever written by partial updates. */
const WRITTEN_FIELDS = omitFields(USER_RECORD, [
  'fcmToken',
  'language',
  'latLngAt',
  'trackingState',
]);

export type UserFields = RecordOf<typeof USER_RECORD>;

/** One user's document in the user collection. */
export class User extends recordClass<UserFields, BaseModel>(fieldNames(USER_RECORD), BaseModel) {
  /** Copies the stored fields; a missing one stays absent. "isDelete" is not read. */
  static fromMap(map: ValueMap): User {
    return new User(readFields(READ_FIELDS, map));
  }

  /** `fromMap` of a read document, with its id and the store's time fields. */
  static fromDocument(id: string, data: ValueMap): User {
    return User.fromMap(data).withDocumentFields(id, data);
  }

  /**
   * The record of a new sign-up. The sharing code comes from the caller (the cloud hands out
   * unique codes); `imageURL` is the default avatar address of the build's settings.
   */
  static newUser(name: string, sharingCode: string, imageURL?: string): User {
    return new User({
      name,
      email: '',
      imageURL,
      lastLogin: Timestamp.now(),
      isOnline: true,
      isReceiveNoti: true,
      onShareLocation: true,
      latLng: new GeoPoint(0, 0),
      isDelete: false,
      sharingCode,
    });
  }

  /** The placeholder that stands for the signed-in user until the real document arrives. */
  static get userExample(): User {
    return User.fromMap({
      name: ' ',
      email: ' ',
      imageURL: ' ',
      sharingCode: ' ',
      lastLogin: Timestamp.now(),
      latLng: new GeoPoint(0, 0),
      onShareLocation: false,
      isOnline: true,
      isReceiveNoti: true,
      isDelete: false,
    });
  }

  /** The document's fields; absent values are written as null. */
  toMap(): ValueMap {
    return writeFields(WRITTEN_FIELDS, this);
  }
}
