/** The server's public address, from the settings: given, or from where it listens. */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';

describe('PUBLIC_URL', () => {
  it.each<[string, Record<string, string>, string]>([
    // [case, environment, public address]
    ['by default, the interface and port listened on', {}, 'http://127.0.0.1:8080'],
    ['another interface and port', { HOST: '10.0.0.5', PORT: '9000' }, 'http://10.0.0.5:9000'],
    [
      'every interface: the loopback, where a browser here finds it',
      { HOST: '0.0.0.0' },
      'http://127.0.0.1:8080',
    ],
    ['every IPv6 interface: the loopback too', { HOST: '::' }, 'http://127.0.0.1:8080'],
    ['an IPv6 interface, in brackets', { HOST: '::1' }, 'http://[::1]:8080'],
    ['given, behind a proxy', { PUBLIC_URL: 'https://choferes.example/' }, 'https://choferes.example'],
  ])('%s', (_case, env, publicUrl) => {
    expect(readSettings(env).publicUrl).toBe(publicUrl);
  });

  it.each(['choferes.example', 'http://choferes.example/app', 'ftp://choferes.example'])(
    'refuses what is no origin: %s',
    (value) => {
      expect(() => readSettings({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL/);
    },
  );
});
