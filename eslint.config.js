/*
 * Builds the lint rules as one ordered list of entries, from broad to narrow. The shared presets
 * and rules come first, then typed promise checks for TypeScript, then import and network limits
 * for application code outside the platform folder, and last an import limit for the browser
 * tests. A file takes the settings of each entry whose patterns match it, so its place in the tree
 * decides what it may use.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Order matters: when several entries set the same rule, the last match replaces the earlier
 * options instead of merging them. So src/a.ts gets no-restricted-imports as 'off', then as
 * 'error' with the plugin patterns, while src/platform/a.ts stays at 'off'. The first entry holds
 * only ignores, which excludes those paths from linting altogether; beside files, ignores narrows
 * just its own entry.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e*',
      'dist-bench*',
      'dist-faults*',
      'dist-engines*',
      'tools',
      'node_modules',
      'android',
      'ios',
      'data',
      'test-results*',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Plugins are reached only through the platform layer.
      'no-restricted-imports': 'off',
    },
  },
  {
    // A promise nobody awaits or catches hides its failure; `void` marks one meant to run free.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: { '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@capacitor/*',
                '@capacitor-firebase/*',
                'capacitor-secure-storage-plugin',
                'signature_pad',
              ],
              message: 'Device capabilities go through src/platform.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'HTTP goes through the platform http capability.' },
        { name: 'XMLHttpRequest', message: 'HTTP goes through the platform http capability.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'HTTP goes through the platform.' },
        { object: 'globalThis', property: 'fetch', message: 'HTTP goes through the platform.' },
      ],
    },
  },
  {
    files: ['e2e/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Journeys take `test` from './fixtures', which watches the page's policy.",
            },
          ],
        },
      ],
    },
  },
);
