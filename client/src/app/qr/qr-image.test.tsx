import { render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppTranslation } from '@generated/translations';
import { Get } from '@toolkit';
import { QrImage } from './qr-image';

beforeAll(() => Get.translations.setTable(AppTranslation.translations));
afterAll(() => Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' }));

describe('QrImage', () => {
  it.each([
    ['en', 'US', 'QR code 482913'],
    ['fr', 'FR', 'Code QR 482913'],
    ['ja', 'JP', 'QRコード 482913'],
  ])('is named by the code it holds, in %s_%s', (languageCode, countryCode, name) => {
    Get.translations.updateLocale({ languageCode, countryCode });
    render(<QrImage text="482913" color="#000" side={120} />);
    expect(screen.getByRole('img', { name })).toBeTruthy();
  });
});
