import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { secondaryText } from '../ui/contrast';
import { useColor } from '../ui/theme-context';
import { AutoShrinkText } from './auto-shrink-text';
import { MaterialIcon } from './material-icon';

/** Share of the row's width that the swiped-open action takes. */
const ACTION_SHARE = 0.2;
/** Drag distance (px) after which a press is a swipe, not a tap. */
const SWIPE_SLOP = 8;

/** The action a swipe to the left uncovers at the row's end. */
export interface SwipeAction {
  label: string;
  /** Fill of the action and of the row's edge behind the content. */
  background: string;
  /** Colour of the label and its icon on `background`. */
  color: string;
  onTap: () => void;
}

export interface SwipeRowProps {
  /** Whether the action is uncovered; the owner keeps at most one row open. */
  isOpen: boolean;
  onOpenChange: (open: boolean) => void;
  action: SwipeAction;
  /** A tap on the closed row; without it the row shows no pointer cursor. */
  onTap?: () => void;
  /** No swiping and the action stays covered, whatever `isOpen` says. */
  disabled?: boolean;
  borderRadius: number;
  /** `data-` attributes of the row, naming what it shows. */
  dataAttributes?: Record<`data-${string}`, string | undefined>;
  /** The row's content, laid out in a line. */
  children: ReactNode;
}

/**
 * A bordered row whose content slides left under the pointer to uncover one action; released
 * past half the action's width it stays open. A tap on the open row closes it.
 */
export function SwipeRow({
  isOpen,
  onOpenChange,
  action,
  onTap,
  disabled = false,
  borderRadius,
  dataAttributes,
  children,
}: SwipeRowProps) {
  const color = useColor();
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startX: number; pointerId: number; swiping: boolean } | null>(null);
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  // The click that ends a swipe is not a tap.
  const swipeEnded = useRef(false);

  const open = isOpen && !disabled;
  const actionWidth = () => (row.current?.clientWidth ?? 0) * ACTION_SHARE;
  const restingOffset = open ? -actionWidth() : 0;
  const offset = dragOffset ?? restingOffset;

  const onPointerDown = (event: PointerEvent) => {
    if (disabled) return;
    swipeEnded.current = false;
    drag.current = { startX: event.clientX, pointerId: event.pointerId, swiping: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    const dx = event.clientX - state.startX;
    if (!state.swiping && Math.abs(dx) < SWIPE_SLOP) return;
    if (!state.swiping) {
      state.swiping = true;
      // The row keeps getting the pointer when it leaves it mid-swipe.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setDragOffset(Math.min(0, Math.max(-actionWidth(), restingOffset + dx)));
  };
  const onPointerUp = (event: PointerEvent) => {
    const state = drag.current;
    drag.current = null;
    if (!state || state.pointerId !== event.pointerId || !state.swiping) return;
    swipeEnded.current = true;
    const opened = (dragOffset ?? restingOffset) < -actionWidth() / 2;
    setDragOffset(null);
    onOpenChange(opened);
  };
  const onClick = () => {
    if (swipeEnded.current) {
      swipeEnded.current = false;
      return;
    }
    if (open) onOpenChange(false);
    else onTap?.();
  };

  return (
    <div
      ref={row}
      {...dataAttributes}
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius,
        border: `1px solid ${color.midGrey}`,
        background: action.background,
      }}
    >
      <button
        type="button"
        tabIndex={open ? 0 : -1}
        aria-hidden={!open}
        onClick={() => {
          onOpenChange(false);
          action.onTap();
        }}
        style={{
          position: 'absolute',
          insetBlock: 0,
          right: 0,
          width: `${ACTION_SHARE * 100}%`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          padding: 0,
          border: 'none',
          background: action.background,
          color: action.color,
          font: 'inherit',
          fontSize: 12,
          cursor: 'pointer',
        }}
      >
        <MaterialIcon name="close" size={20} color={action.color} />
        {action.label}
      </button>
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = null;
          setDragOffset(null);
        }}
        onClick={onClick}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '10px 12px',
          background: color.white,
          transform: `translateX(${offset}px)`,
          transition: dragOffset === null ? 'transform 200ms' : 'none',
          touchAction: 'pan-y',
          cursor: onTap ? 'pointer' : undefined,
          userSelect: 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The row's bold first line, shrunk to fit. */
export function SwipeRowTitle({ text }: { text: string }) {
  const color = useColor();
  return (
    <AutoShrinkText
      text={text}
      maxFontSize={15}
      minFontSize={12}
      style={{ color: color.primary, fontWeight: 700 }}
    />
  );
}

/** The row's second line, cut with an ellipsis where it does not fit. */
export function SwipeRowLine({ text, testId }: { text: string; testId?: string }) {
  const color = useColor();
  return (
    <p
      data-testid={testId}
      style={{
        margin: '2px 0 0',
        fontSize: 13,
        color: secondaryText(color),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </p>
  );
}
