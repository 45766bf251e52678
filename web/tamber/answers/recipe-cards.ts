/**
 * The recipe strip under a cooking answer: the porridge bowl, then one card per recipe
 * (its picture as the card's background, its name as the heading). The loader line
 * stands in its place while the recipes are searched. Touching a card calls `onOpen`
 * with the recipe's code.
 */
import './recipe-cards.css';
import type { RecipeCard } from '../../../protocol/content.ts';
import bowlPicture from './porridge-bowl.svg?no-inline';

export const RECIPE_STRIP_ID = 'recipe-container';
export const RECIPE_LOADER_ID = 'recipe-loader';

/** "Finding recipes for " and the dish in bold (set as text). */
export function recipeLoader(dish: string): HTMLElement {
  const line = document.createElement('div');
  line.id = RECIPE_LOADER_ID;
  line.className = 'recipe-loader';
  const name = document.createElement('b');
  name.textContent = dish;
  line.append('Finding recipes for ', name);
  return line;
}

/** A picture address as a CSS url(): http(s) only, resolved against the content service. */
export function pictureUrl(img: unknown, base: string): string | null {
  if (typeof img !== 'string' || img === '') return null;
  let url: URL;
  try {
    url = new URL(img, `${base}/`);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // A parsed address holds no quote or line break; a backslash would still escape in CSS.
  return `url("${url.href.replace(/\\/g, '%5C')}")`;
}

export function createRecipeHtml(recipe: RecipeCard, onOpen: (code: string) => void, base = ''): HTMLElement {
  const card = document.createElement('button');
  card.type = 'button';
  card.className = 'recipe-card';
  const picture = document.createElement('div');
  picture.className = 'recipe-picture';
  const background = pictureUrl(recipe.img, base);
  if (background) picture.style.backgroundImage = background;
  const heading = document.createElement('h3');
  heading.className = 'recipe-name';
  heading.textContent = recipe.name;
  card.append(picture, heading);
  card.addEventListener('click', () => onOpen(String(recipe.code ?? '')));
  return card;
}

export function recipeStrip(recipes: RecipeCard[], onOpen: (code: string) => void, base = ''): HTMLElement {
  const strip = document.createElement('div');
  strip.id = RECIPE_STRIP_ID;
  strip.className = 'recipe-strip';
  const bowl = document.createElement('img');
  bowl.className = 'recipe-bowl';
  bowl.src = bowlPicture;
  bowl.alt = '';
  strip.append(bowl, ...recipes.map((recipe) => createRecipeHtml(recipe, onOpen, base)));
  return strip;
}
