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
 * navigator and the program-wide objects' context, naming no feature even as a type); covers (the cover-grid kit every feature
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
    from: ['src/app', 'src/covers', ...FEATURES.map((f) => `src/${f}`)],
    // Even types and import(): a type would tie the context into a circle, and loading a
    // feature's code is the composition root's choice.
    message:
      'src/shell sits below src/covers, the features and src/app, even for types and import(): take what it needs as a parameter, let app/appServices.ts add an object to AppServices, or load feature code in src/app.',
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

/**
 * What only the seams may touch, with the seam to use instead. Each is refused as a global
 * (`fetch`, bare `open()`) and as a member of every name the global object goes by.
 */
const SEAMS = {
  fetch: 'ServiceClient of src/service (or the image cache of src/platform, platform.imageCache)',
  localStorage:
    'the key-value store of src/platform (platform.keyValue, or SettingsStore of src/prefs)',
  sessionStorage: 'the key-value store of src/platform (platform.keyValue)',
  indexedDB:
    'the credential or download store of src/platform (platform.credentials, platform.downloads)',
  caches: 'the image cache of src/platform (platform.imageCache)',
  navigator: 'a seam of src/platform (platform.network, platform.gallery, …)',
  open: 'the external browser of src/platform (platform.browser)',
};
const GLOBAL_NAMES = ['window', 'globalThis', 'self'];
const seamMessage = (instead) => `Use ${instead} instead.`;
/** `window.document.cookie` and the like, which the rule for `document.cookie` does not see. */
const COOKIE_BY_PATH = {
  selector: "MemberExpression[property.name='cookie'][object.property.name='document']",
  message: seamMessage('the key-value store of src/platform (platform.keyValue)'),
};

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
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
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
        ...Object.entries(SEAMS).map(([name, instead]) => ({
          name,
          message: seamMessage(instead),
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...GLOBAL_NAMES.flatMap((object) =>
          Object.entries(SEAMS).map(([property, instead]) => ({
            object,
            property,
            message: seamMessage(instead),
          })),
        ),
        {
          object: 'document',
          property: 'cookie',
          message: seamMessage('the key-value store of src/platform (platform.keyValue)'),
        },
      ],
      'no-restricted-syntax': ['error', COOKIE_BY_PATH],
    },
  },
  {
    // The top page hears the keys through the navigator, so pages below it stay quiet.
    files: [...FEATURES, 'covers', 'ui'].map((f) => `src/${f}/**/*.{ts,tsx}`),
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        COOKIE_BY_PATH,
        {
          selector:
            "CallExpression[callee.property.name='addEventListener'][arguments.0.value=/^key(down|up|press)$/]",
          message:
            'A page hears keys through usePageKeys of src/shell, which only the top page gets.',
        },
      ],
    },
  },
  {
    // The seams to the device, and the one request channel, may touch what the rest may not.
    files: ['src/platform/**/*.{ts,tsx}', 'src/service/**/*.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-syntax': 'off',
    },
  },
);
