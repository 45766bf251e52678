/**
 * The one place where pages read service base addresses and command hosts.
 * Values come from the runtime settings script the server serves before the page
 * scripts; anything not configured falls back to the page's own origin, so a page
 * opened from the reference server talks to the reference server.
 */
import {
  BRIDGE_PREFIX,
  PAGE_TIME_LIMITS,
  type PageSettings,
  type PageTimeLimit,
  SETTINGS_GLOBAL,
} from '../protocol/settings.ts';

declare global {
  interface Window {
    [SETTINGS_GLOBAL]?: Partial<PageSettings>;
  }
}

function settings(): Partial<PageSettings> {
  return (globalThis as unknown as Window)[SETTINGS_GLOBAL] ?? {};
}

function origin(): string {
  return globalThis.location?.origin ?? 'http://localhost:8080';
}

function host(): string {
  return globalThis.location?.host ?? 'localhost:8080';
}

/** A base address without a trailing slash. */
function base(value: string | null | undefined): string {
  return (value || origin()).replace(/\/+$/, '');
}

/** A time limit in milliseconds: the setting when it is a positive number, else the default. */
function timeLimit(key: PageTimeLimit): number {
  const value = settings()[key];
  return typeof value === 'number' && Number.isFinite(value) && value > 0
    ? value
    : PAGE_TIME_LIMITS[key].fallback;
}

export const config = {
  get assistantBase() {
    return base(settings().assistantBase);
  },
  get ttsBase() {
    return base(settings().ttsBase);
  },
  get speechBase() {
    return base(settings().speechBase);
  },
  get visionBase() {
    return base(settings().visionBase);
  },
  get contentBase() {
    return base(settings().contentBase);
  },
  get recipeExtractBase() {
    return base(settings().recipeExtractBase);
  },
  get bookImagesBase() {
    return base(settings().bookImagesBase);
  },
  get videoCatalogueBase() {
    return base(settings().videoCatalogueBase);
  },
  get videoThumbsBase() {
    return base(settings().videoThumbsBase);
  },
  get appCommandHost() {
    return settings().appCommandHost || host() + BRIDGE_PREFIX.app;
  },
  get recipeCommandHost() {
    return settings().recipeCommandHost || host() + BRIDGE_PREFIX.recipe;
  },
  get appStoreUrl() {
    return settings().appStoreUrl || `${origin()}/app`;
  },
  /** Time limit of each request of the library, read view, search and recipe import pages. */
  get requestTimeoutMs() {
    return timeLimit('requestTimeoutMs');
  },
  /** Time limit of each assistant request of the chat. */
  get assistantTimeoutMs() {
    return timeLimit('assistantTimeoutMs');
  },
};
