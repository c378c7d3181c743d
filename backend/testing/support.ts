/** Helpers for the backend's own tests: a fresh app over an in-memory database. */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildApp, type AppOptions } from '../app.js';
import { DEMO } from '../db/seed.js';
import type { PasswordCost } from '../lib/passwords.js';
import { readSettings, testPasswordCost } from '../settings.js';

export const PASSWORD = 'clave-de-prueba';
export const CLIENT = { id: 'c'.repeat(40), secret: 's'.repeat(128) };
export { DEMO };

/** The lower hashing cost of the test runs. */
export const TEST_COST: PasswordCost = testPasswordCost(readSettings());

export async function makeApp(options: AppOptions = {}): Promise<FastifyInstance> {
  return buildApp({
    seed: { demoPassword: PASSWORD, client: CLIENT },
    passwordCost: TEST_COST,
    checkAnswers: true,
    // the Host that app.inject() sends
    publicUrl: 'http://localhost',
    ...options,
  });
}

/** A multipart body with the fields in the given order, as a browser's FormData sends it. */
export async function multipart(
  fields: Record<string, string>,
): Promise<{ headers: Record<string, string>; payload: Buffer }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  };
}

export async function tokenRequest(
  app: FastifyInstance,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
  remoteAddress?: string,
): Promise<LightMyRequestResponse> {
  const body = await multipart(fields);
  return app.inject({
    method: 'POST',
    url: '/oauth2/token/',
    headers: { ...body.headers, ...headers },
    payload: body.payload,
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

export async function passwordGrant(app: FastifyInstance, username = 'chofer1', password = PASSWORD) {
  return tokenRequest(app, {
    client_id: CLIENT.id,
    client_secret: CLIENT.secret,
    username,
    password,
    grant_type: 'password',
  });
}

/** Logs in and returns a caller of the protected routes. */
export async function loggedIn(app: FastifyInstance, username = 'chofer1') {
  const grant = await passwordGrant(app, username);
  if (grant.statusCode !== 200) throw new Error(`login failed with ${grant.statusCode}`);
  const { access_token: accessToken, refresh_token: refreshToken } = grant.json() as {
    access_token: string;
    refresh_token: string;
  };
  const authorization = `Bearer ${accessToken}`;
  return {
    accessToken,
    refreshToken,
    post: (url: string, payload: unknown) =>
      app.inject({ method: 'POST', url, headers: { authorization }, payload: payload as object }),
    get: (url: string) => app.inject({ method: 'GET', url, headers: { authorization } }),
  };
}

type Caller = Awaited<ReturnType<typeof loggedIn>>;

export interface SharedAppOptions extends AppOptions {
  /** logged in before each test, in this order (default chofer1 alone) */
  users?: readonly string[];
  /** changes the demo data before the logins, after each reset */
  prepare?: (app: FastifyInstance) => void;
}

/**
 * One app for a file's tests (test mode, with `options`), closed after them;
 * before each test its demo data is reset, `prepare` run and the `users`
 * logged in. `shared.app`, `shared.api` (the first user) and `shared.callers`
 * (each user, in order) are the current ones.
 */
export function sharedApp({ users = ['chofer1'], prepare, ...options }: SharedAppOptions = {}): {
  app: FastifyInstance;
  api: Caller;
  callers: Caller[];
} {
  const shared = {} as ReturnType<typeof sharedApp>;
  beforeAll(async () => {
    shared.app = await makeApp({ testMode: true, ...options });
  });
  beforeEach(async () => {
    await shared.app.inject({ method: 'POST', url: '/__test/reset' });
    prepare?.(shared.app);
    shared.callers = await Promise.all(users.map((user) => loggedIn(shared.app, user)));
    [shared.api] = shared.callers as [Caller];
  });
  afterAll(async () => {
    await shared.app.close();
  });
  return shared;
}

/** Reads rows straight from the database, to see what a request stored. */
export function rows<T = Record<string, unknown>>(
  app: FastifyInstance,
  sql: string,
  ...params: unknown[]
): T[] {
  return app.backend.handle.sqlite.prepare(sql).all(...params) as T[];
}

/**
 * A second driver beside chofer1, added to a test's database: in the group
 * "driver", with chofer1's contracts and password. Only "the caller's own"
 * tells the two apart, so that check is the one that refuses.
 */
export const FELLOW = { username: 'chofer3', employeeId: 19 } as const;

export function addFellowDriver(app: FastifyInstance): void {
  const sqlite = app.backend.handle.sqlite;
  const chofer1 = DEMO.users.chofer1.employeeId;
  sqlite.transaction(() => {
    sqlite
      .prepare(
        `INSERT INTO employees (employee_id, first_name1, first_name2, last_name1, last_name2, url_img)
         VALUES (?, 'Luis', 'Alberto', 'Rojas', 'Vera', NULL)`,
      )
      .run(FELLOW.employeeId);
    sqlite
      .prepare(
        `INSERT INTO users (user_id, username, password_hash, employee_id)
         SELECT 99, ?, password_hash, ? FROM users WHERE employee_id = ?`,
      )
      .run(FELLOW.username, FELLOW.employeeId, chofer1);
    sqlite
      .prepare(
        `INSERT INTO user_groups (user_id, group_id)
         SELECT 99, group_id FROM groups WHERE name = 'driver'`,
      )
      .run();
    sqlite
      .prepare(
        `INSERT INTO employee_contracts (employee_id, contract_id)
         SELECT ?, contract_id FROM employee_contracts WHERE employee_id = ?`,
      )
      .run(FELLOW.employeeId, chofer1);
  })();
}

let waybill = 880000;
/** A new trip of chofer1 on today's day shift, as the wizard saves it, with a waybill of its own. */
export const tripToSave = (change: Record<string, unknown> = {}) => ({
  water_trip_id: null,
  tara: 15000,
  meter_cubic: 27.5,
  driver_water_trip: 17,
  vehicle_water_trip_id: 1,
  guia_number: String(++waybill),
  closer_trip_username: null,
  opener_trip_username: 17,
  work_shift_trip_id: DEMO.shifts.todayDay,
  shift_contract_id: 1,
  tray_water_trip_id: null,
  ...change,
});
