import { useState } from 'react';
import { Get } from '@toolkit';
import { HISTORY_CALENDAR, type HistoryCalendarProps } from '@app/modules/history/history-calendar';
import { CalendarPicker } from './calendar-picker';
import { CalendarPickerController } from './calendar-picker-controller';

export type HistoryCalendarDialogProps = HistoryCalendarProps;

/** Makes the calendar dialog the content of `HISTORY_CALENDAR`; returns the undo. */
export function registerHistoryCalendar(): () => void {
  return Get.namedOverlays.register(HISTORY_CALENDAR, (props) => (
    <HistoryCalendarDialog {...props} />
  ));
}

/** The history's calendar in a plain dialog without inner margin, corners rounded. */
export function HistoryCalendarDialog({ controller, specialDates }: HistoryCalendarDialogProps) {
  const [picker] = useState(() => new CalendarPickerController());
  return (
    <div
      data-testid="history-calendar"
      style={{ borderRadius: 10, overflow: 'hidden', background: '#fff' }}
    >
      <CalendarPicker
        controller={picker}
        specialDates={specialDates}
        onSelectionChanged={(value) => controller.onSelectionChanged(value)}
        initialSelectedDate={controller.selectedDate}
      />
    </div>
  );
}
