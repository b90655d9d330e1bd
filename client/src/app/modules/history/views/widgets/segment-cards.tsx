/*
 * Draws one history segment as a tappable card, in a moving and a standing-still form. Both wrap
 * their content in the same button frame and take their start time from the segment's first
 * tracking. They hold no state: the parent passes in whether the card is selected and handles the
 * tap, and selection only switches colours. The moving card also reads its end time from the
 * trackings, whereas the standing one is given it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Get, tr } from '@toolkit';
import type { LocationHistory } from '@app/data/models/location-history';
import { useColor } from '@app/ui/theme-context';
import { TimeFormats } from '@app/utils/time-formats';
import { AutoShrinkText, FaIcon } from '@app/widgets';
import { distanceText } from '@app/modules/history/services/segment-times';
import { OutlinedPinIcon } from './outlined-pin-icon';

const RUNNING_PERSON = 0xf70c;
const CIRCLED_DOT = 0xf192;
const VERTICAL_ELLIPSIS = 0xf142;
const MAP_PIN = 0xf3c5;

/**
 * The border colour is separate from the selected flag because the two cards differ: the moving
 * card changes its border on selection, the standing one keeps the accent colour.
 */
interface CardFrameProps {
  segment: LocationHistory;
  selected: boolean;
  borderColor: string;
  onTap: () => void;
  children: ReactNode;
}

/**
 * The whole card is a native button, so it takes focus and keyboard activation, and aria-pressed
 * exposes the selection. Start alignment and the inherited font override the browser's button
 * defaults. Its content should hold no further interactive elements, as those are not valid inside
 * a button.
 */
function CardFrame({ segment, selected, borderColor, onTap, children }: CardFrameProps) {
  const color = useColor();
  return (
    <button
      type="button"
      data-testid="history-card"
      data-type={segment.type?.name}
      data-segment-id={segment.id}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        margin: '0 0 10px',
        padding: 12,
        textAlign: 'start',
        font: 'inherit',
        borderRadius: 12,
        border: `2.5px solid ${borderColor}`,
        background: selected ? color.accent : color.white,
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/**
 * The circle stays white in both states, so callers switch the icon between accent and primary,
 * never to white. The flex value of none keeps it from shrinking beside long text.
 */
function IconCircle({ children }: { children: ReactNode }) {
  return (
    <span
      style={{
        flex: 'none',
        width: 44,
        height: 44,
        borderRadius: '50%',
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </span>
  );
}

/**
 * The zero minimum width lets the text shrink below its natural width as a flex item; without it a
 * long address would widen the row instead of ending in an ellipsis.
 */
const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/**
 * Never yields undefined: without a first tracking the start falls back to the 1970 epoch, and
 * without a last one the end equals the start, giving a span of zero length.
 */
function firstAndLastTime(segment: LocationHistory): [Date, Date] {
  const first = segment.firstTracking()?.createdAt.toDate() ?? new Date(0);
  const last = segment.lastTracking()?.createdAt.toDate() ?? first;
  return [first, last];
}

export interface SegmentCardProps {
  segment: LocationHistory;
  selected: boolean;
  onTap: () => void;
}

/** A moving segment: its time span, distance, and where it went from and to. */
export function MovingTab({ segment, selected, onTap }: SegmentCardProps) {
  const color = useColor();
  const [start, end] = firstAndLastTime(segment);
  // White text is needed on a selected card because its background turns from white to accent.
  const textColor = selected ? color.white : color.primary;
  // A missing address leaves the text empty but keeps the icon, so the from and to rows stay in
  // place around the ellipsis.
  const addressRow = (codePoint: number, text: string | undefined) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 4 }}>
      <FaIcon codePoint={codePoint} size={14} color={selected ? color.white : color.accent} />
      <span style={{ ...oneLine, fontSize: 13, color: textColor }}>{text ?? ''}</span>
    </div>
  );
  return (
    <CardFrame
      segment={segment}
      selected={selected}
      borderColor={selected ? color.accent : color.primary}
      onTap={onTap}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 13, color: textColor }}>
            {TimeFormats.timerTrackingList(start, end)}
          </div>
          <AutoShrinkText
            text={`${tr('distance')} ${distanceText(segment.distance, Get.translations.locale.languageCode)} km`}
            maxFontSize={15}
            minFontSize={12}
            style={{ fontWeight: 700, color: color.primary }}
          />
        </div>
        <IconCircle>
          <FaIcon
            codePoint={RUNNING_PERSON}
            size={22}
            color={selected ? color.primary : color.accent}
          />
        </IconCircle>
      </div>
      {addressRow(CIRCLED_DOT, segment.addressFrom)}
      <div style={{ marginTop: 4, paddingInlineStart: 4 }}>
        <FaIcon
          codePoint={VERTICAL_ELLIPSIS}
          size={14}
          color={selected ? color.white : color.grey}
        />
      </div>
      {addressRow(MAP_PIN, segment.addressTo)}
    </CardFrame>
  );
}

/**
 * The end comes from the caller and may therefore differ from the time of the segment's last
 * tracking.
 */
export interface StandStillTabProps extends SegmentCardProps {
  /** When the stay ends on the card (see `getEndTime`). */
  endTime: Date;
}

/** A standing-still segment: its time span and where it was. */
export function StandStillTab({ segment, selected, onTap, endTime }: StandStillTabProps) {
  const color = useColor();
  // Only the start is taken from the trackings; with none recorded it is the epoch, whatever
  // endTime says.
  const [start] = firstAndLastTime(segment);
  return (
    <CardFrame segment={segment} selected={selected} borderColor={color.accent} onTap={onTap}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 13, color: selected ? color.white : color.primary }}>
            {TimeFormats.timerTrackingList(start, endTime)}
          </div>
          <AutoShrinkText
            text={segment.addressFrom ?? ''}
            maxFontSize={15}
            minFontSize={12}
            style={{ fontWeight: 700, color: color.primary }}
          />
        </div>
        <IconCircle>
          <OutlinedPinIcon size={30} color={selected ? color.primary : color.accent} />
        </IconCircle>
      </div>
    </CardFrame>
  );
}
