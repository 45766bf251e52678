/**
 * The chat box: its end (the typing loader, before which everything new goes), scrolling
 * to it, the animated badge of the last answer, and the small builders the answers share.
 */

function chatBox(): HTMLElement {
  return document.getElementById('chatBox') ?? document.body;
}

function typingLoader(): HTMLElement | null {
  return document.getElementById('typingLoad');
}

/** Inserts content just before the typing loader (the end of the chat). */
export function insertAtEnd(element: Element | DocumentFragment): void {
  const loader = typingLoader();
  if (loader?.parentNode) loader.parentNode.insertBefore(element, loader);
  else chatBox().append(element);
}

/** Whether the end of the chat is within a screen of the view's bottom. */
export function nearEnd(): boolean {
  const end = typingLoader()?.getBoundingClientRect().top ?? 0;
  return end - window.innerHeight < window.innerHeight;
}

export function scrollToEnd(): void {
  const last = typingLoader() ?? chatBox().lastElementChild;
  last?.scrollIntoView({ block: 'end', behavior: 'smooth' });
}

/**
 * Keeps the custom property `--input-area-height` at the input area's height, so what is
 * drawn at the bottom of the screen (the avatar sprite) sits above the input area, not under
 * it; a hidden input area (a reopened conversation) counts as none.
 */
export function followInputArea(): void {
  const area = document.getElementById('inputArea');
  if (!area || typeof ResizeObserver === 'undefined') return;
  new ResizeObserver(([entry]) => {
    const height = entry?.borderBoxSize?.[0]?.blockSize ?? area.offsetHeight;
    document.documentElement.style.setProperty('--input-area-height', `${Math.round(height)}px`);
  }).observe(area);
}

/** Marks the content just before the end of the chat as followed by suggestion chips. */
export function markSuggestionsAvailable(): void {
  typingLoader()?.previousElementSibling?.classList.add('suggestionsAvailable');
}

/** Gives `lastOne` (the animated badge) to the last assistant badge only. */
export function moveLastOne(): void {
  const badges = document.querySelectorAll('.vantor-badge');
  badges.forEach((badge, index) => {
    badge.classList.toggle('lastOne', index === badges.length - 1);
  });
}

export function element(tag: string, className: string, id?: string): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (id !== undefined) node.id = id;
  return node;
}

/** Resolves after `ms` milliseconds (one timer). */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
