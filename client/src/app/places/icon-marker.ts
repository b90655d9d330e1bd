import type { TranslationKey } from '@generated/translations/keys';
import type { FaIconStyle } from '../widgets';

export interface PlaceIcon {
  style: FaIconStyle;
  codePoint: number;
  /** What the icon shows, as a screen reader says it. */
  label: TranslationKey;
}

const ofStyle =
  (style: FaIconStyle) =>
  (codePoint: number, label: TranslationKey): PlaceIcon => ({ style, codePoint, label });
const solid = ofStyle('solid');
const regular = ofStyle('regular');
const brands = ofStyle('brands');

/**
 * The icons a place can carry. A place stores its icon's index here as "iconId", so this order
 * is stored data: entries may be added at the end, never moved or removed.
 */
export const IconMarker: readonly PlaceIcon[] = [
  solid(0xf015, 'a11y_icon_house'),
  regular(0xf1ad, 'a11y_icon_building'),
  solid(0xf549, 'a11y_icon_school'),
  regular(0xf0f8, 'a11y_icon_hospital'),
  solid(0xf19d, 'a11y_icon_graduation_cap'),
  solid(0xf594, 'a11y_icon_hotel'),
  solid(0xf54e, 'a11y_icon_store'),
  solid(0xf5ca, 'a11y_icon_beach_umbrella'),
  solid(0xf540, 'a11y_icon_parking_sign'),
  solid(0xf6fc, 'a11y_icon_mountain'),
  solid(0xf072, 'a11y_icon_plane'),
  solid(0xf1b9, 'a11y_icon_car'),
  solid(0xf55e, 'a11y_icon_bus'),
  solid(0xf0b1, 'a11y_icon_briefcase'),
  solid(0xf52f, 'a11y_icon_fuel_pump'),
  solid(0xf722, 'a11y_icon_tractor'),
  solid(0xf02b, 'a11y_icon_tag'),
  regular(0xf004, 'a11y_icon_heart'),
  solid(0xf07a, 'a11y_icon_shopping_cart'),
  solid(0xf290, 'a11y_icon_shopping_bag'),
  solid(0xf291, 'a11y_icon_shopping_basket'),
  solid(0xf02d, 'a11y_icon_book'),
  solid(0xf06b, 'a11y_icon_gift'),
  solid(0xf276, 'a11y_icon_map_pin'),
  solid(0xf5a0, 'a11y_icon_map_location'),
  solid(0xe289, 'a11y_icon_stairs'),
  regular(0xf005, 'a11y_icon_star'),
  solid(0xf53c, 'a11y_icon_cheque'),
  solid(0xf0ad, 'a11y_icon_wrench'),
  regular(0xf164, 'a11y_icon_thumbs_up'),
  regular(0xf165, 'a11y_icon_thumbs_down'),
  regular(0xf007, 'a11y_icon_user'),
  solid(0xf2e7, 'a11y_icon_fork_and_knife'),
  solid(0xf19c, 'a11y_icon_columned_building'),
  solid(0xf030, 'a11y_icon_camera'),
  solid(0xf0f4, 'a11y_icon_coffee_cup'),
  regular(0xf1e3, 'a11y_icon_football'),
  solid(0xf001, 'a11y_icon_music_note'),
  solid(0xf11b, 'a11y_icon_game_pad'),
  brands(0xf179, 'a11y_icon_apple_logo'),
  solid(0xf008, 'a11y_icon_film'),
  solid(0xf0d6, 'a11y_icon_bank_note'),
];

/** The icon of a stored "iconId"; an index outside the table shows the map pin. */
export function placeIcon(iconId: number | undefined): PlaceIcon {
  return (iconId !== undefined && IconMarker[iconId]) || IconMarker[23]!;
}
