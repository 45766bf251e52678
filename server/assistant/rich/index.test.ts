/*
 * Tests the assistant's search and generation processes, the loan-figure readers and the picture
 * routes, with one test server built before the first test and closed after the last. Search tests
 * go straight to their process, while most generation tests take two steps: `ask` fetches the
 * reply to a question and `generate` posts that reply back as the body. The fares test goes one
 * step further and sends on the travel details that the trip answer returned. The loan-figure
 * tests call `amountInText` and `termsInText` directly and need no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ReplyRecord } from '../../../protocol/assistant.ts';
import type {
  DestinationFares,
  FundQuote,
  LoanAspirationReply,
  MediaItemList,
  StockQuote,
  TravelAspirationReply,
} from '../../../protocol/media.ts';
import { build, type TestServer } from '../../test-helper.ts';
import { amountInText, termsInText } from './generation.ts';

/**
 * Assigned in `beforeAll`, so the helpers below work only inside a running test, not in a
 * `describe` body or an `it.each` table, which are evaluated earlier.
 */
let server: TestServer;

beforeAll(async () => {
  // The picture address expected in the first search test starts with this origin, so the two have
  // to change together.
  server = await build({ signIn: 'asha', env: { PUBLIC_ORIGIN: 'http://chat.example' } });
});
afterAll(async () => {
  await server.close();
});

async function search(q: string) {
  const response = await server.assistant('search', { query: { q } });
  return { status: response.statusCode, items: JSON.parse(response.body) as MediaItemList };
}

/**
 * `T` is only a cast and checks nothing. A body that is not JSON leaves `json` undefined instead
 * of throwing, so a test can still look at the status and the raw body.
 */
async function generate<T>(body: unknown): Promise<{ status: number; body: string; json: T }> {
  const response = await server.assistant('highLatencyGeneration', { method: 'POST', body });
  let json: T = undefined as T;
  try {
    json = JSON.parse(response.body) as T;
  } catch {}
  return { status: response.statusCode, body: response.body, json };
}

/** What the demo assistant replies to a question (the body its process is sent). */
async function ask(query: string): Promise<ReplyRecord> {
  const response = await server.assistant('magic-dexProcess', {
    body: { history: '', turbo: 'on', query, appname: 'Vantor', token: '' },
    contentType: 'text/plain',
  });
  return JSON.parse(response.body) as ReplyRecord;
}

function contents(items: MediaItemList) {
  // An item without content becomes `{}` rather than being dropped, so positions and counts still
  // match the answer and an unexpected item makes `toEqual` fail.
  return items.map((item) => ('content' in item ? item.content : {}));
}

