/**
 * Markdown to markup for the chat. The converter library is loaded after the greeting is
 * shown (`loadMarkdown`); until it is there, `toMarkup` converts the texts whose
 * conversion is plain — paragraphs of ordinary words with **strong** stretches, and
 * markup that is one paragraph block already — exactly as the library would, and throws
 * `MarkdownNotLoaded` for any other (`withMarkdown` loads the library and runs again).
 */

type Convert = (text: string) => string;

let converter: Convert | undefined;
let loading: Promise<void> | undefined;

/** Loads the converter once; a failed load is tried again by the next call. */
export function loadMarkdown(): Promise<void> {
  loading ??= import('./markdown-library.ts').then(
    (library) => {
      converter = library.toMarkupWithLibrary;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

// Words, digits, spaces and the punctuation of ordinary sentences; nothing that can
// start a Markdown construct within a line (code, links, emphasis by "_" or "~", HTML,
// entities, autolinks by "@" or "www.").
const PLAIN = /^[\p{L}\p{N} ,.?!;:'"’()-]*$/u;
// What can open a block at the start of a line (headings, lists, quotes, rules, code,
// tables and their delimiter rows, which may start with ":", setext underlines): the
// conversion is not plain then.
const BLOCK_START = /^(?:\s|[-+*#>=|:\d(])/;
// A strong stretch between spaces or punctuation, its words starting and ending it.
const STRONG = /(^|[\s(])\*\*([\p{L}\p{N}](?:[\p{L}\p{N} ,'’-]*[\p{L}\p{N}])?)\*\*(?=$|[\s,.?!;:)])/gu;

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

/** One plain line as the converter shows it, or null. */
function plainLine(line: string): string | null {
  if (line === '' || BLOCK_START.test(line) || /\s$/.test(line)) return null;
  let markup = '';
  let from = 0;
  for (const match of line.matchAll(STRONG)) {
    const [whole, before = '', words = ''] = match;
    const rest = line.slice(from, match.index) + before;
    if (!PLAIN.test(rest)) return null;
    markup += `${escapeText(rest)}<strong>${escapeText(words)}</strong>`;
    from = match.index + whole.length;
  }
  const tail = line.slice(from);
  if (!PLAIN.test(tail)) return null;
  return markup + escapeText(tail);
}

/** The conversion of a text whose conversion is plain, or null when it needs the converter. */
export function plainMarkup(text: string): string | null {
  if (/[\r\t]|www\./i.test(text)) return null;
  // Markup of paragraphs already: one HTML block, which the converter keeps as it is.
  if (/^<p>/.test(text)) {
    if (/\n[ ]*\n/.test(text) || /\s$/.test(text)) return null;
    return text;
  }
  // Newlines at the end make no paragraph of their own.
  const body = text.replace(/\n+$/, '');
  if (body === '' || body !== body.trim()) return null;
  let markup = '';
  for (const paragraph of body.split(/\n\n+/)) {
    const lines: string[] = [];
    for (const line of paragraph.split('\n')) {
      const converted = plainLine(line);
      if (converted === null) return null;
      lines.push(converted);
    }
    markup += `<p>${lines.join('\n')}</p>\n`;
  }
  return markup;
}

/** What `toMarkup` throws for a text that needs the converter before it is loaded. */
export class MarkdownNotLoaded extends Error {
  constructor() {
    super('the Markdown converter is not loaded yet');
  }
}

/** Runs `convert`, loading the Markdown converter first when the conversion needs it. */
export async function withMarkdown<T>(convert: () => T): Promise<T> {
  try {
    return convert();
  } catch (error) {
    if (!(error instanceof MarkdownNotLoaded)) throw error;
  }
  await loadMarkdown();
  return convert();
}

/**
 * Markdown to markup with the converter's defaults (GitHub-flavoured, single newlines are
 * not breaks). Before the converter is loaded, a text that needs it throws `MarkdownNotLoaded`.
 */
export function toMarkup(text: string): string {
  if (converter) return converter(text);
  const plain = plainMarkup(text);
  if (plain === null) throw new MarkdownNotLoaded();
  return plain;
}
