/**
 * The assistant service's rich-answer processes (`search` and `highLatencyGeneration`):
 * the media item list that becomes a card strip, the bodies the flows post, and the
 * objects the finance and fare cards are drawn from.
 */
import type { FromSchema } from 'json-schema-to-ts';

/** Process types of the rich answers. */
export const SEARCH_PROCESS = 'search';
export const GENERATION_PROCESS = 'highLatencyGeneration';

/** `details.API` values a generation body may name. */
export const API = {
  generation: 'high-latency-generation',
  travel: 'fn-aspiration-travel-to-destination',
  loan: 'fn-aspiration-need-to-loan',
  /** Written so, with the service's own spelling. */
  ticketPrices: 'asipirational-ticket-prices',
  stocks: 'check-stock-details',
  funds: 'check-best-mutual-funds-for-goals',
} as const;

const optionalText = { type: ['string', 'null'] } as const;

/** Members of a content item; each optional, shown when neither null, false, 0 nor empty. */
export const mediaContentSchema = {
  type: 'object',
  properties: {
    img: optionalText,
    'yt-id': optionalText,
    url: optionalText,
    heading: optionalText,
    description: optionalText,
  },
  additionalProperties: false,
} as const;
export type MediaContent = FromSchema<typeof mediaContentSchema>;

/** A product and its shades ("<shade> HEX: #rrggbb"). */
export const colourItemSchema = {
  type: 'object',
  properties: { name: { type: 'string' }, colors: { type: 'array', items: { type: 'string' } } },
  required: ['name', 'colors'],
  additionalProperties: false,
} as const;
export type ColourItem = FromSchema<typeof colourItemSchema>;

export const contentItemSchema = {
  type: 'object',
  properties: { content: mediaContentSchema },
  required: ['content'],
  additionalProperties: false,
} as const;
export type ContentItem = FromSchema<typeof contentItemSchema>;

export type MediaItem = ColourItem | ContentItem;

/** The reply of `search` and of the "high-latency-generation" step. */
export type MediaItemList = MediaItem[];

/** Query of `search`, beside the login query: the words to find. */
export const mediaSearchQuerySchema = {
  type: 'object',
  properties: { q: { type: 'string', maxLength: 500 } },
  required: ['q'],
  additionalProperties: true,
} as const;
export type MediaSearchQuery = FromSchema<typeof mediaSearchQuerySchema>;

/** The reply of `search`: content items only. */
export const searchReplySchema = { type: 'array', items: contentItemSchema } as const;

/** Separator between a shade's name and its colour value. */
export const SHADE_SEPARATOR = ' HEX: ';

/** The fare of one month on a destination's fare list. */
export interface MonthFare {
  month: string;
  price: string;
}

/** One destination of the ticket prices reply. */
export interface DestinationFares {
  'destination-airport-code': string;
  /** Short name and full name joined by one vertical bar. */
  destination: string;
  'ticket-prices': MonthFare[];
}

export interface StockQuote {
  stockMarketName: string;
  stockSymbol: string;
  stockPrice: string;
  companyName: string;
}

export interface FundQuote {
  fundName: string;
  fundPrice: string;
}

/** Loan figures of the loan aspiration: numbers, or texts holding numbers. */
export interface LoanDetails {
  loanAmount: number | string;
  interestRate: number | string;
  tenure: number | string;
}

/** The travel aspiration reply. */
export interface TravelAspirationReply {
  reply: string;
  'travel-details': unknown;
}

/** The loan aspiration reply. */
export interface LoanAspirationReply {
  reply: string;
  'loan-details'?: LoanDetails;
}

/** The body of the ticket prices step: only the travel details, passed on unchanged. */
export interface TicketPricesBody {
  details: {
    API: typeof API.ticketPrices;
    PARAMS: { 'travel-details': unknown };
  };
}
