/**
 * Rules of the recipe suggestions: which answer texts go to the dish-naming assistant
 * and how much of them, which dish names start a search, the search text and address,
 * and which recipes make the strip.
 */
import { CHAT_STOP_TEXT, type QueryRecord } from '../../../protocol/assistant.ts';
import { GRID_PATH, type RecipeCard } from '../../../protocol/content.ts';

/** The cooking assistant's greeting: it names no dish, so it is never sent. */
export const RECIPE_GREETING = 'Hi, how can I help you today?';
export const NO_RECIPE = 'No recipe found';
/** Texts longer than this are cut to their first CUT_TO characters before they are sent. */
export const LONG_TEXT = 1000;
export const CUT_TO = 500;
/** A dish name is searched only when it is longer than 1 and shorter than 50 characters. */
export const NAME_MIN_EXCLUSIVE = 1;
export const NAME_MAX_EXCLUSIVE = 50;
export const RECIPES_ASKED = 5;
export const RECIPE_APP = 'com.qovtech.pantrel';

/** The text the one-off query sends for an answer, or null when none is sent. */
export function oneOffText(text: string): string | null {
  if (text === RECIPE_GREETING) return null;
  const characters = Array.from(text);
  return characters.length > LONG_TEXT ? characters.slice(0, CUT_TO).join('') : text;
}

/** The one-off query's body, fields in the order the service reads them. */
export function oneOffRecord(
  assistantName: string,
  text: string,
  lang: string,
  secureToken: string,
  context: unknown,
): QueryRecord {
  return {
    history: JSON.stringify([{ content: RECIPE_GREETING, role: 'assistant' }]),
    turbo: 'on',
    query: text,
    appname: assistantName,
    lang,
    context: context ?? {},
    token: secureToken,
  };
}

/** The dish a one-off reply names, or null when it names none worth searching. */
export function dishOfReply(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const response = (reply as { response?: unknown }).response;
  if (typeof response !== 'string') return null;
  const dish = response.replace(CHAT_STOP_TEXT, '').trim();
  if (dish === NO_RECIPE) return null;
  const length = Array.from(dish).length;
  return length > NAME_MIN_EXCLUSIVE && length < NAME_MAX_EXCLUSIVE ? dish : null;
}

/** The search text: the dish with its first "masala", then its first "Masala", taken out. */
export function searchText(dish: string): string {
  return dish.replace('masala', '').replace('Masala', '');
}

/**
 * The recipe search's path and query under the content service. The search text goes in
 * as it is, with what an address cannot carry escaped, and with "&", "#" and "+" escaped
 * too, which would otherwise cut it short or turn into a space.
 */
export function recipeSearchPath(text: string): string {
  const page = encodeURI(text).replace(/[&#+]/g, (c) => encodeURIComponent(c));
  return `${GRID_PATH}?page=${page}&nosRec=${RECIPES_ASKED}&type=search&appname=${RECIPE_APP}&lang=en`;
}

/** The strip's recipes: those asked for, in order, less the third. */
export function stripRecipes(recipes: unknown): RecipeCard[] {
  if (!Array.isArray(recipes)) return [];
  return recipes
    .slice(0, RECIPES_ASKED)
    .filter((_, index) => index !== 2)
    .filter(
      (recipe): recipe is RecipeCard =>
        typeof recipe === 'object' && recipe !== null && typeof (recipe as RecipeCard).name === 'string',
    );
}
