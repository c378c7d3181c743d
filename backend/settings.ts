/**
 * Runtime settings of the reference backend, read from the environment.
 *
 * Every built-in default lives here and nowhere else; nothing in the code
 * hard-wires an address, a port or a secret.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const BACKEND_DIR = path.dirname(fileURLToPath(import.meta.url));
export const PROJECT_ROOT = path.resolve(BACKEND_DIR, '..');

export interface Settings {
  /** TCP port the server listens on. */
  port: number;
  /** Interface the server binds to. */
  host: string;
  /** The address the server serves the app at: its own origin, the host a token request must name. */
  publicUrl: string;
  /** SQLite file of the demo database (":memory:" for a throw-away one). */
  database: string;
  /** Password of every demo login; the database keeps only its hash. */
  demoPassword: string;
  /** Extra origins allowed by CORS (the app's own origin is always allowed). */
  corsOrigins: string[];
  /** Enables the /__test routes (reset, fault injection, inspection). Never in the demo. */
  testFaults: boolean;
  /** OAuth client used by test builds of the app (fixed so the build can be cached). */
  testClientId: string;
  testClientSecret: string;
  /** Fixed port of the browser tests' backend (the test build of the app points at it). */
  e2ePort: number;
  /** Lifetimes of issued tokens, in seconds. */
  accessTokenLifetime: number;
  refreshTokenLifetime: number;
  /** Seconds after its rotation in which the same client may use a refresh token again. */
  refreshReuseInterval: number;
  /** Live token families a user may have at once; a login beyond them revokes the oldest. */
  tokenFamiliesPerUser: number;
  /** Addresses a user name is trusted at, at most; a login from another forgets the oldest. */
  loginTrustPerUser: number;
  /** Failed password grants allowed per user name and address, and per address, within the window (seconds). */
  loginFailuresPerUser: number;
  loginFailuresPerAddress: number;
  loginFailureWindow: number;
  /** The longest pace of one user name's guesses once it has failed too often, seconds. */
  loginNamePaceMax: number;
  /** Seconds a client may take to send a whole request, and a connection may stay idle. */
  requestTimeout: number;
  connectionTimeout: number;
  /** Seconds a token request's body may take after its head. */
  tokenBodyTimeout: number;
  /** Seconds a client may take to send a request's head; a connection is kept alive after an answer. */
  headersTimeout: number;
  keepAliveTimeout: number;
  /** Open connections allowed at once, in all and from one address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Password hashes at once (0: half of the cores), and the longest a grant waits for one, seconds. */
  hashConcurrency: number;
  hashMaxWait: number;
  /** Argon2id memory of the test runs' hashes, KiB (browser tests, backend tests); the demo uses the recommended cost. */
  testPasswordMemory: number;
  /** IANA time zone of the firm: its calendar days and the demo's shift hours. */
  firmTimeZone: string;
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

function flagSetting(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  return raw !== '' && raw !== '0' && raw !== 'false' && raw !== 'no';
}

function listSetting(env: Env, name: string, fallback: string): string[] {
  return (env[name] ?? fallback)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

const knownZones = new Set<string>();

/** The firm's time zone (FIRM_TZ), whatever the server's own zone (TZ) is. */
export function firmTimeZone(env: Env = process.env): string {
  const zone = env.FIRM_TZ?.trim() || 'America/Santiago';
  if (knownZones.has(zone)) return zone;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`Setting FIRM_TZ must be an IANA time zone name, got "${zone}"`);
  }
  knownZones.add(zone);
  return zone;
}

