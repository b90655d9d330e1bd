/*
 * Covers the camera region with a message for the kind of failure and two buttons. It decides
 * nothing itself: the failure and both actions come from the parent, which stops rendering the
 * panel once the failure is gone.
 */
import { tr } from '@toolkit';
import { sw } from '@app/ui/screen-units';
import { ButtonWidget, MaterialIcon } from '@app/widgets';
import type { CameraFailure } from '../../controllers/camera-frame.controller';

/**
 * Translation keys, one for each kind of failure. The Record type makes the compiler reject a new
 * kind that has no message here.
 */
const MESSAGES: Record<CameraFailure, string> = {
  refused: 'camera_error_refused',
  missing: 'camera_error_missing',
  busy: 'camera_error_busy',
  failed: 'camera_error_failed',
};

/** Why the camera does not show, with a way to try again and a way home. */
export function CameraFailurePanel({
  failure,
  onRetry,
  onHome,
}: {
  failure: CameraFailure;
  onRetry: () => void;
  onHome: () => void;
}) {
  // The alert role lets screen readers announce the panel when it appears. Absolute with inset 0,
  // it fills the nearest positioned ancestor, which is the capture region in CaptureScreen.
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: sw(4),
        padding: `0 ${sw(8)}`,
        background: '#1f1f1f',
        color: '#ffffff',
        textAlign: 'center',
      }}
    >
      <MaterialIcon name="no_photography" size={sw(16)} color="#ffffff" />
      <h2 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{tr('permission_oops')}</h2>
      <p style={{ margin: 0, fontSize: 16, lineHeight: 1.4 }}>{tr(MESSAGES[failure])}</p>
      <div style={{ display: 'flex', gap: sw(4), marginTop: sw(2) }}>
        <ButtonWidget text={tr('button_try_again')} width={sw(40)} onTap={onRetry} />
        <ButtonWidget
          text={tr('popup_back_to_home')}
          width={sw(40)}
          color="#ffffff"
          textColor="#1f1f1f"
          onTap={onHome}
        />
      </div>
    </div>
  );
}
