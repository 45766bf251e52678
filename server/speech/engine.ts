/**
 * Speech engines behind one interface: given the audio of one utterance (16 kHz mono,
 * samples in −1 to 1), an engine answers the transcript. The default engine recognises
 * offline against the assistants' questions; with SPEECH_ASR_URL the audio goes to an
 * OpenAI-compatible transcription endpoint as WAV.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { STREAM_SAMPLE_RATE } from '../../protocol/speech.ts';
import { addedWords, buildGrammar, PhraseBook } from './grammar.ts';
import { collectPhrases, type Phrase } from './phrases.ts';

export interface SpeechEngine {
  /** Whether `transcribe` with `partial` gives interim texts. */
  readonly interim: boolean;
  /**
   * Whether a final transcript may be asked for ahead, during a pause, and thrown away when
   * the speaker goes on (a cheap engine; not a paid service).
   */
  readonly early?: boolean;
  /**
   * The transcript of the audio so far (`partial`: more follows; the answer is an interim
   * text, or null for none) or of the whole utterance (the answer is the final text,
   * '' when nothing was recognised).
   */
  transcribe(samples: Float32Array, partial: boolean): Promise<string | null>;
}

/** Requests waiting for a free thread beyond which an interim request is dropped. */
const MAX_QUEUED = 1;

/**
 * Decoder threads at most. Each holds the model (about 57 MB) and decodes one utterance at
 * a time; dictations beyond this many at once share them.
 */
const MAX_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

/** Milliseconds without dictation after which the threads beyond the first are let go. */
const IDLE_MS = 60_000;

interface WorkerReply {
  id: number;
  error?: string;
  known?: boolean[];
  text?: string;
}

interface Job {
  message: Record<string, unknown>;
  transfer: ArrayBuffer[];
  resolve(reply: WorkerReply): void;
  reject(error: Error): void;
}

/** One decoder thread (decoder-worker.mjs) and the requests it has not answered yet. */
class DecoderThread {
  readonly #worker: Worker;
  readonly #pending = new Map<number, { resolve(reply: WorkerReply): void; reject(error: Error): void }>();
  #next = 0;
  #failed: Error | null = null;

  /** `onFail` hears once when the thread fails or stops. */
  constructor(onFail: (error: Error) => void) {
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
      if (this.#failed) return;
      this.#failed = error;
      for (const waiting of this.#pending.values()) waiting.reject(error);
      this.#pending.clear();
      onFail(error);
    };
    this.#worker.on('error', fail);
    this.#worker.on('exit', (code) => fail(new Error(`the recogniser stopped (${code})`)));
  }

  request(message: Record<string, unknown>, transfer: ArrayBuffer[] = []): Promise<WorkerReply> {
    if (this.#failed) return Promise.reject(this.#failed);
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage({ id, ...message }, transfer);
    });
  }

  async close(): Promise<void> {
    await this.#worker.terminate();
  }
}

/**
 * Offline recogniser. The decoders run in worker threads for the engine's life, so that
 * decoding never holds up the server. It starts with one thread, and starts another (up
 * to MAX_THREADS) whenever a request finds every thread busy, so several people can
 * dictate at once without waiting on one another. Requests wait in one queue and go to
 * the first thread that is free; an interim request that would wait behind another is
 * answered with no text at once, so interim work never piles up. A minute without any
 * request lets the threads beyond the first go (each holds its own copy of the model).
 * When a thread fails, the engine stops.
 */
