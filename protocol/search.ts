/**
 * The universal search's services: the search index and the community videos and story
 * search of the content service, the video catalogue, and the video thumbnail host. The
 * pages rely only on the fields named here.
 */
import type { FromSchema } from 'json-schema-to-ts';

/** Path of the search index under the content service's base address. */
export const SEARCH_PATH = 'QOV/play/searchAPI.php';
/** Path of the community videos under the content service's base address. */
export const COMMUNITY_PATH = 'QOV/communityAPI.php';
/** Path of the story search under the content service's base address. */
export const STORY_PATH = 'QOV/textMagic/neo/textMagic.php';
/** Folder of the video catalogue under its host; the app name follows. */
export const CATALOGUE_FOLDER = 'videos_api/cdn/';
/** The fixed `q` of the search index request. */
export const SEARCH_KEY = 'zmk';
/** The fixed `s` of the story search. */
export const STORY_KIND = 'loopy';
/** The catalogue version the page asks for. */
export const CATALOGUE_VERSION = '400';

/** Kinds of search option; anything else gives no results. */
export const OPTION_TYPES = ['Book', 'Collection', 'Author', 'vc'] as const;
export type OptionType = (typeof OPTION_TYPES)[number];

const launchText = { type: 'string', maxLength: 200 } as const;
/** The launch parameters the search page sends with each request. */
const launchQuery = { appname: launchText, simcountry: launchText, lang: launchText } as const;

/** Query of the search index: `q` is SEARCH_KEY; `rstream` (any value) asks for video mode. */
export const searchQuerySchema = {
  type: 'object',
  properties: { q: { type: 'string', enum: [SEARCH_KEY] }, ...launchQuery, rstream: launchText },
  required: ['q'],
  additionalProperties: true,
} as const;
export type SearchQuery = FromSchema<typeof searchQuerySchema>;

export const searchOptionSchema = {
  type: 'object',
  properties: {
    title: { type: 'string' },
    /** One of OPTION_TYPES; any other kind gives no results. */
    type: { type: 'string' },
  },
  required: ['title', 'type'],
  additionalProperties: false,
} as const;
export type SearchOption = FromSchema<typeof searchOptionSchema>;

/**
 * A record of the index: a book (displayflag, name, author, img, collection) or, in video
 * mode, a video collection (at least name and img). Every other field is matched too and
 * travels with the record when it is handed on.
 */
export const searchRecordSchema = {
  type: 'object',
  properties: {
    /** A book's id. */
    displayflag: { type: ['number', 'string'] },
    /** A video collection's id. */
    id: { type: 'string' },
    name: { type: 'string' },
    author: { type: 'string' },
    img: { type: 'string' },
    collection: { type: 'string' },
  },
  additionalProperties: true,
} as const;
export type SearchRecord = FromSchema<typeof searchRecordSchema>;

export const searchReplySchema = {
  type: 'object',
  properties: {
    search: { type: 'array', items: searchOptionSchema },
    all: { type: 'array', items: searchRecordSchema },
  },
  required: ['search', 'all'],
  additionalProperties: false,
} as const;
export type SearchReply = FromSchema<typeof searchReplySchema>;

/** Query of the community videos: the launch parameters only. */
export const communityQuerySchema = {
  type: 'object',
  properties: launchQuery,
  additionalProperties: true,
} as const;

/** A video of the catalogue and of the community videos. */
export const videoSchema = {
  type: 'object',
  properties: {
    /** The public video platform's id. */
    id: { type: 'string' },
    title: { type: 'string' },
    collection: { type: 'string' },
    minutes: { type: 'number' },
  },
  required: ['id', 'title'],
  additionalProperties: false,
} as const;
export type Video = FromSchema<typeof videoSchema>;

/** The video catalogue's reply. */
export const videoListSchema = { type: 'array', items: videoSchema } as const;

/** Query of the video catalogue (videos_api/cdn/<appname>): `lurl` is what to match. */
export const catalogueQuerySchema = {
  type: 'object',
  properties: { versionCode: launchText, lurl: launchText, appname: launchText, lang: launchText },
  required: ['lurl'],
  additionalProperties: true,
} as const;
export type CatalogueQuery = FromSchema<typeof catalogueQuerySchema>;

export const communityReplySchema = {
  type: 'object',
  properties: { videos: videoListSchema },
  required: ['videos'],
  additionalProperties: false,
} as const;
export type CommunityReply = FromSchema<typeof communityReplySchema>;

/** Query of the story search: `s` is STORY_KIND, `q` the words to find. */
export const storyQuerySchema = {
  type: 'object',
  properties: {
    s: { type: 'string', enum: [STORY_KIND] },
    dataAPI: launchText,
    q: launchText,
    appname: launchText,
    lang: launchText,
  },
  required: ['s', 'q'],
  additionalProperties: true,
} as const;
export type StoryQuery = FromSchema<typeof storyQuerySchema>;

export const storySchema = {
  type: 'object',
  properties: {
    /** Story id. */
    url: { type: 'string' },
    heading: { type: 'string' },
    /** Picture address; the service's pictures end in "?h=600". */
    img: { type: 'string' },
    /** A short summary. */
    sentences: { type: 'string' },
  },
  required: ['url', 'heading', 'img', 'sentences'],
  additionalProperties: false,
} as const;
export type Story = FromSchema<typeof storySchema>;

/** The story search's reply. */
export const storyListSchema = { type: 'array', items: storySchema } as const;

/** The thumbnail of a video on the thumbnail host. */
export function thumbnailPath(id: string): string {
  return `vi/${encodeURIComponent(id)}/mqdefault.jpg`;
}

/** Size of the picture the thumbnail host gives for a video it does not know. */
export const MISSING_THUMBNAIL = { width: 120, height: 90 } as const;
