/**
 * Client of the content service for the chat page: the recipe search of the recipe
 * suggestions, within the time limit of the pages' requests. The reply is read as text
 * and parsed here; a failure (a status outside 200 to 299, a body that is not JSON, no
 * answer within the limit) rejects.
 */
import type { RecipeSearchReply } from '../../../protocol/content.ts';
import { config } from '../../config.ts';
import { recipeSearchPath } from '../session/recipe-rules.ts';
import { fetchText } from './limited-fetch.ts';

export async function requestRecipes(text: string): Promise<RecipeSearchReply> {
  const reply = await fetchText(
    `${config.contentBase}/${recipeSearchPath(text)}`,
    { redirect: 'follow' },
    config.requestTimeoutMs,
  );
  if (!reply.ok) throw new Error(`status ${reply.status}`);
  return JSON.parse(reply.text) as RecipeSearchReply;
}
