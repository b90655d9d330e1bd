/*
 * Shows a dialog that asks for one to five stars and acts on the answer. The star count lives in
 * one observable box owned by whoever opens the dialog: pointer and arrow keys write to it, the
 * observer component redraws from it, and the rate button reads it at the moment of the tap.
 * Nothing is stored before that tap. The dialog can be opened directly or through its registered
 * overlay name.
 */
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type PointerEvent } from 'react';
import { Get, tr } from '@toolkit';
import { secondaryText } from '../ui/contrast';
import { useColor } from '../ui/theme-context';
import { SharedPref } from '../utils/shared-pref';
import { SnackBarUtils } from '../utils/helpers/snack-bar-utils';
import { assetUrl } from './asset-url';
import { ButtonWidget } from './button-widget';
import { FaIcon } from './fa-icon';
import { inAppReview, type InAppReview } from './rating-dialog-in-app-review';
import { RATING_DIALOG, type RatingDialogProps } from './rating-dialog-name';

const STAR = 0xf005;
/**
 * Used both to lay out the stars and to turn a pointer position into a star, so the row must have
 * no gaps or padding between them.
 */
const STAR_WIDTH = 40;

/** Picture, title key and line key for a number of stars. */
export function ratingTexts(stars: number): { picture: string; title: string; line: string } {
  // The clamp keeps the file name within 0 to 5, so 7 stars still give ic_rating_5.png. The count
  // is not rounded, so it should be a whole number.
  const picture = `assets/images/ic_rating_${Math.max(0, Math.min(5, stars))}.png`;
  // Zero means nothing has been picked yet and gets the neutral question.
  if (stars <= 0) {
    return { picture, title: 'rating_rating_title_1', line: 'rating_rating_description_1' };
  }
  if (stars <= 3) {
    return { picture, title: 'rating_rating_title_2', line: 'rating_rating_description_2' };
  }
  return { picture, title: 'rating_rating_title_3', line: 'rating_rating_description_3' };
}

/** The star (1 to 5) under a pointer at `x` on a row starting at `left`. */
export function starAt(x: number, left: number, rtl: boolean, width = STAR_WIDTH * 5): number {
  // Right to left the first star is at the right edge, so the distance is taken from there: with
  // left 0 and width 200, x = 199 gives 1.
  const offset = rtl ? left + width - x : x - left;
  // Rounding up makes 41 / 40 = 1.025 star 2, while exactly 40 is still star 1. The clamp covers
  // pointers dragged beyond either end, so a drag can never return to zero stars.
  return Math.max(1, Math.min(5, Math.ceil(offset / STAR_WIDTH)));
}

/** What the "Rate" button does: store, close, thank, and for five stars ask for a review. */
export async function submitRating(stars: number, review: InAppReview = inAppReview()) {
  // Stored before anything is awaited, so the rating is kept even if the review request fails
  // later.
  SharedPref.setRating(stars);
  Get.back();
  SnackBarUtils.showBaseSnackBar(tr('snackbar_title_rate_us'), tr('snackbar_message_rate_tks'));
  // With four stars or fewer the check stops at the count, and availability is not even asked for.
  if (stars > 4 && (await review.isAvailable())) await review.requestReview();
}

export type RatingDialogWidgetProps = RatingDialogProps;

/** Makes the rating dialog the content of `RATING_DIALOG`; returns the undo. */
export function registerRatingDialog(): () => void {
  // The props are handed through unchanged, so the opener keeps the stars box and can read the
  // choice from it.
  return Get.namedOverlays.register(RATING_DIALOG, (props) => <RatingDialogWidget {...props} />);
}

