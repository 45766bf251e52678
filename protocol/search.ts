/**
 * The universal search's services: the search index and the community videos and story
 * search of the content service, the video catalogue, and the video thumbnail host. The
 * pages rely only on the fields named here.
 */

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

export interface SearchOption {
  title: string;
  type: OptionType | string;
}

/**
 * A record of the index: a book (displayflag, name, author, img, collection) or, in video
 * mode, a video collection (at least name and img). Every other field is matched too and
 * travels with the record when it is handed on.
 */
export interface SearchRecord {
  displayflag?: number | string;
  name?: string;
  author?: string;
  img?: string;
  collection?: string;
  [field: string]: unknown;
}

export interface SearchReply {
  search: SearchOption[];
  all: SearchRecord[];
}

export interface Video {
  /** The public video platform's id. */
  id: string;
  title: string;
  [field: string]: unknown;
}

export interface CommunityReply {
  videos: Video[];
}

export interface Story {
  /** Story id. */
  url: string;
  heading: string;
  /** Picture address; the service's pictures end in "?h=600". */
  img: string;
  /** A short summary. */
  sentences: string;
}

/** The thumbnail of a video on the thumbnail host. */
export function thumbnailPath(id: string): string {
  return `vi/${encodeURIComponent(id)}/mqdefault.jpg`;
}

/** Size of the picture the thumbnail host gives for a video it does not know. */
export const MISSING_THUMBNAIL = { width: 120, height: 90 } as const;
