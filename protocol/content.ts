/**
 * The content service's reading library: the library grid and a book's content, and
 * the book image host's cover paths. The pages rely only on the fields named here.
 */

/** Path of the library grid under the content service's base address. */
export const GRID_PATH = 'QOV/grid.php';
/** Path of a book's content under the content service's base address. */
export const READ_PATH = 'QOV/play/readAPI.php';
/** The grid version the library page asks for. */
export const GRID_VERSION = '14dd37049290';

/** Query of the library grid, in the order the page sends it. */
export interface GridQuery {
  page: 'home';
  type: 'home';
  version: string;
  appname: string;
  simcountry: string;
  lang: string;
}

/** A book id: a number, or the same number as text. */
export type BookId = number | string;

export interface HeroEntry {
  displayflag: BookId;
  name: string;
  /** Cover picture path on the book image host. */
  img: string;
  /** Shown as the author line. */
  category: string;
}

export interface ShelfBook {
  displayflag: BookId;
  name: string;
  /** Cover picture path on the book image host (named `images` here, `img` in heroes). */
  images: string;
  category: string;
}

export interface CategoryEntry {
  name: string;
  children: ShelfBook[];
}

export interface GridReply {
  home: {
    heroes: HeroEntry[];
    categoryList: CategoryEntry[];
  };
}

/** Query of a book's content. */
export interface ReadQuery {
  page: '1';
  id: string;
}

export interface ReadReply {
  /** Rich text holding a block of class `entry-content` whose children are the story. */
  content?: string;
  title?: string;
}

/** Cover pictures live on the book image host under this folder: books/<gradient>--<name>. */
export const COVER_FOLDER = 'books/';

/** The short-link route of the reference server (the host simulator's short links). */
export const SHORTLINK_PATH = '/shortlink';

export interface ShortLinkRequest {
  url: string;
}

export interface ShortLinkReply {
  link: string;
}

/** Query of the recipe search on the grid path (`type=search`), in the order the chat page sends it. */
export interface RecipeSearchQuery {
  /** The dish to search for. */
  page: string;
  /** How many recipes at most. */
  nosRec: string;
  type: 'search';
  appname: string;
  lang: string;
}

/** One recipe of the recipe search. */
export interface RecipeCard {
  /** The recipe's id in the host app ("recipe/" + code shows it). */
  code: string;
  /** Picture address. */
  img: string;
  name: string;
}

export interface RecipeSearchReply {
  recipes: RecipeCard[];
}

/** Recipe pictures of the content service: <path>/<code>.jpg */
export const RECIPE_PICTURES_PATH = 'QOV/recipe-pictures';
