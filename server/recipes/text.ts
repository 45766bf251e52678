/**
 * Texts of a recipe as pages write them, made plain: markup and entities out (also
 * entities escaped twice), control characters out, white space collapsed; one text of
 * several lines or numbered steps split into its lines; readable times from ISO 8601
 * durations; the text of an element of the page with its block breaks kept.
 */
import { DomUtils } from 'htmlparser2';
import { parseHtml } from './html.ts';

type Node = ReturnType<typeof parseHtml>['children'][number];
type Element = Extract<Node, { attribs: Record<string, string> }>;

/** Longest text the reply carries; a page is not a place for more. */
export const MAX_TEXT = 4000;

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
const CONTROL = /[\u0000-\u0008\u000b\u000e-\u001f\u007f]/g;

/** Markup and entities out, white space collapsed. */
export function plainText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') return '';
  let text = value.replace(CONTROL, '');
  // A text may hold markup, or entities that were escaped once more (&amp;amp;).
  for (let pass = 0; pass < 2 && /[<&]/.test(text); pass++) {
    text = DomUtils.textContent(parseHtml(text.replace(/<br\s*\/?>/gi, '\n')));
  }
  return text.replace(/\s+/g, ' ').trim().slice(0, MAX_TEXT);
}

/** Entities that stand for markup (`&lt;p&gt;`) made into the markup, so its breaks count. */
function unescapedMarkup(text: string): string {
  return /&lt;\/?[a-z][^&]*&gt;/i.test(text) ? text.replace(/&lt;/gi, '<').replace(/&gt;/gi, '>') : text;
}

/**
 * The lines of one text: block markup (`<br>`, `<p>`, `<li>`, …) ends a line, and so does a
 * line break when `breaks` says the text's line breaks are meant (a text of structured
 * data; in markup they are only layout).
 */
export function linesOf(value: string, breaks = true): string[] {
  let text = unescapedMarkup(value.replace(CONTROL, ''));
  if (!breaks) text = text.replace(/\s+/g, ' ');
  return text
    .replace(/\\n|\\r/g, '\n')
    .replace(/<\/(p|li|div|h\d|tr|dd|dt)>|<br\s*\/?>|<(ul|ol)\b[^>]*>/gi, '\n')
    .split(/\n+/)
    .map(plainText)
    .filter(Boolean);
}

/** "Step 3:", "3.", "3)" or "Schritt 3 –" in front of a step. */
const STEP_LABEL =
  /^(?:(?:step|schritt|étape|etape|paso|passo|stap|krok|шаг)\s*\d+\s*[:.)–—-]?|\d{1,2}\s*[.)]|\d{1,2}\s*[:–—-](?=\s))\s*/i;

/**
 * One text of numbered steps written in a row ("1. Rinse. 2. Fry. 3. …") split at its
 * numbers, when they run 1, 2, 3 in order; any other text is one step.
 */
function numberedSteps(line: string): string[] {
  const marks = [...line.matchAll(/(?:^|(?<=[.!?)]\s+))(\d{1,2})[.)]\s+/g)];
  if (marks.length < 2 || marks.some((mark, i) => Number(mark[1]) !== i + 1)) return [line];
  return marks
    .map((mark, i) =>
      line.slice((mark.index ?? 0) + mark[0].length, marks[i + 1]?.index ?? line.length).trim(),
    )
    .filter(Boolean);
}

/** The steps of one text of directions: its lines, numbered steps split, labels dropped. */
export function stepsOf(value: string, breaks = true): string[] {
  return linesOf(value, breaks)
    .flatMap(numberedSteps)
    .map((step) => step.replace(STEP_LABEL, '').trim())
    .filter(Boolean);
}

/** Units written straight after the amount ("200g"); any other word gets its space ("1Zwiebel"). */
const GLUED_UNITS = /^(?:g|gr|kg|mg|ml|cl|dl|l|oz|lbs?|cm|mm|st|nd|rd|th)\b/i;

/** An ingredient line with a space between the amount and the word that follows it. */
export function spacedAmount(line: string): string {
  const match = /^(\d+(?:[.,/]\d+)?|[½⅓⅔¼¾⅛])(?=\p{L})/u.exec(line);
  if (!match) return line;
  const rest = line.slice(match[0].length);
  return GLUED_UNITS.test(rest) ? line : `${match[0]} ${rest}`;
}

const UNITS = [
  ['day', 86_400],
  ['hr', 3_600],
  ['min', 60],
  ['sec', 1],
] as const;

/**
 * An ISO 8601 duration as a readable time ("PT1H15M" gives "1 hr 15 mins"); minutes
 * past an hour carry over ("PT90M" gives "1 hr 30 mins"). Other texts are kept as
 * they are, and a zero duration gives an empty text.
 */
export function readableDuration(value: unknown): string {
  const text = plainText(value);
  const match =
    /^P(?:(\d+(?:[.,]\d+)?)W)?(?:(\d+(?:[.,]\d+)?)D)?(?:T(?:(\d+(?:[.,]\d+)?)H)?(?:(\d+(?:[.,]\d+)?)M)?(?:(\d+(?:[.,]\d+)?)S)?)?$/i.exec(
      text,
    );
  if (!match || text.toUpperCase() === 'P' || text.toUpperCase().endsWith('T')) return text;
  const [weeks, days, hours, minutes, secs] = match
    .slice(1)
    .map((part) => Number((part ?? '0').replace(',', '.')));
  let total = Math.round(
    (weeks ?? 0) * 604_800 + (days ?? 0) * 86_400 + (hours ?? 0) * 3_600 + (minutes ?? 0) * 60 + (secs ?? 0),
  );
  const parts: string[] = [];
  for (const [unit, size] of UNITS) {
    const count = Math.floor(total / size);
    total -= count * size;
    if (count) parts.push(`${count} ${unit}${count === 1 ? '' : 's'}`);
  }
  return parts.join(' ');
}

const SKIPPED = new Set(['script', 'style', 'template', 'noscript', 'button', 'svg']);
const BLOCKS = new Set([
  'p',
  'div',
  'li',
  'ul',
  'ol',
  'br',
  'tr',
  'td',
  'th',
  'section',
  'article',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'dd',
  'dt',
  'figure',
]);

/** The text of an element of the page: blocks apart, scripts and buttons left out, spaces collapsed. */
export function elementText(element: Element): string {
  const parts: string[] = [];
  const visit = (node: Node) => {
    if (node.type === 'text') parts.push(node.data);
    else if ('attribs' in node) {
      if (SKIPPED.has(node.name)) return;
      const block = BLOCKS.has(node.name);
      if (block) parts.push(' ');
      for (const child of node.children) visit(child);
      if (block) parts.push(' ');
    }
  };
  for (const child of element.children) visit(child);
  return parts
    .join('')
    .replace(CONTROL, '')
    .replace(/\s+/g, ' ')
    .replace(/\s+([,.;:)])/g, '$1')
    .replace(/\(\s+/g, '(')
    .trim()
    .slice(0, MAX_TEXT);
}
