import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', '.cache/**', 'build/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // The interface never reaches into the host; the bridge contract is the only shared file.
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/desktop/*', '!**/desktop/bridge', '**/desktop/mining/**'], message: 'The interface reaches the host only through the bridge contract.' },
        { group: ['node:*'], message: 'Node modules are not available in the interface.' },
      ] }],
    },
  },
  {
    files: ['src/model/**/*.ts', 'src/pages/creationGeometry.ts', 'src/**/model.ts', 'src/**/*Model.ts'],
    rules: {
      // Pure model code: no React, no host.
      'no-restricted-imports': ['error', { patterns: [
        { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'Model modules stay free of React.' },
        { group: ['**/desktop/*', '!**/desktop/bridge'], message: 'Model modules never import the host.' },
        { group: ['node:*'], message: 'Model modules run in the browser too.' },
      ] }],
    },
  },
  {
    // Tests of interface code may use Node to check results (hashes, temp files).
    files: ['src/**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['desktop/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.{js,mjs,ts}', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['desktop/**/*.ts'],
    ignores: ['desktop/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/src/*', '!**/src/model', '**/src/model/*/**'], message: 'The host imports only pure model code from the interface.' },
        { group: ['react', 'react-dom'], message: 'The host has no React.' },
      ] }],
    },
  },
);
