/**
 * Server settings, read once from the environment through one schema (SETTINGS_SCHEMA:
 * every variable, its form and its default). A malformed value stops the start with an
 * error that names the setting; a secret one is not repeated.
 */
import path from 'node:path';
import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv';
import {
  PAGE_SETTING_ENV,
  PAGE_TIME_LIMITS,
  type PageAddress,
  type PageSettings,
  type PageTimeLimit,
} from '../protocol/settings.ts';
import { OWN_SCHEMAS } from './schemas.ts';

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

const whole = (minimum: number, maximum: number, fallback: number) =>
  ({ type: 'integer', minimum, maximum, default: fallback }) as const;
const text = { type: 'string' } as const;
const httpAddress = { type: 'string', pattern: '^[Hh][Tt][Tt][Pp][Ss]?://' } as const;
const flag = { type: 'string', pattern: '^\\s*(?:0|1|[Tt][Rr][Uu][Ee]|[Ff][Aa][Ll][Ss][Ee])\\s*$' } as const;
const commandHost = { type: 'string', pattern: '^(?![A-Za-z]+://)[^\\s?#]+$' } as const;

const pageTimeLimits = Object.fromEntries(
  Object.values(PAGE_TIME_LIMITS).map(({ env, fallback }) => [env, whole(1000, 10 * 60_000, fallback)]),
);

const pageSettings = Object.fromEntries(
  (Object.entries(PAGE_SETTING_ENV) as [keyof PageSettings, string][]).map(([key, name]) => [
    name,
    key === 'appCommandHost' || key === 'recipeCommandHost' ? commandHost : httpAddress,
  ]),
);

/** Every environment variable the server reads, with its form and default. */
export const SETTINGS_SCHEMA = {
  type: 'object',
  properties: {
    PORT: whole(0, 65535, 8080),
    HOST: { type: 'string', default: '127.0.0.1' },
    DATA_DIR: text,
    DIST_DIR: text,
    DATABASE_URL: { type: 'string', pattern: '^[Pp][Oo][Ss][Tt][Gg][Rr][Ee][Ss](?:[Qq][Ll])?://' },
    DATABASE_POOL_SIZE: whole(1, 1000, 10),
    BRIDGE_KEY: { type: 'string', pattern: '^[A-Za-z0-9_-]{32,256}$' },
    BODY_LIMIT: whole(1024, 1024 * 1024 * 1024, 10 * 1024 * 1024),
    QUIET: text,
    LOG_LEVEL: text,
    PUBLIC_ORIGIN: httpAddress,
    TRUST_PROXY: flag,
    AUTH_SCRYPT_COST: whole(2, 1 << 20, 16384),
    AUTH_HASH_CONCURRENCY: whole(1, 64, 4),
    AUTH_SIGNIN_PER_ADDRESS: whole(1, 100_000, 20),
    AUTH_SIGNIN_PER_ACCOUNT: whole(1, 100_000, 10),
    AUTH_DEMO_PASSWORD: text,
    SHORTLINK_PER_MINUTE: whole(1, 100_000, 30),
    RECIPE_EXTRACT_PER_MINUTE: whole(1, 100_000, 30),
    RECIPE_SAVES_PER_MINUTE: whole(1, 100_000, 20),
    CONVERSATION_MAX_TURNS: whole(3, 100_000, 400),
    CONVERSATIONS_PER_USER: whole(1, 1_000_000, 500),
    HISTORY_RECORDS_PER_USER: whole(1, 100_000_000, 20_000),
    FEEDBACK_PER_USER: whole(1, 100_000_000, 5_000),
    RECIPES_PER_USER: whole(1, 100_000_000, 500),
    RECIPES_PER_ADDRESS: whole(1, 100_000_000, 2_000),
    STORED_BYTES_PER_USER: whole(1024, 2 ** 40, 64 * 1024 * 1024),
    CSP_IMAGE_HOSTS: text,
    RECIPE_FETCH_ALLOW_PRIVATE: flag,
    ...pageSettings,
    ...pageTimeLimits,
    ASSISTANT_LLM_URL: httpAddress,
    ASSISTANT_LLM_MODEL: text,
    ASSISTANT_LLM_KEY: text,
    VISION_LLM_URL: httpAddress,
    VISION_LLM_MODEL: text,
    VISION_LLM_KEY: text,
    VISION_MAX_IMAGE_BYTES: whole(1024, 100 * 1024 * 1024, 8 * 1024 * 1024),
    SPEECH_ASR_URL: httpAddress,
    SPEECH_ASR_MODEL: { type: 'string', default: 'whisper-1' },
    SPEECH_ASR_KEY: text,
    SPEECH_TOKEN: text,
  },
} as const;

