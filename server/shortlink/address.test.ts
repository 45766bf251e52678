import { describe, expect, it } from 'vitest';
import { isPublicHost } from './address.ts';

describe('short-link targets', () => {
  it.each([
    // Documentation and relay ranges, which a hand-kept table of this module once missed.
    ['https://192.0.2.1/', false],
    ['https://198.51.100.20/', false],
    ['https://203.0.113.9/', false],
    ['https://192.88.99.4/', false],
    ['https://[::ffff:203.0.113.9]/', false],
    ['https://0xcb.0.113.9/', false],
    ['https://intranet/', false],
    ['https://printer.local/', false],
    ['https://203.0.114.1/', true],
    ['https://[2606:4700::1111]/', true],
    ['https://store.example/', true],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicHost(new URL(address))).toBe(expected);
  });
});
