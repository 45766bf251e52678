/**
 * Reads a recipe out of a web page. Schema.org Recipe data in JSON-LD first (a single
 * object, a list, a `@graph`, `@type` given as a list, a Recipe as an article's main
 * entity; blocks that are not quite JSON are repaired), microdata as the fallback; what
 * the data leaves out (ingredients, directions, the title) comes from the page's markup.
 * Texts lose their markup and entities; ISO 8601 durations become readable times;
 * picture addresses become absolute. A page without a recipe gives empty lists.
 */
import { DomUtils } from 'htmlparser2';
import type { ExtractionReply } from '../../protocol/recipes.ts';
import { type Document, parseHtml } from './html.ts';
import {
  asList,
  findRecipe,
  isObject,
  type Json,
  type JsonObject,
  jsonLdBlocks,
  siteNames,
} from './json-ld.ts';
import { microdataRecipe } from './microdata.ts';
import { pageElements, pageList } from './page-lists.ts';
import { linesOf, plainText, readableDuration, spacedAmount, stepsOf } from './text.ts';

export { plainText, readableDuration } from './text.ts';

/** Longest list the reply carries. */
const MAX_ITEMS = 200;
/** Deepest nesting of lists, sections and steps read. */
const MAX_NESTING = 8;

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

/**
 * Ingredient lines of any shape: a list, a list of lists, groups with their own list
 * (`itemListElement`), objects with `text` or `name` (a PropertyValue gives "value unit
 * name"), or one long text of several lines.
 */
function ingredientLines(value: Json, depth = 0): string[] {
  if (depth > MAX_NESTING) return [];
  return asList(value).flatMap((item): string[] => {
    if (Array.isArray(item)) return ingredientLines(item, depth + 1);
    if (typeof item === 'string') return linesOf(item);
    if (typeof item === 'number') return [String(item)];
    if (!isObject(item)) return [];
    if (item.itemListElement !== undefined) return ingredientLines(item.itemListElement, depth + 1);
    // A ListItem holds its line as `item`.
    if (isObject(item.item)) return ingredientLines(item.item, depth + 1);
    // A PropertyValue gives "value unitText name"; an older RecipeIngredient "amount name".
    const amount = [item.value, item.unitText, item.amount].map(plainText).filter(Boolean).join(' ');
    const name = plainText(item.text ?? item.name ?? '');
    const line = [amount, name].filter(Boolean).join(' ');
    return line ? [line] : [];
  });
}

function ingredientList(recipe: JsonObject): string[] {
  for (const key of ['recipeIngredient', 'ingredients', 'ingredient']) {
    const lines = ingredientLines(recipe[key]);
    if (lines.length) return lines.map(spacedAmount).slice(0, MAX_ITEMS);
  }
  return [];
}

/**
 * Steps of any shape: texts (one text may hold several steps), HowToSteps (their `text`;
 * the `name` only when there is no text), HowToSections and lists of steps at any depth,
 * and lists of lists. Section names are dropped.
 */
function directionSteps(value: Json, depth = 0): string[] {
  if (depth > MAX_NESTING) return [];
  const items = asList(value);
  return items.flatMap((item): string[] => {
    if (Array.isArray(item)) return directionSteps(item, depth + 1);
    if (typeof item === 'string') return stepsOf(item);
    if (!isObject(item)) return [];
    if (item.itemListElement !== undefined && item.text === undefined)
      return directionSteps(item.itemListElement, depth + 1);
    // A ListItem holds its step as `item`.
    if (isObject(item.item) && item.text === undefined) return directionSteps([item.item], depth + 1);
    const text = [item.text, item.name, item.description].find((one) => plainText(one) !== '');
    if (typeof text !== 'string') return [];
    // A lone step may be the whole method written as one text.
    return items.length === 1 && depth === 0 ? stepsOf(text) : [plainText(text)];
  });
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

const SEPARATORS = ['|', '-', '–', '—', ':', '::', '·', '•', '»', '/'];

/** A title without the site's name that some pages add to it ("Brownies | Bake Street"). */
function withoutSiteName(title: string, sites: string[]): string {
  for (const site of sites) {
    const name = site.toLowerCase();
    for (const separator of SEPARATORS) {
      const suffix = ` ${separator} ${name}`;
      if (title.toLowerCase().endsWith(suffix) && title.length > suffix.length)
        return title.slice(0, -suffix.length).trim();
      const prefix = `${name} ${separator} `;
      if (title.toLowerCase().startsWith(prefix) && title.length > prefix.length)
        return title.slice(prefix.length).trim();
    }
  }
  return title;
}

function metaContent(document: Document, property: string): string {
  const meta = DomUtils.findOne(
    (element) =>
      element.name === 'meta' && (element.attribs.property === property || element.attribs.name === property),
    document.children,
  );
  return meta ? plainText(meta.attribs.content ?? '') : '';
}

function textOf(document: Document, tag: string): string {
  const element = DomUtils.findOne((candidate) => candidate.name === tag, document.children);
  return element ? plainText(DomUtils.textContent(element)) : '';
}

/**
 * The title a page gives itself when its recipe data names none: its `og:title` or
 * `<title>`, or the page's first heading when that title holds it (the heading without
 * what the title adds: "Soup - Cosy Kitchen" has the heading "Soup").
 */
function pageTitle(document: Document, sites: string[]): string {
  const title = metaContent(document, 'og:title') || textOf(document, 'title');
  const heading = textOf(document, 'h1');
  if (!title) return heading;
  // A site that puts its name in its first heading has no recipe heading there.
  const isSite = sites.some((site) => site.toLowerCase() === heading.toLowerCase());
  return heading &&
    !isSite &&
    heading.length < title.length &&
    title.toLowerCase().includes(heading.toLowerCase())
    ? heading
    : title;
}

function fromRecipe(recipe: JsonObject, base: string): ExtractionReply {
  return {
    title: firstText(recipe.name) || firstText(recipe.headline),
    servings: servingsOf(recipe.recipeYield ?? recipe.yield),
    cookTime: readableDuration(firstText(recipe.cookTime)),
    prepTime: readableDuration(firstText(recipe.prepTime)),
    short_desc: firstText(recipe.description),
    image: imageAddresses(recipe.image ?? recipe.thumbnailUrl, base),
    ingredients: ingredientList(recipe),
    directions: directionSteps(recipe.recipeInstructions ?? recipe.instructions).slice(0, MAX_ITEMS),
  };
}

/** What a page without recipe data still tells: its title, description and picture. */
function pageOnly(document: Document, base: string): ExtractionReply {
  const picture = metaContent(document, 'og:image');
  return {
    title: '',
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
  const blocks = jsonLdBlocks(document);
  const recipe = findRecipe(blocks) ?? microdataRecipe(document);
  const reply = recipe ? fromRecipe(recipe, pageUrl) : pageOnly(document, pageUrl);
  // What the recipe data leaves out, the page's markup may list.
  if (!reply.ingredients.length || !reply.directions.length) {
    const all = pageElements(document);
    if (!reply.ingredients.length)
      reply.ingredients = pageList(all, 'ingredients').map(spacedAmount).slice(0, MAX_ITEMS);
    if (!reply.directions.length && (recipe || reply.ingredients.length))
      reply.directions = pageList(all, 'directions').slice(0, MAX_ITEMS);
  }
  const sites = [
    ...siteNames(blocks),
    metaContent(document, 'og:site_name'),
    metaContent(document, 'application-name'),
  ].filter(Boolean);
  reply.title = withoutSiteName(reply.title || pageTitle(document, sites), sites);
  return reply;
}
