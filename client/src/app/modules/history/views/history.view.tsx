/*
 * Draws the history screen from the controller's state: a map on top and a sheet below it that
 * holds a drag handle, the date and the day's segments. The observer components read the
 * controller while rendering, and taps, drags and camera moves go back to it as method calls, so
 * the only state kept here is the map's first target. One controller value, the sheet's height,
 * divides the screen between map and sheet.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { tr, useBackHandler, useController } from '@toolkit';
import { HistoryType } from '@app/data/models/history-type';
import { GGMap } from '@app/map';
import { useIsRtl } from '@app/ui/is-rtl';
import { sh, sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { TimeFormats } from '@app/utils/time-formats';
import { FaIcon, MaterialIcon } from '@app/widgets';
import { HistoryController } from '../controllers/history.controller';
import { getEndTime } from '../services/segment-times';
import { toMapMarkers, toMapPolylines } from './history-map-objects';
import { BottomSheetWidget } from './widgets/bottom-sheet-widget';
import { MovingTab, StandStillTab } from './widgets/segment-cards';
import './history.css';
import { TOUCH_AREA } from '@app/widgets/touch-area';
import { darkenForContrast } from '@app/ui/contrast';

/**
 * The back button uses the right arrow in right-to-left layouts; its insetInlineStart position
 * follows the text direction in the same way.
 */
const LEFT_ARROW = 0xf060;
const RIGHT_ARROW = 0xf061;
const LIGHT_BLUE = '#03a9f4';
/**
 * One shared array, so the map gets the same circles prop on every render; a literal in the JSX
 * would be a new array each time.
 */
const NO_CIRCLES: never[] = [];

/** The history: the day's travel lines on a map and its timeline in a bottom sheet. */
export const HistoryView = observer(function HistoryView({
  controller,
}: {
  controller: HistoryController;
}) {
  const color = useColor();
  const isRtl = useIsRtl();
  const root = useRef<HTMLDivElement>(null);
  // Read on the first render only: later changes of currentPosition do not alter the target given
  // to the map.
  const [initialTarget] = useState(() => controller.currentPosition);
  // Runs after mounting and again when the primary colour changes. The void matters: an effect may
  // return only a clean-up function or nothing, not a promise.
  useEffect(() => void controller.initIcon(color.primary), [controller, color.primary]);

  // Until an icon is made, the markers that need it are missing from this list, so the map can
  // appear before its markers do.
  const markers = toMapMarkers(controller.markers.values(), {
    node: controller.nodeIcon,
    endpoint: controller.endpointIcon,
  });
  const polylines = toMapPolylines(controller.polylines.values(), color.accent);
  // The controller holds a fraction of the screen height: 0.4 gives a sheet of 40% and leaves 60%
  // for the map.
  const sheetPercent = controller.bottomSheetHeight * 100;

  return (
    <div
      ref={root}
      data-testid="history-screen"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: color.white }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: `${100 - sheetPercent}%`,
          isolation: 'isolate',
        }}
      >
        <GGMap
          initialTarget={initialTarget}
          initialZoom={14}
          scrollGesturesEnabled
          zoomGesturesEnabled
          rotateGesturesEnabled
          tiltGesturesEnabled
          myLocationEnabled
          onMapCreated={(map) => void controller.initMapController(map)}
          onCameraMove={(position) => controller.onCameraMove(position)}
          markers={markers}
          polylines={polylines}
          circles={NO_CIRCLES}
        />
      </div>
      <button
        type="button"
        className={TOUCH_AREA}
        aria-label={tr('a11y_back')}
        onClick={() => controller.onBack()}
        style={{
          position: 'absolute',
          top: 12,
          insetInlineStart: 12,
          zIndex: 1,
          padding: 4,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <FaIcon codePoint={isRtl ? RIGHT_ARROW : LEFT_ARROW} size={sw(6)} color={color.primary} />
      </button>
      <BottomSheetWidget height={`${sheetPercent}%`}>
        <DragHandle controller={controller} root={root} />
        <SheetHeader controller={controller} />
        <SheetContent controller={controller} />
      </BottomSheetWidget>
    </div>
  );
});

/**
 * Reads no controller state while rendering, so it needs no observer wrapper; it only reports
 * drags.
 */
