import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** Where the app may talk to the network, storage and device APIs itself. */
const DEVICE_AND_CLOUD_LAYERS = ['client/src/platform/**', 'client/src/cloud/**'];

/** Tests and their support set up fakes of the very APIs the app must not reach. */
const TEST_FILES = [
  'client/**/*.test.{ts,tsx}',
  'client/**/*-test-support.{ts,tsx}',
  'client/**/testing/**',
  'client/src/test-setup.ts',
];

const BROWSER_GLOBALS = ['fetch', 'WebSocket', 'localStorage'];
const GLOBAL_OBJECTS = ['window', 'globalThis', 'self'];
const OUTSIDE_THE_LAYERS = 'is used only in client/src/platform/ and client/src/cloud/';

/**
 * Import sources of the cloud client, of FirestoreDB and of the platform layer, written
 * relatively or through the path aliases.
 */
const VIEW_FORBIDDEN_IMPORTS = [
  {
    regex: '^(@cloud|(\\.{1,2}/)+cloud)(/.*)?$',
    message: 'Views reach the cloud through their controller.',
  },
  {
    regex: '(^|/)firestore-db$',
    message: 'Views reach FirestoreDB through their controller.',
  },
  {
    regex: '^(@platform|(\\.{1,2}/)+platform)(/.*)?$',
    message: 'Views reach device facilities through their controller.',
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'client/src/generated/**',
      '**/public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['client/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['client/**/*.{ts,tsx}'],
    ignores: [...DEVICE_AND_CLOUD_LAYERS, ...TEST_FILES],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS.map((name) => ({ name, message: `${name} ${OUTSIDE_THE_LAYERS}.` })),
      ],
      'no-restricted-properties': [
        'error',
        ...GLOBAL_OBJECTS.flatMap((object) =>
          BROWSER_GLOBALS.map((property) => ({
            object,
            property,
            message: `${property} ${OUTSIDE_THE_LAYERS}.`,
          })),
        ),
        {
          object: 'navigator',
          property: 'geolocation',
          message: `navigator.geolocation ${OUTSIDE_THE_LAYERS}.`,
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          // window.navigator.geolocation, globalThis.navigator?.geolocation, ...
          selector:
            "MemberExpression[property.name='geolocation'][object.property.name='navigator']",
          message: `navigator.geolocation ${OUTSIDE_THE_LAYERS}.`,
        },
      ],
    },
  },
  {
    files: [
      'client/src/**/views/**/*.{ts,tsx}',
      'client/src/**/*.view.tsx',
      'client/src/app/widgets/**/*.{ts,tsx}',
    ],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': ['error', { patterns: VIEW_FORBIDDEN_IMPORTS }],
    },
  },
);
