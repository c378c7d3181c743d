import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The layer rules of src/. Imports are matched as written, so each pattern
// climbs with "../" to the folder it keeps out.
const noBackend = {
  regex: String.raw`^(\.\./)+backend(/|$)`,
  message: 'The app never bundles the reference backend.',
};

const screens = readdirSync(new URL('./src/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** The layer rule for `files`: the given patterns, and no backend. */
function layer(files, ...patterns) {
  return {
    files,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...patterns, noBackend] }] },
  };
}

const layers = [
  layer(['src/**']),
  layer(['src/api/**'], {
    regex: String.raw`^(\.\./)+(store|screens|widgets)(/|$)`,
    message: 'The services import no store, screen or widget.',
  }),
  layer(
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
  ...screens.map((screen) =>
    layer([`src/screens/${screen}/**`], {
      regex: String.raw`^(\.\./)+(screens/)?(${screens.filter((other) => other !== screen).join('|')})(/|$)`,
      message: 'A screen never imports another; screens meet through the route table and the store.',
    }),
  ),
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
  prettier,
);
