/**
 * Translation of flagged texts into the launch language. Dictionaries are the JSON
 * files in ./i18n/ (one per language code, key → text); a key a dictionary lacks, or a
 * language without a dictionary, shows the text as written.
 */
import { currentUrlParams } from './url-params.ts';

export type Dictionary = Record<string, string>;

const files = import.meta.glob<Dictionary>('./i18n/*.json', { eager: true, import: 'default' });

/** Dictionaries by language code ("en", "he", ...). */
export const DICTIONARIES: Record<string, Dictionary> = Object.fromEntries(
  Object.entries(files).map(([file, words]) => [file.replace(/^.*\/|\.json$/g, ''), words]),
);

/** Older or regional codes that share a dictionary. */
const ALIASES: Record<string, string> = { iw: 'he', ji: 'yi', in: 'id' };

/**
 * The dictionary for a language code: the code as given, then its primary subtag
 * ("he-IL" → "he"). Codes are compared exactly, as the right-to-left step does, so
 * "AR" has no dictionary.
 */
export function dictionaryFor(lang: string | undefined): Dictionary | null {
  if (!lang) return null;
  const primary = lang.split(/[-_]/)[0] ?? lang;
  for (const code of [lang, primary]) {
    const name = Object.hasOwn(ALIASES, code) ? ALIASES[code]! : code;
    if (Object.hasOwn(DICTIONARIES, name)) return DICTIONARIES[name]!;
  }
  return null;
}

export function translateIn(lang: string | undefined, key: string, fallback: string): string {
  const words = dictionaryFor(lang);
  const text = words && Object.hasOwn(words, key) ? words[key] : undefined;
  return typeof text === 'string' && text !== '' ? text : fallback;
}

/** The launch language of the current page. */
export function launchLanguage(): string | undefined {
  return currentUrlParams().lang;
}

/**
 * Sets the text of every element under `root` that carries `data-i18n="key"`; an
 * element with `data-i18n-attr="placeholder"` (say) gets that attribute instead.
 * Elements whose key has no translation keep what they show.
 */
export function translateTree(lang: string | undefined, root: ParentNode): void {
  const words = dictionaryFor(lang);
  if (!words) return;
  const flagged: Element[] = [];
  if (root instanceof Element && root.hasAttribute('data-i18n')) flagged.push(root);
  flagged.push(...root.querySelectorAll('[data-i18n]'));
  for (const element of flagged) {
    const key = element.getAttribute('data-i18n') ?? '';
    const text = Object.hasOwn(words, key) ? words[key] : undefined;
    if (typeof text !== 'string' || text === '') continue;
    const attribute = element.getAttribute('data-i18n-attr');
    if (attribute) element.setAttribute(attribute, text);
    else element.textContent = text;
  }
}
