/*
 * Renders a calendar whose page and view live in the controller, while the drag offset and the
 * date limit are local to the component. The header climbs one view, a period cell descends one,
 * and a swipe moves one page if that page overlaps the allowed range. These three go through the
 * controller's show, and the observer wrapper redraws the result. Tapping a day instead stores it
 * in the controller and then reports it to the owner.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent } from 'react';
import { Get } from '@toolkit';
import { sw } from '@app/ui/screen-units';
import { secondaryText } from '@app/ui/contrast';
import { useColor } from '@app/ui/theme-context';
import {
  MIN_DATE,
  VIEW_ABOVE,
  VIEW_BELOW,
  centuryCells,
  decadeCells,
  isCellEnabled,
  isPageInRange,
  monthGrid,
  shiftDisplay,
  yearCells,
  type CalendarView,
} from './calendar-model';
import { isSameDay } from '../../services/local-days';
import type { CalendarPickerController } from './calendar-picker-controller';
import {
  centuryCellText,
  dayLabel,
  decadeCellText,
  headerTitle,
  monthCellText,
  weekdayLabels,
} from './calendar-texts';
import { dateText } from '@app/modules/history/services/day-file-paths';
import './calendar-picker.css';

const GREY = '#949494';
/**
 * Least horizontal travel, in CSS pixels, that turns the page; exactly 40 counts.
 */
const SWIPE_PX = 40;

export interface CalendarPickerProps {
  /** Keeps the selected day; made fresh for each dialog. */
  controller: CalendarPickerController;
  /** Days (local midnight) that carry a dot. */
  specialDates: readonly Date[];
  /** Called with the day at once when one is tapped. */
  onSelectionChanged: (value: Date | undefined) => void;
  /** The selected day when the controller has none. */
  initialSelectedDate?: Date;
}

/** A month calendar for picking one past or present day, with year, decade and century views. */
export const CalendarPicker = observer(function CalendarPicker(props: CalendarPickerProps) {
  const { controller } = props;
  const color = useColor();
  const language = Get.translations.locale.languageCode;
  // The latest selectable moment is fixed when the calendar is built.
  const [maxDate] = useState(() => new Date());
  // Remembers the opening page, so that while the controller has no display date, later renders
  // keep showing the same page instead of reading the clock again.
  const [shownFrom] = useState(() => controller.displayDate ?? new Date());
  const view = controller.view;
  const display = controller.displayDate ?? shownFrom;
  // The initial date is only a fallback for drawing and is not copied into the controller, whose
  // selectedDate stays undefined until a day is picked.
  const selected = controller.selectedDate ?? props.initialSelectedDate;

  // A step beyond the range is dropped and the page stays. With a limit of 17 May 2024, stepping
  // forward from May gives 1 June, which is past the limit, so show is not called.
  const swipe = useSwipe((step) => {
    const next = shiftDisplay(view, display, step);
    if (isPageInRange(view, next, MIN_DATE, maxDate)) controller.show(view, next);
  });

  // The tapped cell's first day becomes the display date of the view below: March in the 2015 year
  // view opens the month page on 1 March 2015.
  const openCell = (cell: Date) => controller.show(VIEW_BELOW[view], cell);

  return (
    <div className="calendar-picker" style={{ width: sw(100), height: sw(90) }}>
      <button
        type="button"
        className="calendar-header"
        data-dialog-title
        style={{ height: sw(20), color: color.primary }}
        onClick={() => controller.show(VIEW_ABOVE[view], display)}
        disabled={view === 'century'}
      >
        {headerTitle(view, display, language)}
      </button>
      <div
        className="calendar-page"
        {...swipe.handlers}
        style={{ transform: swipe.transform, transition: swipe.transform ? 'none' : undefined }}
      >
        {view === 'month' ? (
          <MonthView
            display={display}
            selected={selected}
            maxDate={maxDate}
            specialDates={props.specialDates}
            language={language}
            onPick={(day) => {
              // The controller is updated first, so a callback that reads it already finds the new
              // day.
              controller.select(day);
              props.onSelectionChanged(day);
            }}
          />
        ) : (
          <PeriodView view={view} display={display} maxDate={maxDate} onOpen={openCell} />
        )}
      </div>
    </div>
  );
});

/**
 * maxDate serves twice here: as the last selectable moment and as the day marked as today.
 */
interface MonthViewProps {
  display: Date;
  selected: Date | undefined;
  maxDate: Date;
  specialDates: readonly Date[];
  language: string;
  onPick: (day: Date) => void;
}

