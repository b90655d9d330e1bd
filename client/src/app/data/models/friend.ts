import type { GeoPoint, Timestamp, ValueMap } from '@tavrilo/protocol';
import { runInAction } from 'mobx';
import { readBool, readGeoPoint, readString, readTimestamp } from './cloud-fields';
import { valueText } from './value-text';

export interface FriendFields {
  id?: string;
  isMark?: boolean;
  sharingMapProvider?: boolean;
  sharingMapReciever?: boolean;
  sharingHistoryProvider?: boolean;
  sharingHistoryReciever?: boolean;
  sharingLocationOnceHourProvider?: boolean;
  sharingLocationOnceHourReciever?: boolean;
  name?: string;
  imageURL?: string;
  isOnline?: boolean;
  lastLogin?: Timestamp;
  latLng?: GeoPoint;
  address?: string;
}

const FIELD_NAMES = [
  'id',
  'isMark',
  'sharingMapProvider',
  'sharingMapReciever',
  'sharingHistoryProvider',
  'sharingHistoryReciever',
  'sharingLocationOnceHourProvider',
  'sharingLocationOnceHourReciever',
  'name',
  'imageURL',
  'isOnline',
  'lastLogin',
  'latLng',
  'address',
] as const satisfies readonly (keyof FriendFields)[];
// Fails to compile when a field is added to FriendFields but not to FIELD_NAMES.
const _everyFieldListed: Record<
  Exclude<keyof FriendFields, (typeof FIELD_NAMES)[number]>,
  never
> = {};

// The stored keys keep the spelling "Reciever".
const SHARING_KEYS = [
  'sharingMapProvider',
  'sharingMapReciever',
  'sharingHistoryProvider',
  'sharingHistoryReciever',
  'sharingLocationOnceHourProvider',
  'sharingLocationOnceHourReciever',
] as const;

/**
 * A friend as the signed-in user sees them: the link document under the user (mark and
 * sharing switches) merged with the friend's own user document (profile and position).
 */
export class Friend implements FriendFields {
  /** The friend's user id, which is also the link document's id. */
  id?: string;
  /** A mark the owner sets on the friend; only the owner's link changes. */
  isMark?: boolean;
  /** The owner lets this friend see the owner's live position. */
  sharingMapProvider?: boolean;
  /** The owner receives this friend's live position; mirrors the friend's provider switch. */
  sharingMapReciever?: boolean;
  sharingHistoryProvider?: boolean;
  sharingHistoryReciever?: boolean;
  sharingLocationOnceHourProvider?: boolean;
  sharingLocationOnceHourReciever?: boolean;
  name?: string;
  imageURL?: string;
  isOnline?: boolean;
  lastLogin?: Timestamp;
  latLng?: GeoPoint;
  /** Looked up on the device from `latLng`; never stored. */
  address?: string;

  constructor(fields: FriendFields = {}) {
    for (const key of FIELD_NAMES) this.assign(key, fields[key]);
  }

  private assign<K extends keyof FriendFields>(key: K, value: FriendFields[K]): void {
    (this as FriendFields)[key] = value;
  }

  /** The link document: a missing mark reads false, a missing sharing switch true. */
  static fromMap(map: ValueMap, id: string): Friend {
    const friend = new Friend({ id, isMark: readBool(map, 'isMark') ?? false });
    for (const key of SHARING_KEYS) friend[key] = readBool(map, key) ?? true;
    return friend;
  }

  /** The friend's public fields from their user document; a missing one stays absent. */
  static fromMapStep2(map: ValueMap): Friend {
    return new Friend({
      name: readString(map, 'name'),
      lastLogin: readTimestamp(map, 'lastLogin'),
      latLng: readGeoPoint(map, 'latLng'),
      imageURL: readString(map, 'imageURL'),
      isOnline: readBool(map, 'isOnline'),
    });
  }

  /** A new record taking each field from `newer` when it has one, else from `older`. */
  static mergeData(older: Friend, newer: Friend): Friend {
    const merged = new Friend();
    for (const key of FIELD_NAMES) merged.assign(key, newer[key] ?? older[key]);
    return merged;
  }

  /**
   * Replaces `list[index]` by its merge with `newer`, inside an action. Callers pass
   * `VariableGlobal.friendList`, whose observers then redraw. Throws a RangeError when no
   * element has that index.
   */
  static modified(list: Friend[], index: number, newer: Friend): void {
    const older = list[index];
    if (!Number.isInteger(index) || older === undefined) {
      throw new RangeError(`no friend at index ${index} of ${list.length}`);
    }
    const merged = Friend.mergeData(older, newer);
    runInAction(() => {
      list[index] = merged;
    });
  }

  /** The link document: "isMark" as held (null when absent), then the switches, true when absent. */
  toMap(): ValueMap {
    const map: ValueMap = { isMark: this.isMark ?? null };
    for (const key of SHARING_KEYS) map[key] = this[key] ?? true;
    return map;
  }

  toString(): string {
    const fields: [string, unknown][] = [
      ['isOnline', this.isOnline],
      ['isMark', this.isMark],
      ...SHARING_KEYS.map((key): [string, unknown] => [key, this[key]]),
      ['lastLogin', this.lastLogin],
      ['latLng', this.latLng],
      ['name', this.name],
    ];
    const rest = fields.map(([name, value]) => `, ${name}: ${valueText(value)}`).join('');
    return (
      `Friend(imageURL: ${valueText(this.imageURL)}${rest}` +
      ` , address: ${valueText(this.address)})`
    );
  }
}
