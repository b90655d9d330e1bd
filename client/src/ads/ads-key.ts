/** Members of a unit key file, one ad unit id each. */
export const AD_KEY_MEMBERS = [
  'app_id',
  'native_all',
  'inter_splash',
  'native_language',
  'native_language_select',
  'native_intro1',
  'native_intro2',
  'native_intro3',
  'native_intro4',
  'inter_intro',
  'native_back',
  'native_exit',
  'native_create_account',
  'native_permission',
  'native_permission_location',
  'native_permission_camera',
  'native_permission_notification',
  'native_permission_in_app',
  'openapp_resume',
  'banner_all',
  'native_home',
  'banner_collapse',
  'inter_home',
  'inter_map',
  'inter_app_color',
  'inter_tracking_place',
  'inter_select_place',
  'inter_save_place',
  'inter_back',
] as const;

export type AdKeyMember = (typeof AD_KEY_MEMBERS)[number];

/** The ad unit ids of this build's flavour; a member the file lacks is empty (no unit). */
export class AdsKey implements Record<AdKeyMember, string> {
  app_id = '';
  native_all = '';
  inter_splash = '';
  native_language = '';
  native_language_select = '';
  native_intro1 = '';
  native_intro2 = '';
  native_intro3 = '';
  native_intro4 = '';
  inter_intro = '';
  native_back = '';
  native_exit = '';
  native_create_account = '';
  native_permission = '';
  native_permission_location = '';
  native_permission_camera = '';
  native_permission_notification = '';
  native_permission_in_app = '';
  openapp_resume = '';
  banner_all = '';
  native_home = '';
  banner_collapse = '';
  inter_home = '';
  inter_map = '';
  inter_app_color = '';
  inter_tracking_place = '';
  inter_select_place = '';
  inter_save_place = '';
  inter_back = '';

  static fromMap(map: Readonly<Record<string, unknown>>): AdsKey {
    const key = new AdsKey();
    for (const member of AD_KEY_MEMBERS) {
      const value = map[member];
      if (typeof value === 'string') key[member] = value;
    }
    return key;
  }

  /** Reads a unit key file's text; text that is not a JSON object gives a key without units. */
  static fromJson(text: string): AdsKey {
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        return AdsKey.fromMap(parsed as Record<string, unknown>);
      }
    } catch {
      // falls through to the empty key
    }
    return new AdsKey();
  }

  toMap(): Record<AdKeyMember, string> {
    const map = {} as Record<AdKeyMember, string>;
    for (const member of AD_KEY_MEMBERS) map[member] = this[member];
    return map;
  }
}
