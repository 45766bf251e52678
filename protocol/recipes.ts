/**
 * Recipe import: the recipe extraction service, the content service's recipe
 * submission and recipe page, and the sample recipe pages of the reference server.
 */
import type { FromSchema } from 'json-schema-to-ts';

/** Path of the extraction under the recipe extraction service's base address. */
export const EXTRACT_PATH = 'parser_console/parser.php';
/** Path of the submission under the content service's base address. */
export const SUBMIT_PATH = 'pantrelpro/master.php';
/** Path of the content service's recipe web page (the hand-over). */
export const RECIPE_PAGE_PATH = 'pantrelpro/super/web.php';
/** Path of a user's stored recipes on the reference content service (the host app's own list). */
export const MY_RECIPES_PATH = 'pantrelpro/myrecipes.php';
/** Folder of the reference server's sample recipe pages and their pictures. */
export const SAMPLES_PATH = 'recipes/samples/';
/** The sample recipe page named as `page` in every submission, under the extraction base. */
export const SUBMISSION_SAMPLE_PAGE = `${SAMPLES_PATH}lemony-red-lentil-soup.html`;

/** The sample recipe page the start page and the host simulator open the add-recipe page with. */
export const SAMPLE_LAUNCH_PAGE = `${SAMPLES_PATH}green-shakshuka.html`;

/** The add-recipe page's launch parameters for a sample page of the reference server at `origin`. */
export function sampleRecipeLaunch(origin: string, page: string = SAMPLE_LAUNCH_PAGE): string {
  return `appname=com.korvel.app&_id=demo.cook%40example.com&rUrl=${encodeURIComponent(`${origin}/${page}`)}`;
}

/** Query of the extraction: the page sends `u` (the recipe's address), then `api` "true". */
export const extractionQuerySchema = {
  type: 'object',
  properties: { u: { type: 'string', minLength: 1, maxLength: 4096 }, api: { type: 'string' } },
  required: ['u'],
  additionalProperties: true,
} as const;
export type ExtractionQuery = FromSchema<typeof extractionQuerySchema>;

const textList = { type: 'array', items: { type: 'string' } } as const;

/** What the extraction answers for a page it could read. */
export const extractionReplySchema = {
  type: 'object',
  properties: {
    title: { type: 'string' },
    servings: { anyOf: [{ type: 'string' }, { type: 'number' }] },
    cookTime: { type: 'string' },
    prepTime: { type: 'string' },
    short_desc: { type: 'string' },
    /** Picture addresses; the first is the recipe picture. */
    image: textList,
    /** Empty when the page holds no recipe: the page then hands over to the recipe page. */
    ingredients: textList,
    directions: textList,
  },
  required: ['title', 'servings', 'cookTime', 'prepTime', 'short_desc', 'image', 'ingredients', 'directions'],
  additionalProperties: false,
} as const;
export type ExtractionReply = FromSchema<typeof extractionReplySchema>;

/** Why an address was not read. */
export const EXTRACTION_ERROR_CODES = [
  'bad_address',
  'scheme_not_allowed',
  'address_refused',
  'host_not_found',
  'too_many_redirects',
  'timeout',
  'too_large',
  'upstream_status',
  'fetch_failed',
] as const;
export type ExtractionErrorCode = (typeof EXTRACTION_ERROR_CODES)[number];

/**
 * The reply of an extraction that did not read the page (status 400, 403, 502 or 504);
 * a refusal of the request itself (a bad query, too many requests) has no `code`.
 */
export const extractionErrorSchema = {
  type: 'object',
  properties: { error: { type: 'string' }, code: { type: 'string', enum: EXTRACTION_ERROR_CODES } },
  required: ['error'],
  additionalProperties: false,
} as const;
export type ExtractionError = FromSchema<typeof extractionErrorSchema>;

/** Query of the submission, in the order the page sends it. */
export interface SubmissionQuery {
  appname: string;
  type: 'rebound';
  page: string;
  email: string;
}

/** The submission's form fields, in form order (repeated fields carry "[]"). */
export const SUBMISSION_FIELDS = [
  'name',
  'serves',
  'cookTime',
  'prepTime',
  'img[]',
  'ingredients[]',
  'directions[]',
  'addedOn',
  'url',
  'native',
  'email',
  'language',
  'lang',
] as const;
export type SubmissionField = (typeof SUBMISSION_FIELDS)[number];

export const submissionReplySchema = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['success'] },
    /** The stored recipe's id, as text: the database numbers them past 2^53. */
    id: { type: 'string' },
    message: { type: 'string' },
  },
  required: ['status', 'id', 'message'],
  additionalProperties: false,
} as const;
export type SubmissionReply = FromSchema<typeof submissionReplySchema>;

/** A recipe as the content service keeps it for its user. */
export const storedRecipeSchema = {
  type: 'object',
  properties: {
    /** As text, as in the submission's reply. */
    id: { type: 'string' },
    name: { type: 'string' },
    serves: { type: 'string' },
    cookTime: { type: 'string' },
    prepTime: { type: 'string' },
    image: { type: 'string' },
    ingredients: textList,
    directions: textList,
    url: { type: 'string' },
    addedOn: { type: 'string' },
    /** When it was stored, ISO 8601. */
    createdAt: { type: 'string' },
  },
  required: [
    'id',
    'name',
    'serves',
    'cookTime',
    'prepTime',
    'image',
    'ingredients',
    'directions',
    'url',
    'addedOn',
    'createdAt',
  ],
  additionalProperties: false,
} as const;
export type StoredRecipe = FromSchema<typeof storedRecipeSchema>;

export const myRecipesReplySchema = {
  type: 'object',
  properties: { recipes: { type: 'array', items: storedRecipeSchema } },
  required: ['recipes'],
  additionalProperties: false,
} as const;
export type MyRecipesReply = FromSchema<typeof myRecipesReplySchema>;

/**
 * The fixed part of the recipe page hand-over's query, in order, after `u`, `isnative`,
 * `_id`, `email` and `appname`. A null value is a bare parameter (no "=").
 */
export const HANDOVER_FIXED: readonly (readonly [string, string | null])[] = [
  ['country', 'GB'],
  ['devid', 'DefaultID1'],
  ['simcountry', 'in'],
  ['version', '11.16.361'],
  ['versioncode', '361'],
  ['lang', 'en'],
  ['inputlang', 'en'],
  ['network', 'wifi'],
  ['catlimit', '21'],
  ['loadcount', '115'],
  ['devtype', 'p'],
  ['osver', '30'],
  ['mem', '192'],
  ['totalmem', '3744763904'],
  ['availablemem', '743841792'],
  ['lowmemory', 'false'],
  ['android', null],
  ['n2021', null],
  ['source', 'nativeImport'],
];
