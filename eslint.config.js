import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { builtinModules } from 'node:module';

// Import rules come in layers, and a file sits in several at once (an app's model is interface code, app
// code and model code). Flat config lets a later block replace an earlier block's rule, never extend it,
// so each block below names every layer its files sit in and `restricted` merges their patterns.
const APPS = readdirSync(new URL('./src/apps', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'shared')
  .map((entry) => entry.name);
const NODE_BUILTINS = builtinModules.filter((name) => !name.startsWith('_')).map((name) => name.replace(/[/.]/g, '\\$&'));
const SHELL = ['**/ovel/*', '**/workspace/*', '**/pages/*', '**/TriskWorkspace', '../registry', '../AppHost', '../AppCatalogue', '**/apps/registry'];
const STORE = { regex: '(^|/)(store|storeCore|storeBackends|useStoreProblem)$', message: 'Model modules never touch storage; the screen that owns the record stores it.' };

const LAYERS = {
  interface: [
    // signalFetch: the signal globe's fetch limits, pure, shared by the host and the browser preview.
    { group: ['**/desktop/*', '!**/desktop/bridge', '**/desktop/bridge/*', '!**/desktop/bridge/contract', '!**/desktop/bridge/signalFetch', '**/desktop/mining/**'], message: 'The interface reaches the host only through the bridge contract.' },
    { group: ['node:*'], message: 'Node modules are not available in the interface.' },
    { regex: `^(${NODE_BUILTINS.join('|')})(/.*)?$`, message: 'Node modules are not available in the interface.' },
  ],
  kit: [
    { group: SHELL, message: 'Shared blocks sit below the shell, the workspace and the apps.' },
    { regex: `(^|/)apps/(?!shared(/|$))|^\\.\\./(${APPS.join('|')})(/|$)`, message: 'Shared blocks sit below the apps and never import one.' },
  ],
  app: (app) => [
    { group: APPS.filter((other) => other !== app).flatMap((other) => [`../${other}`, `../${other}/*`, `**/apps/${other}/*`]), message: 'An app never imports another app; records travel through hand-off queues.' },
    { group: SHELL, message: 'Apps use the shared kit, the model and the components, not the shell or the workspace.' },
  ],
  model: [
    { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'Model modules stay free of React.' },
    { group: ['**/desktop/*', '!**/desktop/bridge', '**/desktop/bridge/*', '!**/desktop/bridge/contract'], message: 'Model modules never import the host.' },
    // Screens are the PascalCase modules.
    { regex: '(^|/)[A-Z][A-Za-z0-9]*$', caseSensitive: true, message: 'Model modules never import screens.' },
    STORE,
  ],
  core: [
    { regex: '^\\.\\./(?!\\.\\./desktop/bridge/contract$)', message: 'The model imports only other model modules and the bridge contract.' },
  ],
};
const BROWSER_AT_LOAD = ['document', 'window', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'location', 'history', 'requestAnimationFrame'];

function restricted(files, layers, extra = {}) {
  return {
    files,
    ignores: ['src/**/*.test.{ts,tsx}', 'src/apps/shared/testing/**'],
    ...extra,
    rules: { 'no-restricted-imports': ['error', { patterns: layers.flat() }], ...extra.rules },
  };
}
const MODEL_FILES = (folder) => [`${folder}/**/model.ts`, `${folder}/**/*Model.ts`];
const KIT_FOLDERS = ['src/apps/shared', 'src/components'];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-package/**', 'node_modules/**', 'test-results/**', '.cache/**', 'build/**'] },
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
    },
  },
  // The interface never reaches into the host; the bridge contract is the only shared file.
  restricted(['src/**/*.{ts,tsx}'], [LAYERS.interface], { ignores: ['src/**/*.test.{ts,tsx}'] }),
  restricted(KIT_FOLDERS.map((folder) => `${folder}/**/*.{ts,tsx}`), [LAYERS.interface, LAYERS.kit]),
  ...APPS.map((app) => restricted([`src/apps/${app}/**/*.{ts,tsx}`], [LAYERS.interface, LAYERS.app(app)])),
  restricted([...MODEL_FILES('src'), 'src/pages/creationGeometry.ts'], [LAYERS.interface, LAYERS.model]),
  restricted(KIT_FOLDERS.flatMap(MODEL_FILES), [LAYERS.interface, LAYERS.kit, LAYERS.model]),
  ...APPS.map((app) => restricted(MODEL_FILES(`src/apps/${app}`), [LAYERS.interface, LAYERS.app(app), LAYERS.model])),
  restricted(['src/model/**/*.ts'], [LAYERS.interface, LAYERS.model, LAYERS.core], {
    rules: {
      // Model modules load in the host and in tests too: browser objects only inside functions.
      'no-restricted-syntax': ['error', {
        selector: `Identifier[name=/^(${BROWSER_AT_LOAD.join('|')})$/]:not(:function *, MemberExpression[computed=false] > Identifier.property, Property > Identifier.key, TSQualifiedName *, TSTypeQuery *)`,
        message: 'Model modules touch browser objects only inside functions, never when they load.',
      }],
    },
  }),
  {
    // Tests of interface code may use Node to check results (hashes, temp files).
    files: ['src/**/*.test.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['desktop/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'packaging/**/*.ts', 'scripts/**/*.{js,mjs,ts}', '*.config.{js,ts}'],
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