describe('search', () => {
  it('finds content items by their words, with pictures served by this service', async () => {
    const { status, items } = await search('search volcanoes');
    expect(status).toBe(200);
    const found = contents(items);
    expect(found.map((content) => content.heading)).toEqual([
      'How volcanoes build islands',
      'Watching an eruption safely',
    ]);
    expect(found[0]?.img).toBe('http://chat.example/today/experiments/Vantor/media/volcano.webp');
    expect(found[0]?.url).toMatch(/^https:\/\//);
  });

  it.each([
    ['one video with only its id', 'sintel', [{ 'yt-id': 'eRsGyueVLvQ' }]],
    ['nothing for words it does not know', 'xyzzy quux', []],
  ])('answers %s', async (_case, q, expected) => {
    expect(contents((await search(q)).items)).toEqual(expected);
  });

  it('shows the featured items when the text names nothing', async () => {
    // Compare the table above: words that match nothing give an empty list, while the bare word
    // "search" leaves nothing to look for and gives the featured items.
    expect((await search('search')).items).toHaveLength(5);
  });

  it('refuses a call without q, naming it', async () => {
    const response = await server.assistant('search');
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toContain("'q'");
  });
});

describe('highLatencyGeneration', () => {
  it('makes idea cards for the generation step, from the reply passed on unchanged', async () => {
    const reply = await ask('generate weekend ideas');
    expect(reply.nextStep).toBe('high-latency-generation');
    // The whole reply goes back as it came, so whatever generation needs must already be in it.
    const { json } = await generate<MediaItemList>(reply);
    expect(contents(json).map((content) => content.heading)).toContain('Watch the stars');
  });

  it('plans the trip the question names and lists its fares from the travel details alone', async () => {
    const reply = await ask('Plan a trip to Kashmir');
    const travel = await generate<TravelAspirationReply>(reply);
    expect(travel.json.reply).toContain('class="memoryContainer"');
    expect(travel.json.reply).toContain('class="memoryImageContainer"');
    expect(travel.json.reply).toContain('class="memory"');
    expect(travel.json['travel-details']).toEqual({ trip: 'kashmir', airports: ['SXR', 'IXL'] });

    // This body carries no question and no trip reply, which shows that the airport codes are
    // enough to find the fares.
    const fares = await generate<DestinationFares[]>({
      details: {
        API: 'asipirational-ticket-prices',
        PARAMS: { 'travel-details': travel.json['travel-details'] },
      },
    });
    expect(fares.json.map((destination) => destination['destination-airport-code'])).toEqual(['SXR', 'IXL']);
    expect(fares.json[0]?.destination).toBe(
      'Srinagar|Sheikh ul-Alam International Airport, Jammu and Kashmir',
    );
    expect(fares.json[0]?.['ticket-prices']).toHaveLength(4);
    // Only the rupee sign and a following digit are checked, so the sample prices can change
    // without breaking this test.
    expect(fares.json[0]?.['ticket-prices'][0]?.price).toMatch(/^₹\d/);

    // Four codes with two distinct ones must give two destinations, in the order in which each
    // code first appears.
    const repeated = await generate<DestinationFares[]>({
      details: {
        API: 'asipirational-ticket-prices',
        PARAMS: { 'travel-details': { airports: ['SXR', 'IXL', 'SXR', 'SXR'] } },
      },
    });
    expect(repeated.json.map((destination) => destination['destination-airport-code'])).toEqual([
      'SXR',
      'IXL',
    ]);
  });

  it('works the loan out from the amount and tenure the question names', async () => {
    const reply = await ask('I need a car loan of 8 lakh for 4 years');
    // The spreads keep the reply's API and its other parameters and replace only the question;
    // spreading an undefined `details` or `PARAMS` simply adds nothing.
    reply.details = {
      ...reply.details,
      PARAMS: { ...reply.details?.PARAMS, query: 'I need a car loan of 8 lakh for 4 years' },
    };
    const { json } = await generate<LoanAspirationReply>(reply);
    // 8 lakh is 8 × 100,000 = 800,000. The question names no rate, so 9.2 has to come from the
    // service.
    expect(json['loan-details']).toEqual({ loanAmount: 800000, interestRate: 9.2, tenure: 4 });
    expect(json.reply).toContain('₹8,00,000 over 4 years');
  });

  it('falls back to the reply’s own amount and the general loan', async () => {
    const reply = await ask('I need a loan');
    reply.details = { ...reply.details, PARAMS: { ...reply.details?.PARAMS, query: 'I need a loan' } };
    const { json } = await generate<LoanAspirationReply>(reply);
    expect(json['loan-details']).toEqual({ loanAmount: 500000, interestRate: 12, tenure: 3 });
  });

  it('quotes the companies the question names, else the reply’s symbols', async () => {
    const named = await generate<StockQuote[]>(await ask('show me renewable energy stocks'));
    expect(named.json.map((stock) => stock.stockSymbol)).toEqual(['ORRN']);
    const plain = await generate<StockQuote[]>(await ask('stocks'));
    // The first quote is compared in full and the second by its symbol alone, but the list must
    // still hold exactly these two.
    expect(plain.json).toEqual([
      {
        stockMarketName: 'NSE',
        stockSymbol: 'QOV',
        stockPrice: '₹1,284.60',
        companyName: 'Qovtech Digital Services Ltd',
      },
      expect.objectContaining({ stockSymbol: 'PNTL' }),
    ]);
  });

  it('suits the funds to the goal the question names', async () => {
    const { json } = await generate<FundQuote[]>(await ask("mutual funds for my child's education"));
    expect(json.map((fund) => fund.fundName)).toEqual([
      'Qovtech Balanced Advantage Fund Direct Growth',
      "Pantrel Children's Gift Fund Direct Plan Growth Option With An Unusually Long Name",
    ]);
  });

  // Each row fails at a later stage than the one before: parsing, the shape of the body, then the
  // lookup of the API name.
  it.each([
    ['not JSON', 'nope', 'The body is not JSON.'],
    ['a list', [], 'body must be object'],
    [
      'an unknown API',
      { details: { API: 'make-coffee' } },
      'The body names no generation API this service knows.',
    ],
  ])('refuses a body that is %s with a 400 that says why', async (_case, body, message) => {
    const { status, json } = await generate<{ error: string }>(body);
    expect(status).toBe(400);
    expect(json.error).toBe(message);
  });

  it('asks for sign-in like every other operation', async () => {
    const response = await server.assistant('highLatencyGeneration', {
      body: {},
      as: { user: 'asha', cookie: '' },
    });
    expect(response.body).toBe('auth error');
  });
});

describe('loan figures in a question', () => {
  // The last two rows hold numbers that are years, a rate or months, and none of them may be taken
  // for an amount. In "1.5 crore" the unit is 10,000,000, which gives 15,000,000.
  it.each([
    ['a car loan of 8 lakh', 800000],
    ['₹2,50,000 please', 250000],
    ['1.5 crore for a flat', 15000000],
    ['just 50k', 50000],
    ['Rs. 750000 over 5 years', 750000],
    ['for 5 years at 9%', undefined],
    ['a loan for 18 months', undefined],
  ])('reads the amount of "%s"', (question, amount) => {
    expect(amountInText(question)).toBe(amount);
  });

  // Tenure is in years, so 18 months read as 18 / 12 = 1.5. A figure the question lacks is left
  // out rather than filled with a default.
  it.each([
    ['for 5 years at 9.5%', { tenure: 5, interestRate: 9.5 }],
    ['over 18 months', { tenure: 1.5 }],
    ['a loan', {}],
    ['2.5 years at 10.25 percent', { tenure: 2.5, interestRate: 10.25 }],
  ])('reads the terms of "%s"', (question, terms) => {
    expect(termsInText(question)).toEqual(terms);
  });

  it('reads a question of a long run of digits at once', () => {
    // A pattern that retried from each of the 20,000 digits would take about 200 million steps, so
    // this input exposes quadratic matching. The limit below covers both readers together.
    const question = `${'1'.repeat(20_000)}x for 5 years`;
    const started = performance.now();
    expect(amountInText(question)).toBeUndefined();
    expect(termsInText(question)).toEqual({ tenure: 5 });
    expect(performance.now() - started).toBeLessThan(200);
  });
});

describe('pictures', () => {
  // A well-formed name that does not exist answers 404, while one that breaks the route's pattern
  // answers 400. The encoded slash stays within one path segment, so that request still reaches
  // the picture route and is refused by its pattern.
  it.each([
    ['/today/experiments/Vantor/media/volcano.webp', 200, 'image/webp'],
    ['/today/experiments/Vantor/media/nothing.webp', 404, undefined],
    ['/today/experiments/Vantor/media/..%2Fcatalogue.json', 400, undefined],
    ['/shop/sorbel/velvet-matte-lipstick/c7716e.svg', 200, 'image/svg+xml'],
    ['/shop/sorbel/velvet-matte-lipstick/123456.svg', 404, undefined],
    ['/shop/sorbel/velvet-matte-lipstick/zz.svg', 400, undefined],
  ])('GET %s answers %i', async (url, status, type) => {
    const response = await server.inject({ url });
    expect(response.statusCode).toBe(status);
    if (type) expect(response.headers['content-type']).toContain(type);
  });
});
