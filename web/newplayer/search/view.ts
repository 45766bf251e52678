/**
 * Draws the result sections: the heading row with its "See All" control, a row that
 * scrolls sideways (or a grid, in the "vertical" state), and the result tiles. Long rows
 * are built in slices as their end comes into view, so a search with tens of thousands
 * of matches shows its first results at once. Tiles raise their tap through callbacks.
 */
import type { Story, Video } from '../../../protocol/search.ts';
import { buildCover, titleStyler } from '../covers.ts';
import type { SearchRecord } from './match.ts';
import { isMissingThumbnail, starWidth, storyPictureAddress, videoTitlePrep } from './rules.ts';

/** Results built at once in a new row, and on each later slice. */
export const FIRST_SLICE = 24;
export const NEXT_SLICE = 48;

export interface SectionOptions {
  heading: string;
  count: number;
  seeAll: boolean;
  seeAllLabel: string;
  /** Extra mark of the row ("read" for stories). */
  rowMark?: string;
}

/** "See All" (`seeAll`): toggles the control's section between a row and a grid. */
export function seeAll(control: HTMLElement): void {
  const section = control.closest('.resultSection');
  if (!section) return;
  if (section.classList.contains('vertical')) {
    section.classList.remove('vertical');
    control.textContent = 'See All';
  } else {
    section.classList.add('vertical');
    control.textContent = 'Hide';
  }
}

/**
 * A section whose row builds its items lazily: `build(i)` makes item i. The row ends in
 * a filler; a marker before it asks for the next slice when it comes near the view.
 */
export function buildSection(
  options: SectionOptions,
  build: (index: number) => HTMLElement,
): { section: HTMLElement; row: HTMLElement } {
  const section = document.createElement('section');
  section.className = 'resultSection';
  const head = document.createElement('div');
  head.className = 'sectionHead';
  // A section without a heading text (the first one) has no heading: an empty one says nothing.
  const heading = document.createElement(options.heading ? 'h2' : 'div');
  heading.className = 'sectionHeading';
  heading.textContent = options.heading;
  head.append(heading);
  if (options.seeAll) {
    const control = document.createElement('button');
    control.type = 'button';
    control.className = 'seeAll';
    control.textContent = options.seeAllLabel;
    control.addEventListener('click', () => seeAll(control));
    head.append(control);
  }
  const row = document.createElement('div');
  row.className = 'resultRow';
  if (options.rowMark) row.classList.add(options.rowMark);
  const filler = document.createElement('div');
  filler.className = 'rowFiller';
  row.append(filler);
  section.append(head, row);

  let built = 0;
  const addSlice = (size: number) => {
    const end = Math.min(options.count, built + size);
    const items = document.createDocumentFragment();
    for (; built < end; built++) items.append(build(built));
    filler.before(items);
  };
  addSlice(FIRST_SLICE);
  if (built < options.count && typeof IntersectionObserver === 'function') {
    const marker = document.createElement('div');
    marker.className = 'rowMarker';
    filler.before(marker);
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        addSlice(NEXT_SLICE);
        filler.before(marker);
        if (built >= options.count || !section.isConnected) {
          observer.disconnect();
          marker.remove();
        } else {
          // Still in view after the slice (a wide grid): ask again on the next frame.
          observer.unobserve(marker);
          requestAnimationFrame(() => observer.observe(marker));
        }
      },
      { rootMargin: '600px' },
    );
    observer.observe(marker);
  }
  return { section, row };
}

/** A tile; without a `label` it is named by the text it shows. */
function tileButton(className: string, label?: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  if (label !== undefined) button.setAttribute('aria-label', label);
  return button;
}

/** Records carried by covers and collection tiles. */
const records = new WeakMap<HTMLElement, SearchRecord>();