export function readSettings(env: Env = process.env): Settings {
  const database = env.DATABASE?.trim() || path.join(BACKEND_DIR, 'data', 'demo.sqlite');
  const port = intSetting(env, 'PORT', 8080);
  const host = env.HOST?.trim() || '127.0.0.1';
  // bound to every interface, the browser on this machine still finds it on the loopback
  const browserHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const publicUrl = env.PUBLIC_URL?.trim() || `http://${browserHost}:${port}`;
  if (!/^https?:\/\/[^/?#]+\/?$/.test(publicUrl))
    throw new Error(
      `Setting PUBLIC_URL must be an http(s) origin such as http://10.0.0.5:8080, got "${publicUrl}"`,
    );
  return {
    port,
    host,
    publicUrl: publicUrl.replace(/\/$/, ''),
    database,
    demoPassword: env.DEMO_PASSWORD ?? 'agua2026',
    // the phone shell's web view and the Vite dev server
    corsOrigins: listSetting(
      env,
      'CORS_ORIGINS',
      'http://localhost,https://localhost,capacitor://localhost,http://localhost:5173,http://127.0.0.1:5173',
    ),
    testFaults: flagSetting(env, 'TEST_FAULTS'),
    testClientId: env.TEST_CLIENT_ID?.trim() || 'testclient' + '0'.repeat(29) + '1',
    testClientSecret:
      env.TEST_CLIENT_SECRET?.trim() ||
      'testsecret' + '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'.repeat(2).slice(0, 118),
    e2ePort: intSetting(env, 'E2E_PORT', 8917),
    accessTokenLifetime: intSetting(env, 'ACCESS_TOKEN_LIFETIME', 3600),
    refreshTokenLifetime: intSetting(env, 'REFRESH_TOKEN_LIFETIME', 14 * 24 * 3600),
    refreshReuseInterval: intSetting(env, 'REFRESH_REUSE_INTERVAL', 30),
    tokenFamiliesPerUser: intSetting(env, 'TOKEN_FAMILIES_PER_USER', 5),
    loginTrustPerUser: intSetting(env, 'LOGIN_TRUST_PER_USER', 10),
    loginFailuresPerUser: intSetting(env, 'LOGIN_FAILURES_PER_USER', 5),
    loginFailuresPerAddress: intSetting(env, 'LOGIN_FAILURES_PER_ADDRESS', 20),
    loginFailureWindow: intSetting(env, 'LOGIN_FAILURE_WINDOW', 15 * 60),
    loginNamePaceMax: intSetting(env, 'LOGIN_NAME_PACE_MAX', 30),
    requestTimeout: intSetting(env, 'REQUEST_TIMEOUT', 30),
    connectionTimeout: intSetting(env, 'CONNECTION_TIMEOUT', 60),
    headersTimeout: intSetting(env, 'HEADERS_TIMEOUT', 10),
    tokenBodyTimeout: intSetting(env, 'TOKEN_BODY_TIMEOUT', 5),
    keepAliveTimeout: intSetting(env, 'KEEP_ALIVE_TIMEOUT', 5),
    maxConnections: intSetting(env, 'MAX_CONNECTIONS', 1000),
    maxConnectionsPerAddress: intSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', 100),
    hashConcurrency: intSetting(env, 'HASH_CONCURRENCY', 0),
    hashMaxWait: intSetting(env, 'HASH_MAX_WAIT', 5),
    testPasswordMemory: intSetting(env, 'TEST_PASSWORD_MEMORY', 1024),
    firmTimeZone: firmTimeZone(env),
  };
}

/** The cost of the test runs' password hashes: Argon2id of one pass over `testPasswordMemory`. */
export function testPasswordCost(settings: Settings) {
  return { memoryKiB: Math.max(8, settings.testPasswordMemory), passes: 1, parallelism: 1 };
}

/** The app options that follow from the settings of tokens, login limits, hashing and time limits. */
export function limitOptions(settings: Settings) {
  return {
    accessTokenLifetime: settings.accessTokenLifetime,
    refreshTokenLifetime: settings.refreshTokenLifetime,
    refreshReuseIntervalMs: settings.refreshReuseInterval * 1000,
    tokenFamiliesPerUser: settings.tokenFamiliesPerUser,
    loginTrustPerUser: settings.loginTrustPerUser,
    loginLimits: {
      perUser: settings.loginFailuresPerUser,
      perAddress: settings.loginFailuresPerAddress,
      windowMs: settings.loginFailureWindow * 1000,
      namePaceMaxMs: settings.loginNamePaceMax * 1000,
    },
    hashing: {
      ...(settings.hashConcurrency > 0 ? { concurrency: settings.hashConcurrency } : {}),
      maxWaitMs: settings.hashMaxWait * 1000,
    },
    requestTimeoutMs: settings.requestTimeout * 1000,
    connectionTimeoutMs: settings.connectionTimeout * 1000,
    headersTimeoutMs: settings.headersTimeout * 1000,
    tokenBodyTimeoutMs: settings.tokenBodyTimeout * 1000,
    keepAliveTimeoutMs: settings.keepAliveTimeout * 1000,
    maxConnections: settings.maxConnections,
    maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
  };
}
