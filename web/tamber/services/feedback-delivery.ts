/**
 * Delivers submitted ratings to the assistant service (processType "feedback").
 *
 * A rating that cannot be delivered (offline, a failed status, a rejected sign-in) is
 * kept in the key-value store under "pendingFeedback" and sent again, oldest first,
 * together with the next rating, so no rating is lost. A record the service refuses as
 * such (400, 413) is logged and dropped, so it is not sent again with every later
 * rating. Deliveries run one at a time.
 */
import { config } from '../../config.ts';
import { currentUrlParams, hasFlag, type UrlParams } from '../../shell/url-params.ts';
import type { FeedbackRecord } from '../elements/qov-feedback.ts';

export const PENDING_KEY = 'pendingFeedback';

export interface PendingFeedback {
  record: FeedbackRecord;
  /** The assistant the rated answer came from. */
  assistantName: string;
}

/** The chat page's assistant: `assistantName`, or `appname` in an app launch. */
export function assistantNameOf(params: UrlParams): string | undefined {
  if (params.assistantName !== undefined) return params.assistantName;
  if (hasFlag(params, 'iOS') || hasFlag(params, 'android')) return params.appname;
  return undefined;
}

function stored(key: string): string {
  return encodeURIComponent(String(localStorage.getItem(key) ?? undefined));
}

/** The address a rating is posted to, with the login query of the stored identity. */
export function feedbackAddress(assistantName: string, params: UrlParams = currentUrlParams()): string {
  const prefs = params.prefs !== undefined ? `&prefs=${encodeURIComponent(params.prefs)}` : '';
  return (
    `${config.assistantBase}/today/experiments/Vantor/genesisAPI.php?processType=feedback` +
    `&assistantName=${encodeURIComponent(assistantName)}&u=${stored('username')}&c=${stored('company')}${prefs}`
  );
}

export function readPending(): PendingFeedback[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(PENDING_KEY) ?? '[]');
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

function writePending(pending: PendingFeedback[]): void {
  try {
    if (pending.length === 0) localStorage.removeItem(PENDING_KEY);
    else localStorage.setItem(PENDING_KEY, JSON.stringify(pending));
  } catch (error) {
    console.log('Error:', error);
  }
}

/** Statuses by which the service refuses the record itself: sending it again cannot help. */
const REFUSED = new Set([400, 413]);

type Outcome = 'delivered' | 'retry' | 'refused';

async function post(entry: PendingFeedback): Promise<Outcome> {
  try {
    const response = await fetch(feedbackAddress(entry.assistantName), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(entry.record),
    });
    const text = await response.text();
    if (REFUSED.has(response.status)) {
      console.log('Error:', `rating refused (${response.status}): ${text}`);
      return 'refused';
    }
    return response.ok && text !== 'auth error' ? 'delivered' : 'retry';
  } catch (error) {
    console.log('Error:', error);
    return 'retry';
  }
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Sends the rating and every rating still pending. Resolves with how many remain
 * pending (0 when everything arrived).
 */
export function deliverFeedback(
  record: FeedbackRecord,
  assistantName = assistantNameOf(currentUrlParams()) ?? 'undefined',
): Promise<number> {
  const run = queue.then(async () => {
    const pending = [...readPending(), { record, assistantName }];
    writePending(pending);
    const left: PendingFeedback[] = [];
    for (const entry of pending) {
      if ((await post(entry)) === 'retry') left.push(entry);
    }
    writePending(left);
    return left.length;
  });
  queue = run.catch(() => undefined);
  return run;
}
