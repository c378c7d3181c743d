/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional like the rest here, so readers must handle undefined.
   */
  readonly VITE_SERVER_URL?: string;
  readonly VITE_API_URL?: string;
  readonly VITE_API_CORE_URL?: string;
  readonly VITE_STATIC_URL?: string;
  readonly VITE_CHECKLIST_API_URL?: string;
  readonly VITE_CLIENT_ID?: string;
  readonly VITE_CLIENT_SECRET?: string;
  /**
   * Vite hands variables over as strings; a number has to be parsed.
   */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * TypeScript cannot read .vue files itself, so they share one general component type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// Polyfills imported for their effect alone.
declare module 'focus-visible';
declare module 'wicg-inert';

// The answers' checks of one service, generated from the catalogue when the app is built
// (contract/answerChecks.ts): each method of the service to the check of its row's answer.
declare module 'virtual:answer-checks/*' {
  const checks: Record<string, (value: unknown) => boolean>;
  export default checks;
}
