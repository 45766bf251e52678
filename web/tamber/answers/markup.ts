/**
 * From an answer's text to the markup that is shown: the text chain (text-chain.ts) and
 * the sanitiser. `answerMarkup` converts at once; `prepareAnswer` converts during the
 * reply wait, a step per task — the chain's two Markdown passes, then the sanitiser on
 * slices of a few KB of the markup — so a long answer never holds the page for long.
 * Both give the same markup. The sanitiser comes with the first conversion
 * (sanitizer.ts): `answerMarkup` needs it loaded, the other two load it.
 */
import { loadMarkdown, MarkdownNotLoaded, withMarkdown } from './markdown.ts';
import { loadSanitizer, sanitize, sanitizerLoaded } from './sanitizer.ts';
import { chatMarkup, urlFilter } from './text-chain.ts';

/** Markup longer than this is sanitised in slices of about this size. */
export const SLICE_SIZE = 4096;

/** The shown markup of a text that has been through `urlFilter` (or needs no filtering). */
export function answerMarkup(text: string): string {
  return sanitize(chatMarkup(text), 'answer');
}

/** `answerMarkup`, once the sanitiser is there, and the Markdown converter when the text needs it. */
export async function answerMarkupWhenReady(text: string): Promise<string> {
  await loadSanitizer();
  return withMarkdown(() => answerMarkup(text));
}

/**
 * The markup's top-level parts, grouped into slices of about SLICE_SIZE characters, as
 * the sanitiser's own parse sees them; one slice for a short markup.
 */
export function markupSlices(markup: string): string[] {
  if (markup.length <= SLICE_SIZE) return [markup];
  const body = new DOMParser().parseFromString(`<!DOCTYPE html><html><body>${markup}`, 'text/html').body;
  const slices: string[] = [];
  let slice = '';
  // The holder belongs to the parsed document, which loads nothing and runs nothing: moved
  // into this page's document, an unsanitised picture would start loading and fire its
  // handlers.
  const holder = body.ownerDocument.createElement('div');
  for (const node of Array.from(body.childNodes)) {
    holder.replaceChildren(node);
    slice += holder.innerHTML;
    if (slice.length >= SLICE_SIZE) {
      slices.push(slice);
      slice = '';
    }
  }
  if (slice !== '' || slices.length === 0) slices.push(slice);
  return slices;
}

/**
 * Converts a reply's answer text while its reply waits `ms`, a step per task, and resolves
 * with the shown markup once the wait is over (what the wait left undone is done then).
 */
export async function convertDuring(text: string, ms: number): Promise<string> {
  const prepared = prepareAnswer(text);
  await new Promise((resolve) => setTimeout(resolve, ms));
  return prepared.finish();
}

/** An answer converted during the reply wait; `finish` does what is left and gives the markup. */
export interface PreparedAnswer {
  finish(): Promise<string>;
}

/**
 * Starts converting a reply's answer text (joined) into its shown markup, one step per
 * task. `filtered`: whether the text still goes through `urlFilter` (a reply's answer
 * does; a text placed as it is does not).
 */
export function prepareAnswer(text: string, filtered = true): PreparedAnswer {
  let filteredText: string | undefined = filtered ? undefined : text;
  let chain: string | undefined;
  let slices: string[] | undefined;
  const clean: string[] = [];
  let finishing = false;

  /**
   * The next step: true when one was done, false when all are, or the load it waits for
   * first (the Markdown converter's or the sanitiser's).
   */
  function step(): boolean | Promise<void> {
    try {
      if (filteredText === undefined) {
        filteredText = urlFilter(text);
        return true;
      }
      if (chain === undefined) {
        chain = chatMarkup(filteredText);
        return true;
      }
    } catch (error) {
      if (error instanceof MarkdownNotLoaded) return loadMarkdown();
      throw error;
    }
    if (slices === undefined) {
      slices = markupSlices(chain);
      return true;
    }
    const next = slices[clean.length];
    if (next === undefined) return false;
    if (!sanitizerLoaded()) return loadSanitizer();
    clean.push(sanitize(next, 'answer'));
    return true;
  }

  function ahead(): void {
    if (finishing) return;
    let done: boolean | Promise<void>;
    try {
      done = step();
    } catch {
      // `finish` meets the same fault and reports it.
      return;
    }
    if (done === true) setTimeout(ahead, 0);
    else if (done !== false) void done.then(ahead, () => undefined);
  }
  setTimeout(ahead, 0);

  return {
    async finish() {
      finishing = true;
      for (let done = step(); done !== false; done = step()) {
        if (done !== true) await done;
      }
      return clean.join('');
    },
  };
}
