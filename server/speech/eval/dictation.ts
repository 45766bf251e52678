/**
 * Dictation, measured as a user meets it: each question the assistants can be asked (and
 * each of a set of ordinary sentences they cannot) is spoken by the synthesiser's English
 * voices at three paces, with quiet before and after, taken as the page takes a
 * microphone (44.1 kHz capture in 2,048-frame blocks, each brought to 16 kHz 16-bit by the
 * page's own rate conversion), and streamed over the speech socket of a running reference
 * server. The lead-in and the speech go as fast as the socket takes them; from the block
 * with the last voiced sound on, blocks go at the capture's own pace, so the time from
 * the last voiced sound to the final text is what a user would wait.
 *
 * Unpaced, the quiet after the speech goes as fast as the socket takes it too, and no time
 * is measured. The transcripts are the same: the service tells the pause that ends an
 * utterance from the audio itself (frames of quiet, not time), and works out the final
 * text from the utterance's audio alone, so only how long the wait takes changes.
 *
 * Run alone: `npx tsx server/speech/eval/dictation.ts [--quick] [--voices kal,slt]
 * [--stretches 1] [--lead 0.5] [--parallel 4] [--unpaced] [--questions-only | --others-only]
 * [--only 'TEXT|TEXT'] [--json FILE] [--url URL --token T]`.
 * Without `--url` it starts a reference server of its own on a free loopback port.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';
import { FROM_SERVICE, type SpeechData, TO_SERVICE } from '../../../protocol/speech.ts';
import { downsampleBuffer } from '../../../web/tamber/elements/vtt-audio.ts';
import { FLITE_VOICES, type FliteVoice, synthesize } from '../../tts/flite.ts';
import { collectPhrases } from '../phrases.ts';
import { OTHER_SENTENCES } from './sentences.ts';

/** The page's capture: an audio context's rate and its processor's block. */
const CAPTURE_RATE = 44_100;
const CAPTURE_BLOCK = 2048;
const BLOCK_MS = (CAPTURE_BLOCK / CAPTURE_RATE) * 1000;
export const STRETCHES = [0.9, 1.0, 1.2];
export const LEAD_SECONDS = 0.5;
export const TAIL_SECONDS = 1.5;
/** How long after the tail a final text is still waited for. */
const GRACE_MS = 4000;
/**
 * The same, unpaced: the final texts of many dictations streamed at once may queue for the
 * decoder threads, and what is asked there is the transcript, not how soon it came.
 */
const UNPACED_GRACE_MS = 15_000;

export interface Item {
  /** What is spoken. */
  text: string;
  /** The transcript that is right ('' for a sentence that must give none). */
  expected: string;
  voice: FliteVoice;
  stretch: number;
  /** Seconds of quiet before the speech (LEAD_SECONDS when not given). */
  lead?: number;
}

export type Outcome = 'right' | 'empty' | 'wrong';

export interface ItemResult extends Item {
  heard: string;
  outcome: Outcome;
  /** Milliseconds from the last voiced sound to the final text (null: no final text came). */
  latency: number | null;
}

/** Every question the assistants can be asked, and the ordinary sentences, in every voice and pace. */
export function fullSet(
  options: {
    voices?: readonly FliteVoice[];
    stretches?: number[];
    questions?: boolean;
    others?: boolean;
  } = {},
): Item[] {
  const { voices = FLITE_VOICES, stretches = STRETCHES, questions = true, others = true } = options;
  const texts: { text: string; expected: string }[] = [
    ...(questions
      ? collectPhrases().map((phrase) => ({ text: phrase.written, expected: phrase.written }))
      : []),
    ...(others ? OTHER_SENTENCES.map((text) => ({ text, expected: '' })) : []),
  ];
  return voices.flatMap((voice) =>
    stretches.flatMap((stretch) => texts.map((entry) => ({ ...entry, voice, stretch }))),
  );
}

const CACHE_DIR = path.join(os.tmpdir(), 'dictation-eval-voices');

function cacheFile(item: Item): string {
  const key = createHash('sha1').update(`${item.voice}|${item.stretch}|${item.text}`).digest('hex');
  return path.join(CACHE_DIR, `${key}.pcm`);
}

