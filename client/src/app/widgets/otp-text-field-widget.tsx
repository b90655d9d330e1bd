import { useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import { trParams } from '@toolkit';
import { sw } from '../ui/screen-units';
import { useColor } from '../ui/theme-context';

export const OTP_LENGTH = 6;

export interface OTPTextFieldWidgetProps {
  /** The whole text after every change. */
  onChanged?: (text: string) => void;
  /** The whole code, each time a change leaves all boxes filled. */
  onCompleted?: (code: string) => void;
}

/** Characters of a typed or pasted text, upper-cased, without white space. */
function codeCharacters(text: string): string[] {
  return Array.from(text.replace(/\s+/g, '').toUpperCase());
}

/** Six one-character boxes for a code; letters are turned into upper case. */
export function OTPTextFieldWidget({ onChanged, onCompleted }: OTPTextFieldWidgetProps) {
  const theme = useColor();
  const [boxes, setBoxes] = useState<string[]>(() => Array<string>(OTP_LENGTH).fill(''));
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  const focusBox = (index: number) => {
    const input = inputs.current[Math.min(Math.max(index, 0), OTP_LENGTH - 1)];
    input?.focus();
    input?.select();
  };

  const commit = (next: string[]) => {
    setBoxes(next);
    const text = next.join('');
    onChanged?.(text);
    if (next.every((box) => box !== '')) onCompleted?.(text);
  };

  /** Writes `text` into the boxes from `index` on; a whole code always starts at the first box. */
  const fill = (index: number, text: string) => {
    const characters = codeCharacters(text);
    if (characters.length === 0) return;
    const start = characters.length >= OTP_LENGTH ? 0 : index;
    const next = [...boxes];
    characters.slice(0, OTP_LENGTH - start).forEach((character, offset) => {
      next[start + offset] = character;
    });
    commit(next);
    focusBox(start + characters.length);
  };

  const onInput = (index: number, value: string) => {
    if (value === '') {
      const next = [...boxes];
      next[index] = '';
      commit(next);
      if (index > 0) focusBox(index - 1);
      return;
    }
    // The box's own character is selected on focus, so typing replaces it; anything longer
    // is an autofill or a paste that bypassed onPaste.
    const typed = value.length > 1 && boxes[index] !== '' ? value.replace(boxes[index], '') : value;
    fill(index, typed);
  };

  /**
   * A character typed over the same character leaves the value as it was, and React reports no
   * change for it; the input event still comes, so the code moves on as after any character.
   */
  const onSameCharacter = (index: number, value: string) => {
    if (value !== '' && value === boxes[index]) focusBox(index + 1);
  };

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Backspace' || boxes[index] !== '' || index === 0) return;
    event.preventDefault();
    const next = [...boxes];
    next[index - 1] = '';
    commit(next);
    focusBox(index - 1);
  };

  const onPaste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    fill(index, event.clipboardData.getData('text'));
  };

  return (
    // The code reads left to right in every language.
    <div dir="ltr" style={{ display: 'flex' }}>
      {boxes.map((box, index) => (
        <input
          key={index}
          ref={(element) => {
            inputs.current[index] = element;
          }}
          value={box}
          aria-label={trParams('a11y_code_character', { number: `${index + 1}` })}
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          inputMode="text"
          autoCapitalize="characters"
          autoCorrect="off"
          spellCheck={false}
          onChange={(event) => onInput(index, event.target.value)}
          onInput={(event) => onSameCharacter(index, event.currentTarget.value)}
          onKeyDown={(event) => onKeyDown(index, event)}
          onPaste={(event) => onPaste(index, event)}
          onFocus={(event) => event.target.select()}
          style={{
            boxSizing: 'border-box',
            width: sw(10),
            height: sw(12),
            marginInlineEnd: 16,
            padding: 0,
            border: `2px solid ${theme.primary}`,
            borderRadius: 4,
            outline: 'none',
            background: theme.white,
            color: theme.primary,
            caretColor: theme.primary,
            fontSize: 22,
            fontWeight: 700,
            textAlign: 'center',
          }}
        />
      ))}
    </div>
  );
}
