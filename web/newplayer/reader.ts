/**
 * The book reader: opening a hero slide expands it, hides the shelves and shows the
 * reader, which shows the placeholder story until the book's content arrives. Tapping
 * the open slide closes it. Also the row alignment of the hero carousel and the two
 * scroll-to-top functions the host app may call.
 */
import type { ReadReply } from '../../protocol/content.ts';
import { addSpinner, removeSpinner, translate, type UrlParams } from '../shell/index.ts';
import { contentAddress, getText, parseObject } from './content-client.ts';
import { type Layout, showPlaceholder } from './layout.ts';
import type { ReadAloud } from './read-aloud.ts';

export type BookId = string | number;
export type PageMode = 'library' | 'readView';

/** Fixed delays of the open and close flows. */
const CAROUSEL_PAUSE_MS = 500;
const ROW_AFTER_CLOSE_MS = 500;
const READER_HIDE_MS = 350;
const READER_IN_MS = 50;
const OPENED_MS = 100;
const COVER_DROP_MS = 600;
const ROW_TRANSITION_MS = 300;

const SLIDE_GAP = 14;
const ROW_START = 28;
const MAX_SLIDE = 420;

/** Ids are compared by value: "12" equals 12. */
export function sameBook(a: BookId | null | undefined, b: BookId | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** Slides per view by carousel width (the carousel's breakpoints). */
export function slidesPerView(width: number): number {
  if (width >= 1366) return 3.2;
  if (width >= 1024) return 2.4;
  if (width >= 768) return 1.8;
  return 1.2;
}

/** The width of one slide for a carousel width, at most 420 px. */
export function slideWidthFor(width: number): number {
  return Math.min((width - 3) / slidesPerView(width), MAX_SLIDE);
}

export const CAROUSEL_SETTINGS = {
  slidesPerView: 1.2,
  spaceBetween: SLIDE_GAP,
  slidesOffsetBefore: ROW_START,
  slidesOffsetAfter: ROW_START,
  direction: 'horizontal',
  speed: 300,
  slideToClickedSlide: true,
  preventInteractionOnTransition: false,
  breakpointsBase: 'container',
  breakpoints: { 768: { slidesPerView: 1.8 }, 1024: { slidesPerView: 2.4 }, 1366: { slidesPerView: 3.2 } },
} as const;

/** What the reader does with the hero carousel. */
export interface HeroCarousel {
  readonly activeIndex: number;
  updateActiveIndex(): void;
  setTransition(ms: number): void;
  setTranslate(offset: number): void;
}

/** Makes the carousel around the slides of `element`'s row; `onResize` follows its resizes. */
export type CarouselMaker = (element: HTMLElement, onResize: () => void) => HeroCarousel;

export interface ReaderState {
  currentBook: BookId | null;
  lastBook: BookId;
  currentBookGlobal: BookId | null;
  slideIndex: number | null;
  pending: { slide: HTMLElement; id: BookId; force: boolean } | null;
  /** Counts content requests; only the reply to the latest is applied. */
  requestSeq: number;
  requestAbort: AbortController | null;
}

/** Scrolls the page up by 1/divisor of the remaining distance per display frame, then runs done. */
function scrollUp(divisor: number, done: () => void): void {
  const step = () => {
    const y = window.scrollY;
    if (y > 0) {
      window.scrollTo(0, Math.floor(y - y / divisor));
      // A page that cannot move (no room, or a layout in flux) is taken as at the top.
      if (window.scrollY < y) {
        requestAnimationFrame(step);
        return;
      }
    }
    done();
  };
  step();
}

export class Reader {
  readonly state: ReaderState = {
    currentBook: null,
    lastBook: 0,
    currentBookGlobal: null,
    slideIndex: null,
    pending: null,
    requestSeq: 0,
    requestAbort: null,
  };
  swiper!: HeroCarousel;
  readonly #makeCarousel: CarouselMaker;
  readonly #layout: Layout;
  readonly #mode: PageMode;
  readonly #params: UrlParams;
  readonly #readAloud: ReadAloud;
  readonly #onShare: (text: string) => void;

  constructor(
    layout: Layout,
    mode: PageMode,
    params: UrlParams,
    readAloud: ReadAloud,
    onShare: (text: string) => void,
    makeCarousel: CarouselMaker,
  ) {
    this.#makeCarousel = makeCarousel;
    this.#layout = layout;
    this.#mode = mode;
    this.#params = params;
    this.#readAloud = readAloud;
    this.#onShare = onShare;
  }

  /** Creates the hero carousel around the slides in its row. */
  createCarousel(): HeroCarousel {
    this.swiper = this.#makeCarousel(this.#layout.carousel, () => this.#handleResize());
    return this.swiper;
  }

  get slides(): HTMLElement[] {
    return [...this.#layout.wrapper.children] as HTMLElement[];
  }

  activeSlide(): HTMLElement | undefined {
    this.swiper.updateActiveIndex();
    return this.slides[this.swiper.activeIndex];
  }

  /** Tap action of a hero slide: scroll to the top, then open (or close) its book. */
  openBookWithScroll(slide: HTMLElement, id: BookId, force = false): void {
    if (!this.state.pending) {
      this.state.pending = { slide, id, force };
      this.state.currentBook = id;
    }
    scrollUp(5, () => {
      const pending = this.state.pending;
      this.state.pending = null;
      if (pending) this.openBook(pending.slide, pending.id, pending.force);
    });
  }

  openBook(slide: HTMLElement, id: BookId, force = false): void {
    const layout = this.#layout;
    this.state.slideIndex = Math.max(0, this.slides.indexOf(slide));
    this.state.currentBookGlobal = id;
    if (this.#readAloud.running) this.#readAloud.stop();

    layout.carousel.classList.add('deactivate');
    setTimeout(() => layout.carousel.classList.remove('deactivate'), CAROUSEL_PAUSE_MS);
    const active = this.activeSlide();
    active?.classList.add('swiper-no-swiping');
    slide.classList.add('swiper-no-swiping');

    if (slide.classList.contains('opened') && !force) {
      layout.shelves.classList.remove('hide');
      slide.classList.remove('opened');
      slide.style.marginLeft = '';
      setTimeout(() => this.#moveRow(ROW_START - slide.offsetLeft), ROW_AFTER_CLOSE_MS);
      layout.reader.classList.add('slideUp', 'deactivate');
      removeSpinner();
      active?.classList.remove('swiper-no-swiping');
      slide.classList.remove('swiper-no-swiping');
      setTimeout(() => layout.reader.classList.add('hide'), READER_HIDE_MS);
      return;
    }

    layout.shelves.classList.add('hide');
    this.expansionController();
    const needsContent = !sameBook(id, this.state.lastBook);
    if (needsContent) {
      showPlaceholder(layout);
      layout.body.classList.add('stock');
      // The placeholder has replaced what the reader held, so no book is loaded now.
      this.state.lastBook = 0;
    }
    layout.reader.classList.remove('hide');
    setTimeout(() => layout.reader.classList.remove('slideUp', 'deactivate'), READER_IN_MS);
    // The read view marks its slide once the content arrives; when no request is sent
    // (the book is already in the reader) it opens as the library does.
    if (this.#mode === 'library' || !needsContent) setTimeout(() => slide.classList.add('opened'), OPENED_MS);
    if (needsContent) void this.#requestContent(id, slide);
  }

  /** Slide width for the carousel as it is now. */
  widthOfSlide(): number {
    return slideWidthFor(this.#layout.carousel.clientWidth);
  }

  /** Keeps the opened slide aligned with the left edge. */
  expansionController(resized = false): void {
    const index = this.state.slideIndex ?? 0;
    const slide = this.slides[index];
    if (this.#layout.carousel.clientWidth < MAX_SLIDE) {
      if (slide) slide.style.marginLeft = index === 0 && resized ? '-40px' : '-54px';
      return;
    }
    this.#moveRow(-(this.widthOfSlide() * index) - SLIDE_GAP * index);
  }

  /** Tab scroll: scrolls to the top, then closes the open book. */
  smoothscrollToTop(): void {
    if (window.scrollY <= 0) return;
    scrollUp(10, () => {
      const active = this.activeSlide();
      if (!active?.classList.contains('opened')) return;
      active.querySelector('.cover')?.classList.remove('dropBook');
      this.openBook(active, this.state.currentBook ?? this.state.lastBook, false);
    });
  }

  /** Scrolls to the top, then opens the active slide's book. */
  smoothscrollTop(): void {
    scrollUp(10, () => {
      const active = this.activeSlide();
      if (!active) return;
      active.querySelector('.cover')?.classList.remove('dropBook');
      this.openBook(active, this.state.currentBook ?? this.state.lastBook, true);
    });
  }

  #moveRow(offset: number): void {
    this.swiper.setTransition(ROW_TRANSITION_MS);
    this.swiper.setTranslate(offset);
  }

  #handleResize(): void {
    const open = this.slides.some((slide) => slide.classList.contains('opened'));
    if (open) {
      this.expansionController(true);
      return;
    }
    if (this.state.slideIndex === null) return;
    const index = this.state.slideIndex;
    this.#moveRow(ROW_START - this.widthOfSlide() * index - SLIDE_GAP * index);
  }

  async #requestContent(id: BookId, slide: HTMLElement): Promise<void> {
    const seq = ++this.state.requestSeq;
    this.state.requestAbort?.abort();
    const abort = new AbortController();
    this.state.requestAbort = abort;
    // The sanitiser is the largest part of showing a story: it loads beside the first
    // story's request rather than with the page (a library shows its shelves without it).
    const [reply, cleaner] = await Promise.all([
      getText(contentAddress(id), abort.signal),
      import('./content-clean.ts').catch((error: unknown) => {
        console.log('Error:', error);
        return null;
      }),
    ]);
    if (seq !== this.state.requestSeq) return;
    this.state.requestAbort = null;
    const retry = () => {
      const active = this.activeSlide() ?? slide;
      this.openBook(active, this.state.currentBookGlobal ?? id, true);
    };
    const retryLabel = translate('TAP TO RETRY', 'TAP TO RETRY');
    if (reply.status === 0) {
      const message = `${translate('You are offline.', 'You are offline.')} ${translate(
        'Please check your internet connection.',
        'Please check your internet connection.',
      )}`;
      addSpinner('half', message, retry, retryLabel);
      return;
    }
    const read = reply.status === 200 ? parseObject<ReadReply>(reply.body) : null;
    // A reply without content text holds no story: the failure notice, not a blank page.
    const parsed = typeof read?.content === 'string' ? read : null;
    if (!parsed || !cleaner) {
      removeSpinner();
      addSpinner(
        'half',
        translate('story-failed', 'This story could not be loaded.\nPlease try again in a moment.'),
        retry,
        retryLabel,
      );
      return;
    }
    this.state.lastBook = id;
    this.#showContent(parsed.content as string, cleaner);
    removeSpinner();
    if (this.#mode === 'readView') {
      // The read view holds the page still only while it loads: once the story is there
      // the reader must be able to scroll through it (unless the share card is open).
      if (!this.#layout.floating.classList.contains('shareEnable'))
        this.#layout.body.classList.remove('noscroll');
      setTimeout(() => slide.classList.add('opened'), OPENED_MS);
      setTimeout(() => slide.querySelector('.cover')?.classList.remove('dropBook'), COVER_DROP_MS);
    }
  }

  #showContent(content: string, { cleanContent, linkFixer }: typeof import('./content-clean.ts')): void {
    const layout = this.#layout;
    const fragment = cleanContent(content);
    layout.body.classList.remove('stock');
    layout.listen.classList.remove('hide');
    layout.storyBody.replaceChildren(fragment);
    linkFixer(layout.story, this.#onShare);
    const highlight = this.#params.highlight;
    if (highlight !== undefined) {
      layout.summaryText.textContent = highlight;
      layout.summary.classList.remove('hide');
    } else {
      layout.summaryText.textContent = '';
      layout.summary.classList.add('hide');
    }
  }
}
