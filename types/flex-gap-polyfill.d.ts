/**
 * Types the default export as a PostCSS plugin creator whose options may be omitted.
 */
declare module 'flex-gap-polyfill' {
  import type { PluginCreator } from 'postcss';
  const flexGapPolyfill: PluginCreator<{ flexGapNotSupported?: string; only?: (string | RegExp)[] }>;
  export default flexGapPolyfill;
}
