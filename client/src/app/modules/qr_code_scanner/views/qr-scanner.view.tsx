/*
 * Fills the screen with the live camera picture and lays the scan window, the text, the torch and
 * flip buttons and a close button over it. Mounting the video creates a scanner through the
 * controller and starts it; unmounting disposes of it. From then on the controller's observables
 * carry the state, and the overlay parts that read them are observers of their own. The controller
 * closes the screen after a read, so this view only handles closing by button.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Get, tr, useController } from '@toolkit';
import { sh, sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { FaIcon, MaterialIcon } from '@app/widgets';
import { QrScannerController } from '../controllers/qr-scanner.controller';
import { ScanWindow } from './widgets/scan-window';
import { TOUCH_AREA } from '@app/widgets/touch-area';

const XMARK = 0xf00d;

/**
 * Strips the browser's button look. It is spread first in the styles below, so a key written after
 * it wins.
 */
const PLAIN_BUTTON = {
  display: 'flex',
  padding: 0,
  border: 'none',
  background: 'none',
  cursor: 'pointer',
} as const;

/** The live camera, read for QR symbols, with the cut-out window. */
function CameraScanner({ controller }: { controller: QrScannerController }) {
  const video = useRef<HTMLVideoElement>(null);
  // An effect runs after the video element is mounted, so the ref is filled by the time the
  // scanner needs it.
  useEffect(() => {
    // `openScanner` also subscribes the controller to the scanner, so it must come before `start`,
    // which begins the reading.
    const scanner = controller.openScanner();
    scanner
      .start(video.current ?? undefined)
      .catch((error: unknown) => console.warn('LogBug camera not started', error));
    // Works even while `start` is still waiting for the camera: the scanner stops a stream that
    // arrives after disposal. The controller's `onClose` disposes of it too, and whichever call
    // comes second finds no stream left to stop.
    return () => scanner.dispose();
  }, [controller]);
  // `muted` and `playsInline` let mobile browsers play the picture within the page without a tap.
  return (
    <>
      <video
        ref={video}
        muted
        playsInline
        aria-label={controller.qrKey}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
        }}
      />
      <ScanWindow />
    </>
  );
}

const ScanResult = observer(function ScanResult({
  controller,
}: {
  controller: QrScannerController;
}) {
  // The prompt stands here until a code is read; then the code's text replaces it while the screen
  // closes.
  const text = controller.resultCode?.text ?? tr('scan_qr_code');
  return (
    <p
      style={{
        position: 'absolute',
        top: sh(15),
        left: 0,
        right: 0,
        margin: 0,
        padding: '0 16px',
        textAlign: 'center',
        color: '#ffffff',
        fontSize: 20,
        fontWeight: 600,
        overflowWrap: 'anywhere',
      }}
    >
      {/* At 60 % black the backing keeps white text above 4.5:1 over any camera picture. */}
      <span
        style={{
          padding: '2px 12px',
          borderRadius: 8,
          background: 'rgba(0, 0, 0, 0.6)',
          boxDecorationBreak: 'clone',
          WebkitBoxDecorationBreak: 'clone',
        }}
      >
        {text}
      </span>
    </p>
  );
});

const CameraButtons = observer(function CameraButtons({
  controller,
}: {
  controller: QrScannerController;
}) {
  // False on the first render, because the scanner is created only in the effect above. The button
  // becomes usable once a stream with a torch has been set, and is checked again after a flip.
  const hasTorch = controller.qrViewController?.hasTorch ?? false;
  return (
    <div
      style={{
        position: 'absolute',
        bottom: sh(25),
        left: sw(40),
        display: 'flex',
        gap: sw(6),
      }}
    >
      <button
        type="button"
        className={TOUCH_AREA}
        aria-label={tr('a11y_flash')}
        aria-pressed={controller.isFlashOn}
        disabled={!hasTorch}
        onClick={() => controller.toggleFlash()}
        style={{ ...PLAIN_BUTTON, opacity: hasTorch ? 1 : 0.4 }}
      >
        <MaterialIcon
          name={controller.isFlashOn ? 'flash_on' : 'flash_off'}
          size={32}
          color="#ffffff"
        />
      </button>
      <button
        type="button"
        className={TOUCH_AREA}
        aria-label={tr('a11y_switch_camera')}
        onClick={() => controller.flipCamera()}
        style={PLAIN_BUTTON}
      >
        <MaterialIcon name="cameraswitch" size={32} color="#ffffff" />
      </button>
    </div>
  );
});

/** The QR scanner: the first code read closes the screen and adds its holder as a friend. */
export function QrScannerView() {
  // This component reads no observable itself and so needs no `observer`; the parts that change
  // subscribe on their own, and a torch change doesn't redraw the video.
  const controller = useController(QrScannerController);
  const color = useColor();
  // The camera comes first among the children because later positioned siblings are painted over
  // it.
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: color.black }}>
      <CameraScanner controller={controller} />
      <button
        type="button"
        className={TOUCH_AREA}
        aria-label={tr('a11y_close')}
        onClick={() => Get.back()}
        style={{ ...PLAIN_BUTTON, position: 'absolute', top: 40, left: 15 }}
      >
        <FaIcon codePoint={XMARK} size={30} color="#ffffff" />
      </button>
      <ScanResult controller={controller} />
      <CameraButtons controller={controller} />
    </div>
  );
}
