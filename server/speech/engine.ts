/**
 * Speech engines behind one interface: given the audio of one utterance (16 kHz mono,
 * samples in −1 to 1), an engine answers the transcript. The default engine recognises
 * offline against the assistants' questions; with SPEECH_ASR_URL the audio goes to an
 * OpenAI-compatible transcription endpoint as WAV.
 */
import { Worker } from 'node:worker_threads';
import { STREAM_SAMPLE_RATE } from '../../protocol/speech.ts';
import { buildGrammar, PhraseBook, phoneWords } from './grammar.ts';
import { collectPhrases, type Phrase } from './phrases.ts';

export interface SpeechEngine {
  /** Whether `transcribe` with `partial` gives interim texts. */
  readonly interim: boolean;
  /**
   * The transcript of the audio so far (`partial`: more follows; the answer is an interim
   * text, or null for none) or of the whole utterance (the answer is the final text,
   * '' when nothing was recognised).
   */
  transcribe(samples: Float32Array, partial: boolean): Promise<string | null>;
}

/** Requests waiting for the thread beyond which an interim request is dropped. */
const MAX_WAITING = 2;

interface WorkerReply {
  id: number;
  error?: string;
  known?: boolean[];
  text?: string;
}

/**
 * Offline recogniser: the decoder runs in a worker thread (decoder-worker.mjs) for the
 * engine's life, one decode at a time. An interim request while others wait is answered
 * with no text at once, so interim work never piles up.
 */
export class GrammarEngine implements SpeechEngine {
  readonly interim = true;
  readonly #worker: Worker;
  readonly #pending = new Map<number, { resolve(reply: WorkerReply): void; reject(error: Error): void }>();
  #book: PhraseBook = new PhraseBook([]);
  #next = 0;
  #failed: Error | null = null;

  private constructor() {
    this.#worker = new Worker(new URL('./decoder-worker.mjs', import.meta.url));
    // The thread does not keep the process alive on its own.
    this.#worker.unref();
    this.#worker.on('message', (reply: WorkerReply) => {
      const waiting = this.#pending.get(reply.id);
      this.#pending.delete(reply.id);
      if (reply.error !== undefined) waiting?.reject(new Error(reply.error));
      else waiting?.resolve(reply);
    });
    const fail = (error: Error) => {
      this.#failed = error;
      for (const waiting of this.#pending.values()) waiting.reject(error);
      this.#pending.clear();
    };
    this.#worker.on('error', fail);
    this.#worker.on('exit', (code) => fail(new Error(`the recogniser stopped (${code})`)));
  }

  static async create(phrases: Phrase[] = collectPhrases()): Promise<GrammarEngine> {
    const engine = new GrammarEngine();
    try {
      const words = [...new Set(phrases.flatMap((phrase) => phrase.words))];
      const { known = [] } = await engine.#request({ type: 'init', words, phones: phoneWords() });
      const dictionary = new Set(words.filter((_, i) => known[i]));
      const grammar = buildGrammar(phrases, (word) => dictionary.has(word));
      await engine.#request({ type: 'grammar', jsgf: grammar.jsgf });
      engine.#book = new PhraseBook(grammar.phrases);
      return engine;
    } catch (error) {
      await engine.close();
      throw error;
    }
  }

  /** Whether the engine can still decode (its thread has not failed). */
  get usable(): boolean {
    return this.#failed === null;
  }

  async transcribe(samples: Float32Array, partial: boolean): Promise<string | null> {
    if (partial && this.#pending.size >= MAX_WAITING) return null;
    // A copy goes to the thread, so the caller's audio stays usable.
    const copy = samples.slice();
    const { text = '' } = await this.#request({ type: 'decode', samples: copy, partial }, [copy.buffer]);
    return partial ? this.#book.interim(text) : this.#book.final(text);
  }

  async close(): Promise<void> {
    await this.#worker.terminate();
  }

  #request(message: Record<string, unknown>, transfer: ArrayBuffer[] = []): Promise<WorkerReply> {
    if (this.#failed) return Promise.reject(this.#failed);
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage({ id, ...message }, transfer);
    });
  }
}

/** 16-bit PCM WAV of mono samples in −1 to 1. */
export function wav(samples: Float32Array, sampleRate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, i) => {
    const held = Math.max(-1, Math.min(1, sample));
    data.writeInt16LE(Math.round(held < 0 ? held * 32768 : held * 32767), i * 2);
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export interface RemoteSettings {
  url: string;
  model: string;
  key: string | null;
  timeout?: number;
  fetch?: typeof fetch;
}

/** The endpoint: the setting itself when it names audio/transcriptions, else that path under it. */
export function transcriptionsAddress(url: string): string {
  const trimmed = url.replace(/\/+$/, '');
  return /\/audio\/transcriptions$/.test(trimmed) ? trimmed : `${trimmed}/audio/transcriptions`;
}

/** Sends each whole utterance to a transcription endpoint; no interim texts. */
export class RemoteEngine implements SpeechEngine {
  readonly interim = false;
  readonly #settings: RemoteSettings;

  constructor(settings: RemoteSettings) {
    this.#settings = settings;
  }

  async transcribe(samples: Float32Array, partial: boolean): Promise<string | null> {
    if (partial) return null;
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array(wav(samples, STREAM_SAMPLE_RATE))], { type: 'audio/wav' }),
      'speech.wav',
    );
    form.append('model', this.#settings.model);
    form.append('language', 'en');
    const headers: Record<string, string> = {};
    if (this.#settings.key) headers.authorization = `Bearer ${this.#settings.key}`;
    const response = await (this.#settings.fetch ?? fetch)(transcriptionsAddress(this.#settings.url), {
      method: 'POST',
      headers,
      body: form,
      signal: AbortSignal.timeout(this.#settings.timeout ?? 30_000),
    });
    if (!response.ok) throw new Error(`The transcription endpoint answered with status ${response.status}`);
    const data = (await response.json()) as { text?: unknown };
    return typeof data.text === 'string' ? data.text.trim() : '';
  }
}
