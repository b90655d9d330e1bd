import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';

/** Length of each half of the press animation (shrink, then grow back). */
export const SCALE_TAP_STEP_MS = 75;

export interface ScaleTapProps {
  children: ReactNode;
  onTap?: () => void;
  /** Scale while pressed. */
  scale?: number;
  label?: string;
  /** The id of what says more about the action, such as the name of the row it acts on. */
  describedBy?: string;
  style?: CSSProperties;
  className?: string;
}

/**
 * Press feedback: pressing shrinks the child, a cancelled press grows it back, and a completed
 * tap shrinks it, grows it back and only then runs `onTap`.
 */
export function ScaleTap({
  children,
  onTap,
  scale = 0.96,
  label,
  describedBy,
  style,
  className,
}: ScaleTapProps) {
  const [currentScale, setCurrentScale] = useState(1);
  const pressed = useRef(false);
  const timers = useRef(new Set<number>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach((id) => window.clearTimeout(id));
      pending.clear();
    };
  }, []);

  const after = (ms: number, run: () => void) => {
    const id = window.setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  };

  const press = () => {
    pressed.current = true;
    setCurrentScale(scale);
  };

  const cancel = () => {
    if (!pressed.current) return;
    pressed.current = false;
    setCurrentScale(1);
  };

  const complete = () => {
    pressed.current = false;
    setCurrentScale(scale);
    after(SCALE_TAP_STEP_MS, () => {
      setCurrentScale(1);
      after(SCALE_TAP_STEP_MS, () => onTap?.());
    });
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    press();
  };

  const onPointerUp = () => {
    if (pressed.current) complete();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    complete();
  };

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-describedby={describedBy}
      className={className}
      style={{
        cursor: 'pointer',
        userSelect: 'none',
        touchAction: 'manipulation',
        ...style,
        transform: `scale(${currentScale})`,
        transition: `transform ${SCALE_TAP_STEP_MS}ms ease-out`,
      }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
