/**
 * The text transformations every question and answer passes through before it is
 * shown: colour dots, video codes, JSON answers, hashtags and the Markdown conversion.
 * Pure functions over text; the Markdown conversion is markdown.ts's.
 */
import { toMarkup } from './markdown.ts';

export { toMarkup } from './markdown.ts';

/**
 * `"Shade" (HEX: #C7716E)` → the quoted name and a colour dot. The dot carries its colour
 * in `data-colour`; `paintColourDots` paints it once the markup is in the page (markup
 * from a service keeps no `style` attribute).
 */
export function formatHEX_toColour(input: string): string {
  return input.replace(
    /("[^"]+") \(HEX:? (#\w+)\)/g,
    (_match, name: string, code: string) => `${name} <span class="HEX" data-colour="${code}">${code}</span>`,
  );
}

/** Paints the colour dots in (and at) `root` with their `data-colour`; a value that is no colour paints nothing. */
export function paintColourDots(root: Node): void {
  const dots: HTMLElement[] = [];
  if (root instanceof HTMLElement && root.matches('.HEX[data-colour]')) dots.push(root);
  if (root instanceof Element || root instanceof DocumentFragment)
    dots.push(...root.querySelectorAll<HTMLElement>('.HEX[data-colour]'));
  for (const dot of dots) dot.style.backgroundColor = dot.dataset.colour ?? '';
}

/** Colour dots, then Markdown: how a reply's answer text becomes markup. */
export function urlFilter(message: string): string {
  return toMarkup(formatHEX_toColour(message));
}

export const VIDEO_EMBED_BASE = 'https://www.youtube.com/embed/';
/** The fixed share parameter of embedded videos (16 characters). */
export const VIDEO_SHARE_PARAM = 'VantorEmbedShare';

export function videoFrame(id: string): string {
  return `<iframe width="560" height="315" src="${VIDEO_EMBED_BASE}${id}?si=${VIDEO_SHARE_PARAM}" title="YouTube video player" frameborder="0" allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share" referrerpolicy="strict-origin-when-cross-origin" allowfullscreen></iframe>`;
}

/** Every "(YT-<id>)" becomes an embedded video frame. */
export function convertYTID(str: string): string {
  return str.replace(/\(YT-([\w-]+)\)/g, (_match, id: string) => videoFrame(id));
}

/** A text that is a JSON object shows its `message`, else its `onwardFlightDetails`. */
export function extractValueFromJSON(response: string): string {
  if (!response.startsWith('{')) return response;
  let value: unknown;
  try {
    value = JSON.parse(response);
  } catch {
    return response;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return response;
  const record = value as Record<string, unknown>;
  const field =
    'message' in record
      ? record.message
      : 'onwardFlightDetails' in record
        ? record.onwardFlightDetails
        : undefined;
  if (field === undefined) return response;
  return typeof field === 'string' ? field : JSON.stringify(field);
}

/** Each hashtag, in order of finding, has its first occurrence lower-cased. */
export function convertHashtagsToLowercase(text: string): string {
  let result = text;
  for (const tag of text.match(/#\w+/g) ?? []) result = result.replace(tag, tag.toLowerCase());
  return result;
}

/** Markup written as text: "<" and ">" become "&lt;" and "&gt;". */
export function cleanText(text: string): string {
  return text.replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const CELEBRITY_LINE = '<br><br>Celebrity examples:<br>N/A';

/** The chain of `createElement`: from a question or answer text to its markup (not yet sanitised). */
export function chatMarkup(text: string): string {
  let result = text.trim();
  result = result.replace(CELEBRITY_LINE, '');
  result = convertYTID(result);
  result = extractValueFromJSON(result);
  result = convertHashtagsToLowercase(result);
  result = result.replace(/\\n/g, '<br>');
  result = result.replace(/image description/g, 'photo');
  return toMarkup(result);
}
