import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { tr } from '@toolkit';
import { VariableGlobal } from '@app/global/variable-global';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { assetUrl } from '@app/widgets';
import { QrImage } from '@app/qr/qr-image';
import { useElementWidth } from './use-element-width';

/**
 * The QR symbol of the code inside the element the image is captured from, with a download
 * mark over its centre (not part of the image). A tap saves the image.
 */
export const QrCodeGeneralWidget = observer(function QrCodeGeneralWidget({
  boundaryKey,
  onSave,
}: {
  boundaryKey: { current: HTMLElement | null };
  onSave: () => void;
}) {
  const color = useColor();
  // The placeholder user before the own document arrives holds a blank code.
  const code = (VariableGlobal.currentUser.sharingCode ?? '').trim();
  const box = useRef<HTMLDivElement>(null);
  const side = useElementWidth(box);
  return (
    <button
      type="button"
      aria-label={tr('a11y_save_qr_code')}
      onClick={onSave}
      style={{
        position: 'relative',
        display: 'block',
        boxSizing: 'border-box',
        width: '100%',
        padding: `0 ${sw(15)}`,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
      }}
    >
      <div ref={box} style={{ width: '100%', aspectRatio: '1' }}>
        <div
          ref={(element) => {
            boundaryKey.current = element;
          }}
          data-testid="qr-boundary"
          dir="ltr"
        >
          {side > 0 && code !== '' && <QrImage text={code} color={color.primary} side={side} />}
        </div>
      </div>
      <img
        src={assetUrl('assets/images/ic_download.png')}
        alt=""
        style={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          width: sw(8),
          height: sw(8),
        }}
      />
    </button>
  );
});
