/**
 * `qov-feedback`: one thumb of an answer's rating pair, with its rating panel. A tap on
 * the thumb opens the panel (a modal dialog): a comment, optional tick boxes and a score
 * from 0 to 10, both comment and score required. Submitting raises the record, hides the
 * other thumb of the pair and locks this one, so an answer is rated once.
 *
 * Attribute: feed-type ("up" | "down"; "down" turns the thumb over and tints it red).
 * Property: items (FeedbackConfig) — heading, placeholder, tick boxes and the answer rated.
 * Event (bubbling, composed): "feedBackSubmit" with a FeedbackRecord, raised on the
 * pair's element named by feedId and feedbackType.
 * Operations: setDisable (submit enabled exactly with a comment and a score),
 * setButtonStyle(hue) (the submit button's hard shadow).
 */
import type { FeedbackRecord } from '../../../protocol/feedback.ts';
import { sanitize } from '../../lib/sanitize.ts';
import { styles } from './qov-feedback.styles.ts';

export interface FeedbackConfig {
  title: string;
  placeHolder: string;
  checkboxes?: string[];
  botText: string;
  userQuestion: string;
  feedId: string;
  feedbackType: 'positive' | 'negative';
}

export type { FeedbackRecord };

declare global {
  interface HTMLElementTagNameMap {
    'qov-feedback': Feedback;
  }
  interface HTMLElementEventMap {
    feedBackSubmit: CustomEvent<FeedbackRecord>;
  }
}

/** Wait between showing the backdrop and sliding the sheet in, and between sliding it away and hiding the backdrop. */
export const SHEET_DELAY_MS = 200;

/** The colour of a score cell. */
/** The colour band of a score: low (0–5), mid (6–8) or high (9–10). */
export function scoreBand(score: number): 'low' | 'mid' | 'high' {
  if (score <= 5) return 'low';
  if (score <= 8) return 'mid';
  return 'high';
}

/** The feedback record in its field order; the answer fields only when all three are known. */
export function buildRecord(
  config: FeedbackConfig | undefined,
  comment: string,
  checks: string[],
  score: string | null,
): FeedbackRecord {
  const record: FeedbackRecord = { userFeedBack: comment };
  if (config?.checkboxes) record.userFeedBackChecks = checks;
  if (config?.botText && config.userQuestion && config.feedbackType) {
    record.botText = config.botText;
    record.userQuestion = config.userQuestion;
    record.feedbackType = config.feedbackType;
    if (score !== null) record.npsScore = score;
  }
  return record;
}

const THUMB = `<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false"><path fill="currentColor" d="M2 21h3V9H2v12zm20-11a2 2 0 0 0-2-2h-6.3l.95-4.57.03-.32a1.5 1.5 0 0 0-.44-1.06L13.17 1 6.59 7.59A2 2 0 0 0 6 9v10a2 2 0 0 0 2 2h9a2 2 0 0 0 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2z"/></svg>`;

export class Feedback extends HTMLElement {
  static observedAttributes = ['feed-type'];

  #controller: AbortController | null = null;
  #timers = new Set<ReturnType<typeof setTimeout>>();
  #items: FeedbackConfig | undefined;
  #score: string | null = null;
  #locked = false;
  #thumb: HTMLButtonElement;
  #dialog: HTMLDialogElement;
  #sheet: HTMLElement;
  #title: HTMLElement;
  #comment: HTMLTextAreaElement;
  #checks: HTMLElement;
  #scores: HTMLElement[];
  #submit: HTMLButtonElement;

