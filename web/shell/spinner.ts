/**
 * The loading overlay ("full" covers the page, "half" the lower half) and the chat's
 * boot spinner layer with its progress indicator. Texts are set as text; a "\n" in a
 * message starts a new line.
 */
import { translateIn } from './i18n.ts';
import { currentUrlParams } from './url-params.ts';

export type SpinnerKind = 'full' | 'half';

export const OVERLAY_ID = 'kit-spinner';
export const BOOT_ID = 'kit-boot';
export const BOOT_TEXT_ID = 'kit-boot-text';
export const BOOT_INDICATOR_ID = 'initLoader';
/** How long the boot layer fades before it leaves the page. */
export const BOOT_FADE_MS = 300;

const RETRY_LABEL = 'TAP TO RETRY';

function lines(parent: HTMLElement, message: string): void {
  const parts = message.split('\n');
  parts.forEach((line, index) => {
    if (index > 0) parent.append(document.createElement('br'));
    parent.append(document.createTextNode(line));
  });
}

function wheel(): HTMLElement {
  const element = document.createElement('div');
  element.className = 'kit-wheel';
  element.setAttribute('aria-hidden', 'true');
  return element;
}

export function addSpinner(
  kind: SpinnerKind,
  message: string,
  retry?: () => void,
  retryLabel?: string,
): void {
  document.getElementById(OVERLAY_ID)?.remove();
  const overlay = document.createElement('div');
  overlay.id = OVERLAY_ID;
  overlay.className = `kit-spinner kit-spinner--${kind === 'half' ? 'half' : 'full'}`;
  overlay.setAttribute('role', retry ? 'alert' : 'status');

  const card = document.createElement('div');
  card.className = 'kit-spinner-card';
  overlay.append(card);
  if (retry) {
    const icon = document.createElement('div');
    icon.className = 'kit-offline-icon';
    icon.setAttribute('aria-hidden', 'true');
    card.append(icon);
  } else {
    card.append(wheel());
  }

  const text = document.createElement('p');
  text.className = 'kit-spinner-message';
  // Messages may be in a language other than the page's direction ("You are offline." on an rtl page).
  text.dir = 'auto';
  lines(text, message);
  card.append(text);

  if (retry) {
    const link = document.createElement('a');
    link.href = '#';
    link.className = 'kit-retry';
    link.setAttribute('role', 'button');
    link.dir = 'auto';
    link.textContent = retryLabel ?? translateIn(currentUrlParams().lang, RETRY_LABEL, RETRY_LABEL);
    link.addEventListener('click', (event) => {
      event.preventDefault();
      // While the action runs the overlay shows it is busy; the action's own outcome
      // either removes the overlay or shows it again.
      link.replaceWith(wheel());
      retry();
    });
    card.append(link);
  }
  document.body.append(overlay);
}

/**
 * The overlay with a message only: nothing is loading and there is nothing to retry;
 * `way` is a link onwards (to a page where the user can go on).
 */
export function addNotice(kind: SpinnerKind, message: string, way?: { href: string; label: string }): void {
  addSpinner(kind, message);
  const overlay = document.getElementById(OVERLAY_ID);
  overlay?.querySelector('.kit-wheel')?.remove();
  overlay?.classList.add('kit-spinner--notice');
  if (!way) return;
  const link = document.createElement('a');
  link.href = way.href;
  link.className = 'kit-retry';
  link.dir = 'auto';
  link.textContent = way.label;
  overlay?.querySelector('.kit-spinner-card')?.append(link);
}

/**
 * Hides the loading overlay and takes the boot spinner layer away (it fades first).
 * The chat pages pass "Loading...", the boot layer's first text.
 */
export function removeSpinner(_text?: string): void {
  document.getElementById(OVERLAY_ID)?.remove();
  const boot = document.getElementById(BOOT_ID);
  if (!boot || boot.classList.contains('kit-boot--leaving')) return;
  boot.classList.add('kit-boot--leaving');
  setTimeout(() => boot.remove(), BOOT_FADE_MS);
}

interface Progressing extends HTMLElement {
  startProgressing?: () => void;
}

/**
 * Shows the chat's boot layer: the page background above everything, holding a
 * `progress-component` (id "initLoader") and the text "Loading...". The indicator is
 * started once its element is defined. Calling it again returns the same indicator.
 */
export function initLoading(): HTMLElement {
  const existing = document.getElementById(BOOT_INDICATOR_ID);
  if (existing && document.getElementById(BOOT_ID)?.contains(existing)) return existing;

  const layer = document.createElement('div');
  layer.id = BOOT_ID;
  layer.className = 'kit-boot';
  layer.setAttribute('role', 'status');
  const indicator = document.createElement('progress-component') as Progressing;
  indicator.id = BOOT_INDICATOR_ID;
  const text = document.createElement('p');
  text.id = BOOT_TEXT_ID;
  text.className = 'kit-boot-text';
  text.textContent = 'Loading...';
  layer.append(indicator, text);
  document.body.prepend(layer);

  customElements.whenDefined('progress-component').then(
    () => {
      if (indicator.isConnected) indicator.startProgressing?.();
    },
    () => {},
  );
  return indicator;
}

/** Sets the boot layer's text ("Setting up, please wait..."). */
export function setBootText(text: string): void {
  const element = document.getElementById(BOOT_TEXT_ID);
  if (element) element.textContent = text;
}