/** Asks for one to five stars; "Rate" stores the answer, "Exit" closes without storing. */
export const RatingDialogWidget = observer(function RatingDialogWidget({
  stars,
  review,
}: RatingDialogWidgetProps) {
  const color = useColor();
  // Reading the box during render is what subscribes the observer; each new count redraws texts,
  // picture and stars.
  const count = stars.get();
  const texts = ratingTexts(count);
  const header = useRef<HTMLDivElement>(null);
  // A ref, since starting or ending a drag changes nothing on screen and needs no render. It also
  // keeps mere hovering from picking stars.
  const dragging = useRef(false);

  // Replays a short grow effect on mount and whenever the picture changes. A layout effect runs
  // before the browser paints, so the header is not seen at full size first. Where the element has
  // no animate method, the effect is skipped.
  useLayoutEffect(() => {
    header.current?.animate?.([{ transform: 'scale(0.6)' }, { transform: 'scale(1)' }], {
      duration: 300,
      easing: 'ease-out',
    });
  }, [texts.picture]);

  const pick = (event: PointerEvent<HTMLDivElement>) => {
    const row = event.currentTarget;
    // Taken from the computed style, so the calculation follows the direction in which the row is
    // really laid out.
    const rtl = getComputedStyle(row).direction === 'rtl';
    const next = starAt(event.clientX, row.getBoundingClientRect().left, rtl);
    // A drag sends many moves within one star; the box is written only when the star changes.
    if (next !== stars.get()) runInAction(() => stars.set(next));
  };

  return (
    <div
      role="dialog"
      aria-label={tr(texts.title)}
      style={{
        boxSizing: 'border-box',
        width: 'min(340px, calc(100vw - 32px))',
        padding: 20,
        borderRadius: 16,
        background: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        fontFamily: 'Roboto, sans-serif',
      }}
    >
      <div
        ref={header}
        data-stars={count}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}
      >
        <img src={assetUrl(texts.picture)} alt="" width={96} height={96} />
        <strong data-dialog-title style={ONE_LINE}>
          {tr(texts.title)}
        </strong>
        <span style={{ ...ONE_LINE, color: secondaryText(color) }}>{tr(texts.line)}</span>
      </div>
      <div
        role="slider"
        aria-label={tr('a11y_stars')}
        aria-valuemin={1}
        aria-valuemax={5}
        aria-valuenow={count}
        tabIndex={0}
        style={{ display: 'flex', touchAction: 'none', cursor: 'pointer' }}
        onPointerDown={(event) => {
          dragging.current = true;
          // Capture keeps the moves coming to the row after the pointer has left it, so the drag
          // goes on until release or cancel.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          pick(event);
        }}
        onPointerMove={(event) => dragging.current && pick(event)}
        onPointerUp={() => (dragging.current = false)}
        onPointerCancel={() => (dragging.current = false)}
        onKeyDown={(event) => {
          const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
          // Other keys give step 0 and change nothing. The result stays within 1 to 5, so from an
          // initial 0 either arrow leads to 1.
          if (step) runInAction(() => stars.set(Math.max(1, Math.min(5, stars.get() + step))));
        }}
      >
        {[1, 2, 3, 4, 5].map((n) => (
          <span
            key={n}
            data-star={n}
            style={{ width: STAR_WIDTH, display: 'flex', justifyContent: 'center' }}
          >
            <FaIcon
              codePoint={STAR}
              style={n <= count ? 'solid' : 'regular'}
              size={32}
              color={color.accent}
            />
          </span>
        ))}
      </div>
      <div style={{ width: '100%' }}>
        <ButtonWidget
          text={tr('rating_button_rate')}
          width="100%"
          onTap={() => void submitRating(stars.get(), review)}
        />
      </div>
      <button
        type="button"
        onClick={() => Get.back()}
        style={{
          border: 'none',
          background: 'none',
          color: '#8a8a8a',
          fontSize: 15,
          cursor: 'pointer',
        }}
      >
        {tr('rating_button_exit')}
      </button>
    </div>
  );
});

/**
 * Declared below the component that uses it, which works because the component body runs only
 * after the module has been evaluated.
 */
const ONE_LINE = {
  maxWidth: '100%',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
} as const;

/**
 * Opens the rating dialog (a tap outside does not close it), starting at `initialStars`:
 * 5 from the home screen and the map tab, the stored rating (or 5) from the settings.
 */
export function showRatingDialog(initialStars = 5, review?: InAppReview): Promise<unknown> {
  // A new box for each opening, so an earlier choice that was left with "Exit" does not reappear.
  // An omitted review stays undefined until submitRating falls back to the current in-app review
  // handle.
  const stars = observable.box(initialStars);
  return Get.dialog(<RatingDialogWidget stars={stars} review={review} />, {
    barrierDismissible: false,
  });
}
