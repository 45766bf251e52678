/**
 * Reads the text to speak out of speech markup: the root must be `speak`; tags are
 * dropped, character references decoded, and a `break` becomes a pause (a comma).
 */
import { Parser } from 'htmlparser2';

export class SsmlError extends Error {
  override name = 'SsmlError';
}

export function ssmlText(ssml: string): string {
  const parts: string[] = [];
  let depth = 0;
  let root = '';
  let roots = 0;
  let strayText = false;
  const parser = new Parser(
    {
      onopentag(name) {
        if (depth === 0) {
          root = name;
          roots += 1;
        }
        depth += 1;
        if (name === 'break') parts.push(', ');
      },
      onclosetag() {
        depth -= 1;
      },
      ontext(text) {
        if (depth === 0) {
          if (text.trim() !== '') strayText = true;
          return;
        }
        parts.push(text);
      },
    },
    { xmlMode: true, decodeEntities: true },
  );
  parser.write(ssml);
  parser.end();
  if (root !== 'speak' || roots !== 1 || strayText) {
    throw new SsmlError('input.ssml must be one <speak> element');
  }
  return parts.join('').replace(/\s+/g, ' ').trim();
}
