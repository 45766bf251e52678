/**
 * The JSON-LD blocks of a page, read the way pages write them: strict JSON first; a block
 * that strict parsing refuses (trailing commas, comments, raw line breaks or control
 * characters in strings, single quotes, a second object after the first, an HTML comment
 * or CDATA wrapper) is repaired by jsonrepair and read again. The repair only rewrites the
 * text of the block; nothing in it is ever run.
 */
import { DomUtils } from 'htmlparser2';
import { jsonrepair } from 'jsonrepair';
import type { Document } from './html.ts';

export type Json = unknown;
export type JsonObject = Record<string, Json>;

export function isObject(value: Json): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function asList(value: Json): Json[] {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : [value];
}

/** The text of a block without the comment or CDATA marks some pages wrap it in. */
function unwrapped(source: string): string {
  return source
    .trim()
    .replace(/^(?:\/\*\s*)?<!\[CDATA\[(?:\s*\*\/)?|(?:\/\*\s*)?\]\](?:>|&gt;)(?:\s*\*\/)?$/g, '')
    .replace(/^\/\/\s*<!\[CDATA\[|\/\/\s*\]\]>$/g, '')
    .trim()
    .replace(/^<!--|-->$/g, '')
    .trim();
}

function repaired(text: string): Json {
  try {
    return JSON.parse(jsonrepair(text));
  } catch {
    // Objects written one after another without a line between them.
    return JSON.parse(jsonrepair(text.replace(/}\s*{/g, '}\n{')));
  }
}

/** The value of one block, or null when even the repaired text is no JSON. */
export function parseBlock(source: string): Json {
  const text = unwrapped(source);
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    try {
      return repaired(text);
    } catch {
      return null;
    }
  }
}

/** The values of the page's JSON-LD blocks, in page order. */
export function jsonLdBlocks(document: Document): Json[] {
  return DomUtils.findAll(
    (element) =>
      element.name === 'script' &&
      (element.attribs.type ?? '').split(';')[0]?.trim().toLowerCase() === 'application/ld+json',
    document.children,
  )
    .map((script) => parseBlock(DomUtils.textContent(script)))
    .filter((value) => value !== null);
}

export function hasType(node: JsonObject, type: RegExp): boolean {
  return asList(node['@type']).some((one) => typeof one === 'string' && type.test(one.trim()));
}

const RECIPE = /(^|[/:#])Recipe$/i;
const NESTING_KEYS = [
  '@graph',
  'mainEntity',
  'mainEntityOfPage',
  'about',
  'hasPart',
  'itemListElement',
  'item',
];

/** Nodes of a type anywhere in JSON-LD values (lists, `@graph`, nested entities), in order. */
function findNodes(value: Json, type: RegExp, found: JsonObject[], depth = 0): JsonObject[] {
  if (depth > 8 || found.length >= MAX_NODES) return found;
  if (Array.isArray(value)) {
    for (const item of value) findNodes(item, type, found, depth + 1);
    return found;
  }
  if (!isObject(value)) return found;
  if (hasType(value, type)) {
    found.push(value);
    return found;
  }
  for (const key of NESTING_KEYS) findNodes(value[key], type, found, depth + 1);
  return found;
}

/** Recipe nodes looked at most: a page lists a few related recipes besides its own. */
const MAX_NODES = 50;

/**
 * The page's Recipe: the first Recipe node that has ingredients or steps, since a list of
 * related recipes (names and pictures only) may come before it; else the first one.
 */
export function findRecipe(values: Json[]): JsonObject | null {
  const recipes = findNodes(values, RECIPE, []);
  const full = recipes.find((recipe) =>
    ['recipeIngredient', 'ingredients', 'recipeInstructions'].some((key) => asList(recipe[key]).length > 0),
  );
  return full ?? recipes[0] ?? null;
}

/** Names the site gives itself in its JSON-LD (its WebSite and Organization nodes). */
export function siteNames(values: Json[]): string[] {
  const names: string[] = [];
  const visit = (value: Json, depth: number) => {
    if (depth > 4) return;
    for (const item of asList(value)) {
      if (!isObject(item)) continue;
      if (hasType(item, /(^|[/:#])(WebSite|Organization|Corporation|NewsMediaOrganization)$/i)) {
        for (const name of [item.name, item.alternateName])
          if (typeof name === 'string' && name.trim()) names.push(name.trim());
      }
      visit(item['@graph'], depth + 1);
      visit(item.publisher, depth + 1);
    }
  };
  visit(values, 0);
  return names;
}
