import { render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppTranslation } from '@generated/translations';
import { Get, type Locale } from '@toolkit';
import { SettingsHelpDialog } from './settings-help-dialog';
import type { SettingsPage } from './system-settings';

function locale(key: string): Locale {
  const [languageCode = '', countryCode] = key.split('_');
  return { languageCode, countryCode };
}

beforeAll(() => Get.translations.setTable(AppTranslation.translations));
afterAll(() => Get.translations.updateLocale(locale('en_US')));

describe('the settings help', () => {
  it.each<[SettingsPage, string, string, string[], string]>([
    [
      'application',
      'en_US',
      'Site settings',
      [
        'Tap the icon at the left of the address bar (or open the browser menu and choose site settings).',
        'Set the blocked permission to "Allow", then come back to this page.',
      ],
      'OK',
    ],
    [
      'wifi',
      'fr_FR',
      'Paramètres réseau',
      [
        'Ouvrez les paramètres de votre appareil et activez le Wi-Fi ou les données mobiles.',
        'Revenez ici et appuyez sur « Réessayer ».',
      ],
      'OK',
    ],
    [
      'application',
      'de_DE',
      'Website-Einstellungen',
      [
        'Tippe auf das Symbol links in der Adressleiste (oder öffne das Browsermenü und wähle die Website-Einstellungen).',
        'Stelle die blockierte Berechtigung auf „Zulassen“ und kehre dann zu dieser Seite zurück.',
      ],
      'OK',
    ],
    [
      'wifi',
      'ko_KR',
      '네트워크 설정',
      [
        '기기 설정을 열고 Wi-Fi 또는 모바일 데이터를 켜세요.',
        '여기로 돌아와서 "다시 시도"를 누르세요.',
      ],
      '확인',
    ],
  ])(
    'for %s in %s shows its title, steps and button in that language',
    (page, localeKey, title, steps, ok) => {
      Get.translations.updateLocale(locale(localeKey));
      render(<SettingsHelpDialog page={page} />);

      expect(screen.getByRole('heading').textContent).toBe(title);
      expect(screen.getAllByRole('listitem').map((step) => step.textContent)).toEqual(steps);
      expect(screen.getByRole('button').textContent).toBe(ok);
    },
  );
});
