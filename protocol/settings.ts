/**
 * Runtime settings that the server hands to every page through the settings script
 * (`/settings.js`, which sets `window.__TAMBER_SETTINGS__`). A value of null means
 * "not configured": the page then uses its own origin (see web/config.ts).
 */
export interface PageSettings {
  /** Assistant service base address (genesisAPI.php lives under today/experiments/Vantor/). */
  assistantBase: string | null;
  /** Text-to-speech service base address. */
  ttsBase: string | null;
  /** Speech-recognition service base address (event socket). */
  speechBase: string | null;
  /** Vision service base address. */
  visionBase: string | null;
  /** Content service base address (library grid, book content, search index, recipes). */
  contentBase: string | null;
  /** Recipe extraction service base address. */
  recipeExtractBase: string | null;
  /** Book image host base address. */
  bookImagesBase: string | null;
  /** Video catalogue host base address. */
  videoCatalogueBase: string | null;
  /** Video thumbnail host base address. */
  videoThumbsBase: string | null;
  /** App command host: host[:port][/prefix], no scheme. */
  appCommandHost: string | null;
  /** Recipe command host: host[:port][/prefix], no scheme. */
  recipeCommandHost: string | null;
  /** App store address shared in short links. */
  appStoreUrl: string | null;
  /**
   * Time limit of each request of the library, read view, search and recipe import
   * pages, in milliseconds: past it the page gives up on the request and takes its
   * failure path.
   */
  requestTimeoutMs: number;
  /** Time limit of each assistant request of the chat, in milliseconds. */
  assistantTimeoutMs: number;
}

/** The page settings that are time limits; every other one is an address or a host. */
export const PAGE_TIME_LIMITS = {
  requestTimeoutMs: { env: 'REQUEST_TIMEOUT_MS', fallback: 15_000 },
  assistantTimeoutMs: { env: 'ASSISTANT_TIMEOUT_MS', fallback: 30_000 },
} as const;
export type PageTimeLimit = keyof typeof PAGE_TIME_LIMITS;
export type PageAddress = Exclude<keyof PageSettings, PageTimeLimit>;

export const SETTINGS_GLOBAL = '__TAMBER_SETTINGS__';
export const SETTINGS_SCRIPT_PATH = '/settings.js';

/** Environment variable that overrides each address or host of the pages. */
export const PAGE_SETTING_ENV: Record<PageAddress, string> = {
  assistantBase: 'ASSISTANT_BASE',
  ttsBase: 'TTS_BASE',
  speechBase: 'SPEECH_BASE',
  visionBase: 'VISION_BASE',
  contentBase: 'CONTENT_BASE',
  recipeExtractBase: 'RECIPE_EXTRACT_BASE',
  bookImagesBase: 'BOOK_IMAGES_BASE',
  videoCatalogueBase: 'VIDEO_CATALOGUE_BASE',
  videoThumbsBase: 'VIDEO_THUMBS_BASE',
  appCommandHost: 'APP_COMMAND_HOST',
  recipeCommandHost: 'RECIPE_COMMAND_HOST',
  appStoreUrl: 'APP_STORE_URL',
};

/** Path prefixes under which the reference server answers command addresses. */
export const BRIDGE_PREFIX = { app: '/__bridge/app', recipe: '/__bridge/recipe' } as const;
export type CommandHostName = keyof typeof BRIDGE_PREFIX;
