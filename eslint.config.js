import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Test-only modules are named *.testkit.ts; production code never imports one. */
const TESTKIT = ['**/*.testkit', '**/*.testkit.js', '**/*.testkit.ts'];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist-main/', 'app/dist/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/ui/**'], message: 'The process never imports page code.' },
            { group: TESTKIT, message: 'Test support (*.testkit.ts) is for tests only.' },
          ],
        },
      ],
    },
  },
  {
    // Shared rules run in the page too: no Node built-ins, no process-side imports.
    files: ['app/src/shared/**/*.ts'],
    ignores: ['app/src/shared/desktop/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*'], message: 'Shared code runs in the page as well.' },
            { group: ['**/main/**', '**/ui/**'], message: 'Shared code imports only shared code.' },
            { group: TESTKIT, message: 'Test support (*.testkit.ts) is for tests only.' },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Tests, their support and the benchmark scripts may use test support.
    files: ['**/*.test.ts', '**/*.test.tsx', '**/*.testkit.ts', 'app/e2e/**', 'scripts/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/ui/**'], message: 'The process never imports page code.' }] }],
    },
  },
);
