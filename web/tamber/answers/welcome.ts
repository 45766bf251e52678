/**
 * The welcome area laid out from the assistant profile: heading, subheading, avatar
 * sprite, accent hue, label chips with their modal, and the suggestion cards (their
 * try-it control raises "chatAsk" with the card's question).
 */
import type { AssistantProfile } from '../../../protocol/assistant.ts';
import { raiseAsk } from './events.ts';
import { loadSanitizer, sanitize } from './sanitizer.ts';

export const MODAL_SHOW_STEPS = [100, 200] as const;

const ARROW =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M5 12h13M13 6l6 6-6 6" stroke="currentColor" stroke-width="2.2" fill="none" stroke-linecap="round" stroke-linejoin="round"/></svg>';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Sets the accent hue (degrees) that the page's tints derive from. */
export function setAccentHue(hue: number): void {
  document.documentElement.style.setProperty('--accent-hue', String(hue));
}

/** Shows the avatar sprite strip from an image address. */
export function setSprite(address: string): void {
  const sprite = byId('avatarSprite');
  if (sprite) sprite.style.backgroundImage = `url(${JSON.stringify(address)})`;
}

/** The open label sheet: what gets the focus back when it closes, and its key handling. */
const sheet: { opener: HTMLElement | null; keys: AbortController | null } = { opener: null, keys: null };

function focusables(modal: HTMLElement): HTMLElement[] {
  return Array.from(modal.querySelectorAll<HTMLElement>('button, a[href], [tabindex="0"]'));
}

