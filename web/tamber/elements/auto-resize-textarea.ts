/**
 * `auto-resize-textarea`: the chat input box. A picture button, a text field that grows
 * with its text, and a send button over a pill-shaped strip whose look says whether the
 * box is empty (muted), filled (lively) or recording (fast). It carries one picture at
 * a time (picked, pasted, or handed over by the host app) and sends it with the next
 * question.
 *
 * The send button has three modes, kept in its `type` attribute: "mic" (empty field:
 * start dictation), "text" (send the question) and "rec" (stop the running dictation).
 *
 * Events (bubbling, composed):
 * - "sendMessage": detail { text, image? } — text is the cleaned question; image, when a
 *   picture rides with it, holds `file` (the File or the host image address) and `text`
 *   (the image line, a newline and the cleaned text). The page hands it to `sendMsg`.
 * - "triggerVtt" / "vttCancel": no detail; the page's voice glue starts or cancels dictation.
 * - "hostDictation" / "hostPicture": no detail; with `android`, the host app is to take
 *   dictation or pick a picture (the page sends the commands).
 *
 * Attribute: `android` (boolean; the page sets it for an Android launch): dictation and
 * picture picking go to the host app, and a question carries the host image; when there
 * is none, a pasted picture rides instead. Typing while the send button is blocked
 * releases it again.
 *
 * Operations: insertText, toggleFast, enableSendButton, clearInput, feedImage,
 * adjustHeight, isScrollable, sanitizeInput; read-only `sendMode` and `sendEnabled`.
 */
import { styles } from './auto-resize-textarea.styles.ts';
import { ICONS } from './input-look.ts';
import {
  adjustFieldHeight,
  imageLine,
  isScrollable,
  nextSendMode,
  type SendMode,
  sanitizeInput,
} from './input-rules.ts';
import { TypingField } from './typing-field.ts';

export { fieldHeight, isScrollable, nextSendMode, type SendMode, sanitizeInput } from './input-rules.ts';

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
    hostDictation: CustomEvent<void>;
    hostPicture: CustomEvent<void>;
  }
}

/** Pause after the last keystroke before the box reacts to typing. */
export const TYPING_DEBOUNCE_MS = 100;

const MODE_LOOK: Record<SendMode, { icon: string; label: string }> = {
  mic: { icon: ICONS.mic, label: 'Start voice input' },
  text: { icon: ICONS.arrow, label: 'Send message' },
  rec: { icon: ICONS.stop, label: 'Stop voice input' },
};

export class AutoResizeTextarea extends HTMLElement {
  #controller: AbortController | null = null;
  #typing: TypingField;
  #field: HTMLTextAreaElement;
  #send: HTMLButtonElement;
  #pictureButton: HTMLButtonElement;
  #fileInput: HTMLInputElement;
  #strip: HTMLElement;
  #filePreview: HTMLElement;
  #hostPreview: HTMLElement;
  #mode: SendMode = 'mic';
  #lively = false;
  #fast = false;
  #chosenFile: File | null = null;
  #filePreviewUrl = '';
  /** The host image: a picture address the host app handed over; empty when none. */
  #imageUrl = '';

