/**
 * Client of the content service for the chat page: the recipe search of the recipe
 * suggestions. The reply is read as text and parsed here; a failure rejects.
 */
import type { RecipeSearchReply } from '../../../protocol/content.ts';
import { config } from '../../config.ts';
import { recipeSearchPath } from '../session/recipe-rules.ts';

export async function requestRecipes(text: string): Promise<RecipeSearchReply> {
  const response = await fetch(`${config.contentBase}/${recipeSearchPath(text)}`, { redirect: 'follow' });
  if (!response.ok) throw new Error(`status ${response.status}`);
  return JSON.parse(await response.text()) as RecipeSearchReply;
}
