/**
 * The share card: one paragraph of a story in large type with the wordmark, shared as
 * text with a short link the host app makes, or as a picture of the card.
 */
import { deeplink, encodePayload } from '../bridge/index.ts';
import { config } from '../config.ts';
import { translate } from '../shell/index.ts';
import { iconLabel } from './icon-label.ts';

/** Hiding the buttons before the picture, and showing them again after. */
export const SCREENSHOT_DELAY_MS = 500;
export const SCREENSHOT_RESTORE_MS = 1500;
/** The page stops scrolling once the card has slid up. */
export const NOSCROLL_DELAY_MS = 300;

export interface ShareParts {
  floating: HTMLElement;
  card: HTMLElement;
  text: HTMLElement;
  textButton: HTMLElement;
  /** Hidden while the picture is taken: the bottom buttons and the close button. */
  fading: HTMLElement[];
  /** Page body and the story: "noscroll" while the card is shown. */
  unscrolled: HTMLElement[];
  appname: string;
  send?: (path: string) => void;
}

/** The app's page in the app store, with the app's id and fixed language and country. */
export function storeAddress(appname: string): string {
  const base = config.appStoreUrl;
  const query = `id=${encodeURIComponent(appname)}&hl=en&gl=US`;
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

export class ShareCard {
  #parts: ShareParts;
  #link: string | null = null;

  constructor(parts: ShareParts) {
    this.#parts = parts;
  }

  get shown(): boolean {
    return this.#parts.floating.classList.contains('shareEnable');
  }

  share(text: string): void {
    this.#parts.text.textContent = text;
    this.#parts.floating.classList.add('shareEnable');
    this.#send(`generateshortlink/${encodeURIComponent(storeAddress(this.#parts.appname))}`);
    setTimeout(() => {
      // A card closed within the delay must not leave the page unable to scroll.
      if (!this.shown) return;
      for (const element of this.#parts.unscrolled) element.classList.add('noscroll');
    }, NOSCROLL_DELAY_MS);
  }

  shortLinkCreated(link: string): void {
    const button = this.#parts.textButton;
    if (!this.shown || !button.classList.contains('waiting')) return;
    this.#link = String(link);
    button.replaceChildren(
      ...iconLabel('icon-paper-plane', translate('Share-text', 'Share text'), { i18n: 'Share-text' }),
    );
    button.addEventListener('click', () => this.#shareText());
    button.classList.remove('waiting');
  }

  screenshotShare(): void {
    for (const element of this.#parts.fading) element.classList.add('noopacity');
    setTimeout(() => this.#send('screenshotshare'), SCREENSHOT_DELAY_MS);
    setTimeout(() => {
      for (const element of this.#parts.fading) element.classList.remove('noopacity');
    }, SCREENSHOT_RESTORE_MS);
  }

  dismissScreenshot(): void {
    for (const element of this.#parts.unscrolled) element.classList.remove('noscroll');
    this.#parts.floating.classList.remove('shareEnable');
  }

  #shareText(): void {
    if (this.#link === null) return;
    // biome-ignore lint/performance/useDomNodeTextContent: the text as displayed, line breaks between blocks
    const text = this.#parts.text.innerText;
    this.#send(`newshare/${encodePayload({ link: this.#link, text })}`);
  }

  #send(path: string): void {
    if (this.#parts.send) this.#parts.send(path);
    else deeplink('recipe', path);
  }
}