/** The item spoken by the synthesiser, from the cache when it was spoken before. */
async function voiced(item: Item): Promise<{ rate: number; samples: Int16Array }> {
  const file = cacheFile(item);
  try {
    const bytes = fs.readFileSync(file);
    const rate = bytes.readUInt32LE(0);
    const samples = new Int16Array(bytes.buffer.slice(bytes.byteOffset + 4, bytes.byteOffset + bytes.length));
    return { rate, samples };
  } catch {
    const pcm = await synthesize(item.text, { voice: item.voice, durationStretch: item.stretch });
    fs.mkdirSync(CACHE_DIR, { recursive: true });
    const header = Buffer.alloc(4);
    header.writeUInt32LE(pcm.sampleRate, 0);
    // Written whole under another name first: a run beside this one (a benchmark, another
    // test run) never reads half a file.
    const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    fs.writeFileSync(
      partial,
      Buffer.concat([
        header,
        Buffer.from(pcm.samples.buffer, pcm.samples.byteOffset, pcm.samples.byteLength),
      ]),
    );
    fs.renameSync(partial, file);
    return { rate: pcm.sampleRate, samples: pcm.samples };
  }
}

/**
 * Speaks every item not yet in the cache, one after the other. Called before a server of
 * this process starts, it keeps the synthesiser's runs out of the time the recogniser's
 * threads run beside them.
 */
export async function cacheVoices(items: Item[]): Promise<void> {
  for (const item of items) if (!fs.existsSync(cacheFile(item))) await voiced(item);
}

/** The item spoken, at the capture rate, with the quiet around it; and where its voiced sound ends. */
async function capture(item: Item): Promise<{ audio: Float32Array; lastVoiced: number }> {
  const { rate, samples } = await voiced(item);
  // The microphone's rate, by linear interpolation.
  const length = Math.floor((samples.length * CAPTURE_RATE) / rate);
  const speech = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const at = (i * rate) / CAPTURE_RATE;
    const j = Math.floor(at);
    const a = (samples[j] ?? 0) / 32768;
    const b = (samples[j + 1] ?? samples[j] ?? 0) / 32768;
    speech[i] = a + (b - a) * (at - j);
  }
  const lead = Math.round((item.lead ?? LEAD_SECONDS) * CAPTURE_RATE);
  const audio = new Float32Array(lead + speech.length + Math.round(TAIL_SECONDS * CAPTURE_RATE));
  audio.set(speech, lead);
  return { audio, lastVoiced: lead + lastVoicedSample(speech) };
}

/** The end of the last 10 ms window within 40 dB of the loudest window. */
function lastVoicedSample(speech: Float32Array): number {
  const window = Math.round(CAPTURE_RATE / 100);
  const levels: number[] = [];
  for (let start = 0; start < speech.length; start += window) {
    let sum = 0;
    const end = Math.min(speech.length, start + window);
    for (let i = start; i < end; i++) sum += (speech[i] as number) ** 2;
    levels.push(10 * Math.log10(sum / (end - start) + 1e-12));
  }
  const loudest = Math.max(...levels);
  let last = levels.length - 1;
  while (last > 0 && (levels[last] as number) < loudest - 40) last--;
  return Math.min(speech.length, (last + 1) * window);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** Dictates one item over a fresh connection and answers what came back. */
async function dictate(item: Item, address: string, token: string, paced: boolean): Promise<ItemResult> {
  const { audio, lastVoiced } = await capture(item);
  const socket: Socket = connect(address, {
    query: { token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.on('connect', resolve);
      socket.on('connect_error', reject);
    });
    let finalAt = 0;
    let heard: string | null = null;
    const final = new Promise<void>((resolve) => {
      socket.on(FROM_SERVICE.speechData, (data: SpeechData) => {
        const result = data.results[0];
        if (!result?.isFinal || heard !== null) return;
        finalAt = performance.now();
        heard = result.alternatives[0]?.transcript ?? '';
        resolve();
      });
      socket.on(FROM_SERVICE.exitRecording, () => resolve());
    });
    socket.emit(TO_SERVICE.start, { languageCode: 'en-IN' });
    const lastBlock = Math.floor(lastVoiced / CAPTURE_BLOCK);
    let voicedSentAt = 0;
    for (let block = 0; block * CAPTURE_BLOCK < audio.length && heard === null; block++) {
      if (paced && block > lastBlock)
        await pause(voicedSentAt + (block - lastBlock) * BLOCK_MS - performance.now());
      else if (block % 20 === 0) await pause(0);
      const input = audio.subarray(block * CAPTURE_BLOCK, (block + 1) * CAPTURE_BLOCK);
      socket.emit(TO_SERVICE.audio, downsampleBuffer(input, CAPTURE_RATE, 16_000));
      if (block === lastBlock) voicedSentAt = performance.now();
    }
    let grace: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      final,
      new Promise((resolve) => {
        grace = setTimeout(resolve, paced ? GRACE_MS : UNPACED_GRACE_MS);
      }),
    ]);
    clearTimeout(grace);
    socket.emit(TO_SERVICE.end, '');
    const text = (heard as string | null) ?? '';
    // The block with the last voiced sound goes once it is full: the sound ended earlier.
    const blockRest = (((lastBlock + 1) * CAPTURE_BLOCK - lastVoiced) / CAPTURE_RATE) * 1000;
    const latency = heard === null || !paced ? null : finalAt - voicedSentAt + blockRest;
    const outcome: Outcome =
      text === '' ? (item.expected === '' ? 'right' : 'empty') : text === item.expected ? 'right' : 'wrong';
    return { ...item, heard: text, outcome, latency };
  } finally {
    socket.close();
  }
}

