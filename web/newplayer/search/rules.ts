/**
 * The small rules of the search results: prepared video and story titles, picture
 * addresses, the colour cycle of collection tiles and the pool of gradient pictures that
 * stand in for missing video thumbnails.
 */
import { classCycle } from '../covers.ts';

/** Separators after which a video title carries only extras, in the order they are cut. */
export const TITLE_SEPARATORS = [' - ', ' : ', ' ( ', ' / ', ' | ', ' ► '] as const;

function before(text: string, separator: string): string {
  const at = text.indexOf(separator);
  return at < 0 ? text : text.slice(0, at);
}

/** The prepared title: lower-cased, without extras after a separator, "book summary" or the author. */
export function videoTitlePrep(title: string): string {
  let text = String(title ?? '').toLowerCase();
  for (const separator of TITLE_SEPARATORS) text = before(text, separator);
  text = text.replaceAll('book summary', '');
  return before(text, ' by ');
}

/** Story pictures are asked for at 250 px high instead of the service's 600. */
export function storyPictureAddress(img: string): string {
  return String(img ?? '').replace('?h=600', '?h=250');
}

/** A record's picture: an absolute address as is, otherwise a path on the book image host. */
export function recordPicture(img: unknown, bookImagesBase: string): string {
  const text = typeof img === 'string' ? img : '';
  return text.includes('http') ? text : `${bookImagesBase}/${text}`;
}

export const COLOUR_COUNT = 7;

/** The collection tiles' colour cycle (`getColour`): c1 … c7, wrapping, never reset. */
export function colourCycle(): () => string {
  return classCycle('c', COLOUR_COUNT);
}

export function shuffle<T>(items: T[], random: () => number = Math.random): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j] as T, items[i] as T];
  }
  return items;
}

/**
 * The gradient pictures that replace missing thumbnails. The pool starts with the seven
 * in order and hands them out from the end; once empty it refills in a random order.
 */
export class GradientPool {
  readonly #pictures: readonly string[];
  readonly #random: () => number;
  #pool: string[];

  constructor(pictures: readonly string[], random: () => number = Math.random) {
    this.#pictures = pictures;
    this.#random = random;
    this.#pool = [...pictures];
  }

  refillIfEmpty(): void {
    if (this.#pool.length === 0) this.#pool = shuffle([...this.#pictures], this.#random);
  }

  take(): string | undefined {
    return this.#pool.pop();
  }

  get size(): number {
    return this.#pool.length;
  }
}

/** The video platform's picture for a missing thumbnail. */
export function isMissingThumbnail(img: Pick<HTMLImageElement, 'naturalWidth' | 'naturalHeight'>): boolean {
  return img.naturalWidth === 120 && img.naturalHeight === 90;
}

/** A star row's lit width: a whole number of pixels from 42 to 80. */
export function starWidth(random: () => number = Math.random): number {
  return 42 + Math.floor(random() * 39);
}
