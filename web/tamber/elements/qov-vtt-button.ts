/**
 * `qov-vtt-button` (class `Vtt`): the voice element. While a recording runs it shows a
 * small popup above the input box with a microphone button, four level bars that follow
 * the microphone, and a "Done" strip. It streams the microphone as 16 kHz 16-bit mono
 * blocks to the speech-recognition service and reports each transcript.
 *
 * Attributes (read when connected): `qov-button-style` (replaces the microphone button's
 * style), `qov-icon-bg` (its background), `qov-icon-style` (replaces the glyph's style),
 * `qov-overlay-icon-bg` and `qov-overlay-icon-color` (the listening disc's colours,
 * kept as the custom properties --vtt-overlay-bg and --vtt-overlay-color).
 *
 * Events (bubbling, composed): "liveAudioText" { text } for each transcript; "audioMsg"
 * { text } when a transcript is handed over; "cancelFromVtt" when a recording has ended;
 * "vttAuthError" when the service refused the token.
 *
 * Operations: configure(target), allStart(log), startRecording(), initRecording(),
 * stopRecording(type), triggerOrrin(), renderFrame(), createSocketEvents(), goBack();
 * read-only `recording`. A start while a recording runs is ignored.
 */
import type { SpeechData } from '../../../protocol/speech.ts';
import { styles } from './qov-vtt-button.styles.ts';
import { levelBarHeights } from './vtt-audio.ts';
import type { Recording, RecordingTarget } from './vtt-recording.ts';

export interface VttTextDetail {
  text: string;
}

declare global {
  interface HTMLElementTagNameMap {
    'qov-vtt-button': Vtt;
  }
  interface HTMLElementEventMap {
    liveAudioText: CustomEvent<VttTextDetail>;
    audioMsg: CustomEvent<VttTextDetail>;
    cancelFromVtt: CustomEvent<void>;
    vttAuthError: CustomEvent<void>;
  }
}

export const AUTH_ERROR_TEXT = 'Authentication error';

const MIC_ICON =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor"/><path d="M6 11a6 6 0 0 0 12 0M12 17v4M9 21h6" stroke="currentColor" stroke-width="2" fill="none" stroke-linecap="round"/></svg>';

const template = `
<div part="base" role="group" aria-label="Voice input">
  <div class="row">
    <button class="mic" part="button" type="button" aria-label="Start voice input">${MIC_ICON}</button>
    <div class="bars" part="bars" aria-hidden="true"><span class="bar"></span><span class="bar"></span><span class="bar"></span><span class="bar"></span></div>
  </div>
  <button class="done" part="done" type="button">Done</button>
</div>`;

type Phase = 'idle' | 'starting' | 'recording';

export class Vtt extends HTMLElement {
  #controller: AbortController | null = null;
  #mic: HTMLButtonElement;
  #bars: HTMLElement[];
  #done: HTMLButtonElement;
  #target: () => RecordingTarget = () => ({ base: globalThis.location?.origin ?? '', token: '' });
  #phase: Phase = 'idle';
  #recording: Recording | null = null;
  #transcript = '';
  #requestId = 0;

  constructor() {
    super();
    const root = this.attachShadow({ mode: 'open' });
    root.adoptedStyleSheets = [styles];
    root.innerHTML = template;
    this.#mic = root.querySelector('.mic')!;
    this.#done = root.querySelector('.done')!;
    this.#bars = Array.from(root.querySelectorAll<HTMLElement>('.bar'));
  }

  connectedCallback(): void {
    this.#controller?.abort();
    this.#controller = new AbortController();
    const { signal } = this.#controller;
    this.#mic.addEventListener('click', () => this.#handleMicClick(), { signal });
    this.#done.addEventListener('click', () => this.#handleDoneClick(), { signal });
    this.#applyAttributes();
    this.#renderBars(new Uint8Array(4));
  }

