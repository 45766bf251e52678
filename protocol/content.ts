/**
 * The content service's reading library: the library grid and a book's content, and
 * the book image host's cover paths. The pages rely only on the fields named here.
 */
import type { FromSchema } from 'json-schema-to-ts';

/** Path of the library grid under the content service's base address. */
export const GRID_PATH = 'QOV/grid.php';
/** Path of a book's content under the content service's base address. */
export const READ_PATH = 'QOV/play/readAPI.php';
/** The grid version the library page asks for. */
export const GRID_VERSION = '14dd37049290';

/**
 * Query of the grid path. The library page sends, in this order, `page` "home", `type`
 * "home", `version` (GRID_VERSION), `appname`, `simcountry` and `lang`; the grid is the
 * same for all of them. `type` "search" is the recipe search (RecipeSearchQuery).
 */
export const gridQuerySchema = {
  type: 'object',
  properties: {
    type: { type: 'string' },
    /** The screen ("home"), or the dish of a recipe search. */
    page: { type: 'string', maxLength: 200 },
    /** How many recipes at most (recipe search). */
    nosRec: { type: 'string', pattern: '^\\d{1,3}$' },
  },
  additionalProperties: true,
} as const;
export type GridQuery = FromSchema<typeof gridQuerySchema>;

/** A book id: a number, or the same number as text. */
export type BookId = number | string;
const bookIdSchema = { type: ['number', 'string'] } as const;

export const heroEntrySchema = {
  type: 'object',
  properties: {
    displayflag: bookIdSchema,
    name: { type: 'string' },
    /** Cover picture path on the book image host. */
    img: { type: 'string' },
    /** Shown as the author line. */
    category: { type: 'string' },
  },
  required: ['displayflag', 'name', 'img', 'category'],
  additionalProperties: false,
} as const;
export type HeroEntry = FromSchema<typeof heroEntrySchema>;

export const shelfBookSchema = {
  type: 'object',
  properties: {
    displayflag: bookIdSchema,
    name: { type: 'string' },
    /** Cover picture path on the book image host (named `images` here, `img` in heroes). */
    images: { type: 'string' },
    category: { type: 'string' },
  },
  required: ['displayflag', 'name', 'images', 'category'],
  additionalProperties: false,
} as const;
export type ShelfBook = FromSchema<typeof shelfBookSchema>;

export const categoryEntrySchema = {
  type: 'object',
  properties: { name: { type: 'string' }, children: { type: 'array', items: shelfBookSchema } },
  required: ['name', 'children'],
  additionalProperties: false,
} as const;
export type CategoryEntry = FromSchema<typeof categoryEntrySchema>;

export const gridReplySchema = {
  type: 'object',
  properties: {
    home: {
      type: 'object',
      properties: {
        heroes: { type: 'array', items: heroEntrySchema },
        categoryList: { type: 'array', items: categoryEntrySchema },
      },
      required: ['heroes', 'categoryList'],
      additionalProperties: false,
    },
  },
  required: ['home'],
  additionalProperties: false,
} as const;
export type GridReply = FromSchema<typeof gridReplySchema>;

/** Query of a book's content: the page sends `page` "1" and the book's `id`. */
export const readQuerySchema = {
  type: 'object',
  properties: { page: { type: 'string' }, id: { type: 'string', maxLength: 20 } },
  required: ['id'],
  additionalProperties: true,
} as const;
export type ReadQuery = FromSchema<typeof readQuerySchema>;

export const readReplySchema = {
  type: 'object',
  properties: {
    title: { type: 'string' },
    /** Rich text holding a block of class `entry-content` whose children are the story. */
    content: { type: 'string' },
  },
  additionalProperties: false,
} as const;
export type ReadReply = FromSchema<typeof readReplySchema>;

/** Cover pictures live on the book image host under this folder: books/<gradient>--<name>. */
export const COVER_FOLDER = 'books/';

/** The short-link route of the reference server (the host simulator's short links). */
export const SHORTLINK_PATH = '/shortlink';

export const shortLinkRequestSchema = {
  type: 'object',
  properties: { url: { type: 'string', minLength: 1, maxLength: 2048 } },
  required: ['url'],
  additionalProperties: false,
} as const;
export type ShortLinkRequest = FromSchema<typeof shortLinkRequestSchema>;

export const shortLinkReplySchema = {
  type: 'object',
  properties: { link: { type: 'string' } },
  required: ['link'],
  additionalProperties: false,
} as const;
export type ShortLinkReply = FromSchema<typeof shortLinkReplySchema>;

/**
 * Query of the recipe search on the grid path: the chat page sends `page` (the dish),
 * `nosRec` (how many recipes at most), `type` "search", `appname` and `lang`, in this
 * order. The grid path's own query (gridQuerySchema) reads it.
 */
export type RecipeSearchQuery = GridQuery;

export const recipeCardSchema = {
  type: 'object',
  properties: {
    /** The recipe's id in the host app ("recipe/" + code shows it). */
    code: { type: 'string' },
    /** Picture address. */
    img: { type: 'string' },
    name: { type: 'string' },
  },
  required: ['code', 'img', 'name'],
  additionalProperties: false,
} as const;
/** One recipe of the recipe search. */
export type RecipeCard = FromSchema<typeof recipeCardSchema>;

export const recipeSearchReplySchema = {
  type: 'object',
  properties: { recipes: { type: 'array', items: recipeCardSchema } },
  required: ['recipes'],
  additionalProperties: false,
} as const;
export type RecipeSearchReply = FromSchema<typeof recipeSearchReplySchema>;

/** Recipe pictures of the content service: <path>/<code>.jpg */
export const RECIPE_PICTURES_PATH = 'QOV/recipe-pictures';
