/**
 * The key an address is counted under. An IPv4-mapped IPv6 address
 * (`::ffff:10.1.2.3`) is its IPv4 text; any other IPv6 address counts by its
 * /64, the network one subscriber gets, written as its first four hextets in
 * full (four lower-case digits each) followed by `::/64`
 * (`2001:0db8:0000:0000::/64`), so one household cannot count as 2^64
 * clients. Anything else (IPv4, a text that is no address) is returned as it is.
 */
import net from 'node:net';

/** The eight hextets of a valid IPv6 address (an IPv4 tail as its two). */
function hextets(address: string): number[] {
  let text = address;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail ? tail.split(':') : [];
  const gap = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...gap, ...right].map((part) => parseInt(part, 16));
}

export function addressKey(address: string): string {
  // a zone (fe80::1%eth0) names the interface it came in on, not another network
  const bare = address.split('%')[0] ?? '';
  if (!net.isIPv6(bare)) return address;
  const parts = hextets(bare);
  if (parts.slice(0, 5).every((p) => p === 0) && parts[5] === 0xffff) {
    const [hi = 0, lo = 0] = parts.slice(6);
    return [hi >> 8, hi & 0xff, lo >> 8, lo & 0xff].join('.');
  }
  return `${parts
    .slice(0, 4)
    .map((p) => p.toString(16).padStart(4, '0'))
    .join(':')}::/64`;
}
