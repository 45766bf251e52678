/**
 * The library shelf: the hero carousel of featured books and one shelf of covers per
 * category, built from the library grid. A cover taken from a shelf moves into the
 * current hero slide, which then opens it.
 */
import type { CategoryEntry, GridReply, HeroEntry } from '../../protocol/content.ts';
import { buildCover, copyCover, gradientCycle, titleStyler } from './covers.ts';
import { afterThisTask } from './next-task.ts';
import type { ReadAloud } from './read-aloud.ts';
import type { BookId, Reader } from './reader.ts';

/** Each slide's current tap action (it changes when a shelf book moves in). */
const slideActions = new WeakMap<HTMLElement, () => void>();

export function setSlideAction(slide: HTMLElement, action: (() => void) | null): void {
  if (action) slideActions.set(slide, action);
  else slideActions.delete(slide);
}

/** A hero slide: cover, details block (title and author line) and a moving background. */
export function buildHeroSlide(
  title: string,
  author: string,
  cover: HTMLElement,
  movingBackground: string,
): HTMLElement {
  const slide = document.createElement('div');
  slide.className = 'swiper-slide heroSlide';
  const background = document.createElement('div');
  background.className = `movingBg ${movingBackground}`;
  const inner = document.createElement('div');
  inner.className = 'heroInner';
  const holder = document.createElement('div');
  holder.className = 'coverHolder';
  holder.append(cover);
  const details = document.createElement('div');
  details.className = 'details';
  const heading = document.createElement('h2');
  heading.className = 'detailsTitle';
  heading.textContent = titleStyler(title)[1];
  const authorLine = document.createElement('p');
  authorLine.className = 'author';
  authorLine.textContent = author;
  details.append(heading, authorLine);
  inner.append(holder, details);
  slide.append(background, inner);
  slide.addEventListener('click', () => slideActions.get(slide)?.());
  return slide;
}

function buildShelf(category: CategoryEntry, onTake: (button: HTMLElement, id: BookId) => void): HTMLElement {
  const shelf = document.createElement('section');
  shelf.className = 'bookShelf';
  const heading = document.createElement('h2');
  heading.className = 'shelfHeading';
  heading.textContent = String(category.name ?? '');
  const row = document.createElement('div');
  row.className = 'shelfRow';
  for (const child of Array.isArray(category.children) ? category.children : []) {
    const title = String(child.name ?? '');
    const author = String(child.category ?? '');
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'shelfBook';
    button.dataset.title = title;
    button.dataset.author = author;
    button.append(buildCover('shelf', title, child.images));
    button.setAttribute('aria-label', author ? `${title}, ${author}` : title);
    button.addEventListener('click', () => onTake(button, child.displayflag));
    row.append(button);
  }
  const filler = document.createElement('div');
  filler.className = 'shelfFiller';
  row.append(filler);
  shelf.append(heading, row);
  return shelf;
}

export class Shelf {
  readonly #reader: Reader;
  readonly #readAloud: ReadAloud;
  readonly #shelves: HTMLElement;
  readonly #wrapper: HTMLElement;
  /** The moving background cycle (`getGradientClass`). */
  readonly getGradientClass = gradientCycle();

  constructor(reader: Reader, readAloud: ReadAloud, shelves: HTMLElement, wrapper: HTMLElement) {
    this.#reader = reader;
    this.#readAloud = readAloud;
    this.#shelves = shelves;
    this.#wrapper = wrapper;
  }

  setupLibrary(grid: GridReply): void {
    const home = grid?.home ?? { heroes: [], categoryList: [] };
    const heroes: HeroEntry[] = Array.isArray(home.heroes) ? home.heroes : [];
    const slides = heroes.map((hero) => {
      const title = String(hero.name ?? '');
      const slide = buildHeroSlide(
        title,
        String(hero.category ?? ''),
        buildCover('hero', title, hero.img),
        this.getGradientClass(),
      );
      setSlideAction(slide, () => this.#reader.openBookWithScroll(slide, hero.displayflag));
      return slide;
    });
    this.#wrapper.replaceChildren(...slides);
    this.#reader.createCarousel();
    // The carousel takes taps as soon as it is made; the shelves below it follow in a task
    // of their own, so their covers do not hold it up.
    const categories: CategoryEntry[] = Array.isArray(home.categoryList) ? home.categoryList : [];
    afterThisTask(() => {
      const shelves = categories.map((category) =>
        buildShelf(category, (button, id) => this.loadBookFromShelf(button, id)),
      );
      this.#shelves.replaceChildren(...shelves);
    });
  }

  /** A shelf cover was tapped: its book moves into the active hero slide and opens. */
  loadBookFromShelf(button: HTMLElement, id: BookId): void {
    if (this.#readAloud.running) this.#readAloud.stop();
    const reader = this.#reader;
    reader.state.currentBook = id;
    const slide = reader.activeSlide();
    const cover = button.querySelector<HTMLElement>('.cover');
    if (!slide || !cover) return;
    const title = slide.querySelector('.detailsTitle');
    const author = slide.querySelector('.author');
    if (title) title.textContent = button.dataset.title ?? '';
    if (author) author.textContent = button.dataset.author ?? '';
    const copy = copyCover(cover, 'hero');
    copy.classList.add('dropBook');
    slide.querySelector('.coverHolder')?.replaceChildren(copy);
    setSlideAction(slide, () => reader.openBookWithScroll(slide, id));
    // Let the raised cover be drawn before it drops, so the drop shows even at the top.
    void copy.offsetWidth;
    const step = () => {
      const y = window.scrollY;
      if (y > 0) {
        window.scrollTo(0, Math.floor(y - y / 10));
        if (window.scrollY < y) {
          requestAnimationFrame(step);
          return;
        }
      }
      const active = reader.activeSlide() ?? slide;
      active.querySelector('.cover')?.classList.remove('dropBook');
      reader.openBook(active, reader.state.currentBook ?? id, true);
    };
    step();
  }
}
