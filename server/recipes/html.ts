/**
 * The one way the extraction parses markup: htmlparser2 with a cap on nesting depth and
 * element count. Without them a hostile page is cheap to write and dear to read: the
 * parser's cost grows with the square of the nesting, and the readers that walk the tree
 * go as deep as it does. Real recipe pages nest a few dozen elements deep and hold a few
 * thousand; past a cap the page is refused with a clear message.
 */
import { DomHandler, Parser } from 'htmlparser2';

export type Document = DomHandler['root'];

/** Deepest nesting of elements read; browsers stop nesting at 512. */
export const MAX_DEPTH = 1_000;
/** Most elements in one page (or one text with markup). */
export const MAX_ELEMENTS = 100_000;

/** Markup past one of the caps. */
export class MarkupLimit extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MarkupLimit';
  }
}

class CappedHandler extends DomHandler {
  #elements = 0;

  override onopentag(name: string, attribs: Record<string, string>): void {
    if (++this.#elements > MAX_ELEMENTS)
      throw new MarkupLimit(
        `The page has more than ${MAX_ELEMENTS.toLocaleString('en')} elements; it is not read.`,
      );
    // The root is on the stack too.
    if (this.tagStack.length > MAX_DEPTH)
      throw new MarkupLimit(
        `The page nests its elements more than ${MAX_DEPTH.toLocaleString('en')} deep; it is not read.`,
      );
    super.onopentag(name, attribs);
  }
}

/** The document of `html`; throws a MarkupLimit past the caps. */
export function parseHtml(html: string): Document {
  const handler = new CappedHandler();
  new Parser(handler, { decodeEntities: true, lowerCaseAttributeNames: true }).end(html);
  return handler.root;
}