  disconnectedCallback(): void {
    this.#controller?.abort();
    this.#controller = null;
    // A recording does not outlive its element.
    if (this.#phase !== 'idle') this.stopRecording(false);
  }

  /** Whether a recording is starting or running. */
  get recording(): boolean {
    return this.#phase !== 'idle';
  }

  /** Where recordings connect: the service's base address and the stored token, read at each start. */
  configure(target: () => RecordingTarget): void {
    this.#target = target;
  }

  allStart(_log?: unknown): void {
    this.startRecording();
  }

  /** Opens a new connection, clears the transcript and starts the capture; ignored while a recording runs. */
  startRecording(): void {
    if (this.#phase !== 'idle') return;
    this.#phase = 'starting';
    this.#transcript = '';
    this.initRecording();
  }

  /** Starts the recognition stream and the audio capture (loaded with the first recording). */
  initRecording(): void {
    void import('./vtt-recording.ts').then(
      ({ Recording }) => {
        // Stopped while the module loaded: nothing is opened.
        if (this.#phase !== 'starting') return;
        this.#phase = 'recording';
        this.#recording = new Recording(this.#target(), this.createSocketEvents());
      },
      (error: unknown) => {
        console.log('Error:', error);
        if (this.#phase === 'starting') this.#phase = 'idle';
      },
    );
  }

  /** The handlers of the incoming events of the socket. */
  createSocketEvents() {
    return {
      speechData: (data: SpeechData) => this.#handleSpeechData(data),
      exitRecording: () => this.stopRecording(true),
      connectError: (error: Error) => this.#handleConnectError(error),
      microphoneLive: () => this.renderFrame(),
    };
  }

  /** Ends the recording in one go; with true the current transcript is handed over first. */
  stopRecording(type: boolean): void {
    if (type) this.triggerOrrin();
    if (this.#phase === 'idle') return;
    this.#phase = 'idle';
    this.#recording?.stop();
    this.#recording = null;
    this.goBack();
  }

  /** Hands the current transcript over (audioMsg) and forgets it; an empty one hands nothing. */
  triggerOrrin(): void {
    const text = this.#transcript;
    this.#transcript = '';
    if (text !== '') this.#emit('audioMsg', { text });
  }

  /** Draws one frame of the level bars and asks for the next. */
  renderFrame(): void {
    const data = this.#recording?.frequencyData();
    if (!data) return;
    this.#renderBars(data);
    this.#requestId = requestAnimationFrame(() => this.renderFrame());
  }

  /** Closes the element's recording state and restores the input box. */
  goBack(): void {
    cancelAnimationFrame(this.#requestId);
    this.#requestId = 0;
    this.#renderBars(new Uint8Array(4));
    console.log('End?');
    this.#emit('cancelFromVtt', undefined);
  }

  #handleMicClick(): void {
    this.startRecording();
  }

  #handleDoneClick(): void {
    this.stopRecording(true);
  }

  #handleSpeechData(data: SpeechData): void {
    const result = data?.results?.[0];
    const alternative = result?.alternatives?.[0];
    if (!result || !alternative) {
      this.#transcript = '';
      return;
    }
    this.#transcript = typeof alternative.transcript === 'string' ? alternative.transcript : '';
    this.#emit('liveAudioText', { text: this.#transcript });
    if (result.isFinal === true) this.stopRecording(true);
  }

  #handleConnectError(error: Error): void {
    if (error?.message !== AUTH_ERROR_TEXT) return;
    this.#emit('vttAuthError', undefined);
  }

  #emit<K extends 'liveAudioText' | 'audioMsg' | 'cancelFromVtt' | 'vttAuthError'>(
    type: K,
    detail: HTMLElementEventMap[K]['detail'],
  ): void {
    this.dispatchEvent(new CustomEvent(type, { detail, bubbles: true, composed: true }));
  }

  #applyAttributes(): void {
    const buttonStyle = this.getAttribute('qov-button-style');
    // Through the style object, which an own-origin style policy allows, unlike a style attribute.
    if (buttonStyle !== null) this.#mic.style.cssText = buttonStyle;
    const iconBg = this.getAttribute('qov-icon-bg');
    if (iconBg !== null && buttonStyle === null) this.#mic.style.background = iconBg;
    const iconStyle = this.getAttribute('qov-icon-style');
    const glyph = this.#mic.querySelector('svg');
    if (iconStyle !== null && glyph) glyph.style.cssText = iconStyle;
    const overlayBg = this.getAttribute('qov-overlay-icon-bg');
    if (overlayBg !== null) this.style.setProperty('--vtt-overlay-bg', overlayBg);
    const overlayColor = this.getAttribute('qov-overlay-icon-color');
    if (overlayColor !== null) this.style.setProperty('--vtt-overlay-color', overlayColor);
  }

  #renderBars(data: ArrayLike<number>): void {
    levelBarHeights(data).forEach((height, i) => {
      const bar = this.#bars[i];
      if (bar) bar.style.height = `${height}%`;
    });
  }
}

if (!customElements.get('qov-vtt-button')) customElements.define('qov-vtt-button', Vtt);
