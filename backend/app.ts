/**
 * Builds the backend as a fastify instance, without listening: the servers
 * (start.ts, testing/server.ts) and the tests (app.inject()) all start from here.
 *
 *   POST /oauth2/token/            token endpoint (password, refresh_token)
 *   POST /core/auth                user detail: [groups, employee], with that user's access token
 *   /core/…, /water/…              the API, bearer token required
 *   POST /checklist/last-checklist today's checklist of a truck
 *   GET  /static/…                 employee photos
 *   GET  /…                        the built app (dist/), when one is given
 */
import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { isEmpty, openDatabase, type DatabaseHandle } from './db/connection.js';
import { seedDatabase, type SeedOptions } from './db/seed.js';
import { createHashSlots, defaultHashConcurrency, type HashSlots } from './oauth/hash-slots.js';
import { RECOMMENDED_COST, type PasswordCost } from './lib/passwords.js';
import { createRefusalLog } from './oauth/refusal-log.js';
import { measureRefusalTimer, type RefusalTimer } from './oauth/refusal-timer.js';
import { countsFileFor, openLoginCounts } from './oauth/login-counts.js';
import { systemClock, type Clock } from './lib/time.js';
import { requireBearer } from './oauth/bearer.js';
import { createLoginLimiter, type LoginLimiter, type LoginLimits } from './oauth/login-limit.js';
import { createTrustStore } from './oauth/login-trust.js';
import { createTokenModel, HashingBusy } from './oauth/model.js';
import { tokenRoutes } from './oauth/routes.js';
import { requireWriteScope } from './oauth/scopes.js';
import { startTokenPruning } from './oauth/token-prune.js';
import { checklistRoutes } from './routes/checklist.js';
import type { RouteContext } from './routes/context.js';
import { contractRoutes } from './routes/contracts.js';
import { employeeRoutes } from './routes/employees.js';
import { expensesRoutes } from './routes/expenses.js';
import { HttpError } from './routes/operations.js';
import { tripRoutes } from './routes/trips.js';
import { unloadZoneRoutes } from './routes/unload-zones.js';
import { userDetailRoutes } from './routes/user-detail.js';
import { vehicleRoutes } from './routes/vehicles.js';
import { workShiftRoutes } from './routes/work-shifts.js';
import { BACKEND_DIR, limitOptions, readSettings } from './settings.js';
import { capConnections } from './server/connections.js';
import { normalOrigin, ownOrigins } from './server/own-origin.js';
import { serveBuiltApp } from './server/appFiles.js';
import { installHarness, TestHarness } from './testing/faults.js';
import { testRoutes } from './testing/routes.js';

export interface AppOptions {
  /** a database file, ":memory:" (the default) or an open handle (then the caller closes it) */
  database?: string | DatabaseHandle;
  /** seed an empty database with the demo data */
  seed?: Omit<SeedOptions, 'now'>;
  /** enables /__test/… (reset, faults, inspection); requires `seed` */
  testMode?: boolean;
  /** check every answer against the contract before it leaves (a mismatch is a 500); on in test mode */
  checkAnswers?: boolean;
  /** origins allowed by CORS besides the server's own */
  corsOrigins?: string[];
  /**
   * the address the server serves the app at: its own origin, and the name a token
   * request's Host must give (besides the address it listens on, server/own-origin.ts)
   */
  publicUrl?: string | null;
  /** folder of the built app served at "/" */
  appDir?: string | null;
  accessTokenLifetime?: number;
  refreshTokenLifetime?: number;
  /** how long after its rotation the same client may use a refresh token again (default 30 s) */
  refreshReuseIntervalMs?: number;
  /** live token families a user may have; a login beyond them revokes the oldest (default 5) */
  tokenFamiliesPerUser?: number;
  /** addresses a user name is trusted at, at most; a login at another forgets the oldest (default 10) */
  loginTrustPerUser?: number;
  /** Argon2id cost of new password hashes; the recommended one unless a test run lowers it */
  passwordCost?: PasswordCost;
  /** failed password grants allowed (default 5 per user name and address, 20 names per address, in 15 minutes) */
  loginLimits?: LoginLimits;
  /** the file of the login counts; beside the database's file by default, in memory beside an in-memory one */
  loginCountsDatabase?: string;
  /** time a client may take to send a whole request (default 30 s; answered 408) */
  requestTimeoutMs?: number;
  /** time a token request's body may take after its head (default 5 s; answered 408) */
  tokenBodyTimeoutMs?: number;
  /** time a client may take to send a request's head, its line and headers (default 10 s; answered 408) */
  headersTimeoutMs?: number;
  /** time a connection may stay without any traffic (default 60 s) */
  connectionTimeoutMs?: number;
  /** time a connection is kept alive after an answer for the next request (default 5 s) */
  keepAliveTimeoutMs?: number;
  /** open connections allowed at once, in all and from one address (default 1000, 100) */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  /** how often expired token rows are deleted, and how many a statement (default every 60 s, 500) */
  tokenPruning?: { intervalMs?: number; batch?: number };
  /** password hashes at once (default half of the cores) and the longest wait for one (default 5 s) */
  hashing?: { concurrency?: number; maxWaitMs?: number; expectedHashMs?: number };
  /** the refusal of a name that does not exist; measured on a hash at the start unless given */
  refusalTimer?: RefusalTimer;
  clock?: Clock;
  logger?: FastifyServerOptions['logger'];
}

