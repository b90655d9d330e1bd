import devKeys from './adkeys/dev/adkey_dev_android.json';
import productionKeys from './adkeys/production/adkey_prod_android.json';
import { AdsKey } from './ads-key';

/** Where the unit key file of each flavour lives in the app's sources. */
export const AD_KEY_FILES = {
  production: 'adkeys/production/adkey_prod_android.json',
  dev: 'adkeys/dev/adkey_dev_android.json',
} as const;

/** The unit ids of a flavour: production's for "production", the development ones otherwise. */
export function adsKeyForFlavor(flavor: string): AdsKey {
  return AdsKey.fromMap(flavor === 'production' ? productionKeys : devKeys);
}
