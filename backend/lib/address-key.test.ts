import { describe, expect, it } from 'vitest';
import { addressKey } from './address-key.js';

describe('the key an address counts under', () => {
  it.each([
    // [case, address, key]
    ['IPv4 as it is', '192.0.2.17', '192.0.2.17'],
    ['IPv4-mapped IPv6 is its IPv4 address', '::ffff:192.0.2.17', '192.0.2.17'],
    ['… in capitals', '::FFFF:192.0.2.17', '192.0.2.17'],
    ['… written in hex', '::ffff:c000:211', '192.0.2.17'],
    ['… written out in full', '0:0:0:0:0:ffff:c000:0211', '192.0.2.17'],
    ['IPv6 counts by its /64, written out', '2001:db8:0:1::2', '2001:0db8:0000:0001::/64'],
    ['… every address of the /64 alike', '2001:db8:0:1:aaaa:bbbb:cccc:dddd', '2001:0db8:0000:0001::/64'],
    ['… another /64 apart', '2001:db8:0:2::2', '2001:0db8:0000:0002::/64'],
    ['… in capitals', '2001:DB8:0:1::2', '2001:0db8:0000:0001::/64'],
    ['… with the gap within the prefix', '2001:db8::1', '2001:0db8:0000:0000::/64'],
    ['… with an IPv4 tail that is no mapped form', '64:ff9b::192.0.2.17', '0064:ff9b:0000:0000::/64'],
    ['… with a zone', 'fe80::1%eth0', 'fe80:0000:0000:0000::/64'],
    ['the loopback', '::1', '0000:0000:0000:0000::/64'],
    ['the address of all zeros', '::', '0000:0000:0000:0000::/64'],
    ['anything else as it is', 'not an address', 'not an address'],
    ['the empty text', '', ''],
  ])('%s: %s → %s', (_case, address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
