import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

// The named dialogs show what the app shows. Node-environment tests (against a real cloud)
// draw nothing, and the drawing code needs a window.
if (typeof window !== 'undefined') {
  const { registerAppOverlays } = await import('@app/app-overlays');
  registerAppOverlays();
}

afterEach(() => {
  cleanup();
  // Node-environment tests have no web storage.
  globalThis.localStorage?.clear();
});
