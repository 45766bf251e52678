/**
 * Dictation figures, from the evaluation in server/speech/eval/: every question the
 * assistants can be asked and a set of ordinary sentences, spoken by the synthesiser's
 * five English voices at three paces with quiet before and after, streamed over the
 * speech socket of a reference server as the page streams a microphone:
 * - questions missed (not right word for word), per cent: at most 3 (at least 97 % right);
 * - wrong transcripts of questions (a miss must be empty): at most 0;
 * - ordinary sentences given a text, per cent: at most 5 (at least 95 % empty);
 * - the time from the last voiced sound to the final text, one dictation at a time (five
 *   questions, short and long, in each voice and pace): the median at most 700 ms; the
 *   90th percentile, and the median of the same dictations four at once, for comparison
 *   (no limits).
 * Missed questions per voice follow, without limits.
 *
 * The three shares are over the whole set, dictated unpaced: the quiet after the speech
 * goes as fast as the socket takes it, eight dictations at once on each of two servers
 * (each with its own decoder threads), and nothing is timed. The service ends an
 * utterance on the frames of quiet in its audio, not on the clock, and works out the
 * final text from that audio alone, so the transcripts are those a microphone's pace
 * gives; only the wait goes. The times come from paced dictations afterwards, on the
 * first server alone, where the audio after the last voiced sound goes at the capture's
 * own pace.
 */

import {
  evaluate,
  fullSet,
  type ItemResult,
  startServer,
  summarise,
} from '../server/speech/eval/dictation.ts';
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

/** Servers the unpaced dictations are shared between, and dictations at once on each. */
const UNPACED_SERVERS = 2;
const UNPACED_PARALLEL = 8;

/** Every item of the whole set, unpaced, shared out between the servers. */
async function unpaced(servers: { address: string; token: string }[]): Promise<ItemResult[]> {
  const items = fullSet();
  const shares = servers.map((server, at) =>
    evaluate(
      items.filter((_, index) => index % servers.length === at),
      server,
      { parallel: UNPACED_PARALLEL, paced: false },
    ),
  );
  return (await Promise.all(shares)).flat();
}

export async function run(): Promise<BenchResult[]> {
  const servers: Awaited<ReturnType<typeof startServer>>[] = [];
  try {
    for (let i = 0; i < UNPACED_SERVERS; i++) servers.push(await startServer());
    const all = summarise(await unpaced(servers));
    // The timed dictations have the first server, and the machine, to themselves.
    for (const spare of servers.splice(1)) await spare.close();
    const server = servers[0] as (typeof servers)[number];
    const timedItems = fullSet({ others: false }).filter((item) => TIMED.includes(item.expected));
    const timed = summarise(await evaluate(timedItems, server, { parallel: 1 }));
    const together = summarise(await evaluate(timedItems, server, { parallel: 4 }));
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
        value: together.latency.median,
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
    for (const server of servers) await server.close();
  }
}
