/**
 * Recipe suggestions for the cooking assistant. The exchange calls `oneOff` with each
 * answer's display text before the answer shows: a one-off query asks the dish-naming
 * assistant which dish the answer is about; a named dish is searched once per page in
 * the content service, and its recipes follow as a strip of cards. The one-off query
 * leaves the dialogue alone: not the history, the token, nor the last reply.
 */
import type { ReplyRecord } from '../../../protocol/assistant.ts';
import { openCommand } from '../../bridge/index.ts';
import { config } from '../../config.ts';
import { insertAtEnd, scrollToEnd } from '../answers/chat-box.ts';
import { recipeLoader, recipeStrip } from '../answers/recipe-cards.ts';
import { requestRecipes } from '../services/content-client.ts';
import type { AssistantClient } from '../session/client.ts';
import { dishOfReply, oneOffRecord, oneOffText, searchText, stripRecipes } from '../session/recipe-rules.ts';

/** What the one-off query works with, given by the exchange. */
export interface RecipeQuery {
  client: AssistantClient;
  /** The chat's own assistant (the address's `assistantName`). */
  botName: string | undefined;
  /** The reply whose answer is asked about (its `context` goes along). */
  reply: ReplyRecord;
  /** The sign-in test every reply passes first (false: the page is off to sign in). */
  login: (text: string) => boolean;
  /** Dish names searched since the page opened (the session's). */
  searched: Set<string>;
}

/** Asks `assistantName` which dish `userText` is about, and shows its recipes. */
export function oneOff(
  assistantName: string,
  userText: string,
  lang = 'en',
  secureToken = '',
  query?: RecipeQuery,
): void {
  const text = oneOffText(userText);
  if (text === null || !query) return;
  const record = oneOffRecord(assistantName, text, lang, secureToken, query.reply.context);
  void (async () => {
    let reply: unknown;
    try {
      const { text: body } = await query.client.postQuery(query.botName, record);
      if (!query.login(body)) return;
      reply = JSON.parse(body);
    } catch (error) {
      console.log('Error:', error);
      return;
    }
    const dish = dishOfReply(reply);
    if (dish !== null) void findRecipes(dish, query.searched);
  })();
}

function openRecipe(code: string): void {
  openCommand('recipe', `recipe/${encodeURIComponent(code)}`);
}

/**
 * Searches recipes of a dish (once per page: `searched`, though a failed search may be
 * made again) and places their strip at the end of the chat.
 */
export async function findRecipes(toSearch: string, searched: Set<string>): Promise<void> {
  if (searched.has(toSearch)) return;
  searched.add(toSearch);
  const loader = recipeLoader(toSearch);
  insertAtEnd(loader);
  let recipes: ReturnType<typeof stripRecipes>;
  try {
    const reply = await requestRecipes(searchText(toSearch));
    // A reply without a list of recipes is a failed search, not a dish without recipes.
    if (!Array.isArray(reply?.recipes)) throw new Error('the search reply holds no list of recipes');
    recipes = stripRecipes(reply.recipes);
  } catch (error) {
    // A search that failed (or never answered) leaves nothing on screen, and the dish may
    // be searched again by a later answer.
    console.log('Error:', error);
    loader.remove();
    searched.delete(toSearch);
    return;
  }
  loader.remove();
  if (recipes.length === 0) return;
  insertAtEnd(recipeStrip(recipes, openRecipe, config.contentBase));
  scrollToEnd();
}