  constructor() {
    super();
    const root = this.attachShadow({ mode: 'open' });
    const cells = Array.from(
      { length: 11 },
      (_, score) =>
        `<div class="score ${scoreBand(score)}" role="radio" aria-checked="false" tabindex="${score === 0 ? 0 : -1}">${score}</div>`,
    ).join('');
    root.adoptedStyleSheets = [styles];
    root.innerHTML = `
    <button class="thumb" part="thumb" type="button">${THUMB}</button>
    <dialog part="backdrop" aria-labelledby="title">
      <div class="sheet" part="base">
        <div class="header">
          <span class="disc">${THUMB}</span>
          <h2 class="title" id="title"></h2>
          <button class="close" type="button" aria-label="Close">
            <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" focusable="false"><circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="1.6"/><path d="M8.5 8.5l7 7m0-7l-7 7" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"/></svg>
          </button>
        </div>
        <textarea class="comment" aria-label="Your comment"></textarea>
        <div class="checks"></div>
        <p class="rate-heading" id="rateHeading">Please rate the response</p>
        <div class="scores" role="radiogroup" aria-labelledby="rateHeading">${cells}</div>
        <div class="actions"><button class="submit" type="button" disabled>Submit Feedback</button></div>
      </div>
    </dialog>`;
    this.#thumb = root.querySelector('.thumb')!;
    this.#dialog = root.querySelector('dialog')!;
    this.#sheet = root.querySelector('.sheet')!;
    this.#title = root.querySelector('.title')!;
    this.#comment = root.querySelector('.comment')!;
    this.#checks = root.querySelector('.checks')!;
    this.#scores = Array.from(root.querySelectorAll<HTMLElement>('.score'));
    this.#submit = root.querySelector('.submit')!;
    this.#renderThumbLabel();
  }

  connectedCallback(): void {
    this.#controller?.abort();
    this.#controller = new AbortController();
    const { signal } = this.#controller;
    this.#thumb.addEventListener('click', () => this.#handleThumbClick(), { signal });
    this.#dialog.addEventListener('click', (event) => this.#handleBackdropClick(event), { signal });
    this.#dialog.addEventListener('cancel', (event) => this.#handleCancel(event), { signal });
    this.#dialog.addEventListener('keydown', (event) => this.#handleDialogKeyDown(event), { signal });
    this.#root()
      .querySelector('.close')!
      .addEventListener('click', () => this.#close(), { signal });
    this.#comment.addEventListener('input', () => this.setDisable(), { signal });
    this.#submit.addEventListener('click', () => this.#handleSubmit(), { signal });
    const group = this.#root().querySelector('.scores')!;
    group.addEventListener('click', (event) => this.#handleScoreClick(event), { signal });
    group.addEventListener('keydown', (event) => this.#handleScoreKeyDown(event as KeyboardEvent), {
      signal,
    });
    this.#renderThumbLabel();
  }

  disconnectedCallback(): void {
    this.#controller?.abort();
    this.#controller = null;
    this.#clearTimers();
    if (this.#dialog.open) this.#dialog.close();
    this.#sheet.classList.remove('open');
  }

  attributeChangedCallback(_name: string, oldValue: string | null, newValue: string | null): void {
    if (oldValue === newValue) return;
    this.#renderThumbLabel();
  }

  get feedType(): string {
    return this.getAttribute('feed-type') ?? '';
  }

  set feedType(value: string) {
    this.setAttribute('feed-type', value);
  }

  get items(): FeedbackConfig | undefined {
    return this.#items;
  }

  set items(config: FeedbackConfig) {
    this.#items = config;
    this.#title.innerHTML = sanitize(config.title ?? '', 'rating');
    this.#comment.placeholder = config.placeHolder ?? '';
    this.#renderCheckboxes(config.checkboxes);
  }

  /** Whether this thumb has been used: its panel no longer opens. */
  get locked(): boolean {
    return this.#locked;
  }

  /** Enables the submit button exactly when there is a comment and a chosen score. */
  setDisable(): void {
    this.#submit.disabled = !(this.#comment.value !== '' && this.#score !== null);
  }

  /** Gives the submit button a hard shadow in the accent hue. */
  setButtonStyle(hue: number): void {
    const degrees = Number(hue);
    if (!Number.isFinite(degrees)) return;
    this.style.setProperty('--feedback-hue', String(degrees));
  }

  #handleThumbClick(): void {
    if (this.#locked || this.#dialog.open) return;
    this.#dialog.showModal();
    this.#comment.focus();
    this.#later(() => this.#sheet.classList.add('open'));
  }

  #handleBackdropClick(event: MouseEvent): void {
    if (event.target === this.#dialog) this.#close();
  }

  #handleCancel(event: Event): void {
    // Escape closes the way the close button does: slide away, then hide.
    event.preventDefault();
    this.#close();
  }

  #handleDialogKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const focusable = this.#focusable();
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (!first || !last) return;
    const active = this.#root().activeElement;
    if (event.shiftKey && active === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }

  #handleScoreClick(event: Event): void {
    const cell = (event.target as Element).closest?.('.score');
    if (cell instanceof HTMLElement) this.#selectScore(cell);
  }