function MonthView({ display, selected, maxDate, specialDates, language, onPick }: MonthViewProps) {
  const color = useColor();
  return (
    <div className="calendar-month">
      <div className="calendar-weekdays" style={{ fontSize: sw(3.5), color: secondaryText(color) }}>
        {weekdayLabels(language).map((label, index) => (
          <span key={index}>{label}</span>
        ))}
      </div>
      <div
        className="calendar-days"
        role="grid"
        aria-label={headerTitle('month', display, language)}
      >
        {weeksOf(monthGrid(display)).map((week, row) => (
          // The rows take no box: the days stay cells of the seven-column layout.
          <div key={row} role="row" style={{ display: 'contents' }}>
            {week.map((day, column) => {
              // Position among the 42 cells, used as the key because empty cells have no date: row
              // 1, column 2 gives 9.
              const index = row * 7 + column;
              if (!day) return <span key={index} role="gridcell" className="calendar-day-empty" />;
              const isSelected = selected !== undefined && isSameDay(day, selected);
              // Cells are at local midnight while maxDate keeps its time of day. With a limit of
              // 17 May 15:00, the cell of 17 May is not later and stays enabled; 18 May 00:00 is
              // later and is disabled.
              const isFuture = day > maxDate;
              const isSpecial = specialDates.some((special) => isSameDay(special, day));
              const isToday = isSameDay(day, maxDate);
              // Selection is tested before the future check, so a selected future day is drawn
              // white on the filled circle, not grey.
              const textColor = isSelected ? color.white : isFuture ? GREY : color.primary;
              return (
                <button
                  key={index}
                  type="button"
                  role="gridcell"
                  className="calendar-day"
                  data-date={dateText(day)}
                  data-special={isSpecial || undefined}
                  aria-label={dayLabel(day, language)}
                  aria-selected={isSelected}
                  aria-current={isToday ? 'date' : undefined}
                  disabled={isFuture || day < MIN_DATE}
                  onClick={() => onPick(day)}
                >
                  <span
                    className="calendar-day-circle"
                    style={{
                      background: isSelected ? color.primary : 'transparent',
                      borderColor: isToday && !isSelected ? GREY : 'transparent',
                      color: textColor,
                    }}
                  >
                    {day.getDate()}
                  </span>
                  {isSpecial && (
                    <span className="calendar-day-dot" style={{ background: color.accent }} />
                  )}
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The month's cells, seven to a week. */
function weeksOf<T>(cells: readonly T[]): T[][] {
  // The 42 cells of the month grid give six rows; a length not divisible by 7 would leave a
  // shorter last row.
  const weeks: T[][] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return weeks;
}

interface PeriodViewProps {
  view: Exclude<CalendarView, 'month'>;
  display: Date;
  maxDate: Date;
  onOpen: (cell: Date) => void;
}

/**
 * Both tables need the same keys as the view type without 'month', since PeriodView indexes them
 * with the view to get matching cells and labels.
 */
const PERIOD_CELLS = { year: yearCells, decade: decadeCells, century: centuryCells };
const PERIOD_TEXT = { year: monthCellText, decade: decadeCellText, century: centuryCellText };

function PeriodView({ view, display, maxDate, onOpen }: PeriodViewProps) {
  const color = useColor();
  return (
    <div className={`calendar-period calendar-period-${view}`}>
      {PERIOD_CELLS[view](display).map((cell) => {
        // Overlap is enough: with a limit of 17 May 2024, the May cell is enabled though it ends
        // later, and so is the 2020 decade, but June is not.
        const enabled = isCellEnabled(view, cell, MIN_DATE, maxDate);
        return (
          <button
            key={cell.getTime()}
            type="button"
            className="calendar-period-cell"
            style={{ color: enabled ? color.primary : GREY }}
            disabled={!enabled}
            onClick={() => onOpen(cell)}
          >
            {PERIOD_TEXT[view](cell)}
          </button>
        );
      })}
    </div>
  );
}

/** Horizontal swipes: the page follows the finger and snaps to the next or previous page. */
function useSwipe(onStep: (step: 1 | -1) => void) {
  // X position where the press began, undefined when no press is active. A ref suffices because
  // changing it needs no redraw; only the offset does.
  const start = useRef<number | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  // Ends the drag: clears the start and the offset before reporting a step, so the page returns to
  // its place whether or not it turns.
  const end = (event: PointerEvent) => {
    if (start.current === undefined) return;
    const dx = event.clientX - start.current;
    start.current = undefined;
    setOffset(0);
    // Dragging left goes forward: from 200 to 100 dx is -100, giving step 1. From 200 to 300 gives
    // -1, and a dx of 10 gives no step.
    if (Math.abs(dx) >= SWIPE_PX) onStep(dx < 0 ? 1 : -1);
  };
  // At rest the transform is undefined, which also makes the picker drop its inline 'none'
  // transition.
  return {
    transform: offset === 0 ? undefined : `translateX(${offset}px)`,
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        start.current = event.clientX;
      },
      onPointerMove: (event: PointerEvent) => {
        // A mouse also sends move events with no button pressed, so moves without a recorded start
        // are ignored.
        if (start.current !== undefined) setOffset(event.clientX - start.current);
      },
      onPointerUp: end,
      // A cancelled gesture, as when the browser takes the touch over for scrolling, puts the page
      // back without turning it.
      onPointerCancel: () => {
        start.current = undefined;
        setOffset(0);
      },
    },
  };
}
