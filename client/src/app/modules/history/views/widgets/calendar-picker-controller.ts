import { action, makeObservable, observable, observableRef } from 'mobx';
import type { CalendarView } from './calendar-model';

/** The state of one calendar picker: the selected day, the shown page and its view. */
export class CalendarPickerController {
  selectedDate: Date | undefined = undefined;
  /** A day within the shown page; undefined shows the page of the current date. */
  displayDate: Date | undefined = undefined;
  view: CalendarView = 'month';

  constructor() {
    makeObservable(this, {
      selectedDate: observableRef,
      displayDate: observableRef,
      view: observable,
      select: action,
      show: action,
    });
  }

  select(day: Date): void {
    this.selectedDate = day;
  }

  show(view: CalendarView, displayDate: Date): void {
    this.view = view;
    this.displayDate = displayDate;
  }
}
