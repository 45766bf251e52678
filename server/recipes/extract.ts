/**
 * Reads a recipe out of a web page: schema.org Recipe data in JSON-LD first (a single
 * object, a list, a `@graph`, `@type` given as a list), microdata as the fallback.
 * Texts lose their markup and entities; ISO 8601 durations become readable times;
 * picture addresses become absolute. A page without a recipe gives empty lists.
 */
import { DomUtils } from 'htmlparser2';
import type { ExtractionReply } from '../../protocol/recipes.ts';
import { type Document, parseHtml } from './html.ts';

type Node = Document['children'][number];
type Element = Extract<Node, { attribs: Record<string, string> }>;
type Json = unknown;

/** Longest list and text the reply carries; a page is not a place for more. */
const MAX_ITEMS = 200;
const MAX_TEXT = 4000;

function isObject(value: Json): value is Record<string, Json> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function asList(value: Json): Json[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

/** Markup and entities out, white space collapsed. */
export function plainText(value: Json): string {
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') return '';
  let text = value;
  // A text may hold markup, or entities that were escaped once more (&amp;amp;).
  for (let pass = 0; pass < 2 && /[<&]/.test(text); pass++) {
    const document = parseHtml(text.replace(/<br\s*\/?>/gi, '\n'));
    text = DomUtils.textContent(document);
  }
  return text.replace(/\s+/g, ' ').trim().slice(0, MAX_TEXT);
}

const UNITS = [
  ['day', 86_400],
  ['hr', 3_600],
  ['min', 60],
  ['sec', 1],
] as const;

/**
 * An ISO 8601 duration as a readable time ("PT1H15M" gives "1 hr 15 mins"); minutes
 * past an hour carry over ("PT90M" gives "1 hr 30 mins"). Other texts are kept as
 * they are, and a zero duration gives an empty text.
 */
export function readableDuration(value: Json): string {
  const text = plainText(value);
  const match =
    /^P(?:(\d+(?:[.,]\d+)?)W)?(?:(\d+(?:[.,]\d+)?)D)?(?:T(?:(\d+(?:[.,]\d+)?)H)?(?:(\d+(?:[.,]\d+)?)M)?(?:(\d+(?:[.,]\d+)?)S)?)?$/i.exec(
      text,
    );
  if (!match || text.toUpperCase() === 'P' || text.toUpperCase().endsWith('T')) return text;
  const [weeks, days, hours, minutes, secs] = match
    .slice(1)
    .map((part) => Number((part ?? '0').replace(',', '.')));
  let total = Math.round(
    (weeks ?? 0) * 604_800 + (days ?? 0) * 86_400 + (hours ?? 0) * 3_600 + (minutes ?? 0) * 60 + (secs ?? 0),
  );
  const parts: string[] = [];
  for (const [unit, size] of UNITS) {
    const count = Math.floor(total / size);
    total -= count * size;
    if (count) parts.push(`${count} ${unit}${count === 1 ? '' : 's'}`);
  }
  return parts.join(' ');
}

function hasRecipeType(node: Record<string, Json>): boolean {
  return asList(node['@type']).some(
    (type) => typeof type === 'string' && /(^|[/:#])Recipe$/i.test(type.trim()),
  );
}

/** The first Recipe node anywhere in a JSON-LD value (lists, `@graph`, nested entities). */
function findRecipe(value: Json, depth = 0): Record<string, Json> | null {
  if (depth > 8) return null;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = findRecipe(item, depth + 1);
      if (found) return found;
    }
    return null;
  }
  if (!isObject(value)) return null;
  if (hasRecipeType(value)) return value;
  for (const key of ['@graph', 'mainEntity', 'mainEntityOfPage', 'about', 'hasPart', 'itemListElement']) {
    const found = findRecipe(value[key], depth + 1);
    if (found) return found;
  }
  return null;
}

function parseJsonLd(source: string): Json {
  const text = source
    .trim()
    .replace(/^<!--|-->$/g, '')
    .replace(/^\s*\/\/\s*<!\[CDATA\[|\/\/\s*\]\]>\s*$/g, '');
  try {
    return JSON.parse(text);
  } catch {
    // Pages often put raw line breaks or tabs inside JSON strings.
    try {
      return JSON.parse(text.replace(/[\r\n\t\f\v]+/g, ' '));
    } catch {
      return null;
    }
  }
}

function absolute(address: string, base: string): string | null {
  try {
    const url = new URL(address.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function imageAddresses(value: Json, base: string): string[] {
  const found: string[] = [];
  for (const item of asList(value)) {
    const raw = typeof item === 'string' ? item : isObject(item) ? (item.url ?? item.contentUrl) : undefined;
    for (const one of asList(raw)) {
      const address = typeof one === 'string' ? absolute(plainText(one), base) : null;
      if (address && !found.includes(address)) found.push(address);
    }
  }
  return found.slice(0, MAX_ITEMS);
}

function ingredientText(item: Json): string {
  if (!isObject(item)) return plainText(item);
  // A PropertyValue gives the amount as value and unitText, the ingredient as name.
  const amount = [item.value, item.unitText].map(plainText).filter(Boolean).join(' ');
  const name = plainText(item.name ?? item.text ?? '');
  return [amount, name].filter(Boolean).join(' ');
}

function ingredientList(value: Json): string[] {
  return asList(value).map(ingredientText).filter(Boolean).slice(0, MAX_ITEMS);
}

/** A text of several steps: one step per line or paragraph (markup counts). */
function stepsOfText(value: string): string[] {
  const lines = value
    .replace(/<\/(p|li|div|h\d)>|<br\s*\/?>/gi, '\n')
    .split(/\n+/)
    .map(plainText)
    .filter(Boolean);
  return lines;
}

function directionList(value: Json, depth = 0): string[] {
  if (depth > 6) return [];
  const steps: string[] = [];
  for (const item of asList(value)) {
    if (typeof item === 'string') steps.push(...stepsOfText(item));
    else if (isObject(item)) {
      // A HowToSection (or an ItemList) holds its steps; a HowToStep has its own text.
      if (item.itemListElement !== undefined) steps.push(...directionList(item.itemListElement, depth + 1));
      else {
        const text = plainText(item.text ?? item.name ?? item.description ?? '');
        if (text) steps.push(text);
      }
    }
  }
  return steps.slice(0, MAX_ITEMS);
}

function firstText(value: Json): string {
  for (const item of asList(value)) {
    const text = isObject(item) ? plainText(item.name ?? item.text ?? '') : plainText(item);
    if (text) return text;
  }
  return '';
}

function servingsOf(value: Json): string | number {
  const first = asList(value)[0];
  if (typeof first === 'number') return first;
  return firstText(value);
}

function fromJsonLd(recipe: Record<string, Json>, base: string): ExtractionReply {
  return {
    title: firstText(recipe.name ?? recipe.headline),
    servings: servingsOf(recipe.recipeYield ?? recipe.yield),
    cookTime: readableDuration(firstText(recipe.cookTime)),
    prepTime: readableDuration(firstText(recipe.prepTime)),
    short_desc: firstText(recipe.description),
    image: imageAddresses(recipe.image ?? recipe.thumbnailUrl, base),
    ingredients: ingredientList(recipe.recipeIngredient ?? recipe.ingredients),
    directions: directionList(recipe.recipeInstructions),
  };
}

// Microdata.

function attr(element: Element, name: string): string | undefined {
  return element.attribs[name];
}

function isElement(node: Node): node is Element {
  return 'attribs' in node;
}

/** The elements with `itemprop` that belong to `scope` (not to an item nested in it). */
function itemProperties(scope: Element): Map<string, Element[]> {
  const properties = new Map<string, Element[]>();
  const visit = (node: Node) => {
    if (!isElement(node)) return;
    const names = attr(node, 'itemprop');
    if (names) {
      for (const name of names.split(/\s+/).filter(Boolean)) {
        const list = properties.get(name) ?? [];
        list.push(node);
        properties.set(name, list);
      }
    }
    if (attr(node, 'itemscope') !== undefined) return;
    for (const child of node.children) visit(child);
  };
  for (const child of scope.children) visit(child);
  return properties;
}

/** The value of a microdata property as the microdata rules give it. */
function propertyValue(element: Element, base: string): Json {
  if (attr(element, 'itemscope') !== undefined) return microdataItem(element, base);
  const tag = element.name.toLowerCase();
  if (tag === 'meta') return attr(element, 'content') ?? '';
  if (['img', 'audio', 'video', 'source', 'embed', 'iframe'].includes(tag)) return attr(element, 'src') ?? '';
  if (['a', 'area', 'link'].includes(tag)) return attr(element, 'href') ?? '';
  if (tag === 'time') return attr(element, 'datetime') ?? DomUtils.textContent(element);
  if (tag === 'data' || tag === 'meter') return attr(element, 'value') ?? '';
  if (attr(element, 'content') !== undefined) return attr(element, 'content');
  // Keep block breaks, so a single instructions block still splits into steps.
  return DomUtils.getOuterHTML(element.children);
}

function microdataItem(scope: Element, base: string): Record<string, Json> {
  const item: Record<string, Json> = {};
  const type = attr(scope, 'itemtype');
  if (type) item['@type'] = type.split(/\s+/).filter(Boolean);
  for (const [name, elements] of itemProperties(scope)) {
    const values = elements.map((element) => propertyValue(element, base));
    item[name] = values.length === 1 ? values[0] : values;
  }
  return item;
}

function fromMicrodata(document: Document, base: string): ExtractionReply | null {
  const scope = DomUtils.findOne(
    (element) =>
      attr(element, 'itemscope') !== undefined &&
      (attr(element, 'itemtype') ?? '').split(/\s+/).some((type) => /schema\.org\/Recipe$/i.test(type)),
    document.children,
  );
  if (!scope) return null;
  return fromJsonLd(microdataItem(scope, base), base);
}

function metaContent(document: Document, property: string): string {
  const meta = DomUtils.findOne(
    (element) =>
      element.name === 'meta' &&
      (attr(element, 'property') === property || attr(element, 'name') === property),
    document.children,
  );
  return meta ? plainText(attr(meta, 'content') ?? '') : '';
}

/** What a page without recipe data still tells: its title, description and picture. */
function pageOnly(document: Document, base: string): ExtractionReply {
  const titleElement = DomUtils.findOne((element) => element.name === 'title', document.children);
  const picture = metaContent(document, 'og:image');
  return {
    title:
      metaContent(document, 'og:title') ||
      (titleElement ? plainText(DomUtils.textContent(titleElement)) : ''),
    servings: '',
    cookTime: '',
    prepTime: '',
    short_desc: metaContent(document, 'og:description') || metaContent(document, 'description'),
    image: picture ? imageAddresses(picture, base) : [],
    ingredients: [],
    directions: [],
  };
}

/** The recipe of a page read from `pageUrl` (relative addresses resolve against it). */
export function extractRecipe(html: string, pageUrl: string): ExtractionReply {
  const document = parseHtml(html);
  const scripts = DomUtils.findAll(
    (element) =>
      element.name === 'script' &&
      (attr(element, 'type') ?? '').split(';')[0]?.trim().toLowerCase() === 'application/ld+json',
    document.children,
  );
  for (const script of scripts) {
    const recipe = findRecipe(parseJsonLd(DomUtils.textContent(script)));
    if (recipe) return fromJsonLd(recipe, pageUrl);
  }
  return fromMicrodata(document, pageUrl) ?? pageOnly(document, pageUrl);
}
