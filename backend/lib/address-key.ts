/**
 * The key an address counts under in the limits. An IPv4-mapped IPv6 address
 * (`::ffff:192.0.2.1`) is the IPv4 address it carries; any other IPv6 address
 * counts by its /64, the block one subscriber's line or phone is given, so
 * that the addresses of one block share one budget: the prefix is its first
 * four hextets written out (`2001:0db8:0000:0001::/64`). Anything else is
 * returned as it is.
 */
import { isIPv4, isIPv6 } from 'node:net';

/** The eight hextets of an IPv6 address, four hex digits each; null when it is none. */
function hextets(address: string): string[] | null {
  // a zone (fe80::1%eth0) names the interface, not the address
  const bare = address.split('%')[0] ?? '';
  if (!isIPv6(bare)) return null;
  let text = bare.toLowerCase();
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    // an embedded IPv4 tail is the last two hextets
    const [a, b, c, d] = dotted[1]!.split('.').map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = 8 - left.length - right.length;
  const groups = tail === undefined ? left : [...left, ...Array<string>(missing).fill('0'), ...right];
  return groups.map((group) => group.padStart(4, '0'));
}

export function addressKey(address: string): string {
  if (isIPv4(address)) return address;
  const groups = hextets(address);
  if (!groups) return address;
  if (groups.slice(0, 5).every((g) => g === '0000') && groups[5] === 'ffff') {
    const [high, low] = [parseInt(groups[6]!, 16), parseInt(groups[7]!, 16)];
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return `${groups.slice(0, 4).join(':')}::/64`;
}