export interface EvaluateOptions {
  /** Dictations at once (as that many users would dictate). */
  parallel?: number;
  /**
   * Whether the audio after the last voiced sound goes at the capture's own pace, as from a
   * microphone, so the wait for the final text is timed (the default); unpaced, it goes
   * as fast as the socket takes it and nothing is timed.
   */
  paced?: boolean;
  onResult?: (result: ItemResult) => void;
}

/** Dictates every item, `parallel` at once. */
export async function evaluate(
  items: Item[],
  target: { address: string; token: string },
  { parallel = 4, paced = true, onResult }: EvaluateOptions = {},
): Promise<ItemResult[]> {
  const results: ItemResult[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.max(1, parallel) }, async () => {
      while (next < items.length) {
        const index = next++;
        const result = await dictate(items[index] as Item, target.address, target.token, paced);
        results[index] = result;
        onResult?.(result);
      }
    }),
  );
  return results;
}

export interface Tally {
  total: number;
  right: number;
  empty: number;
  wrong: number;
}

function tally(results: ItemResult[]): Tally {
  const count = (outcome: Outcome) => results.filter((result) => result.outcome === outcome).length;
  return { total: results.length, right: count('right'), empty: count('empty'), wrong: count('wrong') };
}

export interface Summary {
  questions: Tally;
  /** Ordinary sentences: `right` are those that gave no text. */
  others: Tally;
  byVoice: Record<string, Tally>;
  byStretch: Record<string, Tally>;
  byVoiceAndStretch: Record<string, Tally>;
  /** Milliseconds from the last voiced sound to the final text, over every final text. */
  latency: { median: number; p90: number; max: number; count: number };
}

function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] as number;
}

export function summarise(results: ItemResult[]): Summary {
  const questions = results.filter((result) => result.expected !== '');
  const group = (key: (result: ItemResult) => string) => {
    const groups: Record<string, ItemResult[]> = {};
    for (const result of questions) {
      const name = key(result);
      groups[name] = [...(groups[name] ?? []), result];
    }
    return Object.fromEntries(Object.entries(groups).map(([name, list]) => [name, tally(list)]));
  };
  const latencies = results
    .map((result) => result.latency)
    .filter((value): value is number => value !== null)
    .sort((a, b) => a - b);
  return {
    questions: tally(questions),
    others: tally(results.filter((result) => result.expected === '')),
    byVoice: group((result) => result.voice),
    byStretch: group((result) => result.stretch.toFixed(1)),
    byVoiceAndStretch: group((result) => `${result.voice} ${result.stretch.toFixed(1)}`),
    latency: {
      median: percentile(latencies, 0.5),
      p90: percentile(latencies, 0.9),
      max: latencies.at(-1) ?? Number.NaN,
      count: latencies.length,
    },
  };
}

