/**
 * Dictation figures, from the evaluation in server/speech/eval/: every question the
 * assistants can be asked and a set of ordinary sentences, spoken by the synthesiser's
 * five English voices at three paces with quiet before and after, streamed over the
 * speech socket of a reference server as the page streams a microphone (four dictations
 * at once, so four decoder threads at most):
 * - questions missed (not right word for word), per cent: at most 3 (at least 97 % right);
 * - wrong transcripts of questions (a miss must be empty): at most 0;
 * - ordinary sentences given a text, per cent: at most 5 (at least 95 % empty);
 * - the time from the last voiced sound to the final text, one dictation at a time (five
 *   questions, short and long, in each voice and pace): the median at most 700 ms; the
 *   90th percentile, and the median over every final text of the run of four at once, for
 *   comparison (no limits).
 * Missed questions per voice follow, without limits. One run takes some minutes.
 */

import { evaluate, fullSet, startServer, summarise } from '../server/speech/eval/dictation.ts';
import { FLITE_VOICES } from '../server/tts/flite.ts';
import type { BenchResult } from './run.ts';

/** Questions for the one-at-a-time timing: short and long ones. */
const TIMED = [
  'Help',
  'Is it big?',
  'What can you do?',
  'Show me a table of planets',
  'Search for pasta recipes',
];

export async function run(): Promise<BenchResult[]> {
  const server = await startServer();
  try {
    const all = summarise(await evaluate(fullSet(), server, 4));
    const timed = summarise(
      await evaluate(
        fullSet({ others: false }).filter((item) => TIMED.includes(item.expected)),
        server,
        1,
      ),
    );
    const missed = (t: { total: number; right: number }) =>
      (100 * (t.total - t.right)) / Math.max(1, t.total);
    return [
      {
        name: 'dictation: questions missed',
        value: missed(all.questions),
        unit: '%',
        limit: 3,
        higherIsBetter: false,
      },
      {
        name: 'dictation: wrong transcripts of questions',
        value: all.questions.wrong,
        unit: 'count',
        limit: 0,
      },
      {
        name: 'dictation: ordinary sentences given a text',
        value: missed(all.others),
        unit: '%',
        limit: 5,
        higherIsBetter: false,
      },
      {
        name: 'dictation: last word to final text, median',
        value: timed.latency.median,
        unit: 'ms',
        limit: 700,
      },
      {
        name: 'dictation: last word to final text, 90th percentile',
        value: timed.latency.p90,
        unit: 'ms',
      },
      {
        name: 'dictation: last word to final text, four at once, median',
        value: all.latency.median,
        unit: 'ms',
      },
      ...FLITE_VOICES.map((voice) => ({
        name: `dictation: questions missed, voice ${voice}`,
        value: missed(all.byVoice[voice] ?? { total: 0, right: 0 }),
        unit: '%',
        higherIsBetter: false,
      })),
    ];
  } finally {
    await server.close();
  }
}
