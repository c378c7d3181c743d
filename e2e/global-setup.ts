/**
 * Builds the app against the test backend's fixed address and starts that
 * backend (in-memory demo data, /__test routes on). Set E2E_SKIP_BUILD=1 to
 * reuse the build of an earlier run on the same port.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { buildAppBundle } from '../backend/server/bundle';
import { PROJECT_ROOT, readSettings } from '../backend/settings';
import { startTestServer } from '../backend/testing/server';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const settings = readSettings();
  const serverUrl = `http://127.0.0.1:${settings.e2ePort}`;
  // A build of its own per port, so a test run never overwrites the demo's dist/.
  const appDir = path.join(PROJECT_ROOT, 'node_modules', '.cache', `e2e-app-${settings.e2ePort}`);
  if (!process.env.E2E_SKIP_BUILD) {
    try {
      await buildAppBundle({
        serverUrl,
        clientId: settings.testClientId,
        clientSecret: settings.testClientSecret,
        outDir: appDir,
      });
    } catch (error) {
      const reason = error instanceof Error ? error.message.split('\n')[0] : 'unknown error';
      console.warn(`[e2e] the app could not be built (${reason}); the backend runs without it`);
    }
  }
  const server = await startTestServer({ port: settings.e2ePort, appDir });
  return async () => {
    await server.close();
    if (!process.env.E2E_SKIP_BUILD) await rm(appDir, { recursive: true, force: true });
  };
}
