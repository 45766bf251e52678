/**
 * How a book is drawn wherever it is shown: the title rule, the cover gradient rule,
 * the moving background cycle of the hero slides, and the cover with its layers
 * (gradient, ridge, sleeve, picture, lights, title).
 */
import { config } from '../config.ts';

export type TitleStyle = 'long' | '';

/** Titles longer than this many UTF-16 units get the "long" style. */
const LONG_TITLE = 20;

/**
 * The title rule: [style class, the title unchanged, the cover title]. A title with
 * exactly two spaces shows on its cover as three lines.
 */
export function titleStyler(title: string): [TitleStyle, string, string] {
  const style: TitleStyle = title.length > LONG_TITLE ? 'long' : '';
  const spaces = title.split(' ').length - 1;
  return [style, title, spaces === 2 ? title.replace(/ /g, '\n') : title];
}

/** The cover gradient class of a picture path: books/g5--name gives g5; anything else g1. */
export function gradientForBookCover(picture: string | null | undefined): string {
  const pieces = (picture ?? '').replace('books/', '').split('--');
  return pieces.length >= 2 && pieces[0] ? pieces[0] : 'g1';
}

export const MOVING_BACKGROUND_COUNT = 7;

/** A cycle of numbered classes: each call returns the next of `${prefix}1` … `${prefix}${count}`, wrapping. */
export function classCycle(prefix: string, count: number): () => string {
  let position = -1;
  return () => {
    position = (position + 1) % count;
    return `${prefix}${position + 1}`;
  };
}

/** A moving background cycle: each call returns the next of cG1 … cG7, wrapping. */
export function gradientCycle(): () => string {
  return classCycle('cG', MOVING_BACKGROUND_COUNT);
}

/** The address of a cover picture: the book image host, "/", the path unchanged. */
export function pictureAddress(picture: string | null | undefined): string {
  return `${config.bookImagesBase}/${picture ?? ''}`;
}

/** Hides a picture that failed to load, so the gradient and title show through. */
export function imgCheck(img: HTMLImageElement): void {
  img.addEventListener('error', () => img.classList.add('hide'), { once: true });
}

export type CoverSize = 'hero' | 'shelf';

/** Letters in the title's longest word: the cover title shrinks so that word fits. */
export function longestWord(title: string): number {
  return Math.max(1, ...title.split(/\s+/).map((word) => word.length));
}

/** A cover class name must be one token; a path that yields anything else draws with g1. */
function safeClass(name: string): string {
  return /^[A-Za-z0-9_-]+$/.test(name) ? name : 'g1';
}

/**
 * Builds a cover of a book from its title and picture path; the picture is fetched from
 * `address` (by default the path on the book image host).
 */
export function buildCover(
  size: CoverSize,
  title: string,
  picture: string | null | undefined,
  address: string = pictureAddress(picture),
): HTMLElement {
  const [style, , coverTitle] = titleStyler(title);
  const cover = document.createElement('div');
  cover.className = `cover ${size}`;
  cover.classList.add(safeClass(gradientForBookCover(picture)));
  if (style) cover.classList.add(style);
  const ridge = document.createElement('div');
  ridge.className = 'ridge';
  const sleeve = document.createElement('div');
  sleeve.className = 'sleeve';
  const img = document.createElement('img');
  img.alt = 'book';
  img.decoding = 'async';
  imgCheck(img);
  img.src = address;
  const lights = document.createElement('div');
  lights.className = 'lights';
  const heading = document.createElement('div');
  heading.className = 'coverTitle';
  heading.textContent = coverTitle;
  heading.style.setProperty('--longest-word', String(longestWord(title)));
  cover.append(ridge, sleeve, img, lights, heading);
  return cover;
}

/** A copy of a cover drawn at another size (the shelf hand-over). */
export function copyCover(cover: HTMLElement, size: CoverSize): HTMLElement {
  const copy = cover.cloneNode(true) as HTMLElement;
  copy.classList.remove('hero', 'shelf');
  copy.classList.add(size);
  const img = copy.querySelector('img');
  if (img) imgCheck(img);
  return copy;
}