  constructor() {
    super();
    const root = this.attachShadow({ mode: 'open' });
    root.adoptedStyleSheets = [styles];
    root.innerHTML = `
    <div part="base">
      <div class="previews"><div class="preview" id="filePreview" hidden></div><div class="preview" id="hostPreview" hidden></div></div>
      <button id="imageInput" class="picture" type="picture" aria-label="Add a picture">${ICONS.picture}</button>
      <input id="fileInput" type="file" accept="camera,image/*" hidden>
      <textarea id="textarea" placeholder="Type your message" aria-label="Your message"></textarea>
      <div class="strip muted" part="strip"></div>
      <button id="sendBtn" class="send" type="mic" aria-label="${MODE_LOOK.mic.label}">${MODE_LOOK.mic.icon}</button>
    </div>`;
    this.#field = root.querySelector('textarea')!;
    this.#send = root.querySelector('#sendBtn')!;
    this.#pictureButton = root.querySelector('#imageInput')!;
    this.#fileInput = root.querySelector('#fileInput')!;
    this.#strip = root.querySelector('.strip')!;
    this.#typing = new TypingField(this.#field, this.#send, TYPING_DEBOUNCE_MS, () =>
      this.#handleTypingPause(),
    );
    this.#filePreview = root.querySelector('#filePreview')!;
    this.#hostPreview = root.querySelector('#hostPreview')!;
  }

  connectedCallback(): void {
    this.#controller?.abort();
    this.#controller = new AbortController();
    const { signal } = this.#controller;
    this.#typing.listen(signal);
    this.#field.addEventListener('paste', (event) => this.#handlePaste(event), { signal });
    this.#send.addEventListener('click', () => this.#handleSendClick(), { signal });
    this.#pictureButton.addEventListener('click', () => this.#handlePictureClick(), { signal });
    this.#fileInput.addEventListener('change', () => this.#handleFileChange(), { signal });
    this.adjustHeight();
  }

  disconnectedCallback(): void {
    this.#controller?.abort();
    this.#controller = null;
    this.#typing.cancel();
  }

  /** What the send button does now: "mic", "text" or "rec". */
  /** Whether dictation and picture picking go to the host app. */
  get android(): boolean {
    return this.hasAttribute('android');
  }

  set android(value: boolean) {
    this.toggleAttribute('android', value);
  }

  get sendMode(): SendMode {
    return this.#mode;
  }

  get sendEnabled(): boolean {
    return !this.#send.disabled;
  }

  /** Replaces the field text; height, send mode and strip stay as they are. */
  insertText(text: string): void {
    this.#field.value = text;
  }

  /** true: a recording runs (field disabled, strip fast, stop button); false: back to normal. */
  toggleFast(rec: boolean): void {
    if (rec) {
      this.#field.disabled = true;
      // The strip leaves its muted look: a transcript that fills the field keeps it lively.
      this.#lively = true;
      this.#fast = true;
      this.#setMode(nextSendMode(this.#mode, 'recording', this.#hasText()));
    } else {
      if (!this.#hasText()) this.#lively = false;
      this.#field.disabled = false;
      this.#fast = false;
      this.#setMode(nextSendMode(this.#mode, 'recordingDone', this.#hasText()));
    }
    this.#renderStrip();
  }

  enableSendButton(enable: boolean): void {
    this.#send.disabled = !enable;
  }

  /** Forgets the chosen file (after its picture has been described). */
  clearInput(): void {
    this.#chosenFile = null;
    this.#fileInput.value = '';
  }

  /** Takes a picture from the host app for the next question, in place of any before. */
  feedImage(url: string): void {
    this.#imageUrl = url;
    this.#showPreview(this.#hostPreview, url, 'Picture from the app');
  }

  /** The height rule: snug for short text, the content height for longer, at most 100 px. */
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
    this.enableSendButton(true);
    if (this.#mode === 'rec') return;
    this.#lively = this.#hasText();
    this.#setMode(nextSendMode(this.#mode, 'typed', this.#hasText()));
    this.#renderStrip();
  }

  #handleSendClick(): void {
    if (this.#send.disabled) return;
    const android = this.android;
    if (this.#mode === 'mic') {
      this.#emit(android ? 'hostDictation' : 'triggerVtt', undefined);
      return;
    }
    if (this.#mode === 'rec') {
      this.#emit('vttCancel', undefined);
      return;
    }
    this.#sendText(android);
  }

  #handlePictureClick(): void {
    if (this.android) this.#emit('hostPicture', undefined);
    else this.#fileInput.click();
  }

  #handleFileChange(): void {
    const file = this.#fileInput.files?.[0];
    if (!file) return;
    this.#chooseFile(file);
  }

  #handlePaste(event: ClipboardEvent): void {
    try {
      const data = event.clipboardData;
      if (!data) {
        console.log('Clipboard data is not available.');
        return;
      }
      const files = Array.from(data.files ?? []);
      if (files.length === 0) {
        console.warn('No files found in the pasted content.');
        return;
      }
      const image = files.find((file) => file.type.startsWith('image/'));
      if (!image) {
        console.warn('No image found in the pasted content.');
        return;
      }
      event.preventDefault();
      this.#chooseFile(image);
      console.log("Image pasted and set as the file input's selected file.");
    } catch (error) {
      console.error('An error occurred while handling the paste event:', error);
    }
  }

  #sendText(android: boolean): void {
    const text = sanitizeInput(this.#field.value);
    let detail: SendMessageDetail = { text };
    if (android && this.#imageUrl) {
      detail = { text, image: { file: this.#imageUrl, text: `${imageLine(this.#imageUrl)}\n${text}` } };
      this.#imageUrl = '';
      this.#hidePreview(this.#hostPreview);
    } else if (this.#chosenFile) {
      // The file stays chosen: it rides again with the next question until clearInput.
      const address = URL.createObjectURL(this.#chosenFile);
      detail = { text, image: { file: this.#chosenFile, text: `${imageLine(address)}\n${text}` } };
    }
    this.#hidePreview(this.#filePreview);
    this.#field.value = '';
    this.#typing.cancel();
    this.adjustHeight();
    this.#lively = false;
    this.#setMode(nextSendMode(this.#mode, 'sent', false));
    this.#renderStrip();
    this.#emit('sendMessage', detail);
  }

  #chooseFile(file: File): void {
    this.#chosenFile = file;
    try {
      const transfer = new DataTransfer();
      transfer.items.add(file);
      this.#fileInput.files = transfer.files;
    } catch {
      // Without DataTransfer the chooser keeps its own file; the chosen file is what counts.
    }
    if (this.#filePreviewUrl) URL.revokeObjectURL(this.#filePreviewUrl);
    this.#filePreviewUrl = URL.createObjectURL(file);
    this.#showPreview(this.#filePreview, this.#filePreviewUrl, 'Chosen picture');
  }

  #hasText(): boolean {
    return this.#field.value !== '';
  }

  #emit<K extends 'sendMessage' | 'triggerVtt' | 'vttCancel' | 'hostDictation' | 'hostPicture'>(
    type: K,
    detail: HTMLElementEventMap[K]['detail'],
  ): void {
    this.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, composed: true }));
  }

  #setMode(mode: SendMode): void {
    this.#mode = mode;
    const look = MODE_LOOK[mode];
    this.#send.setAttribute('type', mode);
    this.#send.setAttribute('aria-label', look.label);
    this.#send.innerHTML = look.icon;
  }

  #renderStrip(): void {
    const look = this.#fast ? 'fast' : this.#lively ? 'lively' : 'muted';
    this.#strip.className = `strip ${look}`;
  }

  #showPreview(area: HTMLElement, address: string, alt: string): void {
    const img = document.createElement('img');
    img.src = address;
    img.alt = alt;
    area.replaceChildren(img);
    area.hidden = false;
  }

  #hidePreview(area: HTMLElement): void {
    area.replaceChildren();
    area.hidden = true;
    if (area === this.#filePreview && this.#filePreviewUrl) {
      URL.revokeObjectURL(this.#filePreviewUrl);
      this.#filePreviewUrl = '';
    }
  }
}

if (!customElements.get('auto-resize-textarea'))
  customElements.define('auto-resize-textarea', AutoResizeTextarea);
