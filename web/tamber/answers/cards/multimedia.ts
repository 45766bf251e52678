/**
 * `renderMultiMedia`: a media item list becomes a card strip (`cardContainer`) of
 * content cards (picture, video, site line, heading, description) or colour cards (a
 * product's shades with its pictures); a text becomes one message block; the aspiration
 * reply becomes the aspiration card. Texts from the service are set as text; markup
 * (a message text, the aspiration) goes through the sanitiser.
 */
import type { ColourItem, MediaContent } from '../../../../protocol/media.ts';
import { sanitize } from '../../../lib/sanitize.ts';
import { videoFrame } from '../text-chain.ts';
import './cards.css';
import { productPicture } from './product-map.ts';
import {
  extractDomainTruncated,
  extractFirstLetterOfDomain,
  MAX_SWATCHES,
  PROCESS_FAILED,
  productKey,
  splitShade,
} from './rules.ts';

export { PROCESS_FAILED };
export const DREAM_DESTINATION = 'dream-destination';
/** An aspiration's markup must be longer than this to be shown. */
export const ASPIRATION_MIN_LENGTH = 20;
export const WATCH_ADDRESS = 'https://www.youtube.com/watch';

/** What building a colour card does beyond the strip. */
export interface StripHooks {
  /** A colour card has been built: the send button is enabled, the chat scrolls soon. */
  colourCardBuilt?: () => void;
}

