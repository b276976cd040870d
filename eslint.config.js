import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';
import layers from './lint/layers.js';

export default tseslint.config(
  { ignores: ['dist', 'dist-harness', 'node_modules', '.local-site', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Markup a screen reader or a keyboard cannot use.
  { files: ['src/**/*.tsx'], ...jsxA11y.flatConfigs.recommended },
  {
    files: ['src/**/*.{ts,tsx}', 'site/**/*.ts'],
    // Tests and test kits start the local site and reach into any layer on purpose.
    ignores: ['**/*.test.{ts,tsx}', '**/*.test-kit.ts', 'src/test-setup.ts'],
    plugins: { layers },
    rules: { 'layers/import-direction': 'error' },
  },
);
