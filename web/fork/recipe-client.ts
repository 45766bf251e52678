/**
 * Clients of the recipe extraction service and the content service's recipe
 * submission, and the address of the recipe page hand-over. Replies are read as text
 * with their status; a request that never reached the service has status 0.
 */
import {
  EXTRACT_PATH,
  type ExtractionReply,
  HANDOVER_FIXED,
  RECIPE_PAGE_PATH,
  SUBMISSION_SAMPLE_PAGE,
  SUBMIT_PATH,
} from '../../protocol/recipes.ts';
import { config } from '../config.ts';

export interface TextReply {
  status: number;
  body: string;
}

const enc = encodeURIComponent;

export function extractionAddress(recipeUrl: string): string {
  return `${config.recipeExtractBase}/${EXTRACT_PATH}?u=${enc(recipeUrl)}&api=true`;
}

/** The submission address; the query keeps this order: appname, type, page, email. */
export function submissionAddress(appName: string, userId: string): string {
  const page = `${config.recipeExtractBase}/${SUBMISSION_SAMPLE_PAGE}`;
  return `${config.contentBase}/${SUBMIT_PATH}?appname=${enc(appName)}&type=rebound&page=${enc(page)}&email=${enc(userId)}`;
}

/** The recipe page hand-over, its query in the fixed order (bare `android` and `n2021`). */
export function handoverAddress(recipeUrl: string, userId: string, appName: string): string {
  const pairs: (readonly [string, string | null])[] = [
    ['u', recipeUrl],
    ['isnative', '1'],
    ['_id', userId],
    ['email', ''],
    ['appname', appName],
    ...HANDOVER_FIXED,
  ];
  const query = pairs.map(([name, value]) => (value === null ? name : `${name}=${enc(value)}`)).join('&');
  return `${config.contentBase}/${RECIPE_PAGE_PATH}?${query}`;
}

/** The reply, read whole within the pages' time limit; status 0 when it failed or outlasted it. */
async function send(address: string, init?: RequestInit): Promise<TextReply> {
  try {
    const response = await fetch(address, {
      cache: 'no-store',
      ...init,
      signal: AbortSignal.timeout(config.requestTimeoutMs),
    });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    console.log('Error:', error);
    return { status: 0, body: '' };
  }
}

export function requestExtraction(recipeUrl: string): Promise<TextReply> {
  return send(extractionAddress(recipeUrl));
}

export function submitRecipe(address: string, form: FormData): Promise<TextReply> {
  return send(address, { method: 'POST', body: form });
}

export function parseJson(body: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(body) };
  } catch {
    return { ok: false };
  }
}

export type ExtractionOutcome =
  | { kind: 'recipe'; recipe: ExtractionReply }
  | { kind: 'handover' }
  | { kind: 'failed'; reason: 'offline' | 'refused' | 'unreadable'; detail: string };

function listOf(value: unknown): string[] {
  if (Array.isArray(value))
    return value.filter((item) => item !== null && item !== undefined).map((item) => String(item));
  return typeof value === 'string' || typeof value === 'number' ? [String(value)] : [];
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * What the page does with an extraction reply: fill the form, hand over (an empty
 * ingredient list), or say that it failed (no reply, a status other than 200, a body
 * that is not a JSON object, or a reply without an ingredient list).
 */
export function readExtraction(reply: TextReply): ExtractionOutcome {
  if (reply.status === 0) return { kind: 'failed', reason: 'offline', detail: '' };
  const parsed = parseJson(reply.body);
  const value = parsed.ok ? parsed.value : null;
  const object = value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  if (reply.status !== 200) {
    const detail = object ? textOf((object as { error?: unknown }).error) : '';
    return { kind: 'failed', reason: 'refused', detail };
  }
  const data = object as Partial<Record<keyof ExtractionReply, unknown>> | null;
  if (!data || !Array.isArray(data.ingredients)) return { kind: 'failed', reason: 'unreadable', detail: '' };
  if (data.ingredients.length === 0) return { kind: 'handover' };
  return {
    kind: 'recipe',
    recipe: {
      title: textOf(data.title),
      servings: textOf(data.servings),
      cookTime: textOf(data.cookTime),
      prepTime: textOf(data.prepTime),
      short_desc: textOf(data.short_desc),
      image: listOf(data.image),
      ingredients: listOf(data.ingredients),
      directions: listOf(data.directions),
    },
  };
}
