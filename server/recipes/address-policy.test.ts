/*
 * Checks `addressKind` by property tests: generated IPv4 addresses, both arbitrary ones and ones
 * close to range edges, are compared with a Node block list filled from the table below. The same
 * generators then feed two consistency checks, one wrapping the address in IPv6 forms and one
 * comparing the verdict with `isPublicHost` on a URL. Those properties look only at public or not,
 * so a closing table of fixed cases pins the exact kinds.
 */
import net from 'node:net';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isPublicHost } from '../shortlink/address.ts';
import { addressKind } from './address-policy.ts';

/**
 * Ranges that are not public unicast, from the registries' special-purpose lists, in
 * Node's own block list: a second source the policy is held against.
 */
const NOT_PUBLIC_V4 = new net.BlockList();
for (const [base, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.31.196.0', 24],
  ['192.52.193.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['192.175.48.0', 24],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  NOT_PUBLIC_V4.addSubnet(base, bits, 'ipv4');

const v4 = fc.ipV4();
/** IPv4 addresses near the edges of the special ranges, where a hand-written table slips. */
const v4Edges = fc
  .constantFrom(
    '192.0.2.0',
    '198.51.100.0',
    '203.0.113.0',
    '192.88.99.0',
    '172.16.0.0',
    '100.64.0.0',
    '198.18.0.0',
  )
  .chain((base) => fc.integer({ min: -300, max: 300 }).map((offset) => shifted(base, offset)));

function shifted(base: string, offset: number): string {
  const value = base.split('.').reduce((sum, part) => sum * 256 + Number(part), 0) + offset;
  // Holding the number within 0 to 2 ** 32 - 1 keeps the result a valid address for a base near
  // either end.
  const held = Math.max(0, Math.min(2 ** 32 - 1, value));
  return [24, 16, 8, 0].map((shift) => Math.floor(held / 2 ** shift) % 256).join('.');
}

describe('the one address policy', () => {
  it('calls an IPv4 address public exactly when no special-purpose range holds it', () => {
    fc.assert(
      fc.property(fc.oneof(v4, v4Edges), (address) => {
        // Comparing the two booleans fails in both directions: a special address let through and a
        // public one refused.
        expect(addressKind(address) === 'public').toBe(!NOT_PUBLIC_V4.check(address, 'ipv4'));
      }),
      { numRuns: 5000 },
    );
  });

  it('judges an IPv4 address carried in IPv6 (mapped, NAT64, 6to4) as the address itself', () => {
    fc.assert(
      fc.property(fc.oneof(v4, v4Edges), (address) => {
        const [a = 0, b = 0, c = 0, d = 0] = address.split('.').map(Number);
        const hex = (x: number, y: number) => ((x << 8) | y).toString(16);
        const own = addressKind(address) === 'public';
        expect(addressKind(`::ffff:${address}`) === 'public').toBe(own);
        expect(addressKind(`64:ff9b::${address}`) === 'public').toBe(own);
        expect(addressKind(`2002:${hex(a, b)}:${hex(c, d)}::1`) === 'public').toBe(own);
      }),
      { numRuns: 2000 },
    );
  });

  it('gives short links and the recipe fetch one answer for any address, however it is spelled', () => {
    const spelled = fc.oneof(
      fc.oneof(v4, v4Edges).map((address) => ({ address, host: address })),
      // The URL parser reads a whole number as an IPv4 address.
      fc.oneof(v4, v4Edges).map((address) => ({
        address,
        host: String(address.split('.').reduce((s, p) => s * 256 + Number(p), 0)),
      })),
      fc.ipV6().map((address) => ({ address, host: `[${address}]` })),
    );
    fc.assert(
      fc.property(spelled, ({ address, host }) => {
        expect(isPublicHost(new URL(`https://${host}/x`))).toBe(addressKind(address) === 'public');
      }),
      { numRuns: 5000 },
    );
  });

  it.each([
    ['192.0.2.10', 'reserved'],
    ['198.51.100.7', 'reserved'],
    ['203.0.113.200', 'reserved'],
    ['192.88.99.1', 'reserved'],
    ['fec0::1', 'private'],
    ['3fff::1', 'reserved'],
    ['4000::1', 'reserved'],
    ['fe80::1%eth0', 'link-local'],
    ['not an address', 'unusable'],
  ])('%s is %s', (address, kind) => {
    expect(addressKind(address)).toBe(kind);
  });
});
