/** The server's own origins come from its settings and the address it listens on, never from a request. */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { isOwnHost, ownOrigins } from './own-origin.js';

/**
 * Builds the value that a listening server's address() returns, without opening a port.
 */
const at = (address: string, port: number, family = 'IPv4'): AddressInfo => ({ address, port, family });

describe("the server's own origins", () => {
  it.each<[string, string | null, AddressInfo | string | null, string[]]>([
    // [case, PUBLIC_URL, listening on, own origins]
    [
      'the public address and the interface listened on',
      'http://10.0.0.5:8080',
      at('127.0.0.1', 8080),
      ['http://10.0.0.5:8080', 'http://127.0.0.1:8080'],
    ],
    [
      'one when they are the same',
      'http://127.0.0.1:8080/',
      at('127.0.0.1', 8080),
      ['http://127.0.0.1:8080'],
    ],
    ['every interface names none', 'http://10.0.0.5:8080', at('0.0.0.0', 8080), ['http://10.0.0.5:8080']],
    [
      'every IPv6 interface names none',
      'http://10.0.0.5:8080',
      at('::', 8080, 'IPv6'),
      ['http://10.0.0.5:8080'],
    ],
    ['an IPv6 interface in brackets', null, at('::1', 9000, 'IPv6'), ['http://[::1]:9000']],
    [
      'https behind a proxy, its default port dropped',
      'HTTPS://Drivers.Example:443',
      null,
      ['https://drivers.example'],
    ],
    ['not listening, no public address: none', null, null, []],
    ['a public address that is no URL: none of it', 'not a url', at('127.0.0.1', 80), ['http://127.0.0.1']],
  ])('%s', (_case, publicUrl, listening, origins) => {
    // toEqual also fixes the order, the public origin before the local one, and fails on a
    // duplicate.
    expect(ownOrigins(publicUrl, listening)).toEqual(origins);
  });
});

describe("a request's Host", () => {
  // One http and one https origin, because the header is parsed under the scheme of each:
  // "drivers.example:443" loses its port under https and matches the second.
  const own = ['http://127.0.0.1:8080', 'https://drivers.example'];
  it.each<[string, string | undefined, boolean]>([
    // [case, Host, one of the server's]
    ['the address listened on', '127.0.0.1:8080', true],
    ['the public name, in capitals', 'DRIVERS.example', true],
    ['the public name with its default port', 'drivers.example:443', true],
    ['another port of the same address', '127.0.0.1:8081', false],
    ['another name resolved to the server (DNS rebinding)', 'otro.example:8080', false],
    ['localhost, which the settings do not name', 'localhost:8080', false],
    ['a name followed by a path', 'drivers.example/x', false],
    ['with credentials before the name', 'a@drivers.example', false],
    ['empty', '', false],
    ['missing', undefined, false],
  ])('%s: %s', (_case, host, isOwn) => {
    expect(isOwnHost(host, own)).toBe(isOwn);
  });
});
