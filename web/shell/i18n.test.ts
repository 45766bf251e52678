/*
 * Checks the translation functions against the shipped dictionaries, then the dictionaries against
 * the pages. The first group covers choosing a dictionary by language code, falling back to the
 * written text and rewriting flagged elements in the document. The second reads the page sources
 * from disk, collects the keys they translate and looks each up in the English dictionary. That is
 * enough for the other languages because the first test holds all dictionaries to the same keys.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DICTIONARIES, dictionaryFor, translateIn, translateTree } from './i18n.ts';

describe('translation', () => {
  it('ships English, a right-to-left language and more, all with the same keys', () => {
    expect(Object.keys(DICTIONARIES)).toEqual(expect.arrayContaining(['en', 'he', 'es']));
    // Sorted lists are compared whole, so a missing key fails as much as an extra one.
    const keys = Object.keys(DICTIONARIES.en ?? {}).sort();
    for (const words of Object.values(DICTIONARIES)) expect(Object.keys(words).sort()).toEqual(keys);
  });

  // "iw" reaches Hebrew through the alias table; "he-IL" has no entry of its own and is cut to
  // "he".
  it.each([
    ['he', 'Share-the-app', 'שתפו את האפליקציה'],
    ['iw', 'Share-the-app', 'שתפו את האפליקציה'],
    ['he-IL', 'TAP TO RETRY', 'הקישו לניסיון חוזר'],
    ['es', 'TAP TO RETRY', 'TOCA PARA REINTENTAR'],
  ])('%s: %s → %s', (lang, key, text) => {
    expect(translateIn(lang, key, 'fallback')).toBe(text);
  });

  // "HE" fails because codes are compared exactly. "__proto__" and "constructor" exist on every
  // plain object by inheritance, so a lookup without the own-property check would find something
  // that is no translation.
  it.each([
    ['he', 'no-such-key'],
    ['fr', 'Share-the-app'],
    ['HE', 'Share-the-app'],
    ['', 'Share-the-app'],
    [undefined, 'Share-the-app'],
    ['he', '__proto__'],
    ['he', 'constructor'],
  ])('falls back to the text as written (lang %s, key %s)', (lang, key) => {
    expect(translateIn(lang, key, 'As written')).toBe('As written');
  });

  it('has no dictionary for an unknown or inherited name', () => {
    expect(dictionaryFor('toString')).toBeNull();
    expect(dictionaryFor('constructor')).toBeNull();
    expect(dictionaryFor('xx')).toBeNull();
  });

  it('translates flagged elements and attributes, and leaves the rest as written', () => {
    // One element per case: a known key, an unknown key, no flag at all, and a translation that
    // goes to an attribute instead of the text.
    document.body.innerHTML = `
      <p id="a" data-i18n="Share">Share</p>
      <p id="b" data-i18n="Nope">Kept</p>
      <p id="c">Share</p>
      <input id="d" data-i18n="Search" data-i18n-attr="placeholder" placeholder="Search" />`;
    translateTree('es', document);
    const text = (id: string) => document.getElementById(id)?.textContent;
    expect([text('a'), text('b'), text('c')]).toEqual(['Compartir', 'Kept', 'Share']);
    expect(document.getElementById('d')?.getAttribute('placeholder')).toBe('Buscar');
  });

  it('translates a root that is itself flagged, as text only', () => {
    const root = document.createElement('span');
    root.setAttribute('data-i18n', 'Read');
    // The translation is set as textContent, so the inner <b> disappears. The root needs its own
    // check in translateTree because querySelectorAll finds descendants only.
    root.innerHTML = '<b>Read</b>';
    translateTree('he', root);
    expect(root.innerHTML).toBe('קריאה');
  });
});

/** Every key the pages translate, read from their sources: `translate('key'`, `data-i18n="key"`, …. */
function usedKeys(): Map<string, string> {
  const web = path.resolve(import.meta.dirname, '..');
  // Maps each key to the file it was last seen in, so a failing check shows where to look.
  const used = new Map<string, string>();
  // The patterns find keys written as literals, for example 'Close' in
  // `translateIn(currentUrlParams().lang, 'Close', 'Close')`; a key passed through a constant or
  // variable is not collected.
  const patterns = [
    /\btranslate(?:In\([^,]+,)?\(?\s*'([^']+)'/g,
    /\bt\('([^']+)'\)/g,
    /data-i18n="([^"]+)"/g,
    /dataset\.i18n = '([^']+)'/g,
  ];
  for (const folder of ['newplayer', 'fork', 'shell']) {
    for (const file of fs.readdirSync(path.join(web, folder), { recursive: true, encoding: 'utf8' })) {
      // Tests use made-up keys such as "Nope", and the doc comment in i18n.ts contains
      // `data-i18n="key"`; both would be reported as missing.
      if (!/\.(ts|html)$/.test(file) || file.endsWith('.test.ts') || file === 'i18n.ts') continue;
      const source = fs.readFileSync(path.join(web, folder, file), 'utf8');
      for (const pattern of patterns)
        for (const [, key] of source.matchAll(pattern)) used.set(key!, `${folder}/${file}`);
    }
  }
  return used;
}

describe('the dictionaries cover the pages', () => {
  it('have every key a page translates', () => {
    const used = usedKeys();
    // Guards the check below: a scan that found nothing would also have no missing keys.
    expect(used.size).toBeGreaterThan(10);
    const missing = [...used].filter(([key]) => !Object.hasOwn(DICTIONARIES.en ?? {}, key));
    expect(missing).toEqual([]);
  });
});
