/**
 * One dictation on the event socket: takes the page's 16-bit 16 kHz blocks, tells speech
 * from silence, sends interim transcripts while the user speaks and the final one once
 * they pause, and ends a recording in which nobody speaks.
 */
import { FROM_SERVICE, type SpeechData, STREAM_SAMPLE_RATE } from '../../protocol/speech.ts';
import type { SpeechEngine } from './engine.ts';

export type Send = (event: string, payload: unknown) => void;

export interface SessionTiming {
  /** Frames (20 ms) of loud sound that start speech. */
  startFrames: number;
  /** Frames of quiet after speech that end the utterance. */
  endFrames: number;
  /**
   * Frames of quiet after which the final transcript is worked out ahead (for engines that
   * allow it), so it is ready when the utterance ends; speech that goes on discards it.
   */
  earlyFrames: number;
  /** Frames kept from before the start of speech. */
  prerollFrames: number;
  /** Frames of speech between interim transcripts. */
  interimFrames: number;
  /** Longest utterance, in frames. */
  maxFrames: number;
  /** Frames without speech before the service ends the recording. */
  idleFrames: number;
}

export const FRAME = STREAM_SAMPLE_RATE / 50;

/**
 * The pause that ends an utterance (440 ms) is longer than those between the words of a
 * question, even spoken slowly. The final transcript is worked out from 320 ms into the
 * pause (a shorter piece of it leaves the decoder too little of the quiet after the last
 * word, and short questions go unheard), so it is ready about 600 ms after the last word.
 */
export const DEFAULT_TIMING: SessionTiming = {
  startFrames: 3,
  endFrames: 22,
  earlyFrames: 16,
  prerollFrames: 15,
  interimFrames: 15,
  maxFrames: 15 * 50,
  idleFrames: 10 * 50,
};

/** Quietest level that still counts as speech, in dB below full scale. */
const FLOOR_DB = -45;
/** How far above the background noise speech must be, in dB. */
const ABOVE_NOISE_DB = 12;
/** Frames over which the background noise is the quietest level. */
const NOISE_WINDOW = 50;

function level(frame: Float32Array): number {
  let sum = 0;
  for (const sample of frame) sum += sample * sample;
  return 10 * Math.log10(sum / frame.length + 1e-12);
}

export function speechData(transcript: string, isFinal: boolean): SpeechData {
  return { results: [{ alternatives: [{ transcript }], isFinal }] };
}

type Outcome = { text: string } | { error: unknown };

export class RecognitionSession {
  readonly #engine: SpeechEngine;
  readonly #send: Send;
  readonly #timing: SessionTiming;
  #state: 'idle' | 'listening' | 'speech' | 'done' = 'idle';
  #pending = new Float32Array(FRAME);
  #pendingLength = 0;
  /** Levels of the last second while listening: their minimum is the background noise. */
  #levels: number[] = [];
  #noise = -120;
  #loudRun = 0;
  #quietRun = 0;
  #idle = 0;
  #recent: Float32Array[] = [];
  #utterance: Float32Array[] = [];
  #sinceInterim = 0;
  #interimRunning = false;
  #lastInterim = '';
  /** The final transcript worked out during the pause, for the utterance as it stood then. */
  #early: Promise<Outcome> | null = null;
  #closed = false;

  constructor(engine: SpeechEngine, send: Send, timing: SessionTiming = DEFAULT_TIMING) {
    this.#engine = engine;
    this.#send = send;
    this.#timing = timing;
  }

  get state(): 'idle' | 'listening' | 'speech' | 'done' {
    return this.#state;
  }