function DragHandle({
  controller,
  root,
}: {
  controller: HistoryController;
  root: RefObject<HTMLDivElement | null>;
}) {
  const color = useColor();
  const follow = (event: PointerEvent) => {
    // Capture is taken on pointer down and keeps the moves coming here even when the pointer
    // leaves the small handle. Without it the pointer is just hovering, and the sheet must stay
    // put.
    if (!event.currentTarget.hasPointerCapture(event.pointerId)) return;
    // The controller gets the pointer's distance from the top of the screen element, not of the
    // window: with the element's top at 100 and clientY at 500 it is given 400, plus the full
    // height to relate it to.
    const box = root.current?.getBoundingClientRect();
    if (box) controller.onDragBottomSheet(event.clientY - box.top, box.height);
  };
  return (
    <div
      className="history-handle"
      data-testid="history-sheet-handle"
      onPointerDown={(event) => event.currentTarget.setPointerCapture(event.pointerId)}
      onPointerMove={follow}
      onPointerUp={(event) => event.currentTarget.releasePointerCapture(event.pointerId)}
    >
      <span style={{ width: sw(15), height: 10, borderRadius: 5, background: color.accent }} />
    </div>
  );
}

/**
 * An observer of its own, so its read of selectedDate is tracked here and not in HistoryView. In
 * the date's style, minWidth 0 lets a long text shrink to an ellipsis instead of pushing the
 * button out.
 */
const SheetHeader = observer(function SheetHeader({
  controller,
}: {
  controller: HistoryController;
}) {
  const color = useColor();
  return (
    <div
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 16px 8px',
      }}
    >
      <span
        data-testid="history-date"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 20,
          color: color.primary,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {TimeFormats.getStringDateTime(controller.selectedDate)}
      </span>
      <button
        type="button"
        data-testid="history-open-calendar"
        onClick={() => void controller.onOpenCalendar()}
        style={{
          display: 'flex',
          alignItems: 'center',
          border: 'none',
          background: 'transparent',
          font: 'inherit',
          fontSize: 15,
          color: darkenForContrast(LIGHT_BLUE, color.white),
          cursor: 'pointer',
        }}
      >
        {tr('history_history_days')}
        <MaterialIcon name="arrow_drop_down" size={24} color={color.accent} />
      </button>
    </div>
  );
});

const SheetContent = observer(function SheetContent({
  controller,
}: {
  controller: HistoryController;
}) {
  const color = useColor();
  // Checked before the list, so neither old cards nor the empty text show while a day is loading.
  if (controller.isLoading) {
    return (
      <div
        className="history-progress"
        role="progressbar"
        aria-label={tr('loading')}
        style={{ borderTopColor: color.accent }}
      />
    );
  }
  const list = controller.historyTrackingList;
  // Before a day is picked the list is empty too, so the same text shows then.
  if (list.length === 0) {
    return (
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: color.primary,
          fontSize: 15,
        }}
      >
        {tr('history_empty_data')}
      </div>
    );
  }
  // Taken once per render, so all cards are given the same instant. Nothing here triggers a render
  // as time passes.
  const now = new Date();
  return (
    <div
      data-testid="history-list"
      style={{ flex: 1, minHeight: 0, overflowY: 'scroll', padding: `0 16px ${sh(2)}` }}
    >
      {list.map((segment, index) => {
        const selected = controller.selectedId === segment.id;
        // A tap on the selected card makes the same call; turning the selection off again is left
        // to the controller.
        const onTap = () => controller.selectRoute(segment);
        // Every type other than moving gets the standing-still card. Its end time depends on
        // whether it is the last in the list: of four segments, only index 3 passes true.
        return segment.type === HistoryType.moving ? (
          <MovingTab key={segment.id} segment={segment} selected={selected} onTap={onTap} />
        ) : (
          <StandStillTab
            key={segment.id}
            segment={segment}
            selected={selected}
            onTap={onTap}
            endTime={getEndTime(segment, index === list.length - 1, now)}
          />
        );
      })}
    </div>
  );
});

/** "/history" on its own route. */
export function HistoryRoutePage() {
  // HistoryView takes its controller as a prop, so this route can obtain it here while tests pass
  // in one they built.
  const controller = useController(HistoryController);
  // Leads to the same onBack as the button on the screen, so both ways of going back behave alike.
  useBackHandler(() => {
    controller.onBack();
    return false;
  });
  return <HistoryView controller={controller} />;
}
