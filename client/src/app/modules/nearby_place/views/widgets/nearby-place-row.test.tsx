/*
 * Checks that rows whose buttons share the name "Search" can still be told apart by their
 * accessible description.
 */
import { screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { useEnglish } from '@ads/testing/app-harness';
import { NearbyPlace } from '@app/data/models/nearby-search-model';
import { renderWithTheme } from '@app/widgets/test-utils';
import { NearbyPlaceRow } from './nearby-place-row';

// The queries below compare English words, so the language is set before any row is rendered.
beforeAll(useEnglish);

describe('NearbyPlaceRow', () => {
  it('tells apart the rows’ "Search" buttons by the kind of place each searches', () => {
    renderWithTheme(
      <ul>
        <NearbyPlaceRow place={new NearbyPlace('nearby_hospital')} onSearch={() => {}} />
        <NearbyPlaceRow place={new NearbyPlace('nearby_park')} onSearch={() => {}} />
      </ul>,
    );
    // The description is the row's own label, linked to the button through its generated id.
    expect(screen.getByRole('button', { name: 'Search', description: 'Hospital' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Search', description: 'Park' })).toBeTruthy();
  });
});
