/*
 * Checks, one address per row, which text `addressKey` groups an address under: dotted IPv4, the
 * /64 of an IPv6 address, or the input unchanged. Different spellings of one address must give the
 * same key.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from './address-key.js';

describe('the key an address counts under', () => {
  // In the hextet row, cb00 splits into 203 and 0, and 7107 into 113 and 7. In `1::2:3:4:5:6` the
  // gap stands for two zero hextets, so the fourth hextet is already the 2.
  it.each([
    ['IPv4 as it is', '203.0.113.7', '203.0.113.7'],
    ['IPv4-mapped IPv6 as its IPv4 text', '::ffff:203.0.113.7', '203.0.113.7'],
    ['IPv4-mapped IPv6 written in hextets', '::ffff:cb00:7107', '203.0.113.7'],
    ['IPv4-mapped IPv6 in capitals and in full', '0:0:0:0:0:FFFF:203.0.113.7', '203.0.113.7'],
    ['IPv4-mapped IPv6 of octets of two digits', '::ffff:10.12.3.45', '10.12.3.45'],
    ['an IPv4 tail behind another prefix is IPv6', '2001:db8::ffff:1.2.3.4', '2001:0db8:0000:0000::/64'],
    ['a gap that ends inside the prefix', '1::2:3:4:5:6', '0001:0000:0000:0002::/64'],
    ['IPv6 by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:0db8:0001:0002::/64'],
    ['another address of the same /64', '2001:db8:1:2::1', '2001:0db8:0001:0002::/64'],
    ['the next /64 apart', '2001:db8:1:3::1', '2001:0db8:0001:0003::/64'],
    ['IPv6 with the gap inside the prefix', '2001:db8::1', '2001:0db8:0000:0000::/64'],
    ['IPv6 in capitals', '2001:DB8:AB:CD::1', '2001:0db8:00ab:00cd::/64'],
    ['the loopback', '::1', '0000:0000:0000:0000::/64'],
    ['the address of no host', '::', '0000:0000:0000:0000::/64'],
    ['IPv4-compatible (not mapped) is IPv6', '::203.0.113.7', '0000:0000:0000:0000::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0000:0000:0000::/64'],
    ['a text that is no address', 'not-an-address', 'not-an-address'],
    ['the empty text', '', ''],
    ['an IPv6 /64 key already', '2001:0db8:0001:0002::/64', '2001:0db8:0001:0002::/64'],
  ])('%s: %s → %s', (_, address, key) => {
    // A finished key comes back unchanged because its `/64` keeps it from parsing as IPv6.
    expect(addressKey(address)).toBe(key);
  });
});
