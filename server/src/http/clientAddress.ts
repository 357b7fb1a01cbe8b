import net from 'node:net';

/**
 * The client an address stands for, as the limits count it. One IPv6 user
 * commonly holds a whole /64 and can pick any address in it, so IPv6
 * addresses are grouped by their first 64 bits; IPv4 (also when written as
 * an IPv4-mapped IPv6 address) is taken whole.
 */
export function addressGroup(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (net.isIPv4(ip)) return ip;
  const bare = ip.split('%')[0];
  if (!net.isIPv6(bare)) return ip;
  return `${expandIPv6(bare).slice(0, 4).join(':')}::/64`;
}

/**
 * The network an IPv6 client belongs to, its /48 (what one site, a home or an
 * office, is commonly given: 65,536 /64s to pick from); undefined for IPv4,
 * where the address itself is all a limit can go by.
 */
export function networkGroup(ip: string): string | undefined {
  if (/^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(ip) || net.isIPv4(ip)) return undefined;
  const bare = ip.split('%')[0];
  if (!net.isIPv6(bare)) return undefined;
  return `${expandIPv6(bare).slice(0, 3).join(':')}::/48`;
}

/** The eight 16-bit groups of an IPv6 address, as lower-case hex without leading zeros. */
function expandIPv6(ip: string): string[] {
  let text = ip.toLowerCase();
  // A trailing dotted IPv4 part stands for the last two groups.
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const zeros = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((g) => parseInt(g, 16).toString(16));
}
