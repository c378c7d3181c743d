// The app built against an in-process test backend on a free port, served by
// that backend together with the bare login page (the same page without its
// scripts) and a plain form page with no stylesheet of the app.
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { buildAppBundle } from '../backend/server/bundle';
import { precompress } from '../backend/server/precompress';
import { PROJECT_ROOT, readSettings } from '../backend/settings';
import { startTestServer, type TestServer } from '../backend/testing/server';
import { freePort } from './freePort';

export const BARE_PAGE = 'bare-login.html';
export const PLAIN_PAGE = 'plain-form.html';

/**
 * A plain form page for reference: the login's two fields and button with no
 * stylesheet, picture or script at all, what the browser paints fastest.
 */
export const PLAIN_FORM = `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>quemblo</title>
  </head>
  <body>
    <form>
      <h1>QUEMBLO</h1>
      <input type="text" placeholder="Usuario" aria-label="Usuario" />
      <input type="password" placeholder="Contraseña" aria-label="Contraseña" />
      <button type="submit">Ingresar</button>
    </form>
  </body>
</html>
`;

export interface BenchServer {
  server: TestServer;
  appDir: string;
  close(): Promise<void>;
}

/** The built page without its scripts: the same markup and stylesheets, no JavaScript. */
export function withoutScripts(indexHtml: string): string {
  return indexHtml
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
}

/**
 * The bare page is the built index.html itself with its scripts taken out, so
 * that the two pages differ by the JavaScript alone.
 */
async function writeBarePage(appDir: string): Promise<void> {
  const index = await readFile(path.join(appDir, 'index.html'), 'utf8');
  const bare = withoutScripts(index);
  if (bare === index || !bare.includes('login-box'))
    throw new Error('the built index.html is not the login page');
  await writeFile(path.join(appDir, BARE_PAGE), bare);
  await writeFile(path.join(appDir, PLAIN_PAGE), PLAIN_FORM);
}

export async function startBenchServer(): Promise<BenchServer> {
  const settings = readSettings();
  const port = await freePort();
  const appDir = path.join(PROJECT_ROOT, 'node_modules', '.cache', `bench-app-${port}`);
  await buildAppBundle({
    serverUrl: `http://127.0.0.1:${port}`,
    clientId: settings.testClientId,
    clientSecret: settings.testClientSecret,
    outDir: appDir,
  });
  await writeBarePage(appDir);
  // compressed as the app's own page is, so the two differ by the JavaScript alone
  await precompress(appDir);
  // the backend serves the app only when index.html is there at its start
  const server = await startTestServer({ port, appDir });
  return {
    server,
    appDir,
    async close() {
      await server.close();
      await rm(appDir, { recursive: true, force: true });
    },
  };
}
