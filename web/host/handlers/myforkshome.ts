/**
 * "myforkshome": the app shows the user's own recipes. Here a sheet over the simulator
 * lists the recipes the content service keeps for the framed page's user (its `_id`;
 * without one there is no list), newest first; each opens to its ingredients and directions, and "Recipe page" opens
 * the content service's page for it in the frame.
 */

import { BRIDGE_KEY_HEADER } from '../../../protocol/bridge.ts';
import {
  MY_RECIPES_PATH,
  type MyRecipesReply,
  RECIPE_PAGE_PATH,
  type StoredRecipe,
} from '../../../protocol/recipes.ts';
import { pageKey } from '../command-stream.ts';
import { type HostContext, onCommand } from '../handlers.ts';

export const SHEET_ID = 'sim-my-recipes';

/**
 * Text goes in through `textContent`, so markup inside a recipe's name or steps shows as plain
 * characters and is not parsed as HTML.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  if (text !== undefined) created.textContent = text;
  return created;
}

/** The user the framed page was opened for. */
function frameUser(context: HostContext): string {
  // An empty text stands both for no framed page and for an address without `_id`; `showRecipes`
  // treats the two alike. A frame at `?_id=u1&lang=en` gives `u1`.
  const win = context.frameWindow();
  if (!win) return '';
  return new URLSearchParams(win.location.search).get('_id') ?? '';
}

/**
 * Returns the heading and its list as siblings for the caller to spread into `append`; an empty
 * list gives no elements, so no heading is left standing alone.
 */
function listOf(title: string, items: string[], ordered: boolean): HTMLElement[] {
  if (!items.length) return [];
  const list = element(ordered ? 'ol' : 'ul');
  for (const item of items) list.append(element('li', item));
  list.style.margin = '4px 0 8px';
  list.style.paddingLeft = '22px';
  return [element('strong', title), list];
}

function recipeEntry(
  recipe: StoredRecipe,
  user: string,
  context: HostContext,
  close: () => void,
): HTMLDetailsElement {
  const item = element('details');
  item.className = 'sim-my-recipe';
  item.style.borderTop = '1px solid var(--border, #ddd)';
  item.style.padding = '8px 0';
  const summary = element('summary');
  summary.style.cursor = 'pointer';
  summary.style.display = 'flex';
  summary.style.alignItems = 'center';
  summary.style.gap = '10px';
  // Only an absolute http or https address gets a picture; an empty text or a relative path leaves
  // the name alone in the summary.
  if (/^https?:\/\//i.test(recipe.image)) {
    const picture = element('img');
    picture.src = recipe.image;
    picture.alt = '';
    picture.width = 56;
    picture.height = 42;
    picture.style.objectFit = 'cover';
    picture.style.borderRadius = '6px';
    // A picture that fails to load is taken out, so no broken image or 56 by 42 gap stays beside
    // the name.
    picture.addEventListener('error', () => picture.remove());
    summary.append(picture);
  }
  const name = element('span', recipe.name);
  name.className = 'sim-my-recipe-name';
  name.style.fontWeight = '600';
  summary.append(name);
  // Empty facts drop out before joining. With serves `4`, no prep time, cook time `20 min`, 5
  // ingredients and 3 directions, the line reads "Serves 4 · Cook 20 min · 5 ingredients, 3
  // directions".
  const facts = [
    recipe.serves && `Serves ${recipe.serves}`,
    recipe.prepTime && `Prep ${recipe.prepTime}`,
    recipe.cookTime && `Cook ${recipe.cookTime}`,
  ].filter(Boolean);
  const meta = element(
    'p',
    `${facts.join(' · ')}${facts.length ? ' · ' : ''}${recipe.ingredients.length} ingredients, ${recipe.directions.length} directions`,
  );
  meta.style.margin = '6px 0';
  item.append(
    summary,
    meta,
    ...listOf('Ingredients', recipe.ingredients, false),
    ...listOf('Directions', recipe.directions, true),
  );
  // A recipe stored without an address gets no button, since the recipe page is opened by its `u`
  // parameter.
  if (recipe.url) {
    const open = element('button', 'Recipe page');
    open.type = 'button';
    open.addEventListener('click', () => {
      // The sheet lies over the simulator, so it goes away before the frame moves to the recipe
      // page.
      close();
      const query = new URLSearchParams({ u: recipe.url, _id: user });
      context.openInFrame(`/${RECIPE_PAGE_PATH}?${query}`);
    });
    item.append(open);
  }
  return item;
}

async function showRecipes(context: HostContext): Promise<void> {
  // Removing an earlier sheet first keeps the id unique when the command comes again, and also
  // clears an old list when the page now names no user.
  document.getElementById(SHEET_ID)?.remove();
  const user = frameUser(context);
  if (!user) {
    context.log('My recipes: the framed page names no user (_id), so there is no list to show');
    return;
  }
  const sheet = element('div');
  sheet.id = SHEET_ID;
  sheet.className = 'sim-picker';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', 'My recipes');
  sheet.style.width = 'min(420px, calc(100vw - 32px))';
  sheet.style.maxHeight = 'calc(100vh - 48px)';
  sheet.style.overflowY = 'auto';
  const title = element('p', `My recipes — ${user}`);
  title.className = 'sim-picker-title';
  const close = element('button', 'Close');
  close.type = 'button';
  const remove = () => sheet.remove();
  close.addEventListener('click', remove);
  const body = element('div');
  sheet.append(title, body, close);
  // The sheet is shown before the request, so its title and Close button are there while the
  // recipes load. Closing it early doesn't cancel the request: later entries land in the detached
  // `body` and stay unseen.
  document.body.append(sheet);
  close.focus();
  const response = await fetch(`/${MY_RECIPES_PATH}?${new URLSearchParams({ email: user })}`, {
    headers: { [BRIDGE_KEY_HEADER]: pageKey() },
  });
  if (!response.ok) {
    body.append(element('p', `The recipes could not be loaded (status ${response.status}).`));
    return;
  }
  const { recipes } = (await response.json()) as MyRecipesReply;
  if (!recipes.length) body.append(element('p', 'No recipes yet.'));
  // Takes the first recipe of the reply as the newest, so this relies on the service's order;
  // nothing is sorted here. With no recipes it is undefined and the loop below doesn't run.
  const [newest] = recipes;
  for (const recipe of recipes) {
    const entry = recipeEntry(recipe, user, context, remove);
    if (recipe === newest) entry.open = true;
    body.append(entry);
  }
  context.log(`My recipes of ${user}: ${recipes.length}`);
}

onCommand({
  host: 'recipe',
  prefix: 'myforkshome',
  handle(_command, _payload, context) {
    context.toast?.('The app shows the user’s recipes');
    // Returning the promise lets whoever awaits the handler wait for the list and see a failed
    // request.
    return showRecipes(context);
  },
});
