/*
 * Covers the rating dialog from its pure helpers up to the opened overlay: the texts for each star
 * count, the mapping from pointer to star, dragging, and what the two buttons store, show and
 * request. Some tests render the widget with their own observable box, others open it through the
 * overlay system. Stored rating, global count and captured snackbars are reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { observable } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@toolkit';
import { BrowserPreferences } from '@platform/preferences';
import { renderApp, tapButton, useEnglish } from '@ads/testing/app-harness';
import { VariableGlobal } from '../global/variable-global';
import { SharedPref } from '../utils/shared-pref';
import { RatingDialogWidget, ratingTexts, showRatingDialog, starAt } from './rating-dialog-widget';
import type { InAppReview } from './rating-dialog-in-app-review';

let snackbars: Array<{ title: string; message: string }>;

beforeAll(useEnglish);
beforeEach(() => {
  SharedPref.init(new BrowserPreferences(localStorage));
  VariableGlobal.setRatingCount(0);
  snackbars = [];
  // Requests are collected instead of shown, so a test can compare the exact title and message.
  vi.spyOn(Get, 'snackbar').mockImplementation((request) => void snackbars.push(request));
  renderApp();
});
afterEach(() => {
  // Overlays outlive a single test, so they are closed one by one until close reports that nothing
  // was left.
  while (Get.overlays.close()) {
    // close what a test left open
  }
  vi.restoreAllMocks();
});

describe('texts', () => {
  // The rows sit on the borders between the texts: 0 has its own, 3 is the last "Oh, no!" and 4
  // the first thanks.
  it.each([
    [0, 'Do you like the app?', 'Let us know your experience'],
    [1, 'Oh, no!', 'Please give us some feedback'],
    [3, 'Oh, no!', 'Please give us some feedback'],
    [4, 'We love you too!', 'Thanks for your feedback'],
    [5, 'We love you too!', 'Thanks for your feedback'],
  ])('%i stars: %s / %s', (stars, title, line) => {
    const box = observable.box(stars);
    renderApp(<RatingDialogWidget stars={box} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(ratingTexts(stars).picture).toBe(`assets/images/ic_rating_${stars}.png`);
  });

  it('opens from the settings with a stored 3 as 3 stars and "Oh, no!"', async () => {
    SharedPref.setRating(3);
    // The fallback to 5 applies only to a falsy stored rating such as 0; the 3 is kept.
    void showRatingDialog(SharedPref.getRatingData() || 5);
    // An empty async act lets pending promises and renders finish before the dialog is queried.
    await act(async () => {});
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('3');
    expect(screen.getByText('Oh, no!')).toBeTruthy();
  });
});

describe('stars', () => {
  // Stars are 40 wide, so 39 falls on the first and 41 on the second. At 500 the result is capped
  // at 5. Right to left, 199 is 1 from the right edge and gives star 1.
  it.each([
    [0, 0, false, 1],
    [39, 0, false, 1],
    [41, 0, false, 2],
    [199, 0, false, 5],
    [500, 0, false, 5],
    [199, 0, true, 1],
    [1, 0, true, 5],
  ])('a pointer at %i on a row at %i (rtl %s) is star %i', (x, left, rtl, star) => {
    expect(starAt(x, left, rtl)).toBe(star);
  });

  it('changes with each star while dragging, never below one', () => {
    const box = observable.box(5);
    renderApp(<RatingDialogWidget stars={box} />);
    // The last slider in the document is the one rendered just above.
    const row = screen.getAllByRole('slider').at(-1)!;
    fireEvent.pointerDown(row, { clientX: 10 });
    expect(box.get()).toBe(1);
    expect(screen.getAllByText('Oh, no!').length).toBeGreaterThan(0);
    // The row's left edge is 0 in the test DOM, so 170 / 40 = 4.25 rounds up to star 5.
    fireEvent.pointerMove(row, { clientX: 170 });
    expect(box.get()).toBe(5);
    expect(screen.getAllByText('We love you too!').length).toBeGreaterThan(0);
    fireEvent.pointerUp(row);
    // Position 50 would be star 2, but after the release a move no longer picks.
    fireEvent.pointerMove(row, { clientX: 50 });
    expect(box.get()).toBe(5);
  });
});

describe('buttons', () => {
  const unavailable: InAppReview = {
    isAvailable: vi.fn(async () => false),
    requestReview: vi.fn(),
  };

  it('"Rate" with five stars and no in-app review stores 5 and shows only the thanks', async () => {
    void showRatingDialog(5, unavailable);
    await act(async () => {});
    await tapButton('Rate');
    expect(SharedPref.getRatingData()).toBe(5);
    expect(VariableGlobal.ratingCount).toBe(5);
    expect(Get.overlays.isOpen).toBe(false);
    expect(snackbars).toEqual([{ title: 'Rate Us', message: 'Thanks you for Rating' }]);
    expect(unavailable.requestReview).not.toHaveBeenCalled();
  });

  // Only five stars lead to the request, even though the review is available in both rows.
  it.each([
    [5, true],
    [4, false],
  ])('"Rate" with %i stars asks for the in-app review: %s', async (stars, asks) => {
    const review: InAppReview = {
      isAvailable: async () => true,
      requestReview: vi.fn(async () => {}),
    };
    void showRatingDialog(stars, review);
    await act(async () => {});
    await tapButton('Rate');
    expect(review.requestReview).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('"Exit" closes without storing anything', async () => {
    // A stored 2 that differs from the dialog's starting 5 makes an unwanted write visible.
    SharedPref.setRating(2);
    void showRatingDialog(5);
    await act(async () => {});
    act(() => screen.getByText('Exit').click());
    expect(Get.overlays.isOpen).toBe(false);
    expect(SharedPref.getRatingData()).toBe(2);
    expect(VariableGlobal.ratingCount).toBe(2);
  });
});
