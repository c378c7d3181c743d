/*
 * Checks how buildSettings turns a set of VITE_* values into addresses and a timeout, and which
 * origins trustedOrigins derives from the result. Each case passes its own env object, so the
 * outcome does not hang on the environment the tests run in. The origin cases chain both
 * functions, so defaulted addresses are weighed there as well as given ones.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings, trustedOrigins, type Env } from './settingsRecord';

/**
 * Has neither a path nor a trailing slash, so the text equals its own origin and the origin cases
 * can expect it unchanged.
 */
const SERVER = 'https://api.firma.example';

// toMatchObject compares just the keys a case names, so a case may leave out addresses it does not
// care about. The static address follows the server in a development build only: with
// VITE_SERVER_URL alone, a release build keeps static_url empty and the photo addresses stay
// relative.
describe('the settings record', () => {
  // Each address defaults to the server's root joined with its path; a development build
  // without settings reaches the reference backend, a release build nothing.
  it.each<[string, Env, Record<string, string>]>([
    [
      'a release build with the server only',
      { VITE_SERVER_URL: SERVER },
      {
        server_url: SERVER,
        api_url: `${SERVER}/water`,
        api_core_url: `${SERVER}/core`,
        static_url: '',
        employee_photos_url: 'public/employees/photos/',
      },
    ],
    [
      'a development build without settings',
      { DEV: true },
      {
        server_url: 'http://127.0.0.1:8080',
        api_url: 'http://127.0.0.1:8080/water',
        api_core_url: 'http://127.0.0.1:8080/core',
        static_url: 'http://127.0.0.1:8080/static/',
        employee_photos_url: 'http://127.0.0.1:8080/static/public/employees/photos/',
      },
    ],
    [
      'a release build without settings',
      {},
      { server_url: '', api_url: '/water', api_core_url: '/core', static_url: '' },
    ],
    [
      'every address given',
      {
        DEV: true,
        VITE_SERVER_URL: SERVER,
        VITE_API_URL: 'https://ops.example/w',
        VITE_API_CORE_URL: 'https://core.example/c',
        VITE_STATIC_URL: 'https://files.example/',
      },
      {
        server_url: SERVER,
        api_url: 'https://ops.example/w',
        api_core_url: 'https://core.example/c',
        static_url: 'https://files.example/',
        employee_photos_url: 'https://files.example/public/employees/photos/',
        vehicle_photos_url: 'https://files.example/public/vehciles/photos/',
      },
    ],
  ])('%s', (_name, env, addresses) => expect(buildSettings(env)).toMatchObject(addresses));

  // None of these has a development default. The log level and the platform are constants that no
  // setting changes.
  it('takes the client, the checklist service and the fixed values as given, empty when missing', () => {
    expect(buildSettings({})).toMatchObject({
      client_id: '',
      client_secret: '',
      checklist_api_url: '',
      log_level: 'info',
      platform: 'android',
    });
    expect(
      buildSettings({
        VITE_CLIENT_ID: 'id',
        VITE_CLIENT_SECRET: 'secret',
        VITE_CHECKLIST_API_URL: 'https://c.example',
      }),
    ).toMatchObject({ client_id: 'id', client_secret: 'secret', checklist_api_url: 'https://c.example' });
  });

  // A request is given up after the setting's milliseconds when it is a positive number, else after a minute.
  it.each<[string | undefined, number]>([
    [undefined, 60_000],
    ['', 60_000],
    ['0', 60_000],
    ['-5', 60_000],
    ['soon', 60_000],
    ['Infinity', 60_000],
    ['1500', 1500],
    ['0.5', 0.5],
  ])('a timeout setting of %j gives %i ms', (value, ms) =>
    expect(buildSettings({ VITE_REQUEST_TIMEOUT_MS: value }).request_timeout_ms).toBe(ms),
  );
});

describe('the origins trusted with the bearer token', () => {
  // Only the backend's and the checklist service's origins, each once; an address without an origin adds none.
  it.each<[string, Env, string[]]>([
    ['the server alone', { VITE_SERVER_URL: SERVER }, [SERVER]],
    [
      'other API hosts and the checklist service',
      {
        VITE_SERVER_URL: SERVER,
        VITE_API_URL: 'https://ops.example:8443/w',
        VITE_API_CORE_URL: `${SERVER}/core`,
        VITE_CHECKLIST_API_URL: 'https://checks.example/api',
        VITE_STATIC_URL: 'https://files.example/',
      },
      [SERVER, 'https://ops.example:8443', 'https://checks.example'],
    ],
    ['no server: relative addresses', {}, []],
    [
      'a malformed checklist address',
      { VITE_SERVER_URL: SERVER, VITE_CHECKLIST_API_URL: 'http://' },
      [SERVER],
    ],
  ])('%s', (_name, env, origins) => expect(trustedOrigins(buildSettings(env))).toEqual(origins));
});
