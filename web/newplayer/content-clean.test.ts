/*
 * Checks the path a story takes to the reader: cutting the tail, cleaning the markup, then adding
 * share buttons and rewriting links. The cleaning tests look at the fragment cleanContent returns,
 * while the linkFixer tests start from raw markup, so a failure there does not come from the
 * sanitiser. Expected link addresses are built with externalPrefix instead of being spelled out,
 * so they follow the bridge's address format.
 */
import { describe, expect, it, vi } from 'vitest';
import { cleanContent, cutAlsoRead, externalPrefix, linkFixer } from './content-clean.ts';

describe('cutAlsoRead', () => {
  // Only the two exact spellings with a colon cut. The third and fourth rows put them in either
  // order: the second cut works on what the first left, so the earlier marker decides. The cut may
  // leave an open tag such as "<p>" behind.
  it.each([
    ['<p>One</p><p>ALSO READ: x</p>', '<p>One</p><p>'],
    ['<p>One</p><p>Also Read: x</p>', '<p>One</p><p>'],
    ['<p>A</p>ALSO READ: b <p>Also Read: c</p>', '<p>A</p>'],
    ['<p>A</p>Also Read: b <p>ALSO READ: c</p>', '<p>A</p>'],
    [
      '<p>also read: Also read: ALSO read: AlSo ReAd:</p>',
      '<p>also read: Also read: ALSO read: AlSo ReAd:</p>',
    ],
    ['<p>ALSO READ without colon</p>', '<p>ALSO READ without colon</p>'],
    ['', ''],
  ])('%j → %j', (html, kept) => {
    expect(cutAlsoRead(html)).toBe(kept);
  });
});

function holder(html: string): HTMLElement {
  const div = document.createElement('div');
  div.append(cleanContent(html));
  return div;
}

describe('cleanContent', () => {
  // What sanitising removes is checked in the browser (e2e/library): happy-dom does not run DOMPurify faithfully.
  it('gives every picture the text "book" and hides it when it fails', () => {
    const div = holder(
      '<div class="entry-content"><p><img src="/a.png" alt="x"></p><img src="/b.png"></div>',
    );
    const pictures = [...div.querySelectorAll('img')];
    expect(pictures.map((img) => img.alt)).toEqual(['book', 'book']);
    pictures[1]?.dispatchEvent(new Event('error'));
    expect(pictures[1]?.classList.contains('hide')).toBe(true);
  });

  it('cuts the tail before sanitising', () => {
    const div = holder('<div class="entry-content"><p>Kept</p><p>ALSO READ: <a href="/x">Gone</a></p></div>');
    expect(div.textContent).toBe('Kept');
  });
});

/**
 * Each block is one case: an opening paragraph, a later one with a link, a lone quoted paragraph,
 * a list item with two, a link around a picture, and links with no address or with the prefix
 * already there. PREFIX is filled in by fixture().
 */
const STORY = `<div class="entry-content"><p>First</p>
<p>Second <a href="https://example.org/a?b=1">out</a></p>
<blockquote><p>Quoted alone</p></blockquote>
<ul><li><p>Item</p><p>more</p></li></ul>
<p><a href="https://example.org/pic"><img src="/p.png"></a></p>
<p><a>no address</a> <a href="PREFIXhttps://example.org/done">done</a></p></div>`;

describe('linkFixer', () => {
  function fixture() {
    const div = document.createElement('div');
    div.innerHTML = STORY.replace('PREFIX', externalPrefix());
    return div;
  }

  // "Second" gets no section because it does not open its parent; "Item" does, as another
  // paragraph follows it directly.
  it('adds a share section after each opening paragraph that has something after it', () => {
    const div = fixture();
    linkFixer(div, () => {});
    const before = [...div.querySelectorAll('section.shareBtns')].map(
      (section) => section.previousElementSibling?.textContent,
    );
    // The quote's only paragraph is the last node of its parent, so it gets none.
    expect(before).toEqual(['First', 'Item']);
  });

  it.each([
    ['followed by white space', '<blockquote><p>Quote</p>\n</blockquote>', 1],
    ['followed by text', '<div><p>Lead</p> and more</div>', 1],
    ['the last node', '<blockquote>\n<p>Quote</p></blockquote>', 0],
  ])('counts any following node: a paragraph %s', (_name, inner, sections) => {
    const div = document.createElement('div');
    div.innerHTML = `<div class="entry-content">${inner}</div>`;
    linkFixer(div, () => {});
    expect(div.querySelectorAll('section.shareBtns')).toHaveLength(sections);
  });

  it('shares the paragraph text', () => {
    const div = fixture();
    const onShare = vi.fn();
    linkFixer(div, onShare);
    div.querySelector<HTMLButtonElement>('.shareBtns button')?.click();
    expect(onShare).toHaveBeenCalledWith('First');
  });

  it('sends links out through the host, deactivates links around pictures', () => {
    const div = fixture();
    linkFixer(div, () => {});
    const links = [...div.querySelectorAll('a')];
    // In document order: prefixed, left alone because it holds a picture, without an address, and
    // already prefixed, so not prefixed twice.
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      `${externalPrefix()}https://example.org/a?b=1`,
      'https://example.org/pic',
      null,
      `${externalPrefix()}https://example.org/done`,
    ]);
    expect(links[0]?.target).toBe('_blank');
    expect(links[1]?.classList.contains('deactivate')).toBe(true);
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const click = new MouseEvent('click', { cancelable: true, bubbles: true });
    links[1]?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });

  it('changes nothing when run a second time', () => {
    const div = fixture();
    linkFixer(div, () => {});
    // Comparing innerHTML covers sections, classes and addresses; event listeners do not show in
    // it.
    const once = div.innerHTML;
    linkFixer(div, () => {});
    expect(div.innerHTML).toBe(once);
  });

  it('leaves markup outside entry-content alone', () => {
    const div = document.createElement('div');
    div.innerHTML = '<p>Lone</p><p><a href="https://example.org">x</a></p>';
    linkFixer(div, () => {});
    expect(div.querySelector('section')).toBeNull();
    expect(div.querySelector('a')?.getAttribute('href')).toBe('https://example.org');
  });
});
