/**
 * Which addresses a short link may lead to: public http(s) ones. The address is parsed
 * first, so every spelling of a host (0x7f.1, 2130706433, [::ffff:127.0.0.1]) is judged
 * in the one form the parser gives it; loopback, private, link-local and other
 * non-public ranges are refused. Host names are judged by name only (they are not looked
 * up: the server never visits the address, the browser that follows the link does).
 */

/** IPv4 ranges that are not public unicast: [first address, prefix length]. */
const IPV4_BLOCKED: [string, number][] = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];

function ipv4Number(text: string): number | undefined {
  const parts = text.split('.');
  if (parts.length !== 4 || parts.some((part) => !/^\d{1,3}$/.test(part) || Number(part) > 255))
    return undefined;
  return parts.reduce((value, part) => value * 256 + Number(part), 0);
}

function blockedIpv4(value: number): boolean {
  return IPV4_BLOCKED.some(([first, bits]) => {
    const size = 2 ** (32 - bits);
    const start = ipv4Number(first) as number;
    return value >= start && value < start + size;
  });
}

/** The eight 16-bit groups of an IPv6 address as the URL parser writes it, or undefined. */
function ipv6Groups(text: string): number[] | undefined {
  let body = text;
  let tail: number[] = [];
  const dotted = /:(\d+\.\d+\.\d+\.\d+)$/.exec(body);
  if (dotted) {
    const value = ipv4Number(dotted[1] as string);
    if (value === undefined) return undefined;
    tail = [Math.floor(value / 65536), value % 65536];
    body = `${body.slice(0, dotted.index)}:`;
    if (body.endsWith('::')) body = body.slice(0, -1);
  }
  const halves = body.split('::');
  if (halves.length > 2) return undefined;
  const read = (half: string | undefined) =>
    half ? half.split(':').map((group) => Number.parseInt(group, 16)) : [];
  const head = read(halves[0]);
  const rest = read(halves[1]?.replace(/:$/, ''));
  const missing = 8 - head.length - rest.length - tail.length;
  if (missing < 0 || (halves.length === 1 && missing !== 0)) return undefined;
  const groups = [...head, ...new Array(missing).fill(0), ...rest, ...tail];
  return groups.some((group) => Number.isNaN(group) || group < 0 || group > 0xffff) ? undefined : groups;
}

function blockedIpv6(groups: number[]): boolean {
  const [a = 0, b = 0] = groups;
  const zeroUpTo = (n: number) => groups.slice(0, n).every((group) => group === 0);
  const embedded = (groups[6] ?? 0) * 65536 + (groups[7] ?? 0);
  if (zeroUpTo(8)) return true; // unspecified
  if (zeroUpTo(7) && groups[7] === 1) return true; // loopback
  if (zeroUpTo(5) && groups[5] === 0xffff) return blockedIpv4(embedded); // IPv4-mapped
  if (zeroUpTo(6)) return blockedIpv4(embedded); // IPv4-compatible
  if (a === 0x64 && b === 0xff9b && groups.slice(2, 6).every((group) => group === 0))
    return blockedIpv4(embedded);
  if (a === 0x2002) return blockedIpv4(b * 65536 + (groups[2] ?? 0)); // 6to4
  if ((a & 0xfe00) === 0xfc00) return true; // unique local
  if ((a & 0xffc0) === 0xfe80 || (a & 0xffc0) === 0xfec0) return true; // link-local, site-local
  if ((a & 0xff00) === 0xff00) return true; // multicast
  return false;
}

/** True when the parsed address names a host on the public internet (by its spelling). */
export function isPublicHost(url: URL): boolean {
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  if (host === '') return false;
  if (host.startsWith('[')) {
    const groups = ipv6Groups(host.slice(1, -1));
    return groups !== undefined && !blockedIpv6(groups);
  }
  const ipv4 = ipv4Number(host);
  if (ipv4 !== undefined) return !blockedIpv4(ipv4);
  if (host === 'localhost' || host.endsWith('.localhost')) return false;
  // A single label (an intranet name) or a special-use name is not a public host.
  if (!host.includes('.') || /\.(local|internal|home\.arpa|localdomain)$/.test(host)) return false;
  return true;
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * True when the address is on the server's own origin (the app store stand-in, a page).
 * A server reached on loopback is reached by any loopback name at its port.
 */
export function isOwnOrigin(url: URL, publicOrigin: string): boolean {
  if (url.origin === publicOrigin) return true;
  const own = new URL(publicOrigin);
  return (
    LOOPBACK_NAMES.has(own.hostname) &&
    LOOPBACK_NAMES.has(url.hostname) &&
    url.protocol === own.protocol &&
    url.port === own.port
  );
}
