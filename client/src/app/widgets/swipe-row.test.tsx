/*
 * Mounts a row inside an owner that holds its open state, then swipes, taps and clicks it with
 * synthetic pointer events. Callbacks are recorded before the state changes, so a test can check
 * both what the row asked for and how it looks afterwards. The row's width is faked, because the
 * drag limits and the opening threshold derive from it.
 */
import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SwipeRow } from './swipe-row';
import { renderWithTheme } from './test-utils';

const ROW_WIDTH = 300;
/** The action takes a fifth of the row: 60 px, so a row opens once dragged past 30 px. */
const START_X = 250;

interface Setup {
  initiallyOpen?: boolean;
  disabled?: boolean;
}

/** A row that keeps its open state as a list would, with every callback recorded. */
function renderRow({ initiallyOpen = false, disabled = false }: Setup = {}) {
  // Returned to the test along with the elements, so that it can check a callback that must not
  // run as well as one that must.
  const onOpenChange = vi.fn();
  const onTap = vi.fn();
  const onAction = vi.fn();
  function Owner() {
    // The row never opens itself: it reports the wanted state and waits for `isOpen` to follow.
    // Without this state a swipe would be reported but the row would spring back.
    const [open, setOpen] = useState(initiallyOpen);
    return (
      <SwipeRow
        isOpen={open}
        onOpenChange={(next) => {
          onOpenChange(next);
          setOpen(next);
        }}
        onTap={onTap}
        disabled={disabled}
        action={{ label: 'Remove', background: '#ff0000', color: '#ffffff', onTap: onAction }}
        borderRadius={12}
        dataAttributes={{ 'data-item-id': 'a1' }}
      >
        <span>Lan</span>
      </SwipeRow>
    );
  }
  const { container } = renderWithTheme(<Owner />);
  const row = container.querySelector<HTMLElement>('[data-item-id="a1"]')!;
  // jsdom lays nothing out: the row is given the width a phone would.
  Object.defineProperty(row, 'clientWidth', { configurable: true, value: ROW_WIDTH });
  // The parent of the child is the sliding layer, which carries the pointer and click handlers;
  // the outer row has none.
  const content = screen.getByText('Lan').parentElement!;
  const action = () => screen.getByText('Remove').closest('button')!;
  return { onOpenChange, onTap, onAction, content, action };
}

/** A press at `START_X` moved by each of `moves` in turn, released, and the click after it. */
function drag(content: HTMLElement, ...moves: number[]) {
  // The id has to match in the whole gesture, as the row ignores moves and releases of another
  // pointer.
  fireEvent.pointerDown(content, { pointerId: 1, clientX: START_X });
  for (const dx of moves) fireEvent.pointerMove(content, { pointerId: 1, clientX: START_X + dx });
  fireEvent.pointerUp(content, { pointerId: 1, clientX: START_X + (moves.at(-1) ?? 0) });
  // A browser sends a click after the release too; the row has to swallow it after a swipe and
  // take it as a tap otherwise.
  fireEvent.click(content);
}

describe('SwipeRow', () => {
  it.each([
    ['past half the action opens it', false, [-10, -40], [true]],
    ['short of half the action leaves it shut', false, [-10, -25], [false]],
    ['to the right of a shut row leaves it shut', false, [10, 50], [false]],
    ['back to the right past half closes an open row', true, [10, 40], [false]],
    ['not far enough to the right keeps an open row open', true, [10, 20], [true]],
  ])('a swipe %s, and its click is no tap', (_, initiallyOpen, moves, changes) => {
    // With a 60 px action the threshold is -30. A shut row moved by -40 rests at -40 and opens; an
    // open one starts at -60, so +40 leaves it at -20 and closes it, while +20 leaves it at -40
    // and keeps it open. The first small move also redraws the row, which is when an initially
    // open one picks up the faked width.
    const { onOpenChange, onTap, content } = renderRow({ initiallyOpen });
    drag(content, ...moves);
    expect(onOpenChange.mock.calls.map(([open]) => open as boolean)).toEqual(changes);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('takes a press that moves less than the slop for a tap', () => {
    const { onOpenChange, onTap, content } = renderRow();
    // 5 px is under the slop of 8, so the press never becomes a swipe and its click counts.
    drag(content, -5);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  it('closes an open row on a tap instead of tapping it', () => {
    const { onOpenChange, onTap, content } = renderRow({ initiallyOpen: true });
    fireEvent.click(content);
    expect(onOpenChange.mock.calls).toEqual([[false]]);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('uncovers the action to assistive technology only while open', () => {
    const { content, action } = renderRow();
    expect(action().getAttribute('aria-hidden')).toBe('true');
    expect(action().tabIndex).toBe(-1);
    drag(content, -10, -40);
    expect(action().getAttribute('aria-hidden')).toBe('false');
    expect(action().tabIndex).toBe(0);
  });

  it('closes the row and runs the action on a tap of it', () => {
    const { onOpenChange, onAction, action } = renderRow({ initiallyOpen: true });
    fireEvent.click(action());
    expect(onOpenChange.mock.calls).toEqual([[false]]);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('neither swipes nor shows the action while disabled, even when asked open', () => {
    // `disabled` wins over `isOpen`: the offset stays 0 and the press is not even recorded, so the
    // moves have nothing to act on.
    const { onOpenChange, content, action } = renderRow({ initiallyOpen: true, disabled: true });
    expect(action().getAttribute('aria-hidden')).toBe('true');
    expect(content.style.transform).toBe('translateX(0px)');
    drag(content, -10, -40);
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(content.style.transform).toBe('translateX(0px)');
  });
});
