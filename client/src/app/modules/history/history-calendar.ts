import { overlayName } from '@toolkit';
/** What the calendar reads from and tells its screen: the day shown, and a new choice. */
export interface HistoryCalendarHost {
  readonly selectedDate: Date;
  onSelectionChanged(value: Date | undefined): void;
}

export interface HistoryCalendarProps {
  controller: HistoryCalendarHost;
  specialDates: readonly Date[];
}

/** The history's calendar dialog; its view registers under this name. */
export const HISTORY_CALENDAR = overlayName<HistoryCalendarProps>('history.calendar');
