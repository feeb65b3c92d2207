import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** Test-only modules are named *.testkit.ts; production code never imports one. */
const TESTKIT = ['**/*.testkit', '**/*.testkit.js', '**/*.testkit.ts', '**/*.testkit.tsx'];

/**
 * A process number kept from earlier may belong to someone else's work by the time it is used, so
 * children are signalled through their handles (app/src/main/host/ownedChild.ts), never by number.
 */
const SIGNAL_BY_NUMBER = {
  'no-restricted-properties': ['error', { object: 'process', property: 'kill', message: 'Signal a child through signalChild (host/ownedChild.ts).' }],
  'no-restricted-syntax': [
    'error',
    ...['callee.name', 'callee.property.name'].flatMap((callee) =>
      ['arguments.0.value', 'arguments.0.quasis.0.value.raw'].map((program) => ({
        selector: `CallExpression[${callee}=/^(spawn|spawnSync|exec|execSync|execFile|execFileSync)$/][${program}=/^(kill|pkill|killall)(\\s|$)/]`,
        message: 'Signal a child through signalChild (host/ownedChild.ts), never through the kill programs.',
      })),
    ),
  ],
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist-main/', 'app/dist/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      ...SIGNAL_BY_NUMBER,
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
    // The page's hooks. The compiler-oriented rules that judge ordinary patterns stay off: the page is
    // not built with the React compiler, the newest-value ref written during render is how the
    // keyboard handlers read the state of the moment, and a read started by an effect sets its
    // answer into state by design.
    files: ['app/src/ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.flat['recommended-latest'].rules,
      'react-hooks/exhaustive-deps': 'error',
      'react-hooks/incompatible-library': 'error',
      'react-hooks/unsupported-syntax': 'error',
      'react-hooks/refs': 'off',
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/preserve-manual-memoization': 'off',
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
    // The one place that signals a process group, after checking its leader still runs.
    files: ['app/src/main/host/ownedChild.ts'],
    rules: { 'no-restricted-properties': 'off' },
  },
  {
    // Tests, their support and the benchmark scripts may use test support.
    files: ['**/*.test.ts', '**/*.test.tsx', '**/*.testkit.ts', '**/*.testkit.tsx', 'app/e2e/**', 'scripts/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/ui/**'], message: 'The process never imports page code.' }] }],
    },
  },
);
