/**
 * The ingredients and directions a page lists in its own markup, for a page whose recipe
 * data leaves them out. Read, in this order:
 *
 * 1. microdata properties (`recipeIngredient`, `ingredients`, `recipeInstructions`) on any
 *    element, whatever item they sit in (an `itemListElement`, or none at all);
 * 2. the markup recipe-card plugins write: their class names are public and stable;
 * 3. a list whose class or id names it (`ingredients`, `instructions`, …);
 * 4. the list that follows a heading whose text is the word for "Ingredients" (or for
 *    "Directions") in one of the languages recipe sites are most written in.
 */
import { DomUtils } from 'htmlparser2';
import type { Document } from './html.ts';
import { type Element, isElement, propertyNames, propertyValue } from './microdata.ts';
import { CARD_RULES, HEADINGS, LIST_NAMES, type ListKind, PROPERTIES } from './page-list-rules.ts';
import { elementText, linesOf, stepsOf } from './text.ts';

export type { ListKind } from './page-list-rules.ts';

const HEADING_TAGS = /^h[1-6]$/;
const HEADING_LIKE = new Set(['p', 'strong', 'b', 'span', 'div', 'dt', 'legend', 'summary', 'header']);

function classWords(element: Element): string {
  return `${element.attribs.class ?? ''} ${element.attribs.id ?? ''}`;
}

function hasClass(element: Element, name: string): boolean {
  return (element.attribs.class ?? '').split(/\s+/).includes(name);
}

/** Lines read at most from one list (the reply carries fewer). */
const MAX_LINES = 200;

function hasAncestorIn(element: Element, set: Set<Element>): boolean {
  for (let node = element.parent; node && isElement(node); node = node.parent) if (set.has(node)) return true;
  return false;
}

function linesOfElements(elements: Element[], kind: ListKind): string[] {
  // A line of markup is one line; an instructions block of markup may hold several steps.
  return elements
    .flatMap((element) =>
      kind === 'directions' && element.name !== 'li'
        ? stepsOf(DomUtils.getOuterHTML(element.children), false)
        : [elementText(element)],
    )
    .filter(Boolean);
}

function fromProperties(all: Element[], kind: ListKind): string[] {
  const names = PROPERTIES[kind];
  const elements = all.filter((element) => propertyNames(element).some((name) => names.includes(name)));
  return elements.flatMap((element) => {
    const value = propertyValue(element);
    if (typeof value === 'string')
      return kind === 'directions' ? stepsOf(value, false) : linesOf(value, false);
    const text = (value as Record<string, unknown>).text ?? (value as Record<string, unknown>).name;
    return typeof text === 'string' ? linesOf(text, false) : [];
  });
}

function fromCards(all: Element[], kind: ListKind): string[] {
  const classed = all.filter((element) => element.attribs.class !== undefined);
  for (const { within, item } of CARD_RULES[kind]) {
    const items = within
      ? classed
          .filter((element) => hasClass(element, within))
          .flatMap((scope) => DomUtils.findAll((element) => element.name === item, scope.children))
      : classed.filter((element) => hasClass(element, item));
    // Nested lines (a line inside a line, or a card inside a card) count once, as the outer one.
    const chosen = new Set(items);
    const outer = [...chosen].filter((element) => !hasAncestorIn(element, chosen));
    const lines = linesOfElements(outer.slice(0, MAX_LINES), kind);
    if (lines.length) return lines;
  }
  return [];
}

/** The items of a list, nested lists flattened into their own lines. */
function listItems(list: Element): Element[] {
  return DomUtils.findAll(
    (element) => element.name === 'li' && !DomUtils.findOne((inner) => inner.name === 'li', element.children),
    list.children,
  );
}

function fromNamedLists(all: Element[], kind: ListKind): string[] {
  const lists = all.filter(
    (element) =>
      (element.name === 'ul' || element.name === 'ol') && LIST_NAMES[kind].test(classWords(element)),
  );
  return linesOfElements(lists.flatMap(listItems).slice(0, MAX_LINES), kind);
}

/** Longest text a heading may have. */
const HEADING_LENGTH = 40;

/** Most elements and texts a heading is made of. */
const HEADING_NODES = 30;

/**
 * The text of a short element, or null past HEADING_LENGTH or HEADING_NODES (read no
 * further than that: every element of a page is asked whether it is a heading).
 */
function shortText(element: Element): string | null {
  let text = '';
  let nodes = 0;
  const visit = (node: Element['children'][number]): boolean => {
    if (++nodes > HEADING_NODES) return false;
    if (node.type === 'text') text += node.data;
    else if (isElement(node)) for (const child of node.children) if (!visit(child)) return false;
    return text.trim().length <= HEADING_LENGTH * 2;
  };
  for (const child of element.children) if (!visit(child)) return null;
  const plain = text
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase()
    .replace(/[:：]\s*$/, '')
    .trim();
  return plain.length > HEADING_LENGTH ? null : plain;
}

/** The level of a heading: h1 to h6, and 7 for a line of bold text or a short paragraph. */
function headingLevel(element: Element, words: string[]): number | null {
  const isHeading = HEADING_TAGS.test(element.name);
  if (!isHeading && !HEADING_LIKE.has(element.name)) return null;
  const text = shortText(element);
  if (text === null) return null;
  const matches = words.some(
    (word) => text === word || (text.startsWith(word) && !/^\p{L}/u.test(text.slice(word.length))),
  );
  if (!matches) return null;
  return isHeading ? Number(element.name.slice(1)) : 7;
}

