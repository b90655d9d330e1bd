/*
 * Drives the six code boxes with change, input, paste and key events, then checks the joined text,
 * the focused box and the two callbacks. Each test renders its own widget through a shared setup,
 * so no typed text carries over.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { useEnglish } from '@ads/testing/app-harness';
import { OTPTextFieldWidget } from './otp-text-field-widget';
import { renderWithTheme } from './test-utils';

// The boxes are looked up by their English labels, so the language must be set before the first
// render.
beforeAll(useEnglish);

function setup() {
  const onChanged = vi.fn();
  const onCompleted = vi.fn();
  renderWithTheme(<OTPTextFieldWidget onChanged={onChanged} onCompleted={onCompleted} />);
  const boxes = [1, 2, 3, 4, 5, 6].map(
    (n) => screen.getByLabelText(`Character ${n}`) as HTMLInputElement,
  );
  return { onChanged, onCompleted, boxes };
}

/**
 * Empty boxes vanish in the joined text, so "A" tells that one character is left but not in which
 * box.
 */
const values = (boxes: HTMLInputElement[]) => boxes.map((box) => box.value).join('');

describe('OTPTextFieldWidget', () => {
  it('upper-cases typed letters, reports each change and completes once', () => {
    const { onChanged, onCompleted, boxes } = setup();
    // Each character is sent straight to its own box, so this loop does not depend on focus
    // moving.
    Array.from('ab3d9z').forEach((character, i) => {
      fireEvent.change(boxes[i], { target: { value: character } });
    });
    expect(values(boxes)).toBe('AB3D9Z');
    expect(onChanged.mock.calls.map(([text]) => text)).toEqual([
      'A',
      'AB',
      'AB3',
      'AB3D',
      'AB3D9',
      'AB3D9Z',
    ]);
    // Completion needs all six boxes filled, which first holds after the last character.
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledWith('AB3D9Z');
  });

  it('moves to the next box after a character', () => {
    const { boxes } = setup();
    boxes[0].focus();
    fireEvent.change(boxes[0], { target: { value: 'q' } });
    expect(document.activeElement).toBe(boxes[1]);
  });

  it('moves on when a character is typed over the same one, as when retyping a code', () => {
    const { onChanged, boxes } = setup();
    fireEvent.paste(boxes[0], { clipboardData: { getData: () => 'L1JK6X' } });
    // The paste above has already reported a change; clearing it leaves only the calls caused by
    // the typing below.
    onChanged.mockClear();
    boxes[0].focus();
    // The value stays "L", so React fires no onChange; only the onInput handler can move the focus
    // on.
    fireEvent.input(boxes[0], { target: { value: 'L' } });
    expect(document.activeElement).toBe(boxes[1]);
    fireEvent.change(boxes[1], { target: { value: 'Q' } });
    expect(values(boxes)).toBe('LQJK6X');
    expect(document.activeElement).toBe(boxes[2]);
    // A single call shows that retyping the same "L" moved the focus without reporting a change.
    expect(onChanged.mock.calls).toEqual([['LQJK6X']]);
  });

  it.each([
    ['into the first box', 0],
    ['into a later box', 3],
  ])('fills every box from a pasted whole code, %s', (_, index) => {
    const { onCompleted, boxes } = setup();
    // The space and the line break are stripped first, leaving six characters; a text that long is
    // written from the first box even when pasted into the fourth.
    fireEvent.paste(boxes[index], { clipboardData: { getData: () => ' k7m2p9\n' } });
    expect(values(boxes)).toBe('K7M2P9');
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledWith('K7M2P9');
  });

  it('fills every box from an autofilled code in the first box', () => {
    const { onCompleted, boxes } = setup();
    // Autofill arrives as a change with a long value instead of a paste, and is spread over the
    // boxes the same way.
    fireEvent.change(boxes[0], { target: { value: 'x1y2z3' } });
    expect(values(boxes)).toBe('X1Y2Z3');
    expect(onCompleted).toHaveBeenCalledWith('X1Y2Z3');
  });

  it('goes back with backspace in an empty box, clearing the previous one', () => {
    const { onChanged, boxes } = setup();
    fireEvent.change(boxes[0], { target: { value: 'a' } });
    fireEvent.change(boxes[1], { target: { value: 'b' } });
    boxes[2].focus();
    // An empty box has nothing to delete and so gives no change event; the key press itself has to
    // clear "B" and step back.
    fireEvent.keyDown(boxes[2], { key: 'Backspace' });
    expect(document.activeElement).toBe(boxes[1]);
    expect(values(boxes)).toBe('A');
    expect(onChanged).toHaveBeenLastCalledWith('A');
  });

  it('goes back when a character is deleted', () => {
    const { boxes } = setup();
    fireEvent.change(boxes[0], { target: { value: 'a' } });
    fireEvent.change(boxes[1], { target: { value: 'b' } });
    boxes[1].focus();
    // Here the box held a character, so deletion comes through the change handler, which empties
    // this box and keeps the "A" before it.
    fireEvent.change(boxes[1], { target: { value: '' } });
    expect(document.activeElement).toBe(boxes[0]);
    expect(values(boxes)).toBe('A');
  });

  it('offers one-time-code autofill on the first box', () => {
    const { boxes } = setup();
    expect(boxes.map((box) => box.getAttribute('autocomplete'))).toEqual([
      'one-time-code',
      'off',
      'off',
      'off',
      'off',
      'off',
    ]);
  });
});
