/*
 * Joins the code row and the QR block in one bordered card and wires both to the controller passed
 * in. Renewing and saving go up to the controller as callbacks, while the boundary reference goes
 * down so that the QR block can fill it with the element the controller captures.
 */
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import type { SharingCodeController } from '@app/modules/sharing_code/controllers/sharing-code.controller';
import { CodeGeneralWidget } from './code-general-widget';
import { QrCodeGeneralWidget } from './qr-code-general-widget';

/** The white card holding the code row and the QR block. */
export function SharingCodeWidget({ controller }: { controller: SharingCodeController }) {
  const color = useColor();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: sw(4),
        boxSizing: 'border-box',
        width: sw(70),
        padding: `${sw(4)} 0`,
        border: `3px solid ${color.primary}`,
        borderRadius: 16,
        background: color.white,
      }}
    >
      <CodeGeneralWidget onRenew={() => controller.changeSharingCode()} />
      <QrCodeGeneralWidget
        boundaryKey={controller.qrBoundaryKey}
        onSave={() => void controller.saveQrImage()}
      />
    </div>
  );
}
