import type { IObservableValue } from 'mobx';
import { overlayName } from '@toolkit';
import type { InAppReview } from './rating-dialog-in-app-review';

export interface RatingDialogProps {
  /** The current number of stars, 0 to 5; changed as the user picks. */
  stars: IObservableValue<number>;
  review?: InAppReview;
}

/** The rating dialog; its view registers under this name. */
export const RATING_DIALOG = overlayName<RatingDialogProps>('rating');
