/**
 * `static-auto-resize-textarea`: the text-only sibling of the chat input box. A growing
 * text field and a send button (always the right arrow) over the background strip; no
 * pictures, no voice, no send modes. The send button starts disabled.
 *
 * The "disabled" class on the send button is a block set by `enableSendButton(false)`:
 * while it is there, typing never enables the button.
 *
 * Event (bubbling, composed): "sendMessage" with detail { text } — the cleaned field text.
 * The text stays in the field after sending.
 *
 * Operations: enableSendButton, adjustHeight, isScrollable, sanitizeInput.
 */
import { ICONS } from './input-look.ts';
import { adjustFieldHeight, isScrollable, sanitizeInput } from './input-rules.ts';
import { styles } from './static-auto-resize-textarea.styles.ts';
import { TypingField } from './typing-field.ts';

declare global {
  interface HTMLElementTagNameMap {
    'static-auto-resize-textarea': StaticAutoResizeTextarea;
  }
}

/** Pause after the last keystroke before the box reacts to typing. */
export const STATIC_TYPING_DEBOUNCE_MS = 300;

export class StaticAutoResizeTextarea extends HTMLElement {
  #controller: AbortController | null = null;
  #typing: TypingField;
  #field: HTMLTextAreaElement;
  #send: HTMLButtonElement;
  #strip: HTMLElement;

  constructor() {
    super();
    const root = this.attachShadow({ mode: 'open' });
    root.adoptedStyleSheets = [styles];
    root.innerHTML = `
    <div part="base">
      <textarea placeholder="Type your message" aria-label="Your message"></textarea>
      <div class="strip muted" part="strip"></div>
      <button class="send" type="button" aria-label="Send message" disabled>${ICONS.arrow}</button>
    </div>`;
    this.#field = root.querySelector('textarea')!;
    this.#send = root.querySelector('button')!;
    this.#strip = root.querySelector('.strip')!;
    this.#typing = new TypingField(this.#field, this.#send, STATIC_TYPING_DEBOUNCE_MS, () =>
      this.#handleTypingPause(),
    );
  }

  connectedCallback(): void {
    this.#controller?.abort();
    this.#controller = new AbortController();
    const { signal } = this.#controller;
    this.#typing.listen(signal);
    this.#send.addEventListener('click', () => this.#handleSendClick(), { signal });
    this.adjustHeight();
  }

  disconnectedCallback(): void {
    this.#controller?.abort();
    this.#controller = null;
    this.#typing.cancel();
  }

  get sendEnabled(): boolean {
    return !this.#send.disabled;
  }

  /** Enables the send button and lifts the block, or disables it and sets the block. */
  enableSendButton(enable: boolean): void {
    this.#send.disabled = !enable;
    this.#send.classList.toggle('disabled', !enable);
  }

  adjustHeight(): void {
    adjustFieldHeight(this.#field);
  }

  isScrollable(): boolean {
    return isScrollable(this.#field.value.length, this.#field.clientWidth);
  }

  sanitizeInput(text: string): string {
    return sanitizeInput(text);
  }

  #handleTypingPause(): void {
    this.adjustHeight();
    if (this.#send.classList.contains('disabled')) return;
    const enabled = this.#field.value.trim() !== '';
    this.#send.disabled = !enabled;
    this.#renderStrip(enabled);
  }

  #handleSendClick(): void {
    if (this.#send.disabled) return;
    const text = sanitizeInput(this.#field.value);
    this.adjustHeight();
    this.#send.disabled = true;
    this.#renderStrip(false);
    this.dispatchEvent(new CustomEvent('sendMessage', { detail: { text }, bubbles: true, composed: true }));
  }

  #renderStrip(lively: boolean): void {
    this.#strip.className = `strip ${lively ? 'lively' : 'muted'}`;
  }
}

if (!customElements.get('static-auto-resize-textarea')) {
  customElements.define('static-auto-resize-textarea', StaticAutoResizeTextarea);
}
