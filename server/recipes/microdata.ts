/**
 * Microdata items of a page as JSON-LD-like objects, by the microdata rules: a property
 * belongs to the nearest item around it (so the `name` of a nested author or review is
 * not the recipe's), its value is an item, an attribute (`content`, `src`, `href`,
 * `datetime`, `value`) or the element's markup. RDFa items (`typeof`, `property`) read
 * the same way, and so do items of the older data-vocabulary.org Recipe type.
 */
import { DomUtils } from 'htmlparser2';
import type { Document } from './html.ts';
import type { JsonObject } from './json-ld.ts';

type Node = Document['children'][number];
export type Element = Extract<Node, { attribs: Record<string, string> }>;

export function isElement(node: Node): node is Element {
  return 'attribs' in node;
}

const isScope = (element: Element) =>
  element.attribs.itemscope !== undefined || element.attribs.typeof !== undefined;

/** The property names of an element: microdata's `itemprop`, or RDFa's `property`. */
export function propertyNames(element: Element): string[] {
  return (element.attribs.itemprop ?? element.attribs.property ?? '').split(/\s+/).filter(Boolean);
}

/** The elements with `itemprop` that belong to `scope` (not to an item nested in it). */
function itemProperties(scope: Element): Map<string, Element[]> {
  const properties = new Map<string, Element[]>();
  const visit = (node: Node) => {
    if (!isElement(node)) return;
    for (const name of propertyNames(node)) {
      const list = properties.get(name) ?? [];
      list.push(node);
      properties.set(name, list);
    }
    if (isScope(node)) return;
    for (const child of node.children) visit(child);
  };
  for (const child of scope.children) visit(child);
  return properties;
}

const SOURCE_TAGS = new Set(['img', 'audio', 'video', 'source', 'embed', 'iframe']);
const LINK_TAGS = new Set(['a', 'area', 'link']);

/** The value of a microdata property as the microdata rules give it. */
export function propertyValue(element: Element): unknown {
  if (isScope(element)) return microdataItem(element);
  const { name, attribs } = element;
  if (name === 'meta') return attribs.content ?? '';
  if (SOURCE_TAGS.has(name)) return attribs.src ?? attribs.content ?? '';
  if (LINK_TAGS.has(name)) return attribs.href ?? attribs.content ?? '';
  if (name === 'time') return attribs.datetime ?? DomUtils.textContent(element);
  if (name === 'data' || name === 'meter') return attribs.value ?? '';
  if (attribs.content !== undefined) return attribs.content;
  // The markup with its layout spaces collapsed: its block breaks still part steps.
  return DomUtils.getOuterHTML(element.children).replace(/\s+/g, ' ');
}

export function microdataItem(scope: Element): JsonObject {
  const item: JsonObject = {};
  const type = scope.attribs.itemtype ?? scope.attribs.typeof;
  if (type) item['@type'] = type.split(/\s+/).filter(Boolean);
  for (const [name, elements] of itemProperties(scope)) {
    const values = elements.map(propertyValue);
    item[name] = values.length === 1 ? values[0] : values;
  }
  return item;
}

const RECIPE_TYPE = /^(?:https?:\/\/(?:schema\.org|data-vocabulary\.org)\/|schema:)?Recipe$/i;

/** The page's first microdata (or RDFa) Recipe item. */
export function microdataRecipe(document: Document): JsonObject | null {
  const scope = DomUtils.findOne(
    (element) =>
      isScope(element) &&
      (element.attribs.itemtype ?? element.attribs.typeof ?? '')
        .split(/\s+/)
        .some((type) => RECIPE_TYPE.test(type)),
    document.children,
  );
  return scope ? microdataItem(scope) : null;
}
