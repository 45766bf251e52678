/**
 * Server settings, read once from the environment. A malformed value stops the start
 * with an error that names the setting.
 */
import path from 'node:path';
import {
  PAGE_SETTING_ENV,
  PAGE_TIME_LIMITS,
  type PageAddress,
  type PageSettings,
  type PageTimeLimit,
} from '../protocol/settings.ts';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL to keep the state in instead of SQLite in `dataDir` (several instances share it). */
  databaseUrl: string | null;
  /** Connections one instance keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** The host simulator's key to the command log (random per start when unset). */
  bridgeKey: string | null;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /** Serve the page sources through Vite (reload on change) instead of the built pages. */
  dev: boolean;
  /** Folder of the built pages. */
  distDir: string;
  /** Keep the console quiet (tests). */
  quiet: boolean;
  /**
   * Scheme, host and port the server is reached at; absolute addresses it hands out
   * (short links, artwork in the assistant profile) are built from it, never from the
   * request's Host header.
   */
  publicOrigin: string;
  /** Behind a trusted proxy: honour X-Forwarded-For and X-Forwarded-Proto. */
  trustProxy: boolean;
  auth: {
    /** scrypt cost (N) of new password hashes. */
    scryptCost: number;
    /** Password hashes computed at once; more wait their turn. */
    hashConcurrency: number;
    /** Sign-in attempts per minute from one client address. */
    perAddress: number;
    /** Sign-in attempts per minute for one user name. */
    perAccount: number;
  };
  /** Short links one client address may create per minute. */
  shortLinksPerMinute: number;
  /** Recipe pages one client address may have read per minute. */
  recipeExtractionsPerMinute: number;
  /** Stored conversations: turns one may hold, conversations one user may keep. */
  conversations: { maxTurns: number; perUser: number };
  /** What one user (or, without a user, one client address) may keep in each store. */
  caps: StoreCapSettings;
  /** Recipe submissions (no sign-in) one client address may make a minute. */
  recipeSavesPerMinute: number;
  /** Further origins the pages may show pictures from (services that hand out picture addresses). */
  cspImageHosts: string[];
  page: PageSettings;
  /** Let the recipe extraction fetch loopback, private, link-local and reserved addresses. */
  recipeFetchAllowPrivate: boolean;
  /** The vision and speech stand-ins' engines and limits (see the README). */
  voice: VoiceSettings;
  /** Every other variable, for the service plugins that read their own (see env()). */
  env: Record<string, string | undefined>;
}

export interface StoreCapSettings {
  historyPerUser: number;
  feedbackPerUser: number;
  /** Bytes of text one owner may keep in each store. */
  bytesPerUser: number;
  recipes: { perUser: { rows: number; bytes: number }; perAddress: { rows: number; bytes: number } };
}

export interface VoiceSettings {
  /** OpenAI-compatible chat completions endpoint that takes images, with its model and key. */
  visionLlmUrl: string | null;
  visionLlmModel: string | null;
  visionLlmKey: string | null;
  /** Largest picture the vision stand-in decodes, in bytes. */
  visionMaxImageBytes: number;
  /** OpenAI-compatible transcription endpoint, with its model and key. */
  speechAsrUrl: string | null;
  speechAsrModel: string;
  speechAsrKey: string | null;
  /** The token a dictation connection may carry; null: only signed-in users dictate. */
  speechToken: string | null;
}

export class SettingError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(`Setting ${setting}: ${message}`);
    this.name = 'SettingError';
  }
}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingError(name, `expected a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new SettingError(name, `expected ${min} to ${max}, got ${value}`);
  return value;
}

function httpAddress(env: Env, name: string): string | null {
  const raw = env[name];
  if (raw === undefined || raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingError(name, `expected an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingError(name, `expected an http(s) address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function commandHost(env: Env, name: string): string | null {
  const raw = env[name];
  if (raw === undefined || raw === '') return null;
  if (/^[a-z]+:\/\//i.test(raw) || /[\s?#]/.test(raw)) {
    throw new SettingError(name, `expected host[:port][/prefix] without a scheme, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function flag(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new SettingError(name, `expected 1, true, 0 or false, got "${env[name]}"`);
}

function powerOfTwo(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = integer(env, name, fallback, min, max);
  if ((value & (value - 1)) !== 0) throw new SettingError(name, `expected a power of two, got ${value}`);
  return value;
}

function origins(env: Env, name: string): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return [];
  return raw
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((item) => {
      let url: URL;
      try {
        url = new URL(item);
      } catch {
        throw new SettingError(name, `expected http(s) origins, got "${item}"`);
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw new SettingError(name, `expected http(s) origins, got "${item}"`);
      }
      return url.origin;
    });
}

/**
 * The data folder: `.data` in the checkout when DATA_DIR is not set at all. Set but
 * empty is a mistake (an unset variable in a deployment's template, say), not a wish
 * for the default: the server would quietly keep its data somewhere else.
 */
function dataDir(env: Env, root: string): string {
  const raw = env.DATA_DIR;
  if (raw === undefined) return path.join(root, '.data');
  if (raw.trim() === '')
    throw new SettingError('DATA_DIR', 'set but empty; name a folder, or leave it unset for .data');
  return path.resolve(raw);
}

/** The origin of PUBLIC_ORIGIN, or of the listening address. */
function origin(env: Env, host: string, port: number): string {
  const raw = env.PUBLIC_ORIGIN;
  if (raw === undefined || raw === '') {
    const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
  }
  const address = httpAddress(env, 'PUBLIC_ORIGIN') as string;
  const url = new URL(address);
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new SettingError('PUBLIC_ORIGIN', `expected scheme://host[:port] only, got "${raw}"`);
  }
  return url.origin;
}

