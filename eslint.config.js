/*
 * Sets the lint rules for the whole repository and, above all, guards the import borders between
 * interface, apps, model and host. The app folders are read from disk when the config loads, so a
 * new folder under src/apps gets its own border without an edit here. The borders are lists of
 * patterns for one rule, no-restricted-imports, chosen by file path. Where several entries match a
 * file, the last one sets that rule's options, so the order of entries decides which list applies.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Each app folder may use the shared kit, the model and the components, never another app or the shell.
const APPS = readdirSync(new URL('./src/apps', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'shared')
  .map((entry) => entry.name);
/**
 * The patterns work as in a gitignore file, where later ones override earlier ones. Everything
 * directly in desktop is blocked, the bridge folder is reopened, its files are blocked, and then
 * contract and signalFetch are let through. The folder must be reopened first, or its files could
 * not be. So desktop/main is refused and desktop/bridge/contract passes.
 */
const INTERFACE_RULES = [
  // signalFetch: the signal globe's fetch limits, pure, shared by the host and the browser preview.
  { group: ['**/desktop/*', '!**/desktop/bridge', '**/desktop/bridge/*', '!**/desktop/bridge/contract', '!**/desktop/bridge/signalFetch', '**/desktop/mining/**'], message: 'The interface reaches the host only through the bridge contract.' },
  { group: ['node:*'], message: 'Node modules are not available in the interface.' },
];
/**
 * Builds one entry per app, forbidding its siblings. With apps a, b and c, the entry for a lists
 * three patterns each for b and c, six in all. INTERFACE_RULES is spread in again because a later
 * entry replaces the rule's options instead of adding to them.
 */
const appRules = APPS.map((app) => ({
  files: [`src/apps/${app}/**/*.{ts,tsx}`],
  ignores: ['src/**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [
      ...INTERFACE_RULES,
      { group: APPS.filter((other) => other !== app).flatMap((other) => [`../${other}`, `../${other}/*`, `**/apps/${other}/*`]), message: 'An app never imports another app; records travel through hand-off queues.' },
      { group: ['**/ovel/*', '**/workspace/*', '**/pages/*', '**/TriskWorkspace', '../registry', '../AppHost', '../AppCatalogue'], message: 'Apps use the shared kit, the model and the components, not the shell or the workspace.' },
    ] }],
  },
}));

/**
 * General entries come first and narrower ones later. A model.ts inside an app folder matches both
 * its app's entry and the model entry, and takes the model list because that one comes after. The
 * entry for tests under src follows these and switches the import rule off.
 */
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
      'no-restricted-imports': ['error', { patterns: INTERFACE_RULES }],
    },
  },
  {
    files: ['src/apps/shared/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/apps/shared/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        ...INTERFACE_RULES,
        { group: ['**/ovel/*', '**/workspace/*', '**/pages/*', '**/TriskWorkspace', '../registry', '../AppHost', '../AppCatalogue'], message: 'Shared blocks sit below the shell, the workspace and the apps.' },
      ] }],
    },
  },
  ...appRules,
  {
    files: ['src/model/**/*.ts', 'src/pages/creationGeometry.ts', 'src/**/model.ts', 'src/**/*Model.ts'],
    rules: {
      // Pure model code: no React, no host.
      'no-restricted-imports': ['error', { patterns: [
        { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'Model modules stay free of React.' },
        { group: ['**/desktop/*', '!**/desktop/bridge', '**/desktop/bridge/*', '!**/desktop/bridge/contract'], message: 'Model modules never import the host.' },
        // Screens are the PascalCase modules.
        { regex: '(^|/)[A-Z][A-Za-z0-9]*$', caseSensitive: true, message: 'Model modules never import screens.' },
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
