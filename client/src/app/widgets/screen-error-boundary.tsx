import type { ReactNode } from 'react';
import { ErrorBoundary, Get, tr } from '@toolkit';
import { Routes } from '../routes/app-routes';
import { FirebaseService } from '../service/firebase-service';
import { SharedPref } from '../utils/shared-pref';

/** Sends a render error to the crash intake, as the page's uncaught errors go there. */
function recordRenderError(error: unknown, fatal: boolean): void {
  if (Get.isRegistered(FirebaseService)) void Get.find(FirebaseService).recordError(error, fatal);
}

/** Home for a signed-in user; the start of the app (which finds the way) for anyone else. */
function goHome(): void {
  let signedIn = false;
  try {
    signedIn = SharedPref.getUserID() !== '';
  } catch {
    // Preferences not set up yet: the start sets them up.
  }
  void Get.offAllNamed(signedIn ? Routes.HOME : Routes.SPLASH);
}

/**
 * What stands in for a screen that failed to draw: the error text and a way home. It needs
 * nothing of the theme, so it also stands in for the whole app.
 */
export function ScreenErrorView({ onHome }: { onHome: () => void }) {
  return (
    <div
      role="alert"
      data-testid="screen-error"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        background: '#ffffff',
        fontFamily: 'Roboto, sans-serif',
        textAlign: 'center',
      }}
    >
      <p style={{ margin: 0, fontSize: 18, color: '#030e4f' }}>{tr('snackbar_message_error')}</p>
      <button
        type="button"
        onClick={onHome}
        style={{
          border: 'none',
          borderRadius: 24,
          padding: '12px 32px',
          background: 'var(--color-primary, #030e4f)',
          color: '#ffffff',
          fontSize: 16,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        {tr('popup_back_to_home')}
      </button>
    </div>
  );
}

/** Around one route's screen: a failing screen is recorded and replaced, the others stay. */
export function ScreenErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      onError={(error) => recordRenderError(error, false)}
      fallback={() => <ScreenErrorView onHome={goHome} />}
    >
      {children}
    </ErrorBoundary>
  );
}

/**
 * Around the whole app (routes and overlays): going home closes every overlay and draws the
 * app again.
 */
export function AppErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      onError={(error) => recordRenderError(error, true)}
      fallback={(_error, reset) => (
        <div className="app-frame">
          <ScreenErrorView
            onHome={() => {
              while (Get.overlays.isOpen) Get.overlays.close();
              goHome();
              reset();
            }}
          />
        </div>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}
