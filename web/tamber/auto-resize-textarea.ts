/**
 * `auto-resize-textarea`: the chat input box.
 *
 * PLACEHOLDER with the fixed contract; the full element replaces this file.
 *
 * Events (bubbling, composed):
 * - "sendMessage": detail { text, image? } — text is the cleaned question; image, when a
 *   picture rides with it, holds `file` (the File or the host image address) and `text`
 *   (the image line, a newline and the cleaned text). The page hands it to `sendMsg`.
 * - "triggerVtt" / "vttCancel": no detail; the page's voice glue starts or cancels dictation.
 * Operations: insertText, toggleFast, enableSendButton, clearInput, feedImage.
 */

export interface SendMessageDetail {
  text: string;
  image?: { file: File | string; text: string };
}

declare global {
  interface HTMLElementTagNameMap {
    'auto-resize-textarea': AutoResizeTextarea;
  }
  interface HTMLElementEventMap {
    sendMessage: CustomEvent<SendMessageDetail>;
    triggerVtt: CustomEvent<void>;
    vttCancel: CustomEvent<void>;
  }
}

export function sanitizeInput(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;');
}

export class AutoResizeTextarea extends HTMLElement {
  #field: HTMLTextAreaElement;
  #send: HTMLButtonElement;

  constructor() {
    super();
    const root = this.attachShadow({ mode: 'open' });
    root.innerHTML = `<textarea id="textarea" placeholder="Type your message"></textarea><button id="sendBtn" type="button" aria-label="Send">&#x27A4;</button>`;
    this.#field = root.querySelector('textarea')!;
    this.#send = root.querySelector('button')!;
    this.#send.addEventListener('click', () => this.#handleSend());
    this.#field.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && !event.shiftKey) {
        event.preventDefault();
        this.#handleSend();
      }
    });
  }

  insertText(text: string): void {
    this.#field.value = text;
  }

  toggleFast(rec: boolean): void {
    this.#field.disabled = rec;
  }

  enableSendButton(enable: boolean): void {
    this.#send.disabled = !enable;
  }

  clearInput(): void {}

  feedImage(_url: string): void {}

  #handleSend(): void {
    if (this.#send.disabled || this.#field.value === '') return;
    const text = sanitizeInput(this.#field.value);
    this.#field.value = '';
    this.dispatchEvent(new CustomEvent('sendMessage', { detail: { text }, bubbles: true, composed: true }));
  }
}

if (!customElements.get('auto-resize-textarea'))
  customElements.define('auto-resize-textarea', AutoResizeTextarea);
