/**
 * Speech engines behind one interface: given the audio of one utterance (16 kHz mono,
 * samples in −1 to 1), an engine answers the transcript. The default engine recognises
 * offline against the assistants' questions; with SPEECH_ASR_URL the audio goes to an
 * OpenAI-compatible transcription endpoint as WAV.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import createModule, { type Decoder } from 'soundswallower';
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

let speechModule: ReturnType<typeof createModule> | undefined;

function loadModule(): ReturnType<typeof createModule> {
  const main = createRequire(import.meta.url).resolve('soundswallower');
  // The model folder sits beside the module; by default it is looked for from the working folder.
  const settings = { modelBase: `${path.join(path.dirname(main), 'model')}/` } as Parameters<
    typeof createModule
  >[0];
  speechModule ??= createModule(settings);
  return speechModule;
}

/** Offline recogniser: one decoder for the server's life, one decode at a time. */
export class GrammarEngine implements SpeechEngine {
  readonly interim = true;
  readonly #decoder: Decoder;
  readonly #book: PhraseBook;
  #queue: Promise<unknown> = Promise.resolve();

  private constructor(decoder: Decoder, book: PhraseBook) {
    this.#decoder = decoder;
    this.#book = book;
  }

  static async create(phrases: Phrase[] = collectPhrases()): Promise<GrammarEngine> {
    const module = await loadModule();
    const decoder = new module.Decoder({ loglevel: 'FATAL', samprate: STREAM_SAMPLE_RATE });
    await decoder.initialize();
    decoder.add_words(...phoneWords());
    const grammar = buildGrammar(phrases, (word) => decoder.lookup_word(word) !== null);
    decoder.set_grammar(grammar.jsgf);
    return new GrammarEngine(decoder, new PhraseBook(grammar.phrases));
  }

  transcribe(samples: Float32Array, partial: boolean): Promise<string | null> {
    const run = this.#queue.then(() => {
      this.#decoder.start();
      if (partial) {
        // The best path so far, before the grammar is made to end where the audio stops.
        this.#decoder.process_audio(samples, false, false);
        const heard = this.#decoder.get_text();
        this.#decoder.stop();
        return this.#book.interim(heard);
      }
      this.#decoder.process_audio(samples, false, true);
      this.#decoder.stop();
      return this.#book.final(this.#decoder.get_text());
    });
    this.#queue = run.catch(() => undefined);
    return run;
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
