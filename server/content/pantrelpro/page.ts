/**
 * The recipe page of pantrelpro/super/web.php and its stylesheet: plain texts escaped, the
 * picture and the source link only when they are http(s) addresses.
 */
import { type ExtractionReply, RECIPE_PAGE_PATH } from '../../../protocol/recipes.ts';
import { escapeHtml } from '../../html.ts';
import { isWebAddress } from './form.ts';

/**
 * Texts stand at '' when there is nothing to tell, and the lists are empty rather than absent, so
 * recipePage can leave a part out with a plain truth or length test.
 */
export interface PageRecipe {
  name: string;
  serves: string;
  cookTime: string;
  prepTime: string;
  description: string;
  image: string;
  ingredients: string[];
  directions: string[];
}

/**
 * Missing servings become '', while a 0 stays as '0' because only null and undefined are replaced.
 * Of the extracted pictures the first is kept, or '' when there is none.
 */
export function fromExtraction(found: ExtractionReply): PageRecipe {
  return {
    name: found.title,
    serves: String(found.servings ?? ''),
    cookTime: found.cookTime,
    prepTime: found.prepTime,
    description: found.short_desc,
    image: found.image[0] ?? '',
    ingredients: found.ingredients,
    directions: found.directions,
  };
}

/**
 * Made from the page's own path by swapping a final .php for .css, so "a/web.php" gives
 * "a/web.css". recipePage puts the leading slash in front of it.
 */
export const RECIPE_PAGE_STYLES = `${RECIPE_PAGE_PATH.replace(/\.php$/, '')}.css`;

/** The recipe page: plain texts escaped, the picture and the source link only when http(s). */
export function recipePage(address: string, recipe: PageRecipe | null, notice: string): string {
  const parts: string[] = [];
  if (recipe) {
    parts.push(`<h1>${escapeHtml(recipe.name || 'Recipe')}</h1>`);
    // An empty text makes its && give '', which the filter drops: serves "4", no preparation and
    // cooking "20 min" leave "Serves 4 · Cooking 20 min".
    const facts = [
      recipe.serves && `Serves ${recipe.serves}`,
      recipe.prepTime && `Preparation ${recipe.prepTime}`,
      recipe.cookTime && `Cooking ${recipe.cookTime}`,
    ].filter(Boolean) as string[];
    if (facts.length) parts.push(`<p class="facts">${facts.map(escapeHtml).join(' · ')}</p>`);
    if (isWebAddress(recipe.image))
      parts.push(`<img class="picture" src="${escapeHtml(recipe.image)}" alt="" width="800" height="600">`);
    if (recipe.description) parts.push(`<p>${escapeHtml(recipe.description)}</p>`);
    if (recipe.ingredients.length)
      parts.push(
        `<h2>Ingredients</h2><ul>${recipe.ingredients.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`,
      );
    if (recipe.directions.length)
      parts.push(
        `<h2>Directions</h2><ol>${recipe.directions.map((step) => `<li>${escapeHtml(step)}</li>`).join('')}</ol>`,
      );
  } else parts.push('<h1>Recipe</h1>');
  // Stands outside the branch above, so a notice also shows on a page that has no recipe.
  if (notice) parts.push(`<p class="notice" role="status">${escapeHtml(notice)}</p>`);
  if (isWebAddress(address))
    parts.push(
      `<p><a class="source" href="${escapeHtml(address)}" rel="noopener noreferrer" target="_blank">Open the original page</a></p>`,
    );
  // The parts go in as they are, so whatever is pushed to them must have been escaped already.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover"><title>Recipe page</title><link rel="stylesheet" href="/${RECIPE_PAGE_STYLES}"></head>
<body><main class="recipe">${parts.join('\n')}</main></body></html>`;
}

/**
 * The class names must match those recipePage writes. With height:auto, the picture's 800 by 600
 * attributes let the browser keep a 4:3 space before it loads. The dark colours come last because
 * they override rules of equal weight.
 */
export const RECIPE_PAGE_CSS = `body{margin:0;font:17px/1.55 system-ui,sans-serif;color:#1f2430;background:#f7f7fb}
.recipe{max-width:44rem;margin:0 auto;padding:20px 18px 48px}
h1{font-size:1.6rem;line-height:1.25;margin:.4rem 0}
h2{font-size:1rem;letter-spacing:.08em;text-transform:uppercase;color:#6b7180;margin-top:1.6rem}
.facts{color:#6b7180;margin:.2rem 0 1rem}
.picture{display:block;width:100%;height:auto;border-radius:14px;background:#e4e6ee}
li{margin:.35rem 0}
.notice{padding:12px 14px;border-radius:12px;background:#fff4e0;color:#5b3b00}
a{color:#4453d6}
@media (prefers-color-scheme:dark){body{background:#111318;color:#eceef4}.facts,h2{color:#9aa0ae}.notice{background:#3a2c10;color:#ffe3b0}a{color:#8f9bff}}`;
