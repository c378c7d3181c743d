/**
 * An in-process backend for browser tests: fresh in-memory demo data, the
 * /__test routes switched on, the built app (dist/) served when present.
 *
 *   const server = await startTestServer({ port: 8917 });
 *   // … server.url is "http://127.0.0.1:8917"
 *   await server.close();
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { limitOptions, PROJECT_ROOT, readSettings, testPasswordCost } from '../settings.js';

export interface TestServerOptions {
  /** 0 (the default) picks a free port */
  port?: number;
  /** folder of the built app; default dist/ of the project */
  appDir?: string | null;
}

export interface TestServer {
  url: string;
  port: number;
  app: FastifyInstance;
  /** the demo password and the OAuth client that this server's data holds */
  demoPassword: string;
  clientId: string;
  clientSecret: string;
  close(): Promise<void>;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const settings = readSettings();
  const host = '127.0.0.1';
  const appDir = options.appDir === undefined ? path.join(PROJECT_ROOT, 'dist') : options.appDir;
  const app = await buildApp({
    database: ':memory:',
    seed: {
      demoPassword: settings.demoPassword,
      client: { id: settings.testClientId, secret: settings.testClientSecret },
    },
    testMode: true,
    appDir,
    corsOrigins: settings.corsOrigins,
    ...limitOptions(settings),
    passwordCost: testPasswordCost(settings),
  });
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  return {
    url: `http://${host}:${port}`,
    port,
    app,
    demoPassword: settings.demoPassword,
    clientId: settings.testClientId,
    clientSecret: settings.testClientSecret,
    close: () => app.close(),
  };
}
