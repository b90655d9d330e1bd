import { screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslation } from '@generated/translations';
import { Get } from '@toolkit';
import { AnalyticsService } from '@app/service/analytics-service';
import { renderWithTheme } from '@app/widgets/test-utils';
import { SearchNearbyViewController } from '../controllers/search-nearby-view.controller';
import { SearchNearbyViewView } from './search-nearby-view.view';

const TEMPLATE = 'https://www.openstreetmap.org/search?query={term}#map={zoom}/{lat}/{lng}';

beforeAll(() => {
  Get.translations.setTable(AppTranslation.translations);
  Get.translations.updateLocale({ languageCode: 'en', countryCode: 'US' });
});
beforeEach(() => {
  vi.spyOn(AnalyticsService, 'setCurrentScreen').mockImplementation(() => {});
});
afterEach(() => {
  Get.container.reset();
  vi.restoreAllMocks();
});

describe('SearchNearbyViewView', () => {
  it.each([
    [
      'the address it is given',
      'https://maps.example/maps/search/Bar/@10.0,20.0,14z',
      'https://maps.example/maps/search/Bar/@10.0,20.0,14z',
    ],
    [
      'the start of the search without one',
      undefined,
      'https://www.openstreetmap.org/search?query=',
    ],
  ])('shows %s', async (_label, argument, address) => {
    Get.put(new SearchNearbyViewController(argument, async () => TEMPLATE));
    renderWithTheme(<SearchNearbyViewView />);
    const frame = await screen.findByTitle('Nearby place');
    expect(frame.getAttribute('src')).toBe(address);
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
    expect(screen.getByRole('heading', { name: 'Nearby place' })).not.toBeNull();
  });

  it('shows no page for an address that is not a web address', async () => {
    Get.put(new SearchNearbyViewController('javascript:alert(1)', async () => TEMPLATE));
    renderWithTheme(<SearchNearbyViewView />);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByTitle('Nearby place')).toBeNull();
  });
});
