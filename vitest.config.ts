/*
 * Divides the test run into projects, each with its own root folder, environment and time limits.
 * The client project builds on its Vite configuration and runs in jsdom; the others run in plain
 * Node.
 */
import { defineConfig } from 'vitest/config';

/**
 * The hardening project runs its test files one after another. The server project raises only the
 * test limit, so slow hooks there must pass their own.
 */
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'protocol', root: 'protocol', environment: 'node' } },
      {
        test: {
          name: 'server',
          root: 'server',
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        extends: 'client/vite.config.ts',
        test: {
          name: 'client',
          root: 'client',
          environment: 'jsdom',
          setupFiles: ['./src/test-setup.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          root: 'e2e',
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'hardening',
          root: 'hardening',
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
