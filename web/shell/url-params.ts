/**
 * Launch parameters from the query part of a page address.
 *
 * The text after "?" is scanned left to right for pieces of a name (a run of
 * characters other than "&" and "="), an optional "=", and a value (the run of
 * characters other than "&" that follows; it may hold "="). "&" or "=" where a name
 * would start is skipped. "+" becomes a space before percent-decoding; a malformed
 * escape keeps its raw text. A later piece with the same name wins.
 */
import { safeDecode } from '../../protocol/decode.ts';

export type UrlParams = Record<string, string>;

function decodePiece(text: string): string {
  return safeDecode(text.replace(/\+/g, ' '));
}

export function parseUrlParams(search: string): UrlParams {
  const query = search.startsWith('?')
    ? search.slice(1)
    : search.includes('?')
      ? search.slice(search.indexOf('?') + 1)
      : search;
  const params: UrlParams = Object.create(null);
  const piece = /([^&=]+)=?([^&]*)/g;
  for (let match = piece.exec(query); match; match = piece.exec(query)) {
    params[decodePiece(match[1] ?? '')] = decodePiece(match[2] ?? '');
  }
  return params;
}

/** The current page's launch parameters. */
export function currentUrlParams(): UrlParams {
  return parseUrlParams(globalThis.location?.search ?? '');
}

/** A flag parameter counts as set when present, whatever its value. */
export function hasFlag(params: UrlParams, name: string): boolean {
  return Object.hasOwn(params, name);
}
