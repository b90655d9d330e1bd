import {
  LINK_DOCUMENT,
  SHARING_LIMIT_NOTES,
  SHARING_SWITCHES,
  USER_DOCUMENT,
  field,
  fieldNames,
  omitFields,
  pickFields,
  type RecordOf,
  type ValueMap,
} from '@tavrilo/protocol';
import { runInAction } from 'mobx';
import { readFields, sameFields, writeFields } from './cloud-fields';
import { recordClass } from './record-class';
import { valueText } from './value-text';

/** What a friend's user document shows the signed-in user. */
const PROFILE = pickFields(USER_DOCUMENT, [
  'name',
  'imageURL',
  'isOnline',
  'lastLogin',
  'latLng',
  'latLngAt',
  'trackingState',
]);

/** The mark and the switches: the link without the sharing limits, which change on their own. */
const MARK_AND_SWITCHES = omitFields(LINK_DOCUMENT, ['sharePrecision', 'shareHours']);

const FRIEND_FIELDS = {
  /** The friend's user id, which is also the link document's id. */
  id: field.string(),
  ...LINK_DOCUMENT,
  ...PROFILE,
  /** How the cloud shows the friend's position to the user: snapped, or paused by their hours. */
  ...SHARING_LIMIT_NOTES,
  /** Looked up on the device from `latLng`; never stored. */
  address: field.string(),
};
const FIELD_NAMES = fieldNames(FRIEND_FIELDS);

export type FriendFields = RecordOf<typeof FRIEND_FIELDS>;

/**
 * A friend as the signed-in user sees them: the link document under the user (mark and
 * sharing switches) merged with the friend's own user document (profile and position).
 */
export class Friend extends recordClass<FriendFields>(FIELD_NAMES) {
  /**
   * The link document: a missing mark reads false, a missing sharing switch true, a missing
   * precision exact and missing hours as hours without days (at all hours), so that a merge
   * drops the limits the link no longer holds.
   */
  static fromMap(map: ValueMap, id: string): Friend {
    const link = readFields(LINK_DOCUMENT, map);
    return new Friend({
      id,
      ...link,
      isMark: link.isMark ?? false,
      sharePrecision: link.sharePrecision ?? 'exact',
      shareHours: link.shareHours ?? {},
    });
  }

  /**
   * The friend's public fields from their user document; a missing one stays absent, but the
   * cloud's notes on the position read as exact and not paused when missing.
   */
  static fromMapStep2(map: ValueMap): Friend {
    const notes = readFields(SHARING_LIMIT_NOTES, map);
    return new Friend({
      ...readFields(PROFILE, map),
      latLngPrecision: notes.latLngPrecision ?? 'exact',
      sharingPaused: notes.sharingPaused ?? false,
    });
  }

  /** Whether the cloud shows the user only the grid cell the friend is in. */
  get isApproximate(): boolean {
    return this.latLngPrecision === 'approximate';
  }

  /** A new record taking each field from `newer` when it has one, else from `older`. */
  static mergeData(older: Friend, newer: Friend): Friend {
    const merged = new Friend();
    for (const key of FIELD_NAMES) assign(merged, key, newer[key] ?? older[key]);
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

  /** Whether both records hold the same mark, sharing switches and limits, absent ones alike. */
  sameLink(other: Friend): boolean {
    return sameFields(LINK_DOCUMENT, this, other);
  }

  /** The link document: "isMark" as held (null when absent), then the switches, true when absent. */
  toMap(): ValueMap {
    return writeFields(MARK_AND_SWITCHES, this);
  }

  override toString(): string {
    const fields: [string, unknown][] = [
      ['isOnline', this.isOnline],
      ['isMark', this.isMark],
      ...SHARING_SWITCHES.map((key): [string, unknown] => [key, this[key]]),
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

function assign<K extends keyof FriendFields>(
  friend: Friend,
  key: K,
  value: FriendFields[K],
): void {
  (friend as FriendFields)[key] = value;
}
