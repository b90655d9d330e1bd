import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  cleanup();
  // Node-environment tests (against a real cloud) have no web storage.
  globalThis.localStorage?.clear();
});
