/**
 * `vantor-thinks`: the thinking animation. Three sparkle stars, each filled with a
 * pink–blue gradient whose colours cycle every 3 s, dance on a looping timeline beside
 * the words "Processing, please wait...". With reduced motion the stars hold still.
 *
 * Its users give it the id "Vantor-Sparkles". No attributes, no events.
 *
 * Operation: setProgress(progress) — at 100 or more, 1,500 ms later the animation stops,
 * the row fades, and the element collapses and removes itself 500 ms later. Only the
 * animation told to finish goes: two pieces of work may each show one at a time.
 */
import type { Timeline } from 'animejs';
import { styles } from './vantor-thinks.styles.ts';

declare global {
  interface HTMLElementTagNameMap {
    'vantor-thinks': VantorThinksComponent;
  }
}

/** Wait between being told the work is done and fading out. */
export const FINISH_DELAY_MS = 1500;
/** The page animates the collapse of its "Vantor-Sparkles" over this time. */
export const COLLAPSE_MS = 500;

const STOPS = [
  { offset: '0%', cycle: '#ffd1dc;#a2d2ff;#ffd1dc' },
  { offset: '90%', cycle: '#a2d2ff;#bde0fe;#a2d2ff' },
  { offset: '100%', cycle: '#bde0fe;#ffd1dc;#bde0fe' },
];

/** A four-pointed star with inward-curved sides, drawn at half the size of its box. */
function star(index: number, still: boolean): string {
  const stops = STOPS.map(({ offset, cycle }) => {
    const first = cycle.split(';')[0];
    const animate = still
      ? ''
      : `<animate attributeName="stop-color" values="${cycle}" dur="3s" repeatCount="indefinite"/>`;
    return `<stop offset="${offset}" stop-color="${first}">${animate}</stop>`;
  }).join('');
  return `<svg class="icon icon${index}" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
    <defs><linearGradient id="sparkle${index}" x1="0" y1="1" x2="1" y2="0">${stops}</linearGradient></defs>
    <path fill="url(#sparkle${index})" d="M24 12Q25.5 22.5 36 24Q25.5 25.5 24 36Q22.5 25.5 12 24Q22.5 22.5 24 12Z"/>
  </svg>`;
}

/** Where the three stars sit on the 9 × 9 grid of the start delays: the centre of the middle row. */
const GRID_CELLS = [
  [3, 4],
  [4, 4],
  [5, 4],
];
const GRID_CENTRE = 4;

/** Start delay of a star in steps 1 and 2: 50 ms per unit of distance from the grid's centre. */
export function gridDelay(index: number): number {
  const [x = GRID_CENTRE, y = GRID_CENTRE] = GRID_CELLS[index] ?? [];
  return 50 * Math.hypot(x - GRID_CENTRE, y - GRID_CENTRE);
}

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

export class VantorThinksComponent extends HTMLElement {
  #timeline: Timeline | null = null;
  #connected = false;
  #finished = false;
  #row: HTMLElement;
  #icons: SVGElement[];

  constructor() {
    super();
    const still = prefersReducedMotion();
    const root = this.attachShadow({ mode: 'open' });
    root.adoptedStyleSheets = [styles];
    root.innerHTML = `
    <div part="base" role="status">
      <div class="stage">${star(1, still)}${star(2, still)}${star(3, still)}</div>
      <span class="text">Processing, please wait...</span>
    </div>`;
    this.#row = root.querySelector('[part="base"]')!;
    this.#icons = Array.from(root.querySelectorAll<SVGElement>('.icon'));
  }

  connectedCallback(): void {
    this.#connected = true;
    if (this.#finished) return;
    if (this.#timeline) this.#timeline.play();
    else if (!prefersReducedMotion()) void this.#startTimeline();
  }

  disconnectedCallback(): void {
    this.#connected = false;
    this.#timeline?.pause();
  }

  /** At 100 or more: finish (wait, stop, fade, collapse and remove this animation). */
  setProgress(progress: number): void {
    if (!(progress >= 100) || this.#finished) return;
    this.#finished = true;
    // The finish is not undone by a disconnect: the chat page may move this element while
    // the wait runs.
    setTimeout(() => {
      this.#timeline?.pause();
      this.#row.classList.add('faded');
      this.style.height = '0px';
      setTimeout(() => this.remove(), COLLAPSE_MS);
    }, FINISH_DELAY_MS);
  }

  async #startTimeline(): Promise<void> {
    // The animation library loads with the first thinking animation, not with the page.
    const { createTimeline, stagger, utils } = await import('animejs');
    if (this.#timeline || this.#finished || !this.#connected) return;
    const icons = this.#icons;
    const pick =
      (values: number[]) =>
      (_target?: unknown, index = 0) =>
        values[index] ?? 0;
    const offset = () => utils.random(-10, 10);
    const angle = () => utils.random(-100, 100);
    const timeline = createTimeline({
      loop: true,
      defaults: { ease: 'inOutSine', duration: 600 },
      // Fresh random offsets and angles on every loop.
      onLoop: (self) => {
        self.refresh();
      },
    });
    // translateX/translateY, not x/y: on an <svg> box those would be its own attributes.
    timeline
      .add(icons, {
        translateX: offset,
        translateY: offset,
        scale: pick([0.5, 1.5, 0.5]),
        rotate: pick([-30, 0, 30]),
        delay: (_target?: unknown, index = 0) => gridDelay(index),
      })
      .add(icons, {
        translateX: offset,
        translateY: offset,
        scale: 1,
        rotate: pick([30, -30, 30]),
        delay: (_target?: unknown, index = 0) => gridDelay(index),
      })
      .add(icons, {
        translateY: pick([-120, 0, 120]),
        scale: pick([3, 1, 3]),
        rotate: angle,
        delay: stagger(50),
      })
      .add(icons, { translateX: 0, translateY: 0, scale: 1, rotate: 360, duration: 2000, delay: 0 });
    this.#timeline = timeline;
    timeline.play();
  }
}

if (!customElements.get('vantor-thinks')) customElements.define('vantor-thinks', VantorThinksComponent);
