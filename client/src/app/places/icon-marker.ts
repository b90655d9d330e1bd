import type { FaIconStyle } from '../widgets';

export interface PlaceIcon {
  style: FaIconStyle;
  codePoint: number;
}

const solid = (codePoint: number): PlaceIcon => ({ style: 'solid', codePoint });
const regular = (codePoint: number): PlaceIcon => ({ style: 'regular', codePoint });
const brands = (codePoint: number): PlaceIcon => ({ style: 'brands', codePoint });

/**
 * The icons a place can carry. A place stores its icon's index here as "iconId", so this order
 * is stored data: entries may be added at the end, never moved or removed.
 */
export const IconMarker: readonly PlaceIcon[] = [
  solid(0xf015), // house
  regular(0xf1ad), // building
  solid(0xf549), // school
  regular(0xf0f8), // hospital
  solid(0xf19d), // graduation cap
  solid(0xf594), // hotel
  solid(0xf54e), // store
  solid(0xf5ca), // beach umbrella
  solid(0xf540), // parking sign
  solid(0xf6fc), // mountain
  solid(0xf072), // plane
  solid(0xf1b9), // car
  solid(0xf55e), // bus
  solid(0xf0b1), // briefcase
  solid(0xf52f), // fuel pump
  solid(0xf722), // tractor
  solid(0xf02b), // tag
  regular(0xf004), // heart
  solid(0xf07a), // shopping cart
  solid(0xf290), // shopping bag
  solid(0xf291), // shopping basket
  solid(0xf02d), // book
  solid(0xf06b), // gift
  solid(0xf276), // map pin
  solid(0xf5a0), // map with location dot
  solid(0xe289),
  regular(0xf005), // star
  solid(0xf53c), // cheque
  solid(0xf0ad), // wrench
  regular(0xf164), // thumbs up
  regular(0xf165), // thumbs down
  regular(0xf007), // user
  solid(0xf2e7), // fork and knife
  solid(0xf19c), // columned building
  solid(0xf030), // camera
  solid(0xf0f4), // coffee cup
  regular(0xf1e3), // football
  solid(0xf001), // music note
  solid(0xf11b), // game pad
  brands(0xf179), // apple logo
  solid(0xf008), // film
  solid(0xf0d6), // bank note
];

/** The icon of a stored "iconId"; an index outside the table shows the map pin. */
export function placeIcon(iconId: number | undefined): PlaceIcon {
  return (iconId !== undefined && IconMarker[iconId]) || IconMarker[23]!;
}
