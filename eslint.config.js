import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

const SCREENS_DIR = 'client/src/app/modules';
/** How deep below its screen folder a file may sit and still be checked. */
const MAX_SCREEN_DEPTH = 5;

const screens = readdirSync(SCREENS_DIR, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/**
 * A screen's files import no other screen's folder: neither by climbing to the screens'
 * folder and down into a sibling, nor by naming `modules/<other>` on a longer path. What two
 * screens share lives outside `modules/`. One block per screen and depth, so that the number
 * of `../` that reaches the screens' folder is exact.
 */
function screenBoundaries(screen) {
  return Array.from({ length: MAX_SCREEN_DEPTH }, (_, depth) => ({
    files: [`${SCREENS_DIR}/${screen}/${'*/'.repeat(depth)}*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./){${depth + 1}}(?!${screen}/)[^./][^/]*(/|$)`,
              message: 'A screen imports no other screen: move what both use out of modules/.',
            },
            {
              regex: `(^|/)modules/(?!${screen}/)[^/]+`,
              message: 'A screen imports no other screen: move what both use out of modules/.',
            },
          ],
        },
      ],
    },
  }));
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
