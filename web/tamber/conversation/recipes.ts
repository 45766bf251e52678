/**
 * Recipe suggestions for the cooking assistant. After each of its answers a one-off
 * query asks the dish-naming assistant which dish the answer is about; a named dish is
 * searched once per page in the content service, and its recipes follow as a strip of
 * cards. The one-off query leaves the dialogue alone: not the history, the token, nor
 * the last reply.
 */
import { openCommand } from '../../bridge/index.ts';
import { config } from '../../config.ts';
import { recipeLoader, recipeStrip } from '../answers/recipe-cards.ts';
import { insertAtEnd, scrollToEnd } from '../answers/render.ts';
import { postQuery } from '../services/assistant-client.ts';
import { requestRecipes } from '../services/content-client.ts';
import { login } from './exchange.ts';
import { dishOfReply, oneOffRecord, oneOffText, searchText, stripRecipes } from './recipe-rules.ts';
import { chat } from './state.ts';

/** Dish names searched since the page opened. */
const foundRecipes = new Set<string>();

/** Asks `assistantName` which dish `userText` is about, and shows its recipes. */
export function oneOff(assistantName: string, userText: string, lang = 'en', secureToken = ''): void {
  const text = oneOffText(userText);
  if (text === null) return;
  const record = oneOffRecord(assistantName, text, lang, secureToken, chat.dataFromOrrin?.context);
  void (async () => {
    let reply: unknown;
    try {
      const { text: body } = await postQuery(record);
      if (!login(body)) return;
      reply = JSON.parse(body);
    } catch (error) {
      console.log('Error:', error);
      return;
    }
    const dish = dishOfReply(reply);
    if (dish !== null) void findRecipes(dish);
  })();
}

function openRecipe(code: string): void {
  openCommand('recipe', `recipe/${encodeURIComponent(code)}`);
}

/** Searches recipes of a dish (once per page) and places their strip at the end of the chat. */
export async function findRecipes(toSearch: string): Promise<void> {
  if (foundRecipes.has(toSearch)) return;
  foundRecipes.add(toSearch);
  const loader = recipeLoader(toSearch);
  insertAtEnd(loader);
  let recipes: ReturnType<typeof stripRecipes>;
  try {
    recipes = stripRecipes((await requestRecipes(searchText(toSearch))).recipes);
  } catch (error) {
    // The loader line stays: the search did not answer.
    console.log('Error:', error);
    return;
  }
  loader.remove();
  if (recipes.length === 0) return;
  insertAtEnd(recipeStrip(recipes, openRecipe, config.contentBase));
  scrollToEnd();
}

/** Forgets the searched dishes (tests). */
export function resetRecipes(): void {
  foundRecipes.clear();
}