declare module 'fastify' {
  interface FastifyInstance {
    backend: {
      handle: DatabaseHandle;
      harness: TestHarness | null;
      loginLimiter: LoginLimiter;
      checkAnswers: boolean;
      hashSlots: HashSlots;
    };
  }
}

/** What an option not given is: as the server's settings are when the environment sets none. */
const DEFAULTS = limitOptions(readSettings({}));
/** Refusals of password grants from one address are logged once per this window. */
const REFUSAL_LOG_WINDOW_MS = 60_000;

export const PHOTO_DIR = path.join(BACKEND_DIR, 'static');

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const ownsDatabase = typeof options.database !== 'object';
  const handle =
    typeof options.database === 'object' ? options.database : openDatabase(options.database ?? ':memory:');
  const clock = options.clock ?? systemClock;
  const ctx: RouteContext = { db: handle.db, clock };

  const passwordCost = options.passwordCost ?? RECOMMENDED_COST;
  const seed = options.seed && { passwordCost, ...options.seed };
  if (seed && isEmpty(handle.sqlite)) {
    await seedDatabase(handle.db, { ...seed, now: clock() });
  }

  const requestTimeout = options.requestTimeoutMs ?? DEFAULTS.requestTimeoutMs;
  // node refuses a head's limit beyond the whole request's
  const headersTimeout = Math.min(
    options.headersTimeoutMs ?? DEFAULTS.headersTimeoutMs,
    requestTimeout || Infinity,
  );
  const connectionTimeout = options.connectionTimeoutMs ?? DEFAULTS.connectionTimeoutMs;
  const app = Fastify({
    logger: options.logger ?? false,
    requestTimeout,
    connectionTimeout,
    // an idle kept-alive connection holds a place that a phone behind the same address may need
    keepAliveTimeout: options.keepAliveTimeoutMs ?? DEFAULTS.keepAliveTimeoutMs,
    // node reads the time limits only when the server is created; it looks for requests past
    // their time every connectionsCheckingInterval (30 s unless told)
    http: {
      requestTimeout,
      headersTimeout,
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1000, headersTimeout / 4, requestTimeout || Infinity),
      ),
    },
    // one readable line per refused body, e.g. "body/trip/tara has a wrong type or format"
    schemaErrorFormatter: (errors, dataVar) => {
      const error = errors.find((e) => e.keyword === 'anyOf') ?? errors[0];
      if (!error) return new Error(`${dataVar} is not valid`);
      const message = error.keyword === 'anyOf' ? 'has a wrong type or format' : error.message;
      return new Error(`${dataVar}${error.instancePath} ${message}`);
    },
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        discriminator: true,
        allErrors: false,
      },
    },
  });

  capConnections(app.server, {
    max: options.maxConnections ?? DEFAULTS.maxConnections,
    perAddress: options.maxConnectionsPerAddress ?? DEFAULTS.maxConnectionsPerAddress,
  });
  // no answer is to be read as another type than it says
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  const harness = options.testMode ? new TestHarness() : null;
  const counts = openLoginCounts(options.loginCountsDatabase ?? countsFileFor(handle.sqlite.name));
  const loginLimiter = createLoginLimiter(
    options.loginLimits ?? DEFAULTS.loginLimits,
    clock,
    createTrustStore(handle.db, options.loginTrustPerUser ?? DEFAULTS.loginTrustPerUser),
    counts,
  );
  app.addHook('onClose', async () => {
    loginLimiter.stop();
    counts.close();
  });
  const checkAnswers = options.checkAnswers ?? Boolean(options.testMode);
  // a hash's time, measured now: the slots' first guess, and the refusal of a made-up name until the
  // strangers' checks are timed as they are answered
  const refusalTimer = options.refusalTimer ?? (await measureRefusalTimer(passwordCost));
  const hashSlots = createHashSlots({
    concurrency: options.hashing?.concurrency ?? defaultHashConcurrency(),
    maxWaitMs: options.hashing?.maxWaitMs ?? DEFAULTS.hashing.maxWaitMs,
    expectedHashMs: options.hashing?.expectedHashMs ?? Math.max(1, ...refusalTimer.samples),
    // a made-up name is a stranger's: it waits as a stranger's check takes
    onReleased: (ms, trusted) => {
      if (!trusted) refusalTimer.record?.(ms);
    },
  });
  /** a made-up name's refusal: busy when a stranger's check would be, else after the timer */
  const madeUpRefusal: RefusalTimer = {
    get samples() {
      return refusalTimer.samples;
    },
    async wait() {
      if (hashSlots.wouldRefuse()) throw new HashingBusy(hashSlots.retryAfterMs());
      await refusalTimer.wait();
    },
  };
  const refusals = createRefusalLog(app.log, REFUSAL_LOG_WINDOW_MS, clock);
  app.decorate('backend', { handle, harness, loginLimiter, checkAnswers, hashSlots });
  app.decorateRequest('auth', null);
  app.addHook('onClose', async () => refusals.flush());
  const reuseIntervalMs = options.refreshReuseIntervalMs ?? DEFAULTS.refreshReuseIntervalMs;
  const pruning = startTokenPruning(
    handle.db,
    clock,
    reuseIntervalMs,
    (error) =>
      app.log.error(
        { message: error instanceof Error ? error.message : String(error) },
        'token pruning failed',
      ),
    options.tokenPruning,
  );
  app.addHook('onClose', async () => pruning.stop());
  if (ownsDatabase) app.addHook('onClose', async () => handle.close());

  const allowed: ReadonlySet<string> = new Set(options.corsOrigins ?? []);
  // from the settings and the address listened on; never from a request's Host
  const own = () => ownOrigins(options.publicUrl ?? null, app.server.address());
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, !origin || allowed.has(origin) || own().includes(normalOrigin(origin) ?? '')),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    // the app's page is another origin (in the shell too): it reads the wait of a busy refusal
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  await app.register(formbody);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message });
    if (error.validation) return reply.code(400).send({ message: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    request.log.error({ code: error.code, message: error.message, stack: error.stack }, 'request failed');
    return reply.code(500).send({ message: 'Error interno del servidor' });
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .header('cache-control', 'no-store')
      .send({ message: `Ruta no encontrada: ${request.method} ${request.url.split('?')[0]}` }),
  );

  if (harness) {
    if (!seed) throw new Error('testMode needs seed options to reset the database');
    installHarness(app, harness, ctx);
    await app.register(testRoutes, { ctx, handle, harness, loginLimiter, seed });
  }

  const tokenPolicy = {
    passwordCost,
    reuseIntervalMs,
    familiesPerUser: options.tokenFamiliesPerUser ?? DEFAULTS.tokenFamiliesPerUser,
    hashSlots,
    refusalTimer: madeUpRefusal,
  };
  await app.register(tokenRoutes, {
    modelFor: (clientId, first) => createTokenModel(handle.db, clock, tokenPolicy, clientId, app.log, first),
    limiter: loginLimiter,
    ownOrigins: own,
    allowedOrigins: allowed,
    bodyTimeoutMs: options.tokenBodyTimeoutMs ?? DEFAULTS.tokenBodyTimeoutMs,
    refusals,
    accessTokenLifetime: options.accessTokenLifetime ?? DEFAULTS.accessTokenLifetime,
    refreshTokenLifetime: options.refreshTokenLifetime ?? DEFAULTS.refreshTokenLifetime,
  });
  // no answer of the API is to be kept by a cache
  const noStore = async (_request: unknown, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
  };
  await app.register(async (scope) => {
    scope.addHook('onRequest', noStore);
    await userDetailRoutes(scope, ctx);
  });
  await app.register(async (scope) => {
    scope.addHook('onRequest', noStore);
    await checklistRoutes(scope, ctx);
  });
  await app.register(async (api) => {
    api.addHook('onRequest', noStore);
    requireBearer(api, ctx);
    requireWriteScope(api);
    await employeeRoutes(api, ctx);
    await contractRoutes(api, ctx);
    await vehicleRoutes(api, ctx);
    await workShiftRoutes(api, ctx);
    await tripRoutes(api, ctx);
    await expensesRoutes(api, ctx);
    await unloadZoneRoutes(api, ctx);
  });

  await app.register(fastifyStatic, {
    root: PHOTO_DIR,
    prefix: '/static/',
    decorateReply: false,
    index: false,
  });
  if (options.appDir && fs.existsSync(path.join(options.appDir, 'index.html'))) {
    await serveBuiltApp(app, options.appDir);
  }

  return app;
}