/** The elements inside `element`, in page order. */
function* inside(element: Element): Generator<Element> {
  for (const child of element.children) {
    if (!isElement(child)) continue;
    yield child;
    yield* inside(child);
  }
}

/** The elements after `start` within its parent, in page order. */
function* followingSiblings(start: Element): Generator<Element> {
  for (let node = start.next; node; node = node.next) {
    if (!isElement(node)) continue;
    yield node;
    yield* inside(node);
  }
}

/**
 * The lines of a list: the items of `ul` and `ol`, the rows of a table (amount and name in
 * cells of their own), a term and its description in `dl`; null for an element that is not
 * a list.
 */
function listRows(element: Element, kind: ListKind): string[] | null {
  switch (element.name) {
    case 'ul':
    case 'ol':
      return linesOfElements(listItems(element), kind);
    case 'table':
      return DomUtils.findAll((row) => row.name === 'tr', element.children)
        .map(elementText)
        .filter(Boolean);
    case 'dl': {
      const lines: string[] = [];
      for (const child of element.children.filter(isElement)) {
        if (child.name === 'dt') lines.push(elementText(child));
        else if (child.name === 'dd' && lines.length) lines[lines.length - 1] += ` ${elementText(child)}`;
      }
      return lines.map((line) => line.trim()).filter(Boolean);
    }
    default:
      return null;
  }
}

const INLINE = new Set([
  'a',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'small',
  'sup',
  'sub',
  'abbr',
  'mark',
  'font',
]);

/** The lines after the heading up to the end of its block, as `<br>` parts them. */
function looseLines(heading: Element): string[] {
  const lines: string[] = [''];
  for (let node = heading.next; node; node = node.next) {
    if (node.type === 'text') lines[lines.length - 1] += node.data;
    else if (isElement(node)) {
      if (node.name === 'br') lines.push('');
      else if (INLINE.has(node.name)) lines[lines.length - 1] += elementText(node);
      else break;
    }
  }
  return lines.map((line) => line.replace(/\s+/g, ' ').trim()).filter(Boolean);
}

/** How far up from the heading the lists are looked for (a heading wrapped in its own box). */
const HEADING_WRAPPERS = 3;

/**
 * The lists after the heading in its own container, up to the next heading as high as it
 * (or a heading of the other kind of list); lines of text when no list comes. A heading
 * alone in a wrapper of its own is looked past, a few levels up.
 */
function afterHeading(heading: Element, level: number, kind: ListKind): string[] {
  const other = HEADINGS[kind === 'ingredients' ? 'directions' : 'ingredients'];
  let start: Element | null = heading;
  for (let up = 0; start && up <= HEADING_WRAPPERS; up++) {
    const lines: string[] = [];
    const paragraphs: Element[] = [];
    const taken = new Set<Element>();
    for (const element of followingSiblings(start)) {
      const tag = element.name;
      if (HEADING_TAGS.test(tag) && Number(tag.slice(1)) <= level) break;
      if (headingLevel(element, other) !== null) break;
      if (element.parent && isElement(element.parent) && taken.has(element.parent)) {
        taken.add(element);
        continue;
      }
      const rows = listRows(element, kind);
      if (rows) {
        lines.push(...rows);
        taken.add(element);
      } else if (tag === 'p' && !lines.length) paragraphs.push(element);
    }
    if (lines.length) return lines;
    // Lines written straight after the heading in its own block ("<b>Ingredients</b><br>…").
    if (up === 0) {
      const loose = looseLines(heading);
      if (loose.length > 1) return loose;
    }
    if (kind === 'directions' && paragraphs.length) return linesOfElements(paragraphs, kind);
    start = start.parent && isElement(start.parent) ? start.parent : null;
  }
  return [];
}

/** Headings tried at most: the first few that name a list are where it is. */
const MAX_HEADINGS = 20;

/** Parts of a page that are about the site, not the recipe. */
const SITE_PARTS = new Set(['nav', 'footer', 'aside']);

function inSitePart(element: Element): boolean {
  for (let node = element.parent; node && isElement(node); node = node.parent)
    if (SITE_PARTS.has(node.name)) return true;
  return false;
}

function fromHeadings(all: Element[], kind: ListKind): string[] {
  const words = HEADINGS[kind];
  const headings: [Element, number][] = [];
  for (const element of all) {
    const level = headingLevel(element, words);
    if (level !== null && !inSitePart(element)) headings.push([element, level]);
  }
  // Headings proper first; a line of bold text or a short paragraph only when none has a list.
  headings.sort((a, b) => Number(a[1] === 7) - Number(b[1] === 7));
  for (const [element, level] of headings.slice(0, MAX_HEADINGS)) {
    const lines = afterHeading(element, level, kind);
    if (lines.length) return lines.slice(0, MAX_LINES);
  }
  return [];
}

/** The elements of a page in page order, gathered once for the readers of its lists. */
export function pageElements(document: Document): Element[] {
  return DomUtils.findAll(() => true, document.children);
}

/** The page's own list of ingredients or directions, or an empty list when it has none. */
export function pageList(all: Element[], kind: ListKind): string[] {
  for (const read of [fromProperties, fromCards, fromNamedLists, fromHeadings]) {
    const lines = read(all, kind);
    if (lines.length) return lines;
  }
  return [];
}
