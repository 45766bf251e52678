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
  /** What the card covers: out of reach of focus and screen readers while it is shown. */
  behind: HTMLElement[];
  appname: string;
  send?: (path: string) => void;
}

/** The app's page in the app store, with the app's id and fixed language and country. */
export function storeAddress(appname: string): string {
  const base = config.appStoreUrl;
  const query = `id=${encodeURIComponent(appname)}&hl=en&gl=US`;
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

/** The card's buttons that can take the focus now (hidden and waiting ones cannot). */
function focusable(card: HTMLElement): HTMLElement[] {
  return [...card.querySelectorAll<HTMLElement>('button')].filter(
    (button) => button.isConnected && !button.classList.contains('waiting') && button.checkVisibility(),
  );
}

/**
 * The card is a modal dialog: while it is shown the focus is on it and stays in it, the
 * page behind is inert, Escape closes it, and closing gives the focus back to the control
 * that opened it.
 */
export class ShareCard {
  #parts: ShareParts;
  #link: string | null = null;
  #opener: HTMLElement | null = null;

  constructor(parts: ShareParts) {
    this.#parts = parts;
    parts.card.addEventListener('keydown', (event) => this.#handleKeyDown(event));
  }

  get shown(): boolean {
    return this.#parts.floating.classList.contains('shareEnable');
  }

  share(text: string): void {
    const active = document.activeElement;
    if (!this.shown && active instanceof HTMLElement && active !== document.body) this.#opener = active;
    this.#parts.text.textContent = text;
    this.#parts.floating.classList.add('shareEnable');
    for (const element of this.#parts.behind) element.inert = true;
    focusable(this.#parts.card)[0]?.focus({ preventScroll: true });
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
    const wasShown = this.shown;
    for (const element of this.#parts.unscrolled) element.classList.remove('noscroll');
    this.#parts.floating.classList.remove('shareEnable');
    for (const element of this.#parts.behind) element.inert = false;
    const opener = this.#opener;
    this.#opener = null;
    if (wasShown && opener?.isConnected) opener.focus({ preventScroll: true });
  }

  #handleKeyDown(event: KeyboardEvent): void {
    if (!this.shown) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      this.dismissScreenshot();
      return;
    }
    if (event.key !== 'Tab') return;
    const buttons = focusable(this.#parts.card);
    if (!buttons.length) return;
    const index = buttons.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey
      ? buttons[(index <= 0 ? buttons.length : index) - 1]
      : buttons[(index + 1) % buttons.length];
    event.preventDefault();
    next?.focus();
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
