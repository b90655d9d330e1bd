/*
 * Draws the camera page: a plain white body until the camera is initialized or has failed, then
 * the capture screen. That screen stacks the live picture, the position stamp and the app bar in
 * one region, with the capture and switch buttons below it. On a failure, a panel takes the place
 * of the stamp, and the flash button and bottom bar go away. The views keep no state of their own:
 * they read the two controllers and send taps back to the camera controller. The region and stamp
 * elements are handed to its capture controller through refs.
 */
import { observer } from 'mobx-react-lite';
import { RouteAwareWidget, useController } from '@toolkit';
import { sw } from '@app/ui/screen-units';
import { useColor } from '@app/ui/theme-context';
import { AppBarWidget, assetUrl, DefaultPage, MaterialIcon, ScaleTap } from '@app/widgets';
import { TOUCH_AREA } from '@app/widgets/touch-area';
import { CameraFrameController } from '../controllers/camera-frame.controller';
import { GPSController } from '../controllers/gps.controller';
import { CameraFailurePanel } from './widgets/camera-failure';
import { CameraWidget } from './widgets/camera-widget';
import { GPSFrame } from './widgets/gps-frame';

const WHITE = '#ffffff';

/**
 * Without a flash the button keeps its place in the bar but is disabled and half transparent, so
 * the layout does not move when the side of the camera changes. The icon and aria-pressed both
 * follow isFlashOn, so what is seen and what is announced agree.
 */
const FlashButton = observer(function FlashButton({
  controller,
}: {
  controller: CameraFrameController;
}) {
  const hasFlash = controller.hasFlash;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        className={TOUCH_AREA}
        aria-label="Flash"
        aria-pressed={controller.isFlashOn}
        disabled={!hasFlash}
        onClick={() => controller.onChangeFlash()}
        style={{
          display: 'flex',
          padding: 0,
          border: 'none',
          background: 'none',
          cursor: hasFlash ? 'pointer' : 'default',
          opacity: hasFlash ? 1 : 0.5,
        }}
      >
        <MaterialIcon
          name={controller.isFlashOn ? 'flash_on' : 'flash_off'}
          size={sw(7)}
          color={WHITE}
        />
      </button>
    </div>
  );
});

/**
 * The empty first cell balances the switch button in the last one, which keeps the capture button
 * in the middle of the 1fr 2fr 1fr grid. This need not be an observer: it uses the controller only
 * inside the tap handlers and reads no state while rendering.
 */
function BottomBar({ controller }: { controller: CameraFrameController }) {
  return (
    <div
      style={{
        flex: 'none',
        display: 'grid',
        gridTemplateColumns: '1fr 2fr 1fr',
        alignItems: 'center',
        padding: `${sw(3)} 0`,
        background: WHITE,
      }}
    >
      <span />
      <ScaleTap
        label="Take photo"
        onTap={() => void controller.takePicture()}
        style={{ justifySelf: 'center', display: 'flex' }}
      >
        <img src={assetUrl('assets/svg/capture_button.svg')} alt="" width={72} height={72} />
      </ScaleTap>
      <ScaleTap
        label="Switch camera"
        onTap={() => void controller.changeCameraSide()}
        style={{ justifySelf: 'center', display: 'flex' }}
      >
        <img src={assetUrl('assets/svg/camera_switch.svg')} alt="" width={44} height={44} />
      </ScaleTap>
    </div>
  );
}

/**
 * Lays out the region and the bar under it. The region takes the height the bar leaves (flex 1
 * with minHeight 0) and clips its content, because the covering picture is often larger than the
 * region.
 */
const CaptureScreen = observer(function CaptureScreen({
  controller,
  gps,
}: {
  controller: CameraFrameController;
  gps: GPSController;
}) {
  const capture = controller.captureController;
  // Called through an arrow function so that the method keeps its controller; the failure panel
  // and the app bar share it.
  const backHome = () => controller.backHome();
  const failure = controller.cameraFailure;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        ref={(element) => {
          // React sets this ref before effects run, so the effects in CameraWidget find the region
          // already in regionKey. On unmount it is called with null, which clears the key.
          capture.regionKey.current = element;
        }}
        data-testid="capture-region"
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          background: '#000000',
        }}
      >
        <CameraWidget controller={controller} regionRef={capture.regionKey} />
        {failure ? (
          <CameraFailurePanel
            failure={failure}
            onRetry={() => void controller.retry()}
            onHome={backHome}
          />
        ) : (
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <GPSFrame
              gps={gps}
              stampRef={(element) => {
                // The stamp exists only while there is no failure; when the panel replaces it,
                // React passes null here and the key no longer points at a removed element.
                capture.stampKey.current = element;
              }}
            />
          </div>
        )}
        <div style={{ position: 'absolute', top: sw(15), left: 0, right: 0 }}>
          <AppBarWidget
            color={WHITE}
            onBack={backHome}
            titleElement={failure ? undefined : <FlashButton controller={controller} />}
          />
        </div>
      </div>
      {!failure && <BottomBar controller={controller} />}
    </div>
  );
});

/** The GPS camera: the live picture with its position stamp, to take as one photo. */
export const CameraFrameView = observer(function CameraFrameView() {
  const controller = useController(CameraFrameController);
  const gps = useController(GPSController);
  const color = useColor();
  // A failure also counts as something to show; otherwise a camera that never got initialized
  // would leave the white body up, with no message and no retry.
  const shown = controller.isInitialized || controller.cameraFailure !== undefined;
  return (
    <RouteAwareWidget onReturn={() => controller.onReturn()}>
      <DefaultPage
        showHeaderImage={false}
        onBackPress={() => controller.backHome()}
        body={
          shown ? (
            <CaptureScreen controller={controller} gps={gps} />
          ) : (
            <div style={{ flex: 1, background: color.white }} />
          )
        }
      />
    </RouteAwareWidget>
  );
});
