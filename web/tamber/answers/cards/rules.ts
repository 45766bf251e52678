/**
 * Pure rules of the card strips: the shortened domain and its letter, the count rule of
 * the glass strips, the fare card's origin, the shade text and the product map's key,
 * and the monthly instalment of the EMI card.
 */
import { SHADE_SEPARATOR } from '../../../../protocol/media.ts';

/** The notice of a process that could not complete. */
export const PROCESS_FAILED = "Sorry couldn't complete the process. Please try again.";

/** The host without its scheme and "www.", cut to its last two labels. */
export function extractDomainTruncated(address: string): string {
  const rest = address.replace(/^https?:\/\//, '').replace(/^www\./, '');
  const host = rest.split('/')[0] ?? '';
  const labels = host.split('.');
  return labels.length < 2 ? host : labels.slice(-2).join('.');
}

export const NO_DOMAIN_LETTER = 'No domain letter found';

/** The first ASCII letter of the shortened domain of an address. */
export function extractFirstLetterOfDomain(address: string): string {
  return /[A-Za-z]/.exec(extractDomainTruncated(address))?.[0] ?? NO_DOMAIN_LETTER;
}

/**
 * How a glass strip lays out its cards: one or two spread evenly (two sit at the left on a
 * narrow screen, which the stylesheet decides), three or more at the left, scrolling.
 */
export function countClass(count: number): 'count-one' | 'count-two' | 'count-many' {
  if (count <= 1) return 'count-one';
  return count === 2 ? 'count-two' : 'count-many';
}

/** Fares are from Delhi, or from Mumbai to Delhi itself. */
export function fareOrigin(destinationCode: string): 'DEL' | 'BOM' {
  return destinationCode === 'DEL' ? 'BOM' : 'DEL';
}

/** A destination's short and full name (split at the first vertical bar). */
export function destinationNames(destination: string): { short: string; full: string } {
  const bar = destination.indexOf('|');
  return bar < 0
    ? { short: destination, full: '' }
    : { short: destination.slice(0, bar), full: destination.slice(bar + 1) };
}

/** A shade text's name and colour value ("Rosewood HEX: #C7716E"); no separator, no colour. */
export function splitShade(shade: string): { name: string; colour: string } {
  const parts = shade.split(SHADE_SEPARATOR);
  return { name: parts[0] ?? '', colour: parts[1] ?? '' };
}

export const BRAND_PREFIX = 'Sorbel ';

/** The product image map's key of a product's shade: the name without the brand prefix, " - ", the value as written. */
export function productKey(name: string, colour: string): string {
  const product = name.startsWith(BRAND_PREFIX) ? name.slice(BRAND_PREFIX.length) : name;
  return `${product} - ${colour}`;
}

/** How many shades a colour card shows. */
export const MAX_SWATCHES = 9;

/** A starting figure of an EMI field: a decimal number (sign, digits, fraction, exponent) or nothing. */
export function startingFigure(value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string') return '';
  const text = String(value).trim();
  return /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(text) ? text : '';
}

export type EmiResult = { ok: true; emi: number } | { ok: false; emi: number; message: string };

export const EMI_NOT_NUMBERS = 'Enter the loan amount, interest rate and tenure as numbers.';
export const EMI_NO_TENURE = 'Enter a tenure of more than 0 years.';

/**
 * The equated monthly instalment of a loan of `amount` at `rate` percent a year over
 * `years`. A rate of 0 repays the amount in equal parts; a tenure that is not above 0 or
 * a figure that is not a number has no instalment (NaN, with the reason).
 */
export function emiOf(amount: number, rate: number, years: number): EmiResult {
  if (![amount, rate, years].every(Number.isFinite))
    return { ok: false, emi: Number.NaN, message: EMI_NOT_NUMBERS };
  const n = years * 12;
  if (!(n > 0)) return { ok: false, emi: Number.NaN, message: EMI_NO_TENURE };
  const r = rate / 1200;
  const growth = (1 + r) ** n;
  // A tenure too short for the figures (a fraction of a second) gives no finite instalment either.
  const emi = r === 0 ? amount / n : (amount * r * growth) / (growth - 1);
  return Number.isFinite(emi) ? { ok: true, emi } : { ok: false, emi: Number.NaN, message: EMI_NOT_NUMBERS };
}

/** The instalment as the result area writes it: two decimals, no grouping. */
export function emiAmount(emi: number): string {
  return `₹${emi.toFixed(2)}`;
}
