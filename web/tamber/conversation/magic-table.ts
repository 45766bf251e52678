/**
 * The dispatch table of the magic processes: which process a reply's `nextStep` (and,
 * for "renderUI", its `details.API`) starts. Pure, so the table is tested on its own.
 */
import type { ReplyRecord } from '../../../protocol/assistant.ts';
import { API } from '../../../protocol/media.ts';

export type MagicStep =
  | 'search'
  | 'highLatencyGeneration'
  | 'aspirationGeneration'
  | 'aspirationToLoan'
  | 'aspirationStockPrices'
  | 'aspirationMutualFunds'
  | 'renderColours'
  /** A "renderUI" reply naming an API that has no process: nothing is shown. */
  | 'nothing'
  /** No process: the flag is cleared. */
  | 'none';

export function magicStep(reply: ReplyRecord): MagicStep {
  switch (reply.nextStep) {
    case 'search':
      return 'search';
    case API.generation:
      return 'highLatencyGeneration';
    case API.travel:
      return 'aspirationGeneration';
    case API.loan:
      return 'aspirationToLoan';
    case 'renderUI': {
      const api = reply.details && typeof reply.details === 'object' ? reply.details.API : undefined;
      if (api === undefined || api === null) return 'renderColours';
      if (api === API.stocks) return 'aspirationStockPrices';
      if (api === API.funds) return 'aspirationMutualFunds';
      return 'nothing';
    }
    default:
      return 'none';
  }
}
