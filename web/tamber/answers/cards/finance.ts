/**
 * The cards of the aspiration flows, drawn in the glass look over their strip's
 * picture: a fare card per destination, stock and fund cards, and the EMI card, a small
 * calculator of a loan's monthly instalment. Service texts are set as text; prices are
 * shown as written, and only the instalment is worked out here.
 */
import type { DestinationFares, FundQuote, LoanDetails, StockQuote } from '../../../../protocol/media.ts';
import './cards.css';
import { cardStrip, node } from './multimedia.ts';
import { countClass, destinationNames, emiAmount, emiOf, fareOrigin, startingFigure } from './rules.ts';

export const FARE_NOTE = 'One-way fare for a single passenger';
export const STOCK_NOTE = 'Stock information from Google Finance';
export const FUND_NOTE = 'Direct mutual funds from Coin by Halvard.';
export const PER_MONTH = 'per month';

/** Background pictures of the glass strips, beside the chat page. */
export const STRIP_PICTURES = {
  fare: 'airlines/airlines-ticket.webp',
  stock: 'finance/stock-graph.webp',
  fund: 'finance/wealth.webp',
  emi: 'finance/wealth.webp',
} as const;

export type GlassKind = keyof typeof STRIP_PICTURES;

const ARROW =
  '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M7 17L17 7M9 7h8v8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function inert(label: string, className: string): HTMLButtonElement {
  const button = node('button', `finance-button ${className}`, label);
  button.type = 'button';
  return button;
}

/** A glass strip of the given kind holding the cards, laid out by their count. */
export function glassStrip(kind: GlassKind, cards: HTMLElement[]): HTMLElement {
  const strip = cardStrip('glass', `${kind}-strip`, countClass(cards.length));
  const picture = new URL(STRIP_PICTURES[kind], document.baseURI).href;
  strip.style.backgroundImage = `url("${picture}")`;
  strip.append(...cards);
  return strip;
}

/** A fare card; throws when the destination has no names or no fare list. */
export function fareCard(fares: DestinationFares): HTMLElement {
  const code = text(fares['destination-airport-code']);
  const destination = fares.destination;
  const list = fares['ticket-prices'];
  if (typeof destination !== 'string' || !Array.isArray(list))
    throw new Error('a destination without names or fares');
  const card = node('div', 'card glass-card fare-card');
  const origin = node('div', 'fare-origin');
  origin.append(node('b', '', fareOrigin(code)), ' to');
  const names = destinationNames(destination);
  const rows = node('div', 'fare-list');
  for (const fare of list) {
    const row = node('div', 'fare-row');
    const arrow = node('span', 'fare-arrow');
    arrow.innerHTML = ARROW;
    row.append(
      node('span', 'fare-month', text(fare?.month)),
      node('span', 'fare-price', text(fare?.price)),
      arrow,
    );
    rows.append(row);
  }
  card.append(
    origin,
    node('div', 'hero', code),
    node('div', 'sub-hero fare-short', names.short),
    node('div', 'description fare-full', names.full),
    rows,
    node('p', 'card-note', FARE_NOTE),
  );
  return card;
}

export function createStockCard(stock: StockQuote): HTMLElement {
  const card = node('div', 'card glass-card stock-card');
  const buttons = node('div', 'finance-buttons stacked');
  buttons.append(inert('Buy', 'buy'), inert('Sell', 'sell'));
  card.append(
    node('div', 'eyebrow', text(stock?.stockMarketName)),
    node('div', 'hero', text(stock?.stockSymbol)),
    node('div', 'sub-hero', text(stock?.stockPrice)),
    node('div', 'description', text(stock?.companyName)),
    buttons,
    node('p', 'card-note', STOCK_NOTE),
  );
  return card;
}

export function createMutualFundCard(fund: FundQuote): HTMLElement {
  const card = node('div', 'card glass-card fund-card');
  const figures = node('div', 'fund-figures');
  figures.append(
    node('div', 'hero fund-name', text(fund?.fundName)),
    node('div', 'sub-hero fund-price', text(fund?.fundPrice)),
  );
  const buttons = node('div', 'finance-buttons side');
  buttons.append(inert('BUY', 'buy'), inert('SELL', 'sell'));
  card.append(figures, buttons, node('p', 'card-note', FUND_NOTE));
  return card;
}

let fieldCount = 0;

function numberField(label: string, value: unknown, name: string): HTMLElement {
  const id = `emi-${name}-${++fieldCount}`;
  const wrap = node('div', `emi-field emi-${name}`);
  const caption = node('label', 'emi-label', label);
  caption.htmlFor = id;
  const input = node('input', 'emi-input');
  input.id = id;
  input.type = 'number';
  input.inputMode = 'decimal';
  input.step = 'any';
  input.name = name;
  input.value = startingFigure(value);
  wrap.append(caption, input);
  return wrap;
}

function twoLines(first: string, second: string, className: string): HTMLButtonElement {
  const button = node('button', `finance-button ${className}`);
  button.type = 'button';
  button.append(node('span', '', first), node('span', '', second));
  return button;
}

/** An EMI card with its own fields and result area; its Calculate button works it out. */
export function createEmiCard(details: Partial<LoanDetails> | null | undefined): HTMLElement {
  const card = node('div', 'card glass-card emi-card');
  const pair = node('div', 'emi-pair');
  pair.append(
    numberField('Interest Rate', details?.interestRate, 'rate'),
    numberField('Tenure (in years)', details?.tenure, 'tenure'),
  );
  const result = node('div', 'emi-result');
  result.setAttribute('aria-live', 'polite');
  const calculate = twoLines('Calculate', 'EMI', 'calculate');
  calculate.addEventListener('click', () => calculateEmi(card));
  const buttons = node('div', 'emi-buttons');
  buttons.append(calculate, twoLines('Apply', 'Now', 'apply'));
  card.append(
    node('div', 'eyebrow', 'EMI Calculator'),
    numberField('Loan Amount', details?.loanAmount, 'amount'),
    pair,
    result,
    buttons,
  );
  return card;
}

/** A field's figure: an empty field counts as 0, a field that holds no number as NaN. */
function figure(card: HTMLElement, name: string): number {
  const input = card.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!input || input.validity.badInput) return Number.NaN;
  return input.value.trim() === '' ? 0 : Number(input.value);
}

/** Works out the card's instalment from its fields, shows it in its result area and returns it. */
export function calculateEmi(card: HTMLElement): number {
  const result = emiOf(figure(card, 'amount'), figure(card, 'rate'), figure(card, 'tenure'));
  const area = card.querySelector<HTMLElement>('.emi-result');
  if (area) {
    area.classList.toggle('emi-error', !result.ok);
    if (result.ok) {
      area.replaceChildren(
        node('span', 'hero emi-value', emiAmount(result.emi)),
        node('span', 'per-month', PER_MONTH),
      );
    } else {
      area.replaceChildren(node('span', 'emi-message', result.message));
    }
  }
  return result.emi;
}
