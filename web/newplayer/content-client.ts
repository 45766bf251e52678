/**
 * The content service client of the reading pages: the library grid and a book's
 * content. Replies are read as text with their status; a request that never reached
 * the service has status 0.
 */
import { GRID_PATH, GRID_VERSION, READ_PATH } from '../../protocol/content.ts';
import { config } from '../config.ts';
import type { UrlParams } from '../shell/index.ts';

export interface TextReply {
  status: number;
  body: string;
}

/** The grid address; the query keeps this order: page, type, version, appname, simcountry, lang. */
export function gridAddress(params: UrlParams): string {
  const encoded = (name: string) => encodeURIComponent(params[name] ?? '');
  return (
    `${config.contentBase}/${GRID_PATH}?page=home&type=home&version=${GRID_VERSION}` +
    `&appname=${encoded('appname')}&simcountry=${encoded('simcountry')}&lang=${encoded('lang')}`
  );
}

export function contentAddress(id: string | number): string {
  return `${config.contentBase}/${READ_PATH}?page=1&id=${encodeURIComponent(String(id))}`;
}

/**
 * The reply at `address`, read whole within the time limit of the pages' requests; a
 * request that fails, is given up by `signal` or outlasts the limit (headers or body)
 * has status 0, so the page takes its failure path rather than waiting for good.
 */
export async function getText(address: string, signal?: AbortSignal): Promise<TextReply> {
  const limit = AbortSignal.timeout(config.requestTimeoutMs);
  try {
    const response = await fetch(address, {
      cache: 'no-store',
      signal: signal ? AbortSignal.any([signal, limit]) : limit,
    });
    return { status: response.status, body: await response.text() };
  } catch (error) {
    if ((error as Error)?.name !== 'AbortError') console.log('Error:', error);
    return { status: 0, body: '' };
  }
}

/** The parsed JSON object of a reply body, or null when the body is not a JSON object. */
export function parseObject<T>(body: string): T | null {
  try {
    const value: unknown = JSON.parse(body);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
  } catch {
    return null;
  }
}
