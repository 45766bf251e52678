/**
 * `progress-component`: the ring that tells the user an answer is being prepared.
 *
 * It does not measure anything: once started it fills on a fixed schedule that slows
 * down and halts at 95 per cent; told that the answer is there (`setProgress(100)`), it
 * sweeps to full, says "Completed", fades, and collapses and removes the page's
 * "Vantor-ProgressComponent".
 *
 * Attributes: none. Events: none.
 * Operations: startProgressing(), setProgress(progress), updateExplainerContent(text).
 */
import { ANGLE_PROPERTY, styles } from './progress-component.styles.ts';

export const STEP_INTERVAL = 100;
export const EXPLAINER_INTERVAL = 3000;
export const SWEEP_INTERVAL = 20;
export const SWEEP_STEP = 10;
export const HALT_AT = 95;
export const COMPLETED_AFTER = 200;
export const FADE_OUT_AFTER = 1500;
export const REMOVE_AFTER_COLLAPSE = 500;
export const COMPLETED_TEXT = 'Completed';
export const PAGE_INDICATOR_ID = 'Vantor-ProgressComponent';
/** The stage texts walked by the explainer timer; the first entry is never shown. */
export const STAGE_TEXTS = ['', ''];

/** The scheduled increment for a value: slower as it fills, nothing from 95 on. */
export function stepIncrement(value: number): number {
  if (value < 50) return 1.5;
  if (value < 75) return 0.65;
  if (value < HALT_AT) return 0.35;
  return 0;
}

declare global {
  interface HTMLElementTagNameMap {
    'progress-component': ProgressComponent;
  }
}

let angleRegistered = false;

/** Lets the ring's fill angle be eased; custom properties register page-wide only. */
function registerAngle(): void {
  if (angleRegistered) return;
  angleRegistered = true;
  try {
    CSS.registerProperty({ name: ANGLE_PROPERTY, syntax: '<angle>', inherits: true, initialValue: '0deg' });
  } catch {
    // Already registered, or not supported: the fill then changes without easing.
  }
}

const template = `
<div part="base" class="faded-out">
  <div class="ring" part="ring"><div class="label">Vantor</div></div>
  <div class="explainer" part="explainer"></div>
</div>`;

export class ProgressComponent extends HTMLElement {
  #base: HTMLElement;
  #ring: HTMLElement;
  #explainer: HTMLElement;
  #angle = 0;
  #stepTimer: ReturnType<typeof setInterval> | undefined;
  #explainerTimer: ReturnType<typeof setInterval> | undefined;
  #completionTimer: ReturnType<typeof setInterval> | undefined;
  #timeouts = new Set<ReturnType<typeof setTimeout>>();
  #fadedOut = true;

  constructor() {
    super();
    registerAngle();
    const root = this.attachShadow({ mode: 'open' });
    root.adoptedStyleSheets = [styles];
    root.innerHTML = template;
    this.#base = root.querySelector('[part="base"]')!;
    this.#ring = root.querySelector('.ring')!;
    this.#explainer = root.querySelector('.explainer')!;
  }

  disconnectedCallback(): void {
    clearInterval(this.#stepTimer);
    clearInterval(this.#explainerTimer);
    clearInterval(this.#completionTimer);
    for (const timer of this.#timeouts) clearTimeout(timer);
    this.#timeouts.clear();
  }

  /** How much of the ring is filled, in degrees. */
  get angle(): number {
    return this.#angle;
  }

  get fadedOut(): boolean {
    return this.#fadedOut;
  }

  get explainerText(): string {
    return this.#explainer.textContent ?? '';
  }

  /** Whether a completion has begun since the last start (the answer is there). */
  get completing(): boolean {
    return this.#completionTimer !== undefined;
  }

  startProgressing(): void {
    // A sweep still running would lose its handle and never stop.
    clearInterval(this.#completionTimer);
    this.#completionTimer = undefined;
    this.#explainer.textContent = '';
    this.#setAngle(0);

    clearInterval(this.#explainerTimer);
    let stage = 0;
    this.#explainerTimer = setInterval(() => {
      stage++;
      if (stage < STAGE_TEXTS.length) this.updateExplainerContent(STAGE_TEXTS[stage] ?? '');
      else clearInterval(this.#explainerTimer);
    }, EXPLAINER_INTERVAL);

    this.#setFadedOut(false);

    clearInterval(this.#stepTimer);
    let value = 0;
    this.#stepTimer = setInterval(() => {
      value += stepIncrement(value);
      this.setProgress(value);
      if (value >= HALT_AT) clearInterval(this.#stepTimer);
    }, STEP_INTERVAL);
  }

  setProgress(progress: number): void {
    if (progress < 100) {
      this.#setAngle(progress * 3.6);
      return;
    }
    clearInterval(this.#stepTimer);
    if (this.#completionTimer !== undefined) return;
    this.#completionTimer = setInterval(() => this.#handleSweepTick(), SWEEP_INTERVAL);
  }

  updateExplainerContent(newContent: string): void {
    this.#explainer.classList.remove('fading');
    // Restart the fade even when one is running.
    void this.#explainer.offsetWidth;
    this.#explainer.classList.add('fading');
    this.#later(() => {
      this.#explainer.textContent = newContent;
    }, 300);
    this.#later(() => this.#explainer.classList.remove('fading'), 600);
  }

  #handleSweepTick(): void {
    const progress = this.#angle / 3.6 + SWEEP_STEP;
    this.#setAngle(progress * 3.6);
    if (progress <= 100) return;
    clearInterval(this.#completionTimer);
    clearInterval(this.#explainerTimer);
    this.#later(() => this.updateExplainerContent(COMPLETED_TEXT), COMPLETED_AFTER);
    this.#later(() => {
      this.#setFadedOut(true);
      const indicator = document.getElementById(PAGE_INDICATOR_ID);
      if (!indicator) return;
      indicator.style.height = '0px';
      setTimeout(() => indicator.remove(), REMOVE_AFTER_COLLAPSE);
    }, FADE_OUT_AFTER);
  }

  #later(fn: () => void, delay: number): void {
    const timer = setTimeout(() => {
      this.#timeouts.delete(timer);
      fn();
    }, delay);
    this.#timeouts.add(timer);
  }

  #setAngle(angle: number): void {
    this.#angle = angle;
    this.#ring.style.setProperty(ANGLE_PROPERTY, `${Math.min(angle, 360)}deg`);
  }

  #setFadedOut(faded: boolean): void {
    this.#fadedOut = faded;
    this.#base.classList.toggle('faded-out', faded);
  }
}

if (!customElements.get('progress-component')) customElements.define('progress-component', ProgressComponent);
