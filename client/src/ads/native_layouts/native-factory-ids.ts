/** Layouts a native ad can be drawn with. */
export const NativeFactoryId = {
  home: 'Native_Home',
  common: 'Native_Common',
  commonNew: 'Native_Common_New',
  popup: 'Native_Popup',
  homeFull: 'Native_Home_Full',
  commonFull: 'Native_Common_Full',
  commonNewFull: 'Native_Common_New_Full',
} as const;
export type NativeFactoryId = (typeof NativeFactoryId)[keyof typeof NativeFactoryId];

const FULL_FORMS: Partial<Record<string, NativeFactoryId>> = {
  [NativeFactoryId.home]: NativeFactoryId.homeFull,
  [NativeFactoryId.common]: NativeFactoryId.commonFull,
  [NativeFactoryId.commonNew]: NativeFactoryId.commonNewFull,
};

/** The layout to use: the full form of the first three when `full` is set. */
export function nativeLayoutFor(base: NativeFactoryId, full: boolean): NativeFactoryId {
  return (full && FULL_FORMS[base]) || base;
}

/** The common layout (or its full form), which stands taller. */
export function isCommonLayout(factoryId: string): boolean {
  return factoryId === NativeFactoryId.common || factoryId === NativeFactoryId.commonFull;
}
