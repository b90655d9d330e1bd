import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  cleanup();
  // Node-environment tests (against a real cloud) have no localStorage.
  globalThis.localStorage?.clear();
});