/** A book cover (the shelf's cover) that carries its record. */
export function bookCover(
  record: SearchRecord,
  picture: string,
  onTap: (cover: HTMLElement) => void,
): HTMLElement {
  const name = String(record.name ?? '');
  const author = typeof record.author === 'string' ? record.author : '';
  const button = tileButton('resultBook', author ? `${name}, ${author}` : name);
  const cover = buildCover('shelf', name, typeof record.img === 'string' ? record.img : '', picture);
  records.set(cover, record);
  button.append(cover);
  button.addEventListener('click', () => onTap(cover));
  return button;
}

export function recordOf(element: HTMLElement): SearchRecord | undefined {
  return records.get(element);
}

/** A collection tile: its picture and its title on a label, both in the tile's colour. */
export function collectionTile(
  record: SearchRecord,
  picture: string,
  colour: string,
  onTap: (tile: HTMLElement) => void,
): HTMLElement {
  const name = String(record.name ?? '');
  const tile = tileButton('collectionTile', name);
  records.set(tile, record);
  const img = document.createElement('img');
  img.className = `tilePicture ${colour}`;
  img.alt = '';
  img.decoding = 'async';
  img.addEventListener('error', () => img.classList.add('hide'), { once: true });
  img.src = picture;
  const [style, , lines] = titleStyler(name);
  const label = document.createElement('span');
  label.className = `tileLabel ${colour}`;
  if (style) label.classList.add(style);
  label.textContent = lines;
  tile.append(img, label);
  tile.addEventListener('click', () => onTap(tile));
  return tile;
}

function starRow(): HTMLElement {
  const stars = document.createElement('span');
  stars.className = 'stars';
  stars.setAttribute('aria-hidden', 'true');
  const faint = document.createElement('span');
  faint.className = 'starsFaint';
  faint.textContent = '★★★★★';
  const lit = document.createElement('span');
  lit.className = 'starsLit';
  lit.textContent = '★★★★★';
  lit.style.width = `${starWidth()}px`;
  stars.append(faint, lit);
  return stars;
}

function picture(
  className: string,
  address: string,
  onLoad: (img: HTMLImageElement) => void,
): HTMLImageElement {
  const img = document.createElement('img');
  img.className = className;
  img.alt = '';
  img.decoding = 'async';
  img.addEventListener('load', () => onLoad(img));
  img.src = address;
  return img;
}

/** A video tile: thumbnail, prepared title and a star row. */
export function videoTile(
  video: Video,
  thumbnail: string,
  onLoad: (img: HTMLImageElement) => void,
  onTap: () => void,
): HTMLElement {
  const title = videoTitlePrep(String(video.title ?? ''));
  const tile = tileButton('videoTile', title);
  const text = document.createElement('span');
  text.className = 'videoTitle';
  text.textContent = title;
  tile.append(picture('thumb', thumbnail, onLoad), text, starRow());
  tile.addEventListener('click', onTap);
  return tile;
}

/** A story tile: picture, prepared heading and the summary. */
export function storyTile(
  story: Story,
  onLoad: (img: HTMLImageElement) => void,
  onTap: () => void,
): HTMLElement {
  const heading = videoTitlePrep(String(story.heading ?? ''));
  // Named by its heading and summary as shown.
  const tile = tileButton('storyTile');
  const title = document.createElement('span');
  title.className = 'storyTitle';
  title.textContent = heading;
  const summary = document.createElement('span');
  summary.className = 'storySummary';
  summary.textContent = String(story.sentences ?? '');
  tile.append(picture('storyPicture', storyPictureAddress(String(story.img ?? '')), onLoad), title, summary);
  tile.addEventListener('click', onTap);
  return tile;
}

/** `ytCheck`: a picture that loaded as the platform's missing-thumbnail picture takes a gradient from the pool. */
export function ytCheck(
  img: HTMLImageElement,
  pool: { refillIfEmpty(): void; take(): string | undefined },
): void {
  pool.refillIfEmpty();
  if (!isMissingThumbnail(img)) return;
  const gradient = pool.take();
  if (gradient) img.src = gradient;
}
