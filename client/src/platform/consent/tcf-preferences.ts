import type { Preferences } from '../preferences';

/** Keys under which IAB TCF v2 consent is kept on the device. */
export const TcfKeys = {
  gdprApplies: 'IABTCF_gdprApplies',
  purposeConsents: 'IABTCF_PurposeConsents',
  purposeLegitimateInterests: 'IABTCF_PurposeLegitimateInterests',
} as const;

/** The ten purposes of TCF v2, by number. */
export const TCF_PURPOSE_COUNT = 10;

/** A user's answer: for each purpose (index 0 is purpose 1) consent and legitimate interest. */
export interface TcfChoices {
  consents: boolean[];
  legitimateInterests: boolean[];
}

/** "1" and "0" per purpose, purpose 1 first, as TCF stores them. */
export function purposeBits(values: readonly boolean[]): string {
  return Array.from({ length: TCF_PURPOSE_COUNT }, (_, i) => (values[i] ? '1' : '0')).join('');
}

/** True when the purpose (1-based) is marked "1" in a TCF purpose string. */
export function hasPurpose(bits: string, purpose: number): boolean {
  return bits.charAt(purpose - 1) === '1';
}

/** Reads and writes the TCF strings in the local preferences. */
export class TcfPreferences {
  constructor(private readonly prefs: Preferences) {}

  purposeConsents(): string {
    return this.prefs.getString(TcfKeys.purposeConsents) ?? '';
  }

  purposeLegitimateInterests(): string {
    return this.prefs.getString(TcfKeys.purposeLegitimateInterests) ?? '';
  }

  hasAnswer(): boolean {
    return this.prefs.getString(TcfKeys.purposeConsents) !== undefined;
  }

  choices(): TcfChoices {
    const read = (bits: string) =>
      Array.from({ length: TCF_PURPOSE_COUNT }, (_, i) => hasPurpose(bits, i + 1));
    return {
      consents: read(this.purposeConsents()),
      legitimateInterests: read(this.purposeLegitimateInterests()),
    };
  }

  store(choices: TcfChoices): void {
    this.prefs.setInt(TcfKeys.gdprApplies, 1);
    this.prefs.setString(TcfKeys.purposeConsents, purposeBits(choices.consents));
    this.prefs.setString(
      TcfKeys.purposeLegitimateInterests,
      purposeBits(choices.legitimateInterests),
    );
  }
}
