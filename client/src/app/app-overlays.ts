import { registerAdPopups } from '@ads/popups/register-ad-popups';
import { registerFriendCard } from './friends/views/friend-info-popup-widget';
import { registerHistoryCalendar } from './modules/history/views/widgets/history-calendar-dialog';
import { registerRatingDialog } from './widgets/rating-dialog-widget';

/** Registers what each named dialog shows; start-up runs it before the first screen. */
export function registerAppOverlays(): () => void {
  const undo = [
    registerFriendCard(),
    registerHistoryCalendar(),
    registerRatingDialog(),
    registerAdPopups(),
  ];
  return () => undo.forEach((step) => step());
}
