/**
 * The recipe search of the content service (QOV/grid.php with type=search): recipes of
 * a dish, from the recipes table seeded out of server/data/recipe-cards/recipes.json,
 * with their pictures served from the same folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { RECIPE_PICTURES_PATH, type RecipeCard, type RecipeSearchReply } from '../../protocol/content.ts';
import { type Database, insertRows, type Migration, runDdl } from '../db/index.ts';
import { recipeCards } from './store.ts';

export const RECIPE_CARDS_DIR = path.resolve(import.meta.dirname, '../data/recipe-cards');
export const RECIPE_PICTURES_DIR = path.join(RECIPE_CARDS_DIR, 'pictures');

/** How many recipes a search gives when it does not say. */
export const DEFAULT_RECIPES = 5;
/** The most a search gives, whatever it asks for. */
export const MAX_RECIPES = 50;

export interface SampleRecipe {
  code: string;
  name: string;
  /** What the picture shows (scripts/recipe-cards.ts draws it). */
  dish: string;
  /** The food's main colour in the picture. */
  colour: string;
}

export function readSampleRecipes(): SampleRecipe[] {
  const file = path.join(RECIPE_CARDS_DIR, 'recipes.json');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { recipes: SampleRecipe[] }).recipes;
}

export function pictureFile(code: string): string {
  return `${code}.jpg`;
}

export const recipeCardMigrations: Migration[] = [
  {
    version: 1,
    name: 'recipe cards',
    async up(db, engine) {
      await runDdl(
        db,
        engine,
        `CREATE TABLE recipe_cards (
          code TEXT PRIMARY KEY,
          position INTEGER NOT NULL,
          name TEXT NOT NULL,
          picture TEXT NOT NULL
        )`,
      );
    },
  },
  {
    // Seed rows go in a transaction of their own, apart from the tables' creation; a
    // database that has them already (seeded with its tables) gets none twice.
    version: 2,
    name: 'sample recipe cards',
    async up(db) {
      await insertRows(
        db,
        'recipe_cards',
        readSampleRecipes().map((recipe, position) => ({
          code: recipe.code,
          position,
          name: recipe.name,
          picture: pictureFile(recipe.code),
        })),
      );
    },
  },
];

/** Lower-case words of a text (letters and digits of any script). */
function words(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

/**
 * How well a recipe name fits the searched words: the number of searched words that
 * begin one of its words. Words of one letter are left out ("a", "&").
 */
export function nameFit(searched: string[], name: string): number {
  const own = words(name);
  return searched.filter((word) => own.some((candidate) => candidate.startsWith(word))).length;
}

/**
 * The recipes of a dish, best fit first (table order among equals), at most `limit`.
 * `picturesBase` is where the content service is reached ('' for the page's own origin).
 */
export async function searchRecipes(
  db: Database,
  text: string,
  limit: number,
  picturesBase: string,
): Promise<RecipeSearchReply> {
  const searched = [...new Set(words(text).filter((word) => word.length > 1))];
  if (searched.length === 0) return { recipes: [] };
  const rows = await recipeCards(db);
  const recipes: RecipeCard[] = rows
    .map((row) => ({ row, score: nameFit(searched, row.name) }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score)
    .slice(0, limit)
    .map(({ row }) => ({
      code: row.code,
      img: `${picturesBase}/${RECIPE_PICTURES_PATH}/${row.picture}`,
      name: row.name,
    }));
  return { recipes };
}
