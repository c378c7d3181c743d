/**
 * Builds the drivers' app with Vite so that it talks to a given backend.
 * The settings reach the app as VITE_* variables at build time.
 */
import path from 'node:path';
import { precompress } from './precompress.js';
import { PROJECT_ROOT } from '../settings.js';

export interface BundleOptions {
  /** backend root, e.g. "http://127.0.0.1:8080" (no trailing slash) */
  serverUrl: string;
  clientId: string;
  clientSecret: string;
  outDir?: string;
}

export function appEnvironment(options: BundleOptions): Record<string, string> {
  const server = options.serverUrl.replace(/\/+$/, '');
  return {
    VITE_SERVER_URL: server,
    VITE_API_URL: `${server}/water`,
    VITE_API_CORE_URL: `${server}/core`,
    VITE_STATIC_URL: `${server}/static/`,
    VITE_CHECKLIST_API_URL: `${server}/checklist`,
    VITE_CLIENT_ID: options.clientId,
    VITE_CLIENT_SECRET: options.clientSecret,
  };
}

/** Runs `vite build` in-process and compresses its files for the server; returns the output folder. */
export async function buildAppBundle(options: BundleOptions): Promise<string> {
  const outDir = options.outDir ?? path.join(PROJECT_ROOT, 'dist');
  const variables = appEnvironment(options);
  const previous = Object.fromEntries(Object.keys(variables).map((name) => [name, process.env[name]]));
  Object.assign(process.env, variables);
  try {
    const { build } = await import('vite');
    await build({
      root: PROJECT_ROOT,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // the client secret only needs to reach the build, not the rest of this process
    for (const [name, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  await precompress(outDir);
  return outDir;
}
