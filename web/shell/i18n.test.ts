import { describe, expect, it } from 'vitest';
import { DICTIONARIES, dictionaryFor, translateIn, translateTree } from './i18n.ts';

describe('translation', () => {
  it('ships English, a right-to-left language and more, all with the same keys', () => {
    expect(Object.keys(DICTIONARIES)).toEqual(expect.arrayContaining(['en', 'he', 'es']));
    const keys = Object.keys(DICTIONARIES.en ?? {}).sort();
    for (const words of Object.values(DICTIONARIES)) expect(Object.keys(words).sort()).toEqual(keys);
  });

  it.each([
    ['he', 'Share-the-app', 'שתפו את האפליקציה'],
    ['iw', 'Share-the-app', 'שתפו את האפליקציה'],
    ['he-IL', 'TAP TO RETRY', 'הקישו לניסיון חוזר'],
    ['es', 'TAP TO RETRY', 'TOCA PARA REINTENTAR'],
  ])('%s: %s → %s', (lang, key, text) => {
    expect(translateIn(lang, key, 'fallback')).toBe(text);
  });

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
    root.innerHTML = '<b>Read</b>';
    translateTree('he', root);
    expect(root.innerHTML).toBe('קריאה');
  });
});
