/*
 * Shows the current user's sharing code as a row of separate characters beside a renew button. The
 * code is read from the shared user object inside an observer, so a renewed code appears once that
 * object changes; the button only calls back and changes nothing here itself.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { assetUrl } from '@app/widgets';
import { TOUCH_AREA } from '@app/widgets/touch-area';

/** The code, one character apart from the next, and the renew button. */
export const CodeGeneralWidget = observer(function CodeGeneralWidget({
  onRenew,
}: {
  onRenew: () => void;
}) {
  const color = useColor();
  // A missing code becomes an empty string, which gives an empty label and no character spans. The
  // label carries the code as a whole, while the spans are hidden from assistive technology so
  // that it isn't read out twice. The row is fixed left to right to keep the character order in
  // right-to-left languages.
  const code = VariableGlobal.currentUser.sharingCode ?? '';
  return (
    <div
      data-testid="sharing-code"
      aria-label={code}
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        width: sw(50),
        padding: `${sw(1.5)} ${sw(2)}`,
        border: `1px solid ${color.grey}`,
        borderRadius: 8,
      }}
    >
      <div dir="ltr" style={{ flex: 1, display: 'flex', justifyContent: 'space-evenly' }}>
        {Array.from(code).map((character, index) => (
          <span
            key={index}
            aria-hidden="true"
            style={{ fontSize: sw(4.5), fontWeight: 700, color: color.primary }}
          >
            {character}
          </span>
        ))}
      </div>
      <div
        style={{
          alignSelf: 'stretch',
          width: 1,
          margin: `0 ${sw(2)}`,
          background: color.grey,
        }}
      />
      <button
        type="button"
        className={TOUCH_AREA}
        aria-label={tr('a11y_renew_code')}
        onClick={onRenew}
        style={{
          display: 'flex',
          padding: 0,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
        }}
      >
        <img
          src={assetUrl('assets/svg/ic_refresh.svg')}
          alt=""
          style={{ width: sw(6), height: sw(6) }}
        />
      </button>
    </div>
  );
});
