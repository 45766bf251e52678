/**
 * The `highLatencyGeneration` process: one POST whose JSON body names what to make, by
 * `details.API` (or, for a reply passed on unchanged, its `nextStep`): idea cards, the
 * travel and loan aspirations, the fares of a trip, stock quotes and funds.
 */
import {
  API,
  type DestinationFares,
  type FundQuote,
  type LoanAspirationReply,
  type MediaItemList,
  type StockQuote,
  type TravelAspirationReply,
} from '../../../protocol/media.ts';
import { escapeHtml } from '../../html.ts';
import type { PictureAddress, RichCatalogue, Trip } from './catalogue.ts';

/** How many months of fares a destination lists. */
export const FARE_MONTHS = 4;

export type GenerationResult =
  | MediaItemList
  | TravelAspirationReply
  | LoanAspirationReply
  | DestinationFares[]
  | StockQuote[]
  | FundQuote[];

export class GenerationError extends Error {}

interface Body {
  nextStep?: unknown;
  response?: unknown;
  details?: { API?: unknown; PARAMS?: Record<string, unknown> };
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Units of an amount in rupees, as people say them. */
const UNITS: Record<string, number> = {
  k: 1e3,
  thousand: 1e3,
  l: 1e5,
  lac: 1e5,
  lacs: 1e5,
  lakh: 1e5,
  lakhs: 1e5,
  cr: 1e7,
  crore: 1e7,
  crores: 1e7,
  m: 1e6,
  million: 1e6,
};

/**
 * The loan amount a question names ("8 lakh", "₹2,50,000", "1.5 crore", "50k"), or
 * undefined. A bare number counts only from 1,000 up, so "5 years" is no amount.
 */
export function amountInText(question: string): number | undefined {
  // A number is read from its first digit only; tried from every digit of a long run of
  // digits, the pattern would take time in the square of its length.
  const pattern =
    /(?:₹|rs\.?|inr)?\s*(?<![\d,.])(\d[\d,]*(?:\.\d+)?)\s*(k|thousand|lakhs?|lacs?|l|crores?|cr|million|m)?(?![\p{L}\d])/giu;
  for (const match of question.matchAll(pattern)) {
    const value = Number((match[1] ?? '').replace(/,/g, ''));
    if (!Number.isFinite(value)) continue;
    const unit = match[2]?.toLowerCase();
    const amount = unit ? value * (UNITS[unit] ?? 1) : value;
    if (unit || amount >= 1000) return Math.round(amount);
  }
  return undefined;
}

/** A tenure in years ("for 5 years", "over 18 months") or a yearly rate ("at 9.5%") a question names. */
export function termsInText(question: string): { tenure?: number; interestRate?: number } {
  const terms: { tenure?: number; interestRate?: number } = {};
  // Numbers are read from their first digit only (see amountInText).
  const years = /(?<![\d.])(\d+(?:\.\d+)?)\s*(years?|yrs?)\b/i.exec(question);
  const months = /(?<![\d.])(\d+)\s*months?\b/i.exec(question);
  if (years) terms.tenure = Number(years[1]);
  else if (months) terms.tenure = Math.round((Number(months[1]) / 12) * 100) / 100;
  const rate = /(?<![\d.])(\d+(?:\.\d+)?)\s*(%|percent)/i.exec(question);
  if (rate) terms.interestRate = Number(rate[1]);
  return terms;
}

/** The rich block of an aspiration: a picture beside (or above) its lines. */
function aspirationMarkup(title: string, picture: string, lines: string[], icon: string): string {
  const memories = lines
    .map(
      (line) =>
        `<div class="memory"><span class="memory-icon">${icon}</span><span>${escapeHtml(line)}</span></div>`,
    )
    .join('');
  return `<div class="memoryContainer"><div class="memoryImageContainer"><img src="${escapeHtml(picture)}" alt=""></div><div class="memoryText"><h3>${escapeHtml(title)}</h3>${memories}</div></div>`;
}

function travelReply(trip: Trip, picture: PictureAddress): TravelAspirationReply {
  return {
    reply: aspirationMarkup(trip.title, picture(trip.picture), trip.memories, '✈️'),
    'travel-details': { trip: trip.slug, airports: trip.airports },
  };
}

function airportsOf(travelDetails: unknown): string[] {
  if (typeof travelDetails !== 'object' || travelDetails === null) return [];
  const airports = (travelDetails as { airports?: unknown }).airports;
  // Each airport once, however often the details name it.
  return Array.isArray(airports)
    ? [...new Set(airports.filter((code): code is string => typeof code === 'string'))]
    : [];
}

function formatRupees(amount: number): string {
  return `₹${amount.toLocaleString('en-IN')}`;
}

/** Makes what a generation body asks for; `now` fixes the months of the fares. */
export function generate(
  body: unknown,
  catalogue: RichCatalogue,
  picture: PictureAddress,
  now: Date = new Date(),
): GenerationResult {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new GenerationError('The body is not a JSON object.');
  }
  const record = body as Body;
  const params = record.details?.PARAMS ?? {};
  const api = text(record.details?.API) || text(record.nextStep);
  switch (api) {
    case API.generation:
      return catalogue.ideas(picture);
    case API.travel:
      return travelReply(catalogue.trip(`${text(params.destination)} ${text(record.response)}`), picture);
    case API.ticketPrices:
      return catalogue.fares(airportsOf(params['travel-details']), now.getMonth(), FARE_MONTHS);
    case API.loan: {
      const question = text(params.query);
      const kind = catalogue.loan(question);
      const terms = termsInText(question);
      const amount = amountInText(question) ?? (Number(params.amount) || kind.amount);
      const details = {
        loanAmount: amount,
        interestRate: terms.interestRate ?? kind.rate,
        tenure: terms.tenure ?? kind.tenure,
      };
      const lines = [
        `${formatRupees(amount)} over ${details.tenure} years at ${details.interestRate}% a year`,
        ...kind.memories,
      ];
      return {
        reply: aspirationMarkup(kind.title, picture(kind.picture), lines, '✓'),
        'loan-details': details,
      };
    }
    case API.stocks: {
      const symbols = Array.isArray(params.symbols) ? params.symbols.map(text) : [];
      return catalogue.stocks(symbols, text(params.query));
    }
    case API.funds:
      return catalogue.funds(text(params.goal), text(params.query));
    default:
      throw new GenerationError('The body names no generation API this service knows.');
  }
}
