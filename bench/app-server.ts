// The app built against an in-process test backend on a free port, served by
// that backend together with the bare login page.
import { readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAppBundle } from '../backend/bundle';
import { PROJECT_ROOT, readSettings } from '../backend/settings';
import { startTestServer, type TestServer } from '../backend/testing';

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
export const BARE_PAGE = 'bare-login.html';

export interface BenchServer {
  server: TestServer;
  appDir: string;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The stylesheets that the built index.html links, as tags to copy. */
export function stylesheetTags(indexHtml: string): string[] {
  return indexHtml.match(/<link\b[^>]*rel="stylesheet"[^>]*>/g) ?? [];
}

/**
 * The bare page gets the very stylesheets of the build, so that the two pages
 * differ by the JavaScript alone.
 */
async function writeBarePage(appDir: string): Promise<void> {
  const index = await readFile(path.join(appDir, 'index.html'), 'utf8');
  const tags = stylesheetTags(index);
  if (tags.length === 0) throw new Error('the built index.html links no stylesheet');
  const bare = await readFile(path.join(BENCH_DIR, BARE_PAGE), 'utf8');
  const marker = '<!-- app stylesheets -->';
  const logo = 'src="../src/assets/logo.svg"';
  if (!bare.includes(marker) || !bare.includes(logo))
    throw new Error(`${BARE_PAGE} lacks the stylesheet marker or the logo`);
  // the build inlines a logo this small into the script as a data address
  const svg = await readFile(path.join(PROJECT_ROOT, 'src', 'assets', 'logo.svg'), 'utf8');
  const inlined = `src="data:image/svg+xml,${encodeURIComponent(svg.trim())}"`;
  await writeFile(
    path.join(appDir, BARE_PAGE),
    bare.replace(marker, tags.join('\n    ')).replace(logo, inlined),
  );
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
