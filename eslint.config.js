import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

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

const VIEW_FILES = [
  'client/src/**/views/**/*.{ts,tsx}',
  'client/src/**/*.view.tsx',
  'client/src/app/widgets/**/*.{ts,tsx}',
];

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

const SCREENS_DIR = 'client/src/app/modules';
/** How deep below its screen folder a file may sit and still be checked. */
const MAX_SCREEN_DEPTH = 5;

const screens = readdirSync(SCREENS_DIR, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const OTHER_SCREEN = 'A screen imports no other screen: move what both use out of modules/.';

/**
 * A screen's files import no other screen's folder: neither by climbing to the screens'
 * folder and down into a sibling, nor by naming `modules/<other>` on a longer path. What two
 * screens share lives outside `modules/`. One block per screen and depth, so that the number
 * of `../` that reaches the screens' folder is exact. A later block replaces the options of
 * the same rule, so the screen's views get a block of their own that also holds the views'
 * patterns.
 */
function screenBoundaries(screen) {
  return Array.from({ length: MAX_SCREEN_DEPTH }, (_, depth) => {
    const filesAtDepth = `${SCREENS_DIR}/${screen}/${'*/'.repeat(depth)}*.{ts,tsx}`;
    const otherScreens = [
      { regex: `^(\\.\\./){${depth + 1}}(?!${screen}/)[^./][^/]*(/|$)`, message: OTHER_SCREEN },
      { regex: `(^|/)modules/(?!${screen}/)[^/]+`, message: OTHER_SCREEN },
    ];
    return [
      {
        files: [filesAtDepth],
        rules: { 'no-restricted-imports': ['error', { patterns: otherScreens }] },
      },
      {
        files: VIEW_FILES.map((views) => [filesAtDepth, views]),
        ignores: TEST_FILES,
        rules: {
          'no-restricted-imports': [
            'error',
            { patterns: [...otherScreens, ...VIEW_FORBIDDEN_IMPORTS] },
          ],
        },
      },
    ];
  }).flat();
}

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
    files: VIEW_FILES,
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': ['error', { patterns: VIEW_FORBIDDEN_IMPORTS }],
    },
  },
  ...screens.flatMap(screenBoundaries),
  {
    // Controllers reach dialogs and sheets through the overlay toolkit, never a view itself.
    files: ['client/src/**/controllers/**/*.{ts,tsx}', 'client/src/**/*.controller.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)views(/|$)|\\.view$',
              message: 'A controller imports no view: open it through the overlay toolkit.',
            },
          ],
        },
      ],
    },
  },
);
