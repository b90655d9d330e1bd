/*
 * Exercises the calendar picker through its rendered DOM with the clock held at one afternoon, so
 * the split between past and future days is the same on each run. Each test mounts the picker
 * through renderPicker, which hands back the controller and a list that collects reported days.
 * Cells are then found by button name or data-date attribute, driven with click and pointer
 * events, and checked through attributes, header text or the controller.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '@app/widgets/test-utils';
import { CalendarPicker } from './calendar-picker';
import { CalendarPickerController } from './calendar-picker-controller';

/**
 * Months count from 0, so 4 is May. The afternoon hour matters: the cell of 17 May starts at
 * midnight, before this moment, while the cell of 18 May starts after it.
 */
const NOW = new Date(2024, 4, 17, 15, 0);

beforeEach(() => {
  // Only Date is faked, so real timers keep running. This has to happen before rendering, because
  // the picker reads the clock once when it mounts.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * The cast hides a null: a date outside the shown month has no cell, which is why a bare
 * truthiness check on the result proves that the month is shown.
 */
function day(date: string): HTMLButtonElement {
  return document.querySelector(`[data-date="${date}"]`) as HTMLButtonElement;
}

function renderPicker(options: { special?: Date[]; selected?: Date } = {}) {
  const controller = new CalendarPickerController();
  const picked: (Date | undefined)[] = [];
  renderWithTheme(
    <CalendarPicker
      controller={controller}
      specialDates={options.special ?? []}
      onSelectionChanged={(value) => picked.push(value)}
      initialSelectedDate={options.selected}
    />,
  );
  return { controller, picked };
}

describe('CalendarPicker', () => {
  it('opens on the current month with Sunday-first three-letter weekdays', () => {
    renderPicker();
    expect(screen.getByRole('button', { name: 'May 2024' })).toBeTruthy();
    expect(document.querySelector('.calendar-weekdays')!.textContent).toBe('SunMonTueWedThuFriSat');
    expect(document.querySelectorAll('.calendar-day')).toHaveLength(31);
  });

  it('selects a day at once when it is tapped', () => {
    const { controller, picked } = renderPicker({ selected: new Date(2024, 4, 1) });
    expect(day('2024-05-01').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(day('2024-05-10'));
    expect(picked).toEqual([new Date(2024, 4, 10)]);
    expect(controller.selectedDate).toEqual(new Date(2024, 4, 10));
    expect(day('2024-05-10').getAttribute('aria-selected')).toBe('true');
    expect(day('2024-05-01').getAttribute('aria-selected')).toBe('false');
  });

  it('greys out days after today and does not let them be picked', () => {
    const { picked } = renderPicker();
    expect(day('2024-05-17').disabled).toBe(false);
    expect(day('2024-05-18').disabled).toBe(true);
    // The grey #949494 reads back from the DOM in rgb form, 0x94 being 148.
    expect((day('2024-05-18').firstChild as HTMLElement).style.color).toBe('rgb(148, 148, 148)');
    fireEvent.click(day('2024-05-18'));
    expect(picked).toEqual([]);
  });

  it('dots the special dates, the selected one too', () => {
    renderPicker({
      special: [new Date(2024, 4, 3), new Date(2024, 4, 9)],
      selected: new Date(2024, 4, 9),
    });
    // The dot is a direct child of the day button, so its parent carries the date. Matches come in
    // document order, hence by ascending date.
    const dotted = [...document.querySelectorAll('.calendar-day-dot')].map(
      (dot) => (dot.parentElement as HTMLElement).dataset.date,
    );
    expect(dotted).toEqual(['2024-05-03', '2024-05-09']);
    const selectedCircle = day('2024-05-09').firstChild as HTMLElement;
    expect(selectedCircle.style.background).not.toBe('transparent');
    expect(selectedCircle.style.color).toBe('rgb(255, 255, 255)');
  });

  it('climbs to the year, decade and century views and back down to a month', () => {
    const { controller } = renderPicker();
    fireEvent.click(screen.getByRole('button', { name: 'May 2024' }));
    expect(screen.getByRole('button', { name: 'January' })).toBeTruthy();
    // June 2024 begins after the fixed 17 May, so no moment of it can be picked.
    expect((screen.getByRole('button', { name: 'June' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '2024' }));
    expect(screen.getByRole('button', { name: '2020 - 2029' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '2020 - 2029' }));
    expect(screen.getByRole('button', { name: '2000 - 2099' })).toBeTruthy();
    // This name belonged to the header one view earlier; now it is the cell of that decade.
    expect(screen.getByRole('button', { name: '2020 - 2029' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '2010 - 2019' }));
    fireEvent.click(screen.getByRole('button', { name: '2015' }));
    fireEvent.click(screen.getByRole('button', { name: 'March' }));
    expect(controller.view).toBe('month');
    expect(screen.getByRole('button', { name: 'March 2015' })).toBeTruthy();
    expect(day('2015-03-31')).toBeTruthy();
  });

  it('pages by horizontal swipes, never past the current month', () => {
    renderPicker();
    const page = document.querySelector('.calendar-page')!;
    const swipe = (dx: number) => {
      fireEvent.pointerDown(page, { clientX: 200 });
      fireEvent.pointerMove(page, { clientX: 200 + dx });
      fireEvent.pointerUp(page, { clientX: 200 + dx });
    };
    // A leftward drag asks for June, which begins after the fixed now, so the page stays on May.
    // The later 10 pixel drag falls short of the 40 needed.
    swipe(-100);
    expect(screen.getByRole('button', { name: 'May 2024' })).toBeTruthy();
    swipe(100);
    expect(screen.getByRole('button', { name: 'April 2024' })).toBeTruthy();
    swipe(10);
    expect(screen.getByRole('button', { name: 'April 2024' })).toBeTruthy();
  });
});