function databaseUrl(env: Env): string | null {
  const raw = env.DATABASE_URL;
  if (raw === undefined || raw.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingError('DATABASE_URL', 'expected postgres://user:password@host:port/database');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    // The address may hold a password: it is not repeated in the message.
    throw new SettingError('DATABASE_URL', 'expected a postgres:// or postgresql:// address');
  }
  return raw.trim();
}

function bridgeKey(env: Env): string | null {
  const raw = env.BRIDGE_KEY;
  if (raw === undefined || raw === '') return null;
  // The key is a secret: the message does not repeat it.
  if (!/^[A-Za-z0-9_-]{32,256}$/.test(raw)) {
    throw new SettingError('BRIDGE_KEY', 'expected 32 to 256 letters, digits, "-" or "_"');
  }
  return raw;
}

function caps(env: Env): StoreCapSettings {
  const bytesPerUser = integer(env, 'STORED_BYTES_PER_USER', 64 * 1024 * 1024, 1024, 2 ** 40);
  return {
    historyPerUser: integer(env, 'HISTORY_RECORDS_PER_USER', 20_000, 1, 100_000_000),
    feedbackPerUser: integer(env, 'FEEDBACK_PER_USER', 5_000, 1, 100_000_000),
    bytesPerUser,
    recipes: {
      perUser: { rows: integer(env, 'RECIPES_PER_USER', 500, 1, 100_000_000), bytes: bytesPerUser },
      perAddress: { rows: integer(env, 'RECIPES_PER_ADDRESS', 2_000, 1, 100_000_000), bytes: bytesPerUser },
    },
  };
}

export function readSettings(env: Env = process.env, argv: string[] = process.argv): ServerSettings {
  const page = {} as PageSettings;
  for (const [key, { env: name, fallback }] of Object.entries(PAGE_TIME_LIMITS) as [
    PageTimeLimit,
    (typeof PAGE_TIME_LIMITS)[PageTimeLimit],
  ][]) {
    page[key] = integer(env, name, fallback, 1000, 10 * 60_000);
  }
  for (const [key, name] of Object.entries(PAGE_SETTING_ENV) as [PageAddress, string][]) {
    page[key] =
      key === 'appCommandHost' || key === 'recipeCommandHost'
        ? commandHost(env, name)
        : httpAddress(env, name);
  }
  const root = path.resolve(import.meta.dirname, '..');
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = env.HOST || '127.0.0.1';
  return {
    port,
    host,
    dataDir: dataDir(env, root),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    bridgeKey: bridgeKey(env),
    bodyLimit: integer(env, 'BODY_LIMIT', 10 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    dev: argv.includes('--dev'),
    distDir: path.resolve(env.DIST_DIR || path.join(root, 'dist')),
    quiet: env.QUIET === '1',
    publicOrigin: origin(env, host, port),
    trustProxy: flag(env, 'TRUST_PROXY'),
    auth: {
      scryptCost: powerOfTwo(env, 'AUTH_SCRYPT_COST', 16384, 2, 1 << 20),
      hashConcurrency: integer(env, 'AUTH_HASH_CONCURRENCY', 4, 1, 64),
      perAddress: integer(env, 'AUTH_SIGNIN_PER_ADDRESS', 20, 1, 100_000),
      perAccount: integer(env, 'AUTH_SIGNIN_PER_ACCOUNT', 10, 1, 100_000),
    },
    shortLinksPerMinute: integer(env, 'SHORTLINK_PER_MINUTE', 30, 1, 100_000),
    recipeExtractionsPerMinute: integer(env, 'RECIPE_EXTRACT_PER_MINUTE', 30, 1, 100_000),
    conversations: {
      maxTurns: integer(env, 'CONVERSATION_MAX_TURNS', 400, 3, 100_000),
      perUser: integer(env, 'CONVERSATIONS_PER_USER', 500, 1, 1_000_000),
    },
    caps: caps(env),
    recipeSavesPerMinute: integer(env, 'RECIPE_SAVES_PER_MINUTE', 20, 1, 100_000),
    cspImageHosts: origins(env, 'CSP_IMAGE_HOSTS'),
    page,
    recipeFetchAllowPrivate: flag(env, 'RECIPE_FETCH_ALLOW_PRIVATE'),
    voice: {
      visionLlmUrl: httpAddress(env, 'VISION_LLM_URL'),
      visionLlmModel: env.VISION_LLM_MODEL || null,
      visionLlmKey: env.VISION_LLM_KEY || null,
      visionMaxImageBytes: integer(env, 'VISION_MAX_IMAGE_BYTES', 8 * 1024 * 1024, 1024, 100 * 1024 * 1024),
      speechAsrUrl: httpAddress(env, 'SPEECH_ASR_URL'),
      speechAsrModel: env.SPEECH_ASR_MODEL || 'whisper-1',
      speechAsrKey: env.SPEECH_ASR_KEY || null,
      speechToken: env.SPEECH_TOKEN || null,
    },
    env,
  };
}