  /** "startGoogleCloudStream": listen afresh. */
  start(): void {
    if (this.#closed) return;
    this.#state = 'listening';
    this.#pendingLength = 0;
    this.#loudRun = 0;
    this.#quietRun = 0;
    this.#idle = 0;
    this.#levels = [];
    this.#recent = [];
    this.#utterance = [];
    this.#lastInterim = '';
  }

  /** "endGoogleCloudStream" or a closed connection: nothing more is sent. */
  end(): void {
    this.#closed = true;
    this.#state = 'done';
    this.#utterance = [];
    this.#recent = [];
  }

  /** "binaryData": signed 16-bit little-endian samples. */
  audio(bytes: Uint8Array): void {
    if (this.#state !== 'listening' && this.#state !== 'speech') return;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let offset = 0; offset + 1 < bytes.byteLength; offset += 2) {
      const sample = view.getInt16(offset, true);
      this.#pending[this.#pendingLength++] = sample < 0 ? sample / 32768 : sample / 32767;
      if (this.#pendingLength === FRAME) {
        this.#pendingLength = 0;
        if (this.#frame(this.#pending.slice()) === 'done') return;
      }
    }
  }

  /** Takes one frame; answers the state after it. */
  #frame(frame: Float32Array): RecognitionSession['state'] {
    const db = level(frame);
    if (this.#state === 'listening') {
      // Steady sound is never far above its own minimum; speech rises above the quiet before it.
      this.#levels.push(db);
      if (this.#levels.length > NOISE_WINDOW) this.#levels.shift();
      this.#noise = Math.min(...this.#levels);
    }
    const loud = db > Math.max(FLOOR_DB, this.#noise + ABOVE_NOISE_DB);
    if (this.#state === 'listening') {
      this.#recent.push(frame);
      if (this.#recent.length > this.#timing.prerollFrames + this.#timing.startFrames) this.#recent.shift();
      this.#loudRun = loud ? this.#loudRun + 1 : 0;
      if (this.#loudRun >= this.#timing.startFrames) {
        this.#state = 'speech';
        this.#utterance = this.#recent;
        this.#recent = [];
        this.#quietRun = 0;
        this.#sinceInterim = 0;
        return this.#state;
      }
      this.#idle += 1;
      if (this.#idle >= this.#timing.idleFrames) {
        this.end();
        this.#send(FROM_SERVICE.exitRecording, 'No speech heard');
      }
      return this.#state;
    }
    this.#utterance.push(frame);
    this.#quietRun = loud ? 0 : this.#quietRun + 1;
    if (loud) this.#early = null;
    this.#sinceInterim += 1;
    if (this.#quietRun >= this.#timing.endFrames || this.#utterance.length >= this.#timing.maxFrames) {
      void this.#finish();
      return this.#state;
    }
    if (this.#engine.early && this.#quietRun === this.#timing.earlyFrames) {
      this.#early = this.#final(this.#audio());
      return this.#state;
    }
    if (
      this.#engine.interim &&
      this.#sinceInterim >= this.#timing.interimFrames &&
      !this.#interimRunning &&
      // Not in a pause: an interim started there could still hold the thread when the
      // early final transcript wants it.
      this.#quietRun === 0
    ) {
      this.#sinceInterim = 0;
      void this.#interim();
    }
    return this.#state;
  }

  #audio(): Float32Array {
    const all = new Float32Array(this.#utterance.length * FRAME);
    this.#utterance.forEach((frame, i) => {
      all.set(frame, i * FRAME);
    });
    return all;
  }

  async #interim(): Promise<void> {
    this.#interimRunning = true;
    try {
      const text = await this.#engine.transcribe(this.#audio(), true);
      if (this.#state !== 'speech' || text === null || text === this.#lastInterim) return;
      this.#lastInterim = text;
      this.#send(FROM_SERVICE.speechData, speechData(text, false));
    } catch {
      // A failed interim is followed by the final transcript anyway.
    } finally {
      this.#interimRunning = false;
    }
  }

  #final(audio: Float32Array): Promise<Outcome> {
    return this.#engine.transcribe(audio, false).then(
      (text) => ({ text: text ?? '' }),
      (error: unknown) => ({ error }),
    );
  }

  async #finish(): Promise<void> {
    const pending = this.#early ?? this.#final(this.#audio());
    this.#early = null;
    this.#state = 'done';
    this.#utterance = [];
    const outcome = await pending;
    if (this.#closed) return;
    if ('error' in outcome) {
      const { error } = outcome;
      this.#send(
        FROM_SERVICE.messages,
        `Recognition failed: ${error instanceof Error ? error.message : error}`,
      );
    }
    this.#send(FROM_SERVICE.speechData, speechData('text' in outcome ? outcome.text : '', true));
  }
}