/** A new element with its classes and, when given, its text (set as text). */
export function node<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string) {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/**
 * A card strip. It scrolls sideways when its cards are wider than the column, so it takes
 * the focus itself (a strip of cards without links could not be scrolled from the keyboard).
 */
export function cardStrip(...kinds: string[]): HTMLElement {
  const strip = node('div', ['cardContainer', ...kinds].join(' '));
  strip.tabIndex = 0;
  strip.setAttribute('role', 'group');
  strip.setAttribute('aria-label', 'Cards');
  return strip;
}

/** A member counts when it is there and is neither null, false, 0 nor empty. */
function present(value: unknown): value is string {
  return Boolean(value);
}

/** An absolute web address, or an error (building stops there). */
function webAddress(address: string): URL {
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not a web address: ${address}`);
  return url;
}

function siteLine(address: string): HTMLElement {
  const url = webAddress(address);
  const line = node('div', 'site-line');
  // The site's letter stands for it: its own icon would be a request to any site a card
  // names, which the page's policy refuses.
  const letter = node('span', 'domain-letter', extractFirstLetterOfDomain(address));
  const link = node('a', 'site-link', extractDomainTruncated(url.hostname));
  link.href = url.href;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  line.append(letter, link);
  return line;
}

function videoBox(id: string): HTMLElement {
  const box = node('div', 'image-container video');
  // The frame is the same as a video code's in an answer, built from a checked id.
  box.innerHTML = sanitize(videoFrame(encodeURIComponent(id)), 'answer');
  return box;
}

function contentCard(content: MediaContent, single: boolean): HTMLElement {
  const card = node('div', 'card');
  const hasImage = present(content.img);
  const hasVideo = present(content['yt-id']);
  let url = present(content.url) ? content.url : '';
  if (hasVideo && !url) url = `${WATCH_ADDRESS}?v=${encodeURIComponent(content['yt-id'] as string)}`;
  const hasHeading = present(content.heading);
  const hasDescription = present(content.description);
  // Parsed first: a card whose address is not a web address is not built at all.
  const line = url ? siteLine(url) : null;

  if (hasImage) {
    const box = node('div', 'image-container');
    const image = node('img', 'image');
    image.alt = hasHeading ? String(content.heading) : '';
    image.loading = 'lazy';
    image.src = String(content.img);
    box.append(image);
    card.append(box);
  }
  if (hasVideo) {
    card.append(videoBox(String(content['yt-id'])));
    if (single) card.classList.add('single-video');
  }
  if (hasHeading || hasDescription || line) {
    const info = node('div', hasImage ? 'card-info with-image' : 'card-info');
    const media = hasImage || hasVideo;
    if ((line && !media) || hasHeading) {
      const top = node('div', 'card-heading');
      if (line && !media) top.append(line);
      if (hasHeading) top.append(node('h3', '', String(content.heading)));
      info.append(top);
    }
    if (hasDescription) info.append(node('p', '', String(content.description)));
    if (line && media) info.append(line);
    card.append(info);
  } else {
    card.classList.add('only-image');
    if (single) card.classList.add('single-image');
    if (!hasImage && !hasVideo) card.classList.add('hide');
  }
  return card;
}

function openOutside(address: string): void {
  window.open(address, '_blank', 'noopener,noreferrer');
}

function colourCard(item: ColourItem, hooks: StripHooks): HTMLElement {
  const card = node('div', 'card colour');
  const name = String(item.name ?? '');
  card.append(node('h3', '', name));
  const row = node('div', 'swatches');
  const shades = Array.isArray(item.colors) ? item.colors : [];
  for (const shade of shades.slice(0, MAX_SWATCHES)) {
    const { name: shadeName, colour } = splitShade(String(shade));
    const swatch = node('div', 'swatch');
    const tile = node('div', 'color-tile');
    // An invalid colour is ignored by the style, leaving the tile uncoloured.
    tile.style.backgroundColor = colour;
    tile.style.borderBottomColor = colour;
    const picture = colour ? productPicture(productKey(name, colour)) : undefined;
    if (picture) {
      const image = node('img', 'product-image');
      image.alt = `${name} in ${shadeName}`;
      image.loading = 'lazy';
      image.src = picture;
      tile.append(image);
      swatch.classList.add('with-picture');
      swatch.tabIndex = 0;
      swatch.setAttribute('role', 'link');
      swatch.addEventListener('click', () => openOutside(picture));
      swatch.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') openOutside(picture);
      });
    }
    swatch.append(tile, node('span', 'shade-name', shadeName));
    row.append(swatch);
  }
  card.append(row);
  hooks.colourCardBuilt?.();
  return card;
}

function isColourItem(item: unknown): item is ColourItem {
  return typeof item === 'object' && item !== null && 'colors' in item;
}

/** The aspiration card of an aspiration reply (JSON text), or nothing when its `reply` is too short. */
export function aspirationCard(replyText: string): HTMLElement | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(replyText);
  } catch {
    return undefined;
  }
  const reply = (parsed as { reply?: unknown } | null)?.reply;
  if (typeof reply !== 'string' || reply.length <= ASPIRATION_MIN_LENGTH) return undefined;
  const strip = cardStrip('aspiration');
  const message = node('div', 'message');
  message.innerHTML = sanitize(reply, 'answer');
  strip.append(message);
  return strip;
}

/**
 * A card strip for a media item list or a text; with type "dream-destination", the
 * aspiration card of the reply text (or nothing).
 */
export function renderMultiMedia(data: unknown, type = '', hooks: StripHooks = {}): HTMLElement | undefined {
  if (type === DREAM_DESTINATION)
    return aspirationCard(typeof data === 'string' ? data : JSON.stringify(data));
  const strip = cardStrip();
  if ((typeof data === 'string' || Array.isArray(data)) && data.length === 0) {
    strip.append(node('p', 'message', PROCESS_FAILED));
    return strip;
  }
  if (typeof data === 'string') {
    const message = node('div', 'message');
    message.innerHTML = sanitize(data, 'answer');
    strip.append(message);
    return strip;
  }
  if (!Array.isArray(data)) return strip;
  const single = data.length === 1;
  try {
    for (const item of data) {
      if (isColourItem(item)) {
        strip.classList.add('vertical');
        strip.append(colourCard(item, hooks));
      } else {
        const content = (item as { content?: unknown } | null)?.content;
        if (typeof content !== 'object' || content === null) throw new Error('not a media item');
        strip.append(contentCard(content as MediaContent, single));
      }
    }
  } catch {
    // The cards built so far stay; this item and the later ones are left out.
  }
  return strip;
}