/** Escape closes the sheet; Tab keeps the focus within it. */
function handleSheetKey(event: KeyboardEvent, modalClass: string, modal: HTMLElement): void {
  if (event.key === 'Escape') {
    event.preventDefault();
    closeModal(modalClass);
    return;
  }
  if (event.key !== 'Tab') return;
  const inside = focusables(modal);
  const first = inside[0];
  const last = inside[inside.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !modal.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !modal.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Opens the label modal with a picture, a heading and a body (markup). The sheet takes
 * the focus; closing it gives the focus back to `opener` (the chip touched).
 */
export function openModal(
  modalClass: string,
  image: string,
  text: string,
  title: string,
  opener: HTMLElement | null = null,
): void {
  const modal = document.querySelector<HTMLElement>(modalClass);
  const layer = byId(modalClass.replace(/^\./, ''));
  if (!modal || !layer) return;
  const picture = modal.querySelector<HTMLImageElement>('.label-modal-image');
  if (picture) picture.src = image;
  const heading = modal.querySelector('.label-modal-title');
  if (heading) heading.innerHTML = sanitize(title, 'welcome');
  const body = modal.querySelector('.label-modal-text');
  if (body) body.innerHTML = sanitize(text, 'welcome');
  layer.hidden = false;
  sheet.keys?.abort();
  sheet.keys = new AbortController();
  sheet.opener = opener;
  document.addEventListener('keydown', (event) => handleSheetKey(event, modalClass, modal), {
    signal: sheet.keys.signal,
  });
  modal.querySelector<HTMLElement>('.label-modal-close')?.focus({ preventScroll: true });
  setTimeout(() => {
    setTimeout(() => {
      modal.classList.add('visible');
      layer.classList.add('shaded');
    }, MODAL_SHOW_STEPS[1]);
  }, MODAL_SHOW_STEPS[0]);
}

/** Closes the label modal. */
export function closeModal(modalClass: string): void {
  const modal = document.querySelector<HTMLElement>(modalClass);
  const layer = byId(modalClass.replace(/^\./, ''));
  modal?.classList.remove('visible');
  layer?.classList.remove('shaded');
  sheet.keys?.abort();
  sheet.keys = null;
  const opener = sheet.opener;
  sheet.opener = null;
  if (opener?.isConnected) opener.focus({ preventScroll: true });
  setTimeout(() => {
    if (layer) layer.hidden = true;
  }, 300);
}

function labelChip(label: { icon: string; text: string; description: string }): HTMLElement {
  const chip = document.createElement('button');
  chip.type = 'button';
  chip.className = 'label-chip';
  const icon = document.createElement('img');
  icon.src = label.icon;
  icon.alt = '';
  const text = document.createElement('span');
  text.textContent = label.text;
  chip.append(icon, text);
  chip.addEventListener('click', () =>
    openModal('.label-modal', label.icon, label.description, label.text, chip),
  );
  return chip;
}

function suggestionCard(suggestion: {
  question: string;
  challenge: string;
  challenge_tags: string[];
}): HTMLElement {
  const card = document.createElement('div');
  card.className = 'suggestion-card';
  const question = document.createElement('p');
  question.className = 'suggestion-question';
  // The question may carry markup: shown sanitised, asked as its plain text.
  question.innerHTML = sanitize(suggestion.question, 'welcome');
  const challenge = document.createElement('p');
  challenge.className = 'suggestion-challenge';
  challenge.textContent = suggestion.challenge;
  const tags = document.createElement('div');
  tags.className = 'suggestion-tags';
  // An empty tag list still gives one (empty) tag element, as a list of one empty tag would.
  for (const tag of suggestion.challenge_tags.length > 0 ? suggestion.challenge_tags : ['']) {
    const element = document.createElement('span');
    element.className = 'suggestion-tag';
    element.textContent = tag;
    tags.append(element);
  }
  const tryIt = document.createElement('button');
  tryIt.type = 'button';
  tryIt.className = 'try-it';
  // Each arrow is named after its own question, so a list of the page's buttons tells them apart.
  tryIt.setAttribute('aria-label', `Ask this question: ${question.textContent?.trim() ?? ''}`);
  tryIt.innerHTML = ARROW;
  tryIt.addEventListener('click', () => raiseAsk(tryIt, question.textContent ?? ''));
  card.append(question, challenge, tags, tryIt);
  return card;
}

/** The welcome area's layout, a piece at a time: each yield is a point where it may pause. */
function* welcomeSteps(profile: AssistantProfile, asked: () => boolean): Generator<void> {
  const heading = byId('welcomeHeading');
  const sub = byId('welcomeSub');
  if (heading) heading.innerHTML = sanitize(profile.welcomeHeading ?? '', 'welcome');
  if (sub) sub.innerHTML = sanitize(profile.disclaimer ?? '', 'welcome');
  if (typeof profile.botSprite === 'string' && profile.botSprite !== '') setSprite(profile.botSprite);
  yield;

  const english = profile.languages?.en;
  const row = byId('labelRow');
  if (row) {
    for (const label of english?.labels ?? []) row.append(labelChip(label));
  }

  const welcome = byId('welcome');
  if (welcome && !profile.welcomeHeading && !profile.disclaimer) welcome.hidden = true;
  yield;

  const section = byId('suggestions');
  const cards = section?.querySelector('.suggestion-cards');
  const built: HTMLElement[] = [];
  const suggestions = english?.suggestions;
  let complete = Array.isArray(suggestions);
  for (const suggestion of suggestions ?? []) {
    if (suggestion.challenge_tags === undefined || suggestion.challenge_tags === null) {
      complete = false;
      break;
    }
    built.push(suggestionCard({ ...suggestion, challenge_tags: suggestion.challenge_tags }));
    yield;
  }
  cards?.replaceChildren(...built);
  // The section opens hidden; a complete list shows it until the first question.
  if (section) section.hidden = !(complete && built.length > 0 && !asked());
}

/**
 * Lays out the welcome area from the assistant's profile; `asked`: a question has been
 * asked already (the suggestion cards stay folded). The sanitiser is to be loaded
 * (`layOutWelcome` loads it).
 */
export function bootComplete(profile: AssistantProfile, asked = false): void {
  for (const _step of welcomeSteps(profile, () => asked));
}

/**
 * `bootComplete` a piece per task (the heading, the labels, each suggestion card), so a
 * reply that comes meanwhile — the greeting's — waits for one piece at most. `asked` is
 * read as the cards are shown.
 */
export async function layOutWelcome(profile: AssistantProfile, asked: () => boolean): Promise<void> {
  await loadSanitizer();
  for (const _step of welcomeSteps(profile, asked)) await new Promise((next) => setTimeout(next, 0));
}

/** Folds the suggestion cards away once the user has asked something. */
export function hideSuggestions(): void {
  const section = byId('suggestions');
  if (section) section.hidden = true;
}