/** Settings whose values are secrets: a message about them does not repeat them. */
const SECRET = /(_KEY|_TOKEN|_PASSWORD|DATABASE_URL)$/;

/** What a setting of each form must be, for the message about a wrong one. */
function expected(name: string, error: ErrorObject): string {
  const schema = (SETTINGS_SCHEMA.properties as Record<string, { pattern?: string }>)[name];
  if (error.keyword === 'type') return 'a whole number';
  if (error.keyword === 'minimum' || error.keyword === 'maximum') {
    const { minimum, maximum } = schema as { minimum: number; maximum: number };
    return `${minimum} to ${maximum}`;
  }
  if (schema === flag) return '1, true, 0 or false';
  if (schema === commandHost) return 'host[:port][/prefix] without a scheme';
  if (schema === httpAddress) return 'an http(s) address';
  if (name === 'DATABASE_URL') return 'a postgres:// or postgresql:// address';
  if (name === 'BRIDGE_KEY') return '32 to 256 letters, digits, "-" or "_"';
  return 'another value';
}

// Compiled once a process: a new Ajv instance costs tens of milliseconds.
let validator: ValidateFunction | undefined;

/** The variables the schema names, checked, with whole numbers as numbers and defaults filled in. */
function checked(env: Env): Record<string, string | number> {
  validator ??= new Ajv({
    coerceTypes: true,
    useDefaults: true,
    allErrors: false,
    ...OWN_SCHEMAS,
  }).compile(SETTINGS_SCHEMA);
  const values: Record<string, string | number> = {};
  for (const name of Object.keys(SETTINGS_SCHEMA.properties)) {
    const raw = env[name];
    // An empty value counts as unset.
    if (raw !== undefined && raw.trim() !== '') values[name] = raw;
  }
  if (!validator(values)) {
    const [error] = validator.errors as ErrorObject[];
    const name = (error?.instancePath ?? '').slice(1) || 'environment';
    const raw = env[name] ?? '';
    const got = SECRET.test(name) ? '' : `, got "${raw}"`;
    throw new SettingError(name, `expected ${error ? expected(name, error) : 'another value'}${got}`);
  }
  return values;
}

function address(values: Record<string, string | number>, name: string): string | null {
  const raw = values[name];
  if (raw === undefined) return null;
  try {
    const url = new URL(String(raw));
    if (url.protocol === 'http:' || url.protocol === 'https:') return String(raw).replace(/\/+$/, '');
  } catch {}
  throw new SettingError(name, `expected an http(s) address, got "${raw}"`);
}

