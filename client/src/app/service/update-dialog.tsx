/*
 * Renders the card that offers a newer release, with its release notes when there are some, and
 * reports the chosen button through callbacks. It keeps no state and closes nothing itself:
 * UpgradeService builds it, opens it with Get.dialog and decides in the callbacks whether a press
 * also closes the dialog.
 */
import type { CSSProperties } from 'react';
import { tr } from '@toolkit';
import type { StoreRelease } from './update-checker';

export interface UpdateDialogProps {
  appName: string;
  installedVersion: string;
  release: StoreRelease;
  /**
   * Hides IGNORE and LATER, leaving UPDATE NOW as the card's single button. The back action is
   * handled outside the card and still works.
   */
  forceUpdate: boolean;
  onIgnore: () => void;
  onLater: () => void;
  onUpdate: () => void;
}

/**
 * A string pattern makes replace fill the first match alone, which is enough while the template
 * holds each placeholder once. Repeating a placeholder in the text would leave its second copy
 * unfilled.
 */
export function updateMessage(appName: string, storeVersion: string, installed: string): string {
  return 'A new version of {{appName}} is available! Version {{currentAppStoreVersion}} is now available-you have {{currentInstalledVersion}}.'
    .replace('{{appName}}', appName)
    .replace('{{currentAppStoreVersion}}', storeVersion)
    .replace('{{currentInstalledVersion}}', installed);
}

const BUTTON: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: '8px 10px',
  color: '#1a73e8',
  fontWeight: 700,
  fontSize: 14,
  cursor: 'pointer',
};

/** The update card. Taps beside it are swallowed, so only the back action closes the dialog. */
export function UpdateDialog({
  appName,
  installedVersion,
  release,
  forceUpdate,
  onIgnore,
  onLater,
  onUpdate,
}: UpdateDialogProps) {
  // The shield comes before the card on purpose. Both are positioned without a z-index, so the
  // later element paints on top; with the order reversed the shield would cover the buttons and
  // take their clicks.
  return (
    <>
      <div style={{ position: 'fixed', inset: 0 }} aria-hidden="true" data-update-shield />
      <div
        role="alertdialog"
        aria-label={tr('a11y_update_app')}
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          margin: '0 12px',
          padding: 20,
          borderRadius: 12,
          background: '#ffffff',
          fontSize: 18,
          color: '#1f1f1f',
          fontFamily: 'Roboto, sans-serif',
        }}
      >
        <h2 style={{ margin: '0 0 12px', fontSize: 22 }}>Update App?</h2>
        <p style={{ margin: '0 0 10px' }}>
          {updateMessage(appName, release.version, installedVersion)}
        </p>
        <p style={{ margin: '0 0 10px' }}>Would you like to update it now?</p>
        {release.releaseNotes && (
          <>
            <p style={{ margin: '0 0 4px', fontWeight: 700 }}>Release Notes</p>
            <p
              style={{
                margin: '0 0 10px',
                whiteSpace: 'pre-line',
                overflow: 'hidden',
                display: '-webkit-box',
                WebkitLineClamp: 15,
                WebkitBoxOrient: 'vertical',
              }}
            >
              {release.releaseNotes}
            </p>
          </>
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 4 }}>
          {!forceUpdate && (
            <>
              <button type="button" style={BUTTON} onClick={onIgnore}>
                IGNORE
              </button>
              <button type="button" style={BUTTON} onClick={onLater}>
                LATER
              </button>
            </>
          )}
          <button type="button" style={BUTTON} onClick={onUpdate}>
            UPDATE NOW
          </button>
        </div>
      </div>
    </>
  );
}
