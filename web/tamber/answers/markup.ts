/**
 * From an answer's text to the markup that is shown: the text chain (text-chain.ts) and
 * the sanitiser. `answerMarkup` converts at once; `prepareAnswer` converts during the
 * reply wait, a step per task — the chain's two Markdown passes, then the sanitiser on
 * slices of a few KB of the markup — so a long answer never holds the page for long.
 * Both give the same markup.
 */
import { sanitize } from '../../lib/sanitize.ts';
import { loadMarkdown, MarkdownNotLoaded, withMarkdown } from './markdown.ts';
import { chatMarkup, urlFilter } from './text-chain.ts';

/** Markup longer than this is sanitised in slices of about this size. */
export const SLICE_SIZE = 4096;

/** The shown markup of a text that has been through `urlFilter` (or needs no filtering). */
export function answerMarkup(text: string): string {
  return sanitize(chatMarkup(text), 'answer');
}

/** `answerMarkup`, once the Markdown converter is there when the text needs it. */
export function answerMarkupWhenReady(text: string): Promise<string> {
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

  /** The next step, or 'blocked' when it needs the Markdown converter first; false when done. */
  function step(): boolean | 'blocked' {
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
      if (error instanceof MarkdownNotLoaded) return 'blocked';
      throw error;
    }
    if (slices === undefined) {
      slices = markupSlices(chain);
      return true;
    }
    const next = slices[clean.length];
    if (next === undefined) return false;
    clean.push(sanitize(next, 'answer'));
    return true;
  }

  function ahead(): void {
    if (finishing) return;
    let done: boolean | 'blocked';
    try {
      done = step();
    } catch {
      // `finish` meets the same fault and reports it.
      return;
    }
    if (done === 'blocked') void loadMarkdown().then(ahead, () => undefined);
    else if (done) setTimeout(ahead, 0);
  }
  setTimeout(ahead, 0);

  return {
    async finish() {
      finishing = true;
      for (let done = step(); done !== false; done = step()) {
        if (done === 'blocked') await loadMarkdown();
      }
      return clean.join('');
    },
  };
}
