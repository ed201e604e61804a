import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import noImportCycle from './tools/eslint/no-import-cycle.js';

// The core (everything that is not a view or a platform adapter) stays free of React, MUI and
// Capacitor, so it can be tested in Node and reused by any view layer.
const coreFiles = ['src/**/*.ts', 'platform/*/definitions.ts'];
const viewFiles = ['src/**/*.tsx'];
const UI_PACKAGES = ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*', '@capacitor/*', '@capacitor-community/*'];
// The platform layer sits under the app: it is handed what it needs (the app's identity, say) and
// never reaches into src/. Its test kit (fakes, fixture images) serves the app's tests and may.
const platformFiles = ['platform/**/*.{ts,tsx,mjs}'];
const platformTestKit = ['platform/**/*.test.ts', 'platform/testing/**'];
const NOT_SRC = { regex: '^(\\.\\./)+src(/|$)', message: 'platform/ does not import the app (src/): hand it what it needs instead' };

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'ios/**', 'node_modules/**', 'coverage/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Build scripts and tests run in Node and hand functions to the page (the benchmarks declare theirs).
    files: ['tools/**/*.{js,mjs}', 'tests/**/*.{ts,mjs}', 'platform/pwa/*.mjs', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.{ts,tsx,mjs}'],
    plugins: { lexivo: { rules: { 'no-import-cycle': noImportCycle } } },
    rules: { 'lexivo/no-import-cycle': 'error' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: coreFiles,
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: UI_PACKAGES }],
    },
  },
  {
    files: platformFiles,
    ignores: platformTestKit,
    rules: { 'no-restricted-imports': ['error', { patterns: [NOT_SRC] }] },
  },
  {
    // Interfaces are core too: neither the app nor a UI package.
    files: ['platform/*/definitions.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NOT_SRC, ...UI_PACKAGES.map((group) => ({ group: [group] }))] }] },
  },
  {
    files: viewFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/platform/*/web', '**/platform/*/native', '**/platform/*/node', '@capacitor/*', '@capacitor-community/*'] },
      ],
    },
  },
);
