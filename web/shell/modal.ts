/**
 * Modals named by a class selector. The page writes the modal's markup (hidden with
 * the `hidden` attribute until shown); the kit shows it above a shared backdrop.
 * A modal closes through its close button (the kit adds one unless the modal has an
 * element with `data-modal-close`), a tap on the backdrop, or Escape.
 */
import { translateIn } from './i18n.ts';
import { currentUrlParams } from './url-params.ts';

export const BACKDROP_ID = 'kit-modal-backdrop';
/**
 * Marks a modal as shown; hideModal reads it to decide whether there is something to close.
 */
const OPEN = 'kit-modal-open';

/**
 * Open modals in the order they were opened; the last one is what Escape and a backdrop tap close.
 * An element the page removes without closing it stays listed.
 */
const open: HTMLElement[] = [];
let listening = false;

/**
 * Escape keeps its default effect while no modal is listed as open.
 */
function handleKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const top = open.at(-1);
  if (top) {
    event.preventDefault();
    close(top);
  }
}

/**
 * Looked up by id on each call rather than kept in a variable, so a page that replaces its body
 * gets a new backdrop at the next showModal.
 */
function backdrop(): HTMLElement {
  let element = document.getElementById(BACKDROP_ID);
  if (!element) {
    element = document.createElement('div');
    element.id = BACKDROP_ID;
    element.className = 'kit-modal-backdrop';
    element.hidden = true;
    element.addEventListener('click', () => {
      const top = open.at(-1);
      if (top) close(top);
    });
    document.body.append(element);
  }
  return element;
}

/**
 * The button has no click handler of its own: the listener showModal puts on the modal recognises
 * it by `data-modal-close`. The same attribute keeps a second button from being added.
 */
function closeButton(modal: HTMLElement): void {
  if (modal.querySelector('[data-modal-close]')) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'kit-modal-close';
  button.setAttribute('data-modal-close', '');
  const label = translateIn(currentUrlParams().lang, 'Close', 'Close');
  button.setAttribute('aria-label', label);
  button.title = label;
  button.textContent = '×';
  modal.prepend(button);
}

function close(modal: HTMLElement): void {
  modal.hidden = true;
  modal.classList.remove(OPEN);
  const index = open.indexOf(modal);
  // A modal that was not opened through showModal has index -1, and splice(-1, 1) would drop the
  // last open one instead.
  if (index >= 0) open.splice(index, 1);
  const shade = document.getElementById(BACKDROP_ID);
  // Must follow the removal above, or the closing modal would count as open. Detached modals are
  // ignored, so they cannot hold the backdrop up.
  if (shade) shade.hidden = !open.some((element) => element.isConnected);
  if (!open.length) document.documentElement.classList.remove('kit-modal-shown');
  // Sent last, so listeners find the modal hidden and the list up to date.
  modal.dispatchEvent(new CustomEvent('modalhide', { bubbles: true }));
}

/**
 * querySelectorAll throws on an invalid selector; callers get an empty list, the same as for no
 * match.
 */
function modalsFor(selector: string): HTMLElement[] {
  try {
    return [...document.querySelectorAll<HTMLElement>(selector)];
  } catch {
    return [];
  }
}

export function showModal(selector: string): void {
  const modals = modalsFor(selector);
  if (!modals.length) return;
  if (!listening) {
    document.addEventListener('keydown', handleKeyDown);
    listening = true;
  }
  const shade = backdrop();
  shade.hidden = false;
  document.documentElement.classList.add('kit-modal-shown');
  for (const modal of modals) {
    // Set-up happens once per element, with the class as the marker. Repeating it at each opening
    // would add another click listener.
    if (!modal.classList.contains('kit-modal')) {
      modal.classList.add('kit-modal');
      modal.setAttribute('role', modal.getAttribute('role') ?? 'dialog');
      modal.setAttribute('aria-modal', 'true');
      closeButton(modal);
      modal.addEventListener('click', (event) => {
        if ((event.target as Element | null)?.closest?.('[data-modal-close]')) close(modal);
      });
    }
    modal.hidden = false;
    modal.classList.add(OPEN);
    // Showing a modal that is already open keeps its place in the closing order.
    if (!open.includes(modal)) open.push(modal);
  }
  modals.at(-1)?.querySelector<HTMLElement>('[data-modal-close]')?.focus({ preventScroll: true });
}

export function hideModal(selector: string): void {
  for (const modal of modalsFor(selector)) {
    // Also closes a modal whose markup was visible from the start. One that is already hidden is
    // skipped and sends no second "modalhide".
    if (modal.classList.contains(OPEN) || !modal.hidden) close(modal);
  }
}
