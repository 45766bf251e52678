/** The Markdown converter library, loaded with `loadMarkdown` (markdown.ts). */
import { Marked } from 'marked';

const markdown = new Marked({ gfm: true, breaks: false });

export function toMarkupWithLibrary(text: string): string {
  return markdown.parse(text, { async: false });
}
