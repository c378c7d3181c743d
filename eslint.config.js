import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import compat from 'eslint-plugin-compat';

// The layer rules of src/. Imports are matched as written, so each pattern
// climbs with "../" to the folder it keeps out.
const noBackend = {
  regex: String.raw`^(\.\./)+backend(/|$)`,
  message: 'The app never bundles the reference backend.',
};

const screens = readdirSync(new URL('./src/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// The app reads the contract as types only, so no schema code enters the bundle;
// tests and their helpers may read its rows and schemas. The expenses' field
// lists and the plates' key are plain values without schema code, which the
// app reads as they are.
const contractTypesOnly = {
  regex: String.raw`^(\.\./)+contract(/(?!(expenses|plates)(\.ts)?$)|$)`,
  allowTypeImports: true,
  message: 'The app reads the contract as types only (import type).',
};
const TESTS = ['**/*.test.ts', 'src/test/**'];
/** The test files among `glob` (a folder and all below it, "…/**"). */
const testsIn = (glob) => [
  `${glob}/*.test.ts`,
  ...('src/test/'.startsWith(glob.slice(0, -2)) ? ['src/test/**'] : []),
];

const restricted = (patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});

/** The layer rule for `files`: the given patterns, no backend, and the contract as types (tests aside). */
function layer(files, ...patterns) {
  return [
    { files, ignores: TESTS, rules: restricted([...patterns, noBackend, contractTypesOnly]) },
    {
      files: files.flatMap(testsIn),
      rules: restricted([...patterns, noBackend]),
    },
  ];
}

const layers = [
  ...layer(['src/**']),
  ...layer(['src/api/**'], {
    regex: String.raw`^(\.\./)+(store|screens|widgets)(/|$)`,
    message: 'The services import no store, screen or widget.',
  }),
  ...layer(
    ['src/widgets/**'],
    {
      regex: String.raw`^(\.\./)+(store|screens)(/|$)`,
      message: 'Widgets use no store and no screen.',
    },
    {
      regex: String.raw`^(\.\./)+api(/(?!records(\.ts)?$)|$)`,
      message: 'Widgets send nothing: of the API layer only the records, as types.',
    },
    {
      regex: String.raw`^(\.\./)+api/records(\.ts)?$`,
      allowTypeImports: true,
      message: 'Widgets import the records as types only (import type).',
    },
  ),
  // A sibling screen is one step up or through screens/; the root's contract/ is no screen.
  ...screens.flatMap((screen) =>
    layer([`src/screens/${screen}/**`], {
      regex: String.raw`^(\.\./|(\.\./)+screens/)(${screens.filter((other) => other !== screen).join('|')})(/|$)`,
      message: 'A screen never imports another; screens meet through the route table and the store.',
    }),
  ),
  {
    files: ['contract/**'],
    rules: restricted([
      {
        regex: String.raw`^(\.\./)+(src|backend)(/|$)`,
        message: 'The contract stands alone: it imports nothing of the app or the backend.',
      },
    ]),
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'node_modules/**',
      'reports/**',
      '.stryker-tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      // Component names are the system's own tags, kebab-case.
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layers,
  // The app runs on package.json's browserslist (Android System WebView 80 and later): a browser
  // API newer than that fails the lint, unless src/polyfills.ts adds it where it is missing.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: TESTS,
    plugins: { compat },
    settings: {
      polyfills: [
        'Object.hasOwn',
        'Array.prototype.at',
        'AbortSignal.any',
        'AbortSignal.throwIfAborted',
        // the inert attribute, by wicg-inert, fetched where missing
        'HTMLElement.inert',
      ],
    },
    rules: { 'compat/compat': 'error' },
  },
  prettier,
);
