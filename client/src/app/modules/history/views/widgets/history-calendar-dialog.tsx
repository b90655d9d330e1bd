import { useState } from 'react';
import type { HistoryController } from '../../controllers/history.controller';
import { CalendarPicker } from './calendar-picker';
import { CalendarPickerController } from './calendar-picker-controller';

export interface HistoryCalendarDialogProps {
  controller: HistoryController;
  specialDates: readonly Date[];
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
