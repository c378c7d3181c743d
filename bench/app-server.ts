// The app built against an in-process test backend on a free port, served by
// that backend together with the floor: the login form alone, what any page
// that shows it has to draw.
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { buildAppBundle } from '../backend/server/bundle';
import { precompress } from '../backend/server/precompress';
import { PROJECT_ROOT, readSettings } from '../backend/settings';
import { startTestServer, type TestServer } from '../backend/testing/server';
import { freePort } from './freePort';

export const FLOOR_PAGE = 'floor.html';
/** The built page with its scripts taken out, Lighthouse's reference, as before the floor. */
export const BARE_PAGE = 'bare-login.html';

/**
 * The floor: the login's caption, two fields and button, laid out as the
 * login lays them out by five inline rules, with no picture and no script.
 * Any page that shows the login form parses, styles, lays out and paints at
 * least these elements from at least one response, so its figures are what
 * the app's page is measured against.
 */
export const FLOOR = `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>quemblo</title>
    <style>
      body { margin: 0; font-family: system-ui, sans-serif; background: #f2f4f7; }
      form { display: flex; flex-direction: column; gap: 16px; max-width: 25rem; margin: 30vh auto 0; padding: 24px 16px; background: #fff; }
      h1 { margin: 0; text-align: center; font-size: 0.875rem; letter-spacing: 0.2em; }
      input { min-height: 48px; padding: 0 16px; border: 2px solid #6b7785; border-radius: 10px; font: inherit; }
      button { min-height: 48px; border: 0; border-radius: 10px; background: #0b3d5c; color: #fff; font: inherit; }
    </style>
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

/** The built page without its scripts: the same markup and styles, no JavaScript. */
export function withoutScripts(indexHtml: string): string {
  return indexHtml
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
}

export interface BenchServer {
  server: TestServer;
  appDir: string;
  close(): Promise<void>;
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
  await writeFile(path.join(appDir, FLOOR_PAGE), FLOOR);
  const index = await readFile(path.join(appDir, 'index.html'), 'utf8');
  await writeFile(path.join(appDir, BARE_PAGE), withoutScripts(index));
  // compressed as the app's own page is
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
