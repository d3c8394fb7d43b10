import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

const FEATURES = [
  'startup',
  'home',
  'browse',
  'viewer',
  'account',
  'favourites',
  'prefs',
  'board',
  'downloads',
];
const LOWER = 'src/core, src/service, src/platform, src/ui, src/shell or src/covers';

/**
 * The layers, from the bottom: core; service, platform and ui (core only); shell (the
 * navigator and the program-wide objects' context); covers (the cover-grid kit every feature
 * draws sets with); the features (the layers below, and each other only through index.ts); app,
 * the composition root that nothing imports.
 */
const layerZones = [
  {
    target: 'src/core',
    from: 'src',
    except: ['core'],
    message: 'src/core imports nothing of ours: move the helper into src/core.',
  },
  ...['service', 'platform', 'ui'].map((layer) => ({
    target: `src/${layer}`,
    from: 'src',
    except: [layer, 'core'],
    message: `src/${layer} may use src/core only: take what it needs as a parameter.`,
  })),
  {
    target: 'src/shell',
    from: ['src/app', 'src/covers'],
    message: 'src/shell sits below src/covers and src/app: take what it needs as a parameter.',
  },
  {
    target: 'src/covers',
    from: ['src/app', ...FEATURES.map((f) => `src/${f}`)],
    message:
      'src/covers sits below the features: reach a feature through the program-wide objects (useServices).',
  },
  ...FEATURES.map((f) => ({
    target: `src/${f}`,
    from: 'src/app',
    message: `src/app is the composition root and nothing imports it: use ${LOWER}.`,
  })),
  ...FEATURES.flatMap((f) =>
    FEATURES.filter((g) => g !== f).map((g) => ({
      target: `src/${f}`,
      from: `src/${g}`,
      except: ['index.ts'],
      message: `Another feature is used through its index: import from '../${g}'.`,
    })),
  ),
];

const platformOnly = (name, instead) => ({ name, message: `Use ${instead} instead.` });

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'test-results', 'playwright-report', 'reports'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { ecmaVersion: 2023 },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // Globals by where the code runs: the app in the browser (its unit tests in Node under
  // Vitest), everything else in Node. Playwright's page.evaluate bodies run in the page.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/test*.ts'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/**/test*.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['server/**', 'scripts/**', '*.{js,ts,mjs}'],
    languageOptions: { globals: globals.node },
  },
  { files: ['public/sw-config.js'], languageOptions: { globals: globals.serviceworker } },
  {
    files: ['e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/test*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/**', 'node:*'],
              message: 'The app runs in the browser: it talks to the service through src/service.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/test*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The context names the program-wide objects, some of them feature classes: as types only,
    // so nothing of the features runs from below them.
    files: ['src/shell/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: FEATURES.map((f) => ({
            group: [`../${f}`, `../${f}/*`],
            allowTypeImports: true,
            message: `src/shell sits below the features: name ${f}/ classes as types only (import type).`,
          })),
        },
      ],
    },
  },
  { ...reactHooks.configs.flat['recommended-latest'], files: ['src/**/*.{ts,tsx}'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    // This diagnostic says only that the React Compiler would skip a component (the virtualizer
    // returns functions it cannot memoize). The build does not use the compiler.
    rules: { 'react-hooks/incompatible-library': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        platformOnly('localStorage', 'the key-value store of src/platform (SettingsStore)'),
        platformOnly('indexedDB', 'the protected credential store of src/platform'),
        platformOnly('caches', 'the ImageCache of src/platform'),
        platformOnly('navigator', 'a seam of src/platform'),
        platformOnly('fetch', 'ServiceClient of src/service, or the ImageCache of src/platform'),
      ],
      'no-restricted-properties': [
        'error',
        {
          object: 'window',
          property: 'open',
          message: 'Use the external browser of src/platform instead.',
        },
        {
          object: 'window',
          property: 'localStorage',
          message: 'Use the SettingsStore (src/prefs) instead.',
        },
        {
          object: 'window',
          property: 'indexedDB',
          message: 'Use the credential store of src/platform instead.',
        },
        { object: 'window', property: 'navigator', message: 'Use a seam of src/platform instead.' },
        {
          object: 'window',
          property: 'fetch',
          message: 'Use ServiceClient of src/service instead.',
        },
      ],
    },
  },
  {
    // The seams to the device, and the one request channel, may touch what the rest may not.
    files: ['src/platform/**/*.{ts,tsx}', 'src/service/**/*.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
);
