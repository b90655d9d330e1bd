/*
 * Turns the latest tracking status into at most one warning card. The status arrives by
 * subscription, sharingWarningOf decides whether it deserves a warning, and texts supplies the
 * wording for its kind. The missing-permission card carries a button that requests the permission,
 * the pause card one that dismisses it, and the missing-position card has no button.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Get, tr, trParams } from '@toolkit';
import { freshnessNow } from '@app/friends/freshness-clock';
import { NativeService, type TrackingStatus } from '@app/service/native-service';
import { PermissionService } from '@app/service/permission-service';
import { useColor } from '@app/ui/theme-context';
import {
  durationText,
  sharingWarningOf,
  type SharingWarning,
} from '../../services/sharing-warning';

/**
 * Stays undefined until the first report arrives. The effect returns what the subscription
 * returns, which React then runs as the cleanup on unmount.
 */
function useTrackingStatus(): TrackingStatus | undefined {
  const [status, setStatus] = useState<TrackingStatus>();
  useEffect(() => NativeService.onTrackingStatus(setStatus), []);
  return status;
}

/**
 * Both stopped kinds share a title and differ in the body; only a pause puts a value into its
 * title, the duration worded for the current language.
 */
function texts(warning: SharingWarning): { title: string; body: string } {
  switch (warning.kind) {
    case 'noPermission':
      return { title: tr('sharing_stopped_title'), body: tr('sharing_stopped_no_permission') };
    case 'noPosition':
      return { title: tr('sharing_stopped_title'), body: tr('sharing_stopped_no_position') };
    case 'wasPaused': {
      const duration = durationText(warning.pausedMs, Get.translations.locale.languageCode);
      return {
        title: trParams('sharing_paused_title', { duration }),
        body: tr('sharing_paused_background'),
      };
    }
  }
}

/**
 * Both buttons spread this first and override after it, so the order matters: the dismiss button's
 * padding of '8px 0' replaces '8px 14px' here.
 */
const BUTTON = {
  alignSelf: 'flex-start',
  marginTop: 8,
  padding: '8px 14px',
  minHeight: 44,
  border: 'none',
  borderRadius: 8,
  font: 'inherit',
  fontSize: 14,
  fontWeight: 700,
  cursor: 'pointer',
} as const;

/**
 * Tells the user on home when their own position stopped reaching their friends (the
 * permission taken away, no position from the device, the page in the background), and how
 * to mend it.
 */
export const SharingWarningWidget = observer(function SharingWarningWidget() {
  const color = useColor();
  const status = useTrackingStatus();
  // Holds the resumedAt of the dismissed pause rather than a plain flag, so a later pause with
  // another resumedAt can be told apart. It lives in this component and is forgotten on unmount.
  const [dismissedPause, setDismissedPause] = useState<number>();
  // Without a status yet this is undefined, and nothing is drawn.
  const warning = status && sharingWarningOf(status, freshnessNow(), dismissedPause);
  if (!warning) return null;
  const { title, body } = texts(warning);
  return (
    <section
      role="status"
      data-testid="sharing-warning"
      data-warning={warning.kind}
      style={{
        display: 'flex',
        flexDirection: 'column',
        margin: '0 16px 12px',
        padding: '12px 14px',
        borderRadius: 12,
        background: '#fff4e5',
        border: '1px solid #f0b46b',
        color: '#4a2c00',
      }}
    >
      <strong style={{ fontSize: 15 }}>{title}</strong>
      <p style={{ margin: '4px 0 0', fontSize: 14, lineHeight: 1.35 }}>{body}</p>
      {warning.kind === 'noPermission' && (
        <button
          type="button"
          style={{ ...BUTTON, background: color.primary, color: color.white }}
          onClick={() => void PermissionService.onLocationPermissionRequest()}
        >
          {tr('button_allow_location')}
        </button>
      )}
      {warning.kind === 'wasPaused' && (
        <button
          type="button"
          style={{ ...BUTTON, background: 'transparent', color: '#4a2c00', padding: '8px 0' }}
          onClick={() => setDismissedPause(warning.resumedAt)}
        >
          {tr('button_ok')}
        </button>
      )}
    </section>
  );
});