function line(name: string, t: Tally): string {
  const share = t.total ? ((100 * t.right) / t.total).toFixed(1) : '-';
  return `${name.padEnd(12)} right ${String(t.right).padStart(3)}/${String(t.total).padEnd(3)} (${share} %)  empty ${t.empty}  wrong ${t.wrong}`;
}

export function report(results: ItemResult[]): string {
  const summary = summarise(results);
  const lines: string[] = [];
  if (summary.questions.total) {
    lines.push(line('questions', summary.questions));
    for (const [name, t] of Object.entries(summary.byVoice)) lines.push(line(name, t));
    for (const [name, t] of Object.entries(summary.byStretch)) lines.push(line(`stretch ${name}`, t));
    for (const [name, t] of Object.entries(summary.byVoiceAndStretch)) lines.push(line(name, t));
  }
  if (summary.others.total) {
    const o = summary.others;
    lines.push(
      `other speech empty ${o.right}/${o.total} (${((100 * o.right) / o.total).toFixed(1)} %), with text ${o.wrong}`,
    );
  }
  const l = summary.latency;
  lines.push(
    l.count === 0
      ? 'last voiced sound to final text: not timed'
      : `last voiced sound to final text: median ${l.median.toFixed(0)} ms, 90th ${l.p90.toFixed(0)} ms, most ${l.max.toFixed(0)} ms (${l.count} finals)`,
  );
  const misses = results.filter((result) => result.outcome !== 'right');
  if (misses.length) {
    lines.push('misses:');
    for (const miss of misses)
      lines.push(
        `  ${miss.outcome.padEnd(5)} ${miss.voice} ${miss.stretch.toFixed(1)} "${miss.text}" -> "${miss.heard}"`,
      );
  }
  return lines.join('\n');
}

/** A reference server of its own on a free loopback port, with a dictation token. */
export async function startServer(): Promise<{ address: string; token: string; close(): Promise<void> }> {
  const { buildApp } = await import('../../app.ts');
  const { readSettings } = await import('../../settings.ts');
  const token = createHash('sha1').update(String(Math.random())).digest('hex');
  const app = await buildApp(readSettings({ QUIET: '1', AUTH_SCRYPT_COST: '16', SPEECH_TOKEN: token }, []), {
    database: ':memory:',
    withoutPages: true,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return { address, token, close: () => app.close() };
}

/** A fifth of the questions and sentences (every fifth), for quick rounds. */
export function quickSet(items: Item[]): Item[] {
  const texts = [...new Set(items.map((item) => item.text))];
  const kept = new Set(texts.filter((_, i) => i % 5 === 0));
  return items.filter((item) => kept.has(item.text));
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const value = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const voices = (value('--voices')?.split(',') ?? FLITE_VOICES) as FliteVoice[];
  const stretches = value('--stretches')?.split(',').map(Number) ?? STRETCHES;
  let items = fullSet({
    voices,
    stretches,
    questions: !args.includes('--others-only'),
    others: !args.includes('--questions-only'),
  });
  if (args.includes('--quick')) items = quickSet(items);
  const lead = value('--lead');
  if (lead) items = items.map((item) => ({ ...item, lead: Number(lead) }));
  const only = value('--only');
  if (only) {
    const wanted = only.toLowerCase().split('|');
    items = items.filter((item) => wanted.some((text) => item.text.toLowerCase().includes(text)));
  }
  const url = value('--url');
  const server = url
    ? { address: url, token: value('--token') ?? '', close: async () => {} }
    : await startServer();
  const started = performance.now();
  try {
    const results = await evaluate(items, server, {
      parallel: Number(value('--parallel') ?? 4),
      paced: !args.includes('--unpaced'),
    });
    console.log(report(results));
    console.log(`${items.length} dictations in ${((performance.now() - started) / 1000).toFixed(0)} s`);
    const out = value('--json');
    if (out) fs.writeFileSync(out, JSON.stringify(results, null, 1));
  } finally {
    await server.close();
  }
}

if (import.meta.filename === process.argv[1]) await main();