function origins(name: string, raw: string | undefined): string[] {
  if (raw === undefined) return [];
  return raw
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((item) => {
      try {
        const url = new URL(item);
        if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
      } catch {}
      throw new SettingError(name, `expected http(s) origins, got "${item}"`);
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
function origin(values: Record<string, string | number>, host: string, port: number): string {
  const address_ = address(values, 'PUBLIC_ORIGIN');
  if (address_ === null) {
    const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
  }
  const url = new URL(address_);
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new SettingError(
      'PUBLIC_ORIGIN',
      `expected scheme://host[:port] only, got "${values.PUBLIC_ORIGIN}"`,
    );
  }
  return url.origin;
}

export function readSettings(env: Env = process.env, argv: string[] = process.argv): ServerSettings {
  const values = checked(env);
  const number = (name: keyof typeof SETTINGS_SCHEMA.properties) => values[name] as number;
  const textOf = (name: keyof typeof SETTINGS_SCHEMA.properties) =>
    values[name] === undefined ? null : String(values[name]);
  const on = (name: keyof typeof SETTINGS_SCHEMA.properties) =>
    /^\s*(1|true)\s*$/i.test(String(values[name] ?? ''));

  const page = {} as PageSettings;
  for (const [key, { env: name, fallback }] of Object.entries(PAGE_TIME_LIMITS) as [
    PageTimeLimit,
    (typeof PAGE_TIME_LIMITS)[PageTimeLimit],
  ][]) {
    page[key] = (values[name] as number | undefined) ?? fallback;
  }
  for (const [key, name] of Object.entries(PAGE_SETTING_ENV) as [PageAddress, string][]) {
    page[key] =
      key === 'appCommandHost' || key === 'recipeCommandHost'
        ? (textOf(name as never)?.replace(/\/+$/, '') ?? null)
        : address(values, name);
  }
  const scryptCost = number('AUTH_SCRYPT_COST');
  if ((scryptCost & (scryptCost - 1)) !== 0) {
    throw new SettingError('AUTH_SCRYPT_COST', `expected a power of two, got ${scryptCost}`);
  }
  const databaseUrl = textOf('DATABASE_URL');
  if (databaseUrl !== null) {
    try {
      new URL(databaseUrl);
    } catch {
      throw new SettingError('DATABASE_URL', 'expected postgres://user:password@host:port/database');
    }
  }
  const root = path.resolve(import.meta.dirname, '..');
  const port = number('PORT');
  const host = String(values.HOST);
  const bytesPerUser = number('STORED_BYTES_PER_USER');
  return {
    port,
    host,
    dataDir: dataDir(env, root),
    databaseUrl: databaseUrl?.trim() ?? null,
    databasePoolSize: number('DATABASE_POOL_SIZE'),
    bridgeKey: textOf('BRIDGE_KEY'),
    bodyLimit: number('BODY_LIMIT'),
    dev: argv.includes('--dev'),
    distDir: path.resolve(textOf('DIST_DIR') ?? path.join(root, 'dist')),
    quiet: env.QUIET === '1',
    publicOrigin: origin(values, host, port),
    trustProxy: on('TRUST_PROXY'),
    auth: {
      scryptCost,
      hashConcurrency: number('AUTH_HASH_CONCURRENCY'),
      perAddress: number('AUTH_SIGNIN_PER_ADDRESS'),
      perAccount: number('AUTH_SIGNIN_PER_ACCOUNT'),
    },
    shortLinksPerMinute: number('SHORTLINK_PER_MINUTE'),
    recipeExtractionsPerMinute: number('RECIPE_EXTRACT_PER_MINUTE'),
    conversations: {
      maxTurns: number('CONVERSATION_MAX_TURNS'),
      perUser: number('CONVERSATIONS_PER_USER'),
    },
    caps: {
      historyPerUser: number('HISTORY_RECORDS_PER_USER'),
      feedbackPerUser: number('FEEDBACK_PER_USER'),
      bytesPerUser,
      recipes: {
        perUser: { rows: number('RECIPES_PER_USER'), bytes: bytesPerUser },
        perAddress: { rows: number('RECIPES_PER_ADDRESS'), bytes: bytesPerUser },
      },
    },
    recipeSavesPerMinute: number('RECIPE_SAVES_PER_MINUTE'),
    cspImageHosts: origins('CSP_IMAGE_HOSTS', textOf('CSP_IMAGE_HOSTS') ?? undefined),
    page,
    recipeFetchAllowPrivate: on('RECIPE_FETCH_ALLOW_PRIVATE'),
    voice: {
      visionLlmUrl: address(values, 'VISION_LLM_URL'),
      visionLlmModel: textOf('VISION_LLM_MODEL'),
      visionLlmKey: textOf('VISION_LLM_KEY'),
      visionMaxImageBytes: number('VISION_MAX_IMAGE_BYTES'),
      speechAsrUrl: address(values, 'SPEECH_ASR_URL'),
      speechAsrModel: String(values.SPEECH_ASR_MODEL),
      speechAsrKey: textOf('SPEECH_ASR_KEY'),
      speechToken: textOf('SPEECH_TOKEN'),
    },
    env,
  };
}
