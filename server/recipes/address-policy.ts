/**
 * The server's one policy on network addresses: which addresses are public unicast ones
 * that outside input may lead to (the recipe extraction's fetch, short-link targets).
 * The ranges are the address library's (ipaddr.js keeps them to the registries' special
 * purpose lists), so no range is written here by hand. Loopback, private, link-local and
 * reserved addresses are refused unless the caller allows private addresses (tests and
 * local demos); unspecified, multicast and broadcast addresses are never a web server and
 * are always refused.
 */
import net from 'node:net';
import ipaddr from 'ipaddr.js';

export type AddressKind = 'public' | 'loopback' | 'private' | 'link-local' | 'reserved' | 'unusable';

/** The library's range names that are not simply reserved; every other special range is. */
const V4_KIND: Readonly<Record<string, AddressKind>> = {
  unicast: 'public',
  unspecified: 'unusable',
  broadcast: 'unusable',
  multicast: 'unusable',
  loopback: 'loopback',
  private: 'private',
  carrierGradeNat: 'private',
  linkLocal: 'link-local',
};

const V6_KIND: Readonly<Record<string, AddressKind>> = {
  unspecified: 'unusable',
  multicast: 'unusable',
  loopback: 'loopback',
  uniqueLocal: 'private',
  deprecatedSiteLocal: 'private',
  linkLocal: 'link-local',
};

function v4Kind(address: ipaddr.IPv4): AddressKind {
  return V4_KIND[address.range()] ?? 'reserved';
}

/** The IPv4 address inside an IPv6 one, from its last 32 bits (or those given). */
function embedded(address: ipaddr.IPv6, high = 6): ipaddr.IPv4 {
  const parts = address.parts;
  const a = parts[high] ?? 0;
  const b = parts[high + 1] ?? 0;
  return new ipaddr.IPv4([a >> 8, a & 0xff, b >> 8, b & 0xff]);
}

function v6Kind(address: ipaddr.IPv6): AddressKind {
  const range = address.range();
  // IPv4-mapped, IPv4-translated and NAT64 addresses reach the IPv4 address they carry.
  if (range === 'ipv4Mapped' || range === 'rfc6145' || (range === 'rfc6052' && address.parts[2] === 0))
    return v4Kind(embedded(address));
  // 6to4 reaches the IPv4 address in its second and third groups.
  if (range === '6to4') return v4Kind(embedded(address, 1)) === 'public' ? 'public' : 'reserved';
  const kind = V6_KIND[range];
  if (kind) return kind;
  // Global unicast is 2000::/3; the rest of the space is unassigned or special.
  if (range === 'unicast' && (address.parts[0] ?? 0) >> 13 === 1) return 'public';
  return 'reserved';
}

/** The kind of a literal IPv4 or IPv6 address (an IPv6 zone is ignored). */
export function addressKind(address: string): AddressKind {
  const literal = address.split('%')[0] ?? '';
  const family = net.isIP(literal);
  if (family === 4) return v4Kind(ipaddr.IPv4.parse(literal));
  // The URL parser writes IPv6 in its one canonical form first: the library reads a dotted
  // tail after "::" as IPv4-mapped whatever the groups before it say.
  if (family === 6) return v6Kind(ipaddr.IPv6.parse(new URL(`http://[${literal}]/`).hostname.slice(1, -1)));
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
