// The stylesheets, the components' styles included, use only what the oldest
// web view (package.json's browserslist: Android System WebView 80) lays out,
// or what the build gives it there.
export default {
  plugins: ['stylelint-no-unsupported-browser-features'],
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
  ignoreFiles: ['dist/**', 'coverage/**', 'android/**', 'node_modules/**', 'test-results/**'],
  rules: {
    'plugin/no-unsupported-browser-features': [
      true,
      {
        severity: 'error',
        ignore: [
          // flex gap: postcss/flexGapMargins.ts gives it as margins where the engine lacks it
          'flexbox-gap',
          // :focus-visible: postcss-focus-visible and the focus-visible script, fetched where missing
          'css-focus-visible',
          // dvh: each use follows a plain vh line, which engines without it keep
          'viewport-unit-variants',
        ],
        ignorePartialSupport: true,
      },
    ],
  },
};
