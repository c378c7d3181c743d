import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { contentSecurityPolicy } from './csp.ts';

/** Writes the policy into the built page (the development server runs without it). */
function csp(env: Record<string, string>): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) };
  return {
    // Relative base: the phone shell loads dist/ from its own assets folder.
    base: './',
    plugins: [vue(), csp(env)],
    build: {
      // Android System WebView 80 and later.
      target: ['chrome80'],
      outDir: 'dist',
      emptyOutDir: true,
    },
  };
});

function pickVite(source: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(source).filter((e): e is [string, string] => e[0].startsWith('VITE_') && e[1] !== undefined),
  );
}
