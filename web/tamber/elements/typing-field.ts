/**
 * What the two chat input boxes do alike with their text field: they react to typing
 * once it pauses, and Enter (without Shift, outside a composition) presses the send
 * button; Shift+Enter makes a new line.
 */
export class TypingField {
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #field: HTMLTextAreaElement;
  readonly #send: HTMLButtonElement;
  readonly #pauseMs: number;
  readonly #onPause: () => void;

  constructor(field: HTMLTextAreaElement, send: HTMLButtonElement, pauseMs: number, onPause: () => void) {
    this.#field = field;
    this.#send = send;
    this.#pauseMs = pauseMs;
    this.#onPause = onPause;
  }

  /** Listens until `signal` aborts; the abort also drops a pending pause. */
  listen(signal: AbortSignal): void {
    this.#field.addEventListener('input', () => this.#handleInput(), { signal });
    this.#field.addEventListener('keydown', (event) => this.#handleKeyDown(event), { signal });
    signal.addEventListener('abort', () => this.cancel(), { once: true });
  }

  /** Drops a pending reaction to typing. */
  cancel(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #handleInput(): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(this.#onPause, this.#pauseMs);
  }

  #handleKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    this.#send.click();
  }
}
