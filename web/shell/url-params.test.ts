/*
 * Checks how query text becomes names and values, and how presence alone makes a flag.
 */
import { describe, expect, it } from 'vitest';
import { hasFlag, parseUrlParams } from './url-params.ts';

describe('parseUrlParams', () => {
  it.each([
    ['?a=1&a=2', { a: '2' }],
    ['?a==b', { a: '=b' }],
    ['?=x&y', { x: '', y: '' }],
    ['?na+me=va+lue', { 'na me': 'va lue' }],
    ['?p=1%2B1', { p: '1+1' }],
    ['?q=%E2%9C%93', { q: '✓' }],
    ['?&&a=1&&', { a: '1' }],
    ['?flag', { flag: '' }],
    ['', {}],
    ['?a=x=y=z', { a: 'x=y=z' }],
  ])('%s', (search, expected) => {
    // Spreading copies the prototype-less result into a plain object.
    expect({ ...parseUrlParams(search) }).toEqual(expected);
  });

  it.each([
    ['?a=%E0%A4%A&b=ok', { a: '%E0%A4%A', b: 'ok' }],
    ['?a=100%&b=%41%ZZ', { a: '100%', b: 'A%ZZ' }],
    ['?a=%FF', { a: '%FF' }],
  ])('keeps malformed escapes as written: %s', (search, expected) => {
    expect({ ...parseUrlParams(search) }).toEqual(expected);
  });

  it('treats a present parameter as a set flag whatever its value', () => {
    const params = parseUrlParams('?iOS=&android=0');
    expect(hasFlag(params, 'iOS')).toBe(true);
    expect(hasFlag(params, 'android')).toBe(true);
    expect(hasFlag(params, 'notch')).toBe(false);
    // Only own entries count, so inherited names are not flags.
    expect(hasFlag(params, 'toString')).toBe(false);
  });
});