export class GrammarEngine implements SpeechEngine {
  readonly interim = true;
  readonly early = true;
  readonly #ready: DecoderThread[] = [];
  readonly #free: DecoderThread[] = [];
  readonly #queue: Job[] = [];
  /** Threads starting, not yet ready. */
  readonly #spares = new Set<DecoderThread>();
  /** Threads let go whose ending has not finished. */
  readonly #ending = new Set<Promise<void>>();
  #ceiling: number;
  #words: string[] = [];
  #jsgf = '';
  #book: PhraseBook = new PhraseBook([]);
  #failed: Error | null = null;
  readonly #idleMs: number;
  /** When a request last came or was last answered. */
  #lastRequest = performance.now();
  #trimTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor(maxThreads: number, idleMs: number) {
    this.#ceiling = Math.max(1, maxThreads);
    this.#idleMs = idleMs;
  }

  static async create(
    phrases: Phrase[] = collectPhrases(),
    maxThreads = MAX_THREADS,
    idleMs = IDLE_MS,
  ): Promise<GrammarEngine> {
    const engine = new GrammarEngine(maxThreads, idleMs);
    const first = engine.#thread();
    try {
      const words = [...new Set(phrases.flatMap((phrase) => phrase.words))];
      const { known = [] } = await first.request({ type: 'init', words, added: addedWords() });
      const dictionary = new Set(words.filter((_, i) => known[i]));
      const grammar = buildGrammar(phrases, (word) => dictionary.has(word));
      await first.request({ type: 'grammar', jsgf: grammar.jsgf });
      engine.#words = words;
      engine.#jsgf = grammar.jsgf;
      engine.#book = new PhraseBook(grammar.phrases);
      engine.#add(first);
      return engine;
    } catch (error) {
      await first.close();
      throw error;
    }
  }

  /** Whether the engine can still decode (no thread of it has failed). */
  get usable(): boolean {
    return this.#failed === null;
  }

  /** Decoder threads running and ready. */
  get threads(): number {
    return this.#ready.length;
  }

  async transcribe(samples: Float32Array, partial: boolean): Promise<string | null> {
    if (this.#failed) throw this.#failed;
    this.#lastRequest = performance.now();
    if (this.#free.length === 0) {
      this.#grow();
      if (partial && this.#queue.length >= MAX_QUEUED) return null;
    }
    // A copy goes to the thread, so the caller's audio stays usable.
    const copy = samples.slice();
    const { text = '' } = await new Promise<WorkerReply>((resolve, reject) => {
      this.#queue.push({
        message: { type: 'decode', samples: copy, partial },
        transfer: [copy.buffer],
        resolve,
        reject,
      });
      this.#dispatch();
    });
    return partial ? this.#book.interim(text) : this.#book.final(text);
  }

  /** Ends every thread, those still starting and those being let go included. */
  async close(): Promise<void> {
    this.#stop(new Error('the recogniser was closed'));
    if (this.#trimTimer) clearTimeout(this.#trimTimer);
    const threads = [...this.#ready.splice(0), ...this.#spares];
    this.#spares.clear();
    await Promise.all([...threads.map((thread) => thread.close()), ...this.#ending]);
  }

  /** Hands waiting requests to free threads. */
  #dispatch(): void {
    while (this.#free.length > 0 && this.#queue.length > 0) {
      const thread = this.#free.pop() as DecoderThread;
      const job = this.#queue.shift() as Job;
      thread
        .request(job.message, job.transfer)
        .then(job.resolve, job.reject)
        .finally(() => {
          this.#lastRequest = performance.now();
          if (!this.#ready.includes(thread)) return;
          this.#free.push(thread);
          this.#dispatch();
        });
    }
  }

  #add(thread: DecoderThread): void {
    this.#ready.push(thread);
    this.#free.push(thread);
    this.#dispatch();
    this.#planTrim(this.#idleMs);
  }

  /** Looks, `after` milliseconds from now, for threads beyond the first to let go. */
  #planTrim(after: number): void {
    if (this.#trimTimer || this.#ready.length <= 1 || this.#failed) return;
    this.#trimTimer = setTimeout(() => {
      this.#trimTimer = null;
      this.#trim();
    }, after);
    this.#trimTimer.unref();
  }

  /** Lets the free threads beyond the first go once none has had work for the idle time. */
  #trim(): void {
    const quiet = performance.now() - this.#lastRequest;
    if (quiet < this.#idleMs) {
      this.#planTrim(this.#idleMs - quiet);
      return;
    }
    const first = this.#ready[0];
    for (const thread of [...this.#free]) {
      if (thread === first) continue;
      this.#free.splice(this.#free.indexOf(thread), 1);
      this.#ready.splice(this.#ready.indexOf(thread), 1);
      this.#end(thread);
    }
    // A thread still busy (a request of just before the idle time) goes next time.
    this.#planTrim(this.#idleMs);
  }

  /** Ends the engine: waiting requests fail with `error`, and no thread takes more. */
  #stop(error: Error): void {
    this.#failed ??= error;
    this.#free.length = 0;
    for (const job of this.#queue.splice(0)) job.reject(error);
  }

  /** A thread that stops the engine if it fails once ready. */
  #thread(): DecoderThread {
    const thread = new DecoderThread((error) => {
      if (this.#failed || !this.#ready.includes(thread)) return;
      this.#stop(error);
      for (const other of this.#ready.splice(0)) if (other !== thread) this.#end(other);
    });
    return thread;
  }

  /** Starts one more thread with the same dictionary and grammar, if there is room. */
  #grow(): void {
    if (this.#failed || this.#ready.length + this.#spares.size >= this.#ceiling) return;
    const spare = this.#thread();
    this.#spares.add(spare);
    spare
      .request({ type: 'init', words: this.#words, added: addedWords() })
      .then(() => spare.request({ type: 'grammar', jsgf: this.#jsgf }))
      .then(
        () => {
          // Not among the spares any more: close() has ended it.
          if (!this.#spares.delete(spare)) return;
          if (this.#failed) this.#end(spare);
          else this.#add(spare);
        },
        // A spare that cannot start is not needed: the threads there are go on, and no
        // more start.
        () => {
          if (!this.#spares.delete(spare)) return;
          this.#ceiling = this.#ready.length;
          this.#end(spare);
        },
      );
  }

  /** Lets a thread go; close() waits for its end. */
  #end(thread: DecoderThread): void {
    const ending: Promise<void> = thread
      .close()
      .catch(() => undefined)
      .finally(() => this.#ending.delete(ending));
    this.#ending.add(ending);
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
