/*
 * Draws one selectable language as a button that acts as a radio option. The row keeps no state:
 * the caller passes in whether it is selected, and a tap only calls onTap, so the mark moves when
 * the caller renders again with a new value.
 */
import { useColor } from '@app/ui/theme-context';
import { FingerClickAnimation } from '@app/widgets';
import { flagPicture } from '@app/utils/language-flags';
import type { LanguageEntry } from '@app/utils/language-util';

export interface LanguageRowProps {
  language: LanguageEntry;
  /**
   * Drives aria-checked, the ring colour and the dot, which stays mounted and is merely
   * transparent when this is false.
   */
  selected: boolean;
  /** Shows the pointing-finger hint over the row's mark. */
  hint: boolean;
  onTap: () => void;
}

/** One language: its flag in a circle, its own name and a radio mark. */
export function LanguageRow({ language, selected, hint, onTap }: LanguageRowProps) {
  const color = useColor();
  // When this is falsy only the image is dropped; the grey circle is still drawn.
  const flag = flagPicture(language.LanguageFlag);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="language-row"
      style={{ borderColor: color.midGrey }}
      onClick={onTap}
    >
      <span className="language-flag" style={{ background: color.lightGrey }}>
        {flag && <img src={flag} alt="" draggable={false} />}
      </span>
      <span className="language-name" lang={language.LanguageLocale}>
        {language.LanguageName}
      </span>
      <span
        className="language-radio"
        aria-hidden="true"
        style={{ borderColor: selected ? color.accent : color.lightGrey }}
      >
        <span
          className="language-radio-dot"
          style={{ background: color.accent, opacity: selected ? 1 : 0 }}
        />
      </span>
      {hint && (
        <span className="language-hint">
          <FingerClickAnimation />
        </span>
      )}
    </button>
  );
}
