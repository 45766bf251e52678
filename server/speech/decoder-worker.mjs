/**
 * The offline recogniser's decoder, in a thread of its own, so that decoding never holds
 * up the server. The model loads once, when the thread starts. Messages, answered in turn:
 *
 * - { id, type: 'init', words, phones } → { id, known }: which words the dictionary has
 *   (after adding the phone-loop words);
 * - { id, type: 'grammar', jsgf } → { id }: the grammar to decode against;
 * - { id, type: 'decode', samples, partial } → { id, text }: the hypothesis; a partial one is
 *   the best path so far, before the grammar is made to end where the audio stops.
 *
 * A failure answers { id, error }.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';
import createModule from 'soundswallower';

const SAMPLE_RATE = 16000;
const main = createRequire(import.meta.url).resolve('soundswallower');
const ready = (async () => {
  const module = await createModule({ modelBase: `${path.join(path.dirname(main), 'model')}/` });
  const decoder = new module.Decoder({ loglevel: 'FATAL', samprate: SAMPLE_RATE });
  await decoder.initialize();
  return decoder;
})();

function handle(decoder, message) {
  switch (message.type) {
    case 'init':
      decoder.add_words(...message.phones);
      return { known: message.words.map((word) => decoder.lookup_word(word) !== null) };
    case 'grammar':
      decoder.set_grammar(message.jsgf);
      return {};
    case 'decode': {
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
      parentPort?.postMessage({ id: message.id, ...handle(await ready, message) });
    } catch (error) {
      parentPort?.postMessage({
        id: message.id,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  });
});
