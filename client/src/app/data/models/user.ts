import { GeoPoint, Timestamp, type ValueMap } from '@tavrilo/protocol';
import { BaseModel } from './base-model';
import { readBool, readGeoPoint, readString, readTimestamp } from './cloud-fields';

export interface UserFields {
  email?: string;
  imageURL?: string;
  isDelete?: boolean;
  isOnline?: boolean;
  isReceiveNoti?: boolean;
  lastLogin?: Timestamp;
  latLng?: GeoPoint;
  name?: string;
  onShareLocation?: boolean;
  sharingCode?: string;
}

/** One user's document in the user collection. */
export class User extends BaseModel {
  name?: string;
  /** The verified e-mail address; empty until verified. */
  email?: string;
  imageURL?: string;
  lastLogin?: Timestamp;
  sharingCode?: string;
  isOnline?: boolean;
  isReceiveNoti?: boolean;
  /** The user's global share switch. */
  onShareLocation?: boolean;
  latLng?: GeoPoint;
  isDelete?: boolean;
  /** Only ever written by a partial update, so `toMap` leaves it out. */
  fcmToken?: string;

  constructor(fields: UserFields = {}) {
    super();
    this.name = fields.name;
    this.email = fields.email;
    this.imageURL = fields.imageURL;
    this.lastLogin = fields.lastLogin;
    this.sharingCode = fields.sharingCode;
    this.isOnline = fields.isOnline;
    this.isReceiveNoti = fields.isReceiveNoti;
    this.onShareLocation = fields.onShareLocation;
    this.latLng = fields.latLng;
    this.isDelete = fields.isDelete;
  }

  /** Copies the stored fields; a missing one stays absent. "isDelete" is not read. */
  static fromMap(map: ValueMap): User {
    const user = new User({
      name: readString(map, 'name'),
      email: readString(map, 'email'),
      imageURL: readString(map, 'imageURL'),
      isOnline: readBool(map, 'isOnline'),
      isReceiveNoti: readBool(map, 'isReceiveNoti'),
      lastLogin: readTimestamp(map, 'lastLogin'),
      latLng: readGeoPoint(map, 'latLng'),
      onShareLocation: readBool(map, 'onShareLocation'),
      sharingCode: readString(map, 'sharingCode'),
    });
    user.fcmToken = readString(map, 'fcmToken');
    return user;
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
    return {
      name: this.name ?? null,
      email: this.email ?? null,
      imageURL: this.imageURL ?? null,
      isOnline: this.isOnline ?? null,
      isReceiveNoti: this.isReceiveNoti ?? null,
      lastLogin: this.lastLogin ?? null,
      latLng: this.latLng ?? null,
      onShareLocation: this.onShareLocation ?? null,
      sharingCode: this.sharingCode ?? null,
      isDelete: this.isDelete ?? null,
    };
  }
}
