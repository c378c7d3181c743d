/**
 * The defaults the READMEs promise, against the values the server and the app
 * really use: the settings read from an empty environment, the app's options
 * that follow from them (its defaults when no option is given), and the grant
 * it answers.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { RECOMMENDED_COST } from './lib/passwords.js';
import { limitOptions, readSettings } from './settings.js';
import { makeApp, passwordGrant } from './testing/support.js';
import { DRAFT_MAX_AGE_MS } from '../src/store/drafts.js';
import { buildSettings } from '../src/api/settingsRecord.js';

const settings = readSettings({});
const options = limitOptions(settings);
const DAY = 24 * 3600;

/** The default column of a variable's row in the backend README's settings table. */
function readmeDefault(variable: string): string {
  const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8');
  const row = readme.split('\n').find((line) => line.startsWith(`| \`${variable}\``));
  if (!row) throw new Error(`no row of ${variable} in backend/README.md`);
  return row.split('|').at(-2)?.trim() ?? '';
}

describe('the defaults as the READMEs give them', () => {
  it.each<[string, string, number, number[]]>([
    // [what, README row, the value promised, the values the server uses]
    [
      'failures per name',
      'LOGIN_FAILURES_PER_USER',
      5,
      [settings.loginFailuresPerUser, options.loginLimits.perUser],
    ],
    [
      'names failed per address',
      'LOGIN_FAILURES_PER_USER',
      20,
      [settings.loginFailuresPerAddress, options.loginLimits.perAddress],
    ],
    [
      'the window, s',
      'LOGIN_FAILURE_WINDOW',
      900,
      [settings.loginFailureWindow, options.loginLimits.windowMs / 1000],
    ],
    [
      'the longest pace, s',
      'LOGIN_NAME_PACE_MAX',
      30,
      [settings.loginNamePaceMax, (options.loginLimits.namePaceMaxMs ?? 0) / 1000],
    ],
    [
      'access token lifetime, s',
      'ACCESS_TOKEN_LIFETIME',
      3600,
      [settings.accessTokenLifetime, options.accessTokenLifetime],
    ],
    [
      'refresh token lifetime, s',
      'ACCESS_TOKEN_LIFETIME',
      14 * DAY,
      [settings.refreshTokenLifetime, options.refreshTokenLifetime],
    ],
    [
      'the reuse interval, s',
      'REFRESH_REUSE_INTERVAL',
      30,
      [settings.refreshReuseInterval, options.refreshReuseIntervalMs / 1000],
    ],
    [
      'token families per user',
      'TOKEN_FAMILIES_PER_USER',
      5,
      [settings.tokenFamiliesPerUser, options.tokenFamiliesPerUser],
    ],
    [
      'trusted addresses per user',
      'LOGIN_TRUST_PER_USER',
      10,
      [settings.loginTrustPerUser, options.loginTrustPerUser],
    ],
  ])('%s', (_what, variable, promised, used) => {
    expect(used).toEqual(used.map(() => promised));
    expect(readmeDefault(variable)).toContain(`\`${promised}\``);
  });

  it('hashes passwords with Argon2id at 19 MiB and 2 passes', () => {
    expect(RECOMMENDED_COST).toEqual({ memoryKiB: 19 * 1024, passes: 2, parallelism: 1 });
    expect(readmeDefault('TEST_PASSWORD_MEMORY')).toBe('`1024`');
  });

  // the save's own limit is pinned beside it, in the HTTP layer's tests
  it('gives a request up after 60 s', () => {
    expect(buildSettings({}).request_timeout_ms).toBe(60_000);
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    expect(readme).toMatch(/`VITE_REQUEST_TIMEOUT_MS` .*\(a save after 30 s at the most\) .*\| 60000 /);
  });

  it("keeps a driver's draft for seven days", () => {
    expect(DRAFT_MAX_AGE_MS).toBe(7 * DAY * 1000);
    expect(readFileSync(new URL('../README.md', import.meta.url), 'utf8')).toContain(
      'for seven days at the most',
    );
  });
});

describe('the grant of a server built without options', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(() => app.close());

  it('lasts an hour', async () => {
    const { expires_in } = (await passwordGrant(app)).json<{ expires_in: number }>();
    // counted down from its end: a second may have gone since it was issued
    expect(expires_in).toBeGreaterThanOrEqual(3599);
    expect(expires_in).toBeLessThanOrEqual(3600);
  });
});
