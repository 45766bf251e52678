/**
 * Which network addresses the extraction may connect to. Public unicast addresses are
 * allowed; loopback, private, link-local and reserved ones are refused unless the
 * server allows private addresses (tests and local demos). Unspecified, multicast and
 * broadcast addresses are never a web server and are always refused.
 */
import net from 'node:net';

export type AddressKind = 'public' | 'loopback' | 'private' | 'link-local' | 'reserved' | 'unusable';

type Range = readonly [base: string, bits: number, kind: AddressKind];

const V4_RANGES: readonly Range[] = [
  ['0.0.0.0', 8, 'unusable'],
  ['10.0.0.0', 8, 'private'],
  ['100.64.0.0', 10, 'private'],
  ['127.0.0.0', 8, 'loopback'],
  ['169.254.0.0', 16, 'link-local'],
  ['172.16.0.0', 12, 'private'],
  ['192.0.0.0', 24, 'reserved'],
  ['192.0.2.0', 24, 'reserved'],
  ['192.88.99.0', 24, 'reserved'],
  ['192.168.0.0', 16, 'private'],
  ['198.18.0.0', 15, 'reserved'],
  ['198.51.100.0', 24, 'reserved'],
  ['203.0.113.0', 24, 'reserved'],
  ['224.0.0.0', 4, 'unusable'],
  ['240.0.0.0', 4, 'reserved'],
  ['255.255.255.255', 32, 'unusable'],
];

function v4Number(address: string): number {
  return address.split('.').reduce((sum, part) => sum * 256 + Number(part), 0);
}

function v4Kind(address: string): AddressKind {
  const value = v4Number(address);
  for (const [base, bits, kind] of V4_RANGES) {
    const size = 2 ** (32 - bits);
    const start = v4Number(base);
    if (value >= start && value < start + size) return kind;
  }
  return 'public';
}

/** The eight 16-bit groups of an IPv6 address (an embedded IPv4 tail is expanded). */
function v6Groups(address: string): number[] {
  let text = address.toLowerCase().split('%')[0] ?? '';
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail?.[1]) {
    const v4 = v4Number(tail[1]);
    text = `${text.slice(0, -tail[1].length)}${(v4 >>> 16).toString(16)}:${(v4 & 0xffff).toString(16)}`;
  }
  const [head = '', rest] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = rest ? rest.split(':') : [];
  const fill = rest === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((group) => Number.parseInt(group, 16) || 0);
}

function embeddedV4(groups: number[], from: number): string {
  const high = groups[from] ?? 0;
  const low = groups[from + 1] ?? 0;
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}

function v6Kind(address: string): AddressKind {
  const g = v6Groups(address);
  const zeroUpTo = (n: number) => g.slice(0, n).every((group) => group === 0);
  if (zeroUpTo(8)) return 'unusable';
  if (zeroUpTo(7) && g[7] === 1) return 'loopback';
  // IPv4-mapped (::ffff:a.b.c.d) and NAT64 (64:ff9b::a.b.c.d) reach the embedded IPv4 address.
  if (zeroUpTo(5) && g[5] === 0xffff) return v4Kind(embeddedV4(g, 6));
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((group) => group === 0))
    return v4Kind(embeddedV4(g, 6));
  const first = g[0] ?? 0;
  if (first >= 0xff00) return 'unusable';
  if ((first & 0xffc0) === 0xfe80) return 'link-local';
  if ((first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfec0) return 'private';
  // 6to4 carries an IPv4 address in its second and third groups.
  if (first === 0x2002) return v4Kind(embeddedV4(g, 1)) === 'public' ? 'public' : 'reserved';
  if (first === 0x2001 && (g[1] === 0x0db8 || (g[1] ?? 0) < 0x0200)) return 'reserved';
  // Global unicast is 2000::/3; everything else is unassigned or special.
  if ((first & 0xe000) !== 0x2000) return 'reserved';
  return 'public';
}

/** The kind of a literal IPv4 or IPv6 address. */
export function addressKind(address: string): AddressKind {
  const family = net.isIP(address.split('%')[0] ?? '');
  if (family === 4) return v4Kind(address);
  if (family === 6) return v6Kind(address);
  return 'unusable';
}

const KIND_TEXT: Record<Exclude<AddressKind, 'public'>, string> = {
  loopback: 'a loopback address',
  private: 'a private network address',
  'link-local': 'a link-local address',
  reserved: 'a reserved address',
  unusable: 'not an address a web page can be fetched from',
};

/** Why an address may not be connected to, or null when it may. */
export function refusalOf(address: string, allowPrivate: boolean): string | null {
  const kind = addressKind(address);
  if (kind === 'public' || (allowPrivate && kind !== 'unusable')) return null;
  return KIND_TEXT[kind];
}
