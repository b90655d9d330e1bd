import { overlayName } from '../../../toolkit';
import type { HistoryController } from './controllers/history.controller';

export interface HistoryCalendarProps {
  controller: HistoryController;
  specialDates: readonly Date[];
}

/** The history's calendar dialog; its view registers under this name. */
export const HISTORY_CALENDAR = overlayName<HistoryCalendarProps>('history.calendar');
