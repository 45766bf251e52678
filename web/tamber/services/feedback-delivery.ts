/**
 * Delivers submitted ratings to the assistant service (processType "feedback") through
 * the assistant client.
 *
 * A rating that cannot be delivered (offline, a failed status, a rejected sign-in) is
 * kept in the key-value store under "pendingFeedback" and sent again, oldest first,
 * together with the next rating, so no rating is lost. A record the service refuses as
 * such (400, 413) is logged and dropped, so it is not sent again with every later
 * rating. Deliveries run one at a time.
 */
import { AUTH_ERROR } from '../../../protocol/assistant.ts';
import type { FeedbackRecord } from '../../../protocol/feedback.ts';
import { type KeyValueStore, store as pageStore } from '../session/store.ts';
import type { AssistantClient } from './assistant-client.ts';

export const PENDING_KEY = 'pendingFeedback';

export interface PendingFeedback {
  record: FeedbackRecord;
  /** The assistant the rated answer came from. */
  assistantName: string;
}

export function readPending(store: KeyValueStore = pageStore): PendingFeedback[] {
  try {
    const parsed: unknown = JSON.parse(store.get(PENDING_KEY) ?? '[]');
    return Array.isArray(parsed)
      ? parsed.filter(
          (entry): entry is PendingFeedback =>
            typeof entry === 'object' && entry !== null && typeof entry.record === 'object',
        )
      : [];
  } catch {
    return [];
  }
}

function writePending(store: KeyValueStore, pending: PendingFeedback[]): void {
  if (pending.length === 0) store.remove(PENDING_KEY);
  else store.set(PENDING_KEY, JSON.stringify(pending));
}

/** Statuses by which the service refuses the record itself: sending it again cannot help. */
const REFUSED = new Set([400, 413]);

type Outcome = 'delivered' | 'retry' | 'refused';

async function post(client: AssistantClient, entry: PendingFeedback): Promise<Outcome> {
  try {
    const reply = await client.postFeedback(entry.assistantName, entry.record);
    if (REFUSED.has(reply.status)) {
      console.log('Error:', `rating refused (${reply.status}): ${reply.text}`);
      return 'refused';
    }
    return reply.ok && reply.text !== AUTH_ERROR ? 'delivered' : 'retry';
  } catch (error) {
    console.log('Error:', error);
    return 'retry';
  }
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Sends the rating (of an answer of `assistantName`) and every rating still pending.
 * Resolves with how many remain pending (0 when everything arrived).
 */
export function deliverFeedback(
  record: FeedbackRecord,
  assistantName: string,
  client: AssistantClient,
  store: KeyValueStore = pageStore,
): Promise<number> {
  const run = queue.then(async () => {
    const pending = [...readPending(store), { record, assistantName }];
    writePending(store, pending);
    const left: PendingFeedback[] = [];
    for (const entry of pending) {
      if ((await post(client, entry)) === 'retry') left.push(entry);
    }
    writePending(store, left);
    return left.length;
  });
  queue = run.catch(() => undefined);
  return run;
}
