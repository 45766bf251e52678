/*
 * Checks the pure card rules through tables of inputs and expected results, with no page or shared
 * state, so the cases can run in any order. Expected values are written out by hand, except the
 * notices, which are imported so that a change of wording breaks nothing here. The cases lean
 * towards edges: missing separators, letter case, repeated prefixes and figures that give no
 * instalment.
 */
import { describe, expect, it } from 'vitest';
import {
  countClass,
  destinationNames,
  EMI_NO_TENURE,
  EMI_NOT_NUMBERS,
  emiAmount,
  emiOf,
  extractDomainTruncated,
  extractFirstLetterOfDomain,
  fareOrigin,
  NO_DOMAIN_LETTER,
  productKey,
  splitShade,
  startingFigure,
} from './rules.ts';

describe('shortened domain and its letter', () => {
  // The cut counts labels and knows no public suffixes, so news.bbc.co.uk gives "co.uk" and the
  // letter "c". A host with digits alone gives the notice instead of a letter.
  it.each([
    ['https://www.youtube.com/watch?v=x', 'youtube.com', 'y'],
    ['http://news.bbc.co.uk/story', 'co.uk', 'c'],
    ['https://en.wikipedia.org/wiki/Dal', 'wikipedia.org', 'w'],
    ['science.nasa.gov', 'nasa.gov', 'n'],
    ['https://shop.www.example.com/', 'example.com', 'e'],
    ['localhost', 'localhost', 'l'],
    ['https://123.456.789', '456.789', NO_DOMAIN_LETTER],
  ])('%s → %s, %s', (address, domain, letter) => {
    expect(extractDomainTruncated(address)).toBe(domain);
    expect(extractFirstLetterOfDomain(address)).toBe(letter);
  });

  it('removes "www." only at the start', () => {
    expect(extractDomainTruncated('https://mail.www.org')).toBe('www.org');
  });
});

describe('count rule', () => {
  // Zero shares the class of one card, as the rule tests for at most 1.
  it.each([
    [0, 'count-one'],
    [1, 'count-one'],
    [2, 'count-two'],
    [3, 'count-many'],
    [7, 'count-many'],
  ])('%i cards → %s', (count, kind) => {
    expect(countClass(count)).toBe(kind);
  });
});

describe('fare card', () => {
  // The code is compared exactly, so lower-case "del" counts as any other destination.
  it.each([
    ['DEL', 'BOM'],
    ['GOI', 'DEL'],
    ['del', 'DEL'],
  ])('destination %s flies from %s', (code, origin) => {
    expect(fareOrigin(code)).toBe(origin);
  });

  it.each([
    ['Goa|Dabolim Airport, Goa', { short: 'Goa', full: 'Dabolim Airport, Goa' }],
    ['Jodhpur', { short: 'Jodhpur', full: '' }],
    ['A|B|C', { short: 'A', full: 'B|C' }],
  ])('names of %s', (destination, names) => {
    expect(destinationNames(destination)).toEqual(names);
  });
});

describe('shades and the product map key', () => {
  // Text after a second separator is dropped.
  it.each([
    ['Rosewood HEX: #C7716E', { name: 'Rosewood', colour: '#C7716E' }],
    ['Odd HEX: #111111 HEX: #222222', { name: 'Odd', colour: '#111111' }],
    ['Just a name', { name: 'Just a name', colour: '' }],
  ])('splits %s', (shade, parts) => {
    expect(splitShade(shade)).toEqual(parts);
  });

  // The prefix goes once, and only from the start. The colour keeps its letter case because the
  // picture lookup is exact.
  it.each([
    ['Sorbel Velvet Matte Lipstick', '#C7716E', 'Velvet Matte Lipstick - #C7716E'],
    ['Velvet Matte Lipstick', '#c7716e', 'Velvet Matte Lipstick - #c7716e'],
    ['My Sorbel Balm', '#aaaaaa', 'My Sorbel Balm - #aaaaaa'],
    ['Sorbel Sorbel Duo', '#aaaaaa', 'Sorbel Duo - #aaaaaa'],
  ])('%s in %s → %s', (name, colour, key) => {
    expect(productKey(name, colour)).toBe(key);
  });
});

describe('EMI', () => {
  // The monthly rate is 0.01 over 12 months: 1000 × 1.126825 / 0.126825 ≈ 8884.88.
  it('works out 100000 at 12 % over a year', () => {
    const result = emiOf(100000, 12, 1);
    expect(emiAmount(result.emi)).toBe('₹8884.88');
  });

  // A rate of 0 needs its own branch, since the formula would divide 0 by 0. Half a year counts as
  // 6 months.
  it.each([
    [120000, 0, 1, '₹10000.00'],
    [4000000, 8.5, 20, '₹34712.93'],
    [500000, 12, 0.5, '₹86274.18'],
  ])('%d at %d %% over %d years gives %s', (amount, rate, years, shown) => {
    expect(emiAmount(emiOf(amount, rate, years).emi)).toBe(shown);
  });

  it('writes large instalments without grouping', () => {
    expect(emiAmount(1234567.891)).toBe('₹1234567.89');
  });

  // Finiteness is checked first, then tenure, before the rate matters: 0 % over 0 years reports
  // the tenure.
  it.each([
    [100000, 12, 0, EMI_NO_TENURE],
    [100000, 0, 0, EMI_NO_TENURE],
    [100000, 12, -1, EMI_NO_TENURE],
    [Number.NaN, 12, 1, EMI_NOT_NUMBERS],
    [100000, Number.POSITIVE_INFINITY, 1, EMI_NOT_NUMBERS],
  ])('%d at %d %% over %d years has no instalment', (amount, rate, years, message) => {
    const result = emiOf(amount, rate, years);
    expect(result.ok).toBe(false);
    expect(result.emi).toBeNaN();
    // The check on `ok` narrows the union, as only a failed result has a message.
    expect(result.ok ? '' : result.message).toBe(message);
  });

  // NaN passes the type check but its text "NaN" fails the pattern.
  it.each([
    [500000, '500000'],
    ['8.5', '8.5'],
    [' 12 ', '12'],
    ['-3', '-3'],
    ['1e5', '1e5'],
    ['12%', ''],
    ['five', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('starting figure %j → %j', (value, shown) => {
    expect(startingFigure(value)).toBe(shown);
  });
});
