/**
 * The browser tests' `test`: every test starts on fresh demo data (the
 * backend is reset before it). Helpers reach the test backend's /__test
 * routes: fault injection, stored-state inspection, request log.
 *
 *   import { test, expect, DEMO_LOGIN, injectFault, dbState } from './fixtures';
 */
import { test as base, expect } from '@playwright/test';
import { DEMO } from '../backend/db/seed';
import { readSettings } from '../backend/settings';
import type { FaultRule, RecordedRequest } from '../backend/testing/faults';

export { expect, DEMO };
export type { FaultRule, RecordedRequest };

const settings = readSettings();

/** Root of the test backend, which also serves the app. */
export const BACKEND_URL = `http://127.0.0.1:${settings.e2ePort}`;

/** Password of every demo login (setting DEMO_PASSWORD). */
export const DEMO_PASSWORD = settings.demoPassword;

/** chofer1 (employee 17): group "driver", contracts 1, 2, 3, has a photo. */
export const DEMO_LOGIN = {
  username: DEMO.users.chofer1.username,
  password: DEMO_PASSWORD,
  employeeId: DEMO.users.chofer1.employeeId,
};
/** chofer2 (employee 18): no group (cannot mark trips unloaded), contract 2 only, no photo. */
export const DEMO_LOGIN_NOT_DRIVER = {
  username: DEMO.users.chofer2.username,
  password: DEMO_PASSWORD,
  employeeId: DEMO.users.chofer2.employeeId,
};

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${BACKEND_URL}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** Fresh demo data, no pending faults, empty request log. */
export function resetBackend(): Promise<unknown> {
  return call('POST', '/__test/reset');
}

/**
 * The next `count` (default 1) requests matching `path` and/or `operation` fail:
 * with `status` and `body`, or (`drop: true`) without any answer; `delayMs` answers late.
 */
export function injectFault(rule: FaultRule | FaultRule[]): Promise<{ pending: number }> {
  return call('POST', '/__test/faults', rule);
}

export function clearFaults(): Promise<unknown> {
  return call('DELETE', '/__test/faults');
}

/**
 * Rows the backend stored, e.g. dbState('trips', { work_shift_id: 120 }),
 * dbState('driver_expenses', { driver: 17 }), dbState('odometer_readings', { vehicle_id: 1 }).
 * Column names are those of the database (trips: driver_id, vehicle_id, tray_id, work_shift_id, …).
 */
export function dbState<T = Record<string, unknown>>(
  table: string,
  filter: Record<string, string | number> = {},
): Promise<T[]> {
  const query = new URLSearchParams(Object.entries(filter).map(([k, v]) => [k, String(v)])).toString();
  return call('GET', `/__test/db/${table}${query ? `?${query}` : ''}`);
}

/** One stored row by primary key, e.g. dbRow('vehicles', 1). */
export function dbRow<T = Record<string, unknown>>(table: string, id: number | string): Promise<T> {
  return call('GET', `/__test/db/${table}/${id}`);
}

/** Requests the backend received since the reset (bodies of credential requests without secrets). */
export function receivedRequests(
  filter: { path?: string; operation?: string } = {},
): Promise<RecordedRequest[]> {
  const query = new URLSearchParams(
    Object.entries(filter).filter(([, v]) => v !== undefined) as [string, string][],
  ).toString();
  return call('GET', `/__test/requests${query ? `?${query}` : ''}`);
}

/** Makes every token issued so far expire now. */
export function expireTokens(which: 'access' | 'refresh' | 'all' = 'all'): Promise<{ expired: number }> {
  return call('POST', '/__test/tokens/expire', { which });
}

export const test = base.extend<{ resetBackendBeforeTest: void }>({
  resetBackendBeforeTest: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function needs from this pattern
    async ({}, use) => {
      await resetBackend();
      await use();
    },
    { auto: true },
  ],
});
