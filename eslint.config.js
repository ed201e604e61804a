import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The core (everything that is not a view or a platform adapter) stays free of React, MUI and
// Capacitor, so it can be tested in Node and reused by any view layer.
const coreFiles = ['src/**/*.ts', 'platform/*/definitions.ts'];
const viewFiles = ['src/**/*.tsx'];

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
      'no-restricted-imports': [
        'error',
        { patterns: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*', '@capacitor/*', '@capacitor-community/*'] },
      ],
    },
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