  #handleScoreKeyDown(event: KeyboardEvent): void {
    const current = this.#scores.indexOf(event.target as HTMLElement);
    if (current < 0) return;
    const moves: Record<string, number> = {
      ArrowRight: current + 1,
      ArrowDown: current + 1,
      ArrowLeft: current - 1,
      ArrowUp: current - 1,
      Home: 0,
      End: this.#scores.length - 1,
    };
    let next: number | undefined;
    if (event.key in moves) next = (moves[event.key]! + this.#scores.length) % this.#scores.length;
    else if (event.key === ' ' || event.key === 'Enter') next = current;
    if (next === undefined) return;
    event.preventDefault();
    const cell = this.#scores[next]!;
    this.#selectScore(cell);
    cell.focus();
  }

  #handleSubmit(): void {
    if (this.#submit.disabled || !this.#dialog.open) return;
    const checks = Array.from(
      this.#checks.querySelectorAll<HTMLInputElement>('input:checked'),
      (box) => box.value,
    );
    const record = buildRecord(this.#items, this.#comment.value, checks, this.#score);
    const positive = this.#items?.feedbackType === 'positive';
    const prefix = (this.#items?.feedId ?? '').replace(/^#/, '');
    const target = (prefix && this.#findInPage(`${prefix}${positive ? '_1' : '_2'}`)) || this;
    const partner = prefix ? this.#findInPage(`${prefix}${positive ? '_2' : '_1'}`) : null;
    this.#locked = true;
    this.#thumb.classList.add('locked');
    this.#thumb.setAttribute('aria-disabled', 'true');
    this.#close(false);
    if (partner && partner !== target) partner.hidden = true;
    target.dispatchEvent(
      new CustomEvent('feedBackSubmit', { detail: record, bubbles: true, composed: true }),
    );
  }

  #selectScore(cell: HTMLElement): void {
    for (const other of this.#scores) {
      other.classList.remove('selected');
      other.setAttribute('aria-checked', 'false');
      other.tabIndex = -1;
    }
    cell.classList.add('selected');
    cell.setAttribute('aria-checked', 'true');
    cell.tabIndex = 0;
    this.#score = cell.textContent ?? null;
    this.setDisable();
  }

  /** Slides the sheet away and hides the backdrop; without a submit the score is forgotten. */
  #close(forget = true): void {
    if (!this.#dialog.open) return;
    // A slide-in still pending must not reopen the sheet after it was closed.
    this.#clearTimers();
    this.#sheet.classList.remove('open');
    if (forget) {
      for (const cell of this.#scores) {
        cell.classList.remove('selected');
        cell.setAttribute('aria-checked', 'false');
        cell.tabIndex = cell === this.#scores[0] ? 0 : -1;
      }
      this.#score = null;
      this.#submit.disabled = true;
    }
    this.#later(() => {
      this.#dialog.close();
      this.#thumb.focus();
    });
  }

  #later(run: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      run();
    }, SHEET_DELAY_MS);
    this.#timers.add(timer);
  }

  #clearTimers(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  #root(): ShadowRoot {
    return this.shadowRoot!;
  }

  #findInPage(id: string): HTMLElement | null {
    const scope = this.getRootNode() as Document | ShadowRoot;
    return scope.getElementById?.(id) ?? document.getElementById(id);
  }

  #focusable(): HTMLElement[] {
    return Array.from(
      this.#dialog.querySelectorAll<HTMLElement>('button, textarea, input, [tabindex="0"]'),
    ).filter((element) => !(element as HTMLButtonElement).disabled);
  }

  #renderCheckboxes(texts: string[] | undefined): void {
    this.#checks.replaceChildren();
    for (const text of texts ?? []) {
      const value = text.trim();
      const label = document.createElement('label');
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.value = value;
      const caption = document.createElement('span');
      caption.innerHTML = sanitize(value, 'rating');
      label.append(box, caption);
      this.#checks.append(label);
    }
  }

  #renderThumbLabel(): void {
    const down = this.feedType === 'down';
    this.#thumb.setAttribute(
      'aria-label',
      down ? 'Rate this answer as not helpful' : 'Rate this answer as helpful',
    );
  }
}

if (!customElements.get('qov-feedback')) customElements.define('qov-feedback', Feedback);
