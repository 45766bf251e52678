/**
 * The offline recogniser's decoder, in a thread of its own, so that decoding never holds
 * up the server. Messages, answered in turn:
 *
 * - { id, type: 'init', words, added } → { id, known }: loads the model with a dictionary
 *   of just `words` (the full one takes most of the load time and is never needed whole),
 *   adds the entries `added` (the phone-loop words and words the model lacks, each a
 *   [word, phones] pair), and answers which of `words` the dictionary then has;
 * - { id, type: 'grammar', jsgf } → { id }: the grammar to decode against;
 * - { id, type: 'decode', samples, partial } → { id, text }: the hypothesis; a partial one is
 *   the best path so far, before the grammar is made to end where the audio stops.
 *
 * A failure answers { id, error }.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';
import createModule from 'soundswallower';

const SAMPLE_RATE = 16000;
const MODEL_DIR = path.join(path.dirname(createRequire(import.meta.url).resolve('soundswallower')), 'model');
const DICTIONARY = path.join(MODEL_DIR, 'en-us', 'dict.txt');

/** The lines of the model's dictionary for these words, alternative pronunciations included. */
function dictionaryOf(words) {
  if (words.length === 0) return '';
  // One pattern for all the words finds their lines in a few milliseconds; splitting the
  // 3.3 MB file into lines first takes ten times as long.
  const names = words.map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const line = new RegExp(`^(?:${names.join('|')})(?:\\(\\d+\\))? .*$`, 'gm');
  return (fs.readFileSync(DICTIONARY, 'utf8').match(line) ?? []).join('\n');
}

/** A decoder with the model and a dictionary of `words`. */
async function load(words) {
  const module = await createModule({ modelBase: `${MODEL_DIR}/` });
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'recogniser-'));
  try {
    const dict = path.join(folder, 'dict.txt');
    fs.writeFileSync(dict, `${dictionaryOf(words)}\n`);
    const decoder = new module.Decoder({ loglevel: 'FATAL', samprate: SAMPLE_RATE, dict, ...SEARCH });
    await decoder.initialize();
    return decoder;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Search settings, measured over every question in five voices at three paces and over
 * ordinary sentences: a word insertion penalty well below the model's own keeps the word
 * loop from reading a pause or a breath as short words (and makes the search quicker), and
 * silence made likelier lets the low noise a microphone sends around the speech be silence
 * rather than a word ("eight" before a question).
 */
const SEARCH = { wip: 0.01, silprob: 0.1 };

let decoder = null;

async function handle(message) {
  if (message.type === 'init') {
    decoder = await load(message.words);
    decoder.add_words(...message.added);
    return { known: message.words.map((word) => decoder.lookup_word(word) !== null) };
  }
  if (!decoder) throw new Error('the recogniser is not loaded');
  switch (message.type) {
    case 'grammar':
      decoder.set_grammar(message.jsgf);
      return {};
    case 'decode': {
      // The cepstral mean starts afresh for every utterance, from a pass over the utterance
      // itself: carried over from the one before (another speaker, perhaps) or started from
      // the model's guess, it leaves short questions and higher voices unheard.
      await decoder.reinitialize_audio();
      decoder.start();
      decoder.process_audio(message.samples, true, false);
      decoder.stop();
      decoder.start();
      decoder.process_audio(message.samples, false, !message.partial);
      const partial = message.partial ? decoder.get_text() : null;
      decoder.stop();
      return { text: partial ?? decoder.get_text() };
    }
    default:
      throw new Error(`unknown message ${message.type}`);
  }
}

let queue = Promise.resolve();
parentPort?.on('message', (message) => {
  queue = queue.then(async () => {
    try {
      parentPort?.postMessage({ id: message.id, ...(await handle(message)) });
    } catch (error) {
      parentPort?.postMessage({
        id: message.id,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  });
});
