/**
 * The assistant service (genesisAPI.php): its address, the operations of the
 * conversation core, and the records that cross the wire. Shared by the chat page,
 * the reference service and the tests, so every field is named once.
 */
import type { FromSchema } from 'json-schema-to-ts';

/** Base path of the assistant service; the chat page is served from the same folder. */
export const ASSISTANT_DIR = '/today/experiments/Vantor/';
export const ASSISTANT_ENDPOINT = 'genesisAPI.php';
export const ASSISTANT_PATH = `${ASSISTANT_DIR}${ASSISTANT_ENDPOINT}`;
/** The service's sign-in page, at the root of the service (not under the base path). */
export const SIGN_IN_PATH = '/login/';

/** Sentinel replies. */
export const AUTH_ERROR = 'auth error';
export const NO_CONVERSATION = 'No conversation found';
/** The stop marker an assessment answer carries when the dialogue is over. */
export const CHAT_STOP_TEXT = '-HMZ';
/** The `explained` value that counts as no explanation. */
export const EMPTY_EXPLAINED = '``\n---\n\n``';

/** The operations of the assistant service, as the `processType` query parameter names them. */
export type ProcessType =
  | 'initAssistant'
  | 'magic-dexProcess'
  | 'getConversation'
  | 'setHistory'
  | 'feedback'
  | 'getConversationList'
  | 'search'
  | 'highLatencyGeneration';

/**
 * The query of every call: the operation, the assistant and the login query. An
 * operation's own parameters come beside these (the `search` process's `q`).
 */
export const callQuerySchema = {
  type: 'object',
  properties: {
    processType: { type: 'string' },
    assistantName: { type: 'string' },
    u: { type: 'string' },
    c: { type: 'string' },
    prefs: { type: 'string' },
  },
  required: ['processType', 'u', 'c'],
  additionalProperties: true,
} as const;
export type CallQuery = FromSchema<typeof callQuerySchema>;

/** The JSON body of a refused or failed call. */
export const assistantErrorSchema = {
  type: 'object',
  properties: { status: { type: 'string' }, error: { type: 'string' } },
  required: ['error'],
  additionalProperties: false,
} as const;
export type AssistantError = FromSchema<typeof assistantErrorSchema>;

/** Longest question a person asks, in characters. */
export const MAX_QUESTION = 20_000;
/** Longest answer (its text, or the reply record as JSON): answers carry tables and cards. */
export const MAX_ANSWER = 500_000;
/** Longest dialogue sent as text (a conversation of the most turns, with long answers). */
export const MAX_DIALOGUE = 1_500_000;

/** Persistent keys of the page's key-value store that the sign-in page also writes. */
export const IDENTITY_KEYS = { company: 'company', username: 'username', u: 'u' } as const;

export const assistantLabelSchema = {
  type: 'object',
  properties: { icon: { type: 'string' }, text: { type: 'string' }, description: { type: 'string' } },
  required: ['icon', 'text', 'description'],
  additionalProperties: true,
} as const;
export type AssistantLabel = FromSchema<typeof assistantLabelSchema>;

export const assistantSuggestionSchema = {
  type: 'object',
  properties: {
    question: { type: 'string' },
    challenge: { type: 'string' },
    challenge_tags: { type: ['array', 'null'], items: { type: 'string' } },
  },
  required: ['question', 'challenge'],
  additionalProperties: true,
} as const;
export type AssistantSuggestion = FromSchema<typeof assistantSuggestionSchema>;

/** What a profile says in one language (the page reads "en"). */
const profileLanguageSchema = {
  type: 'object',
  properties: {
    labels: { type: 'array', items: assistantLabelSchema },
    suggestions: { type: 'array', items: assistantSuggestionSchema },
  },
  additionalProperties: true,
} as const;

/**
 * The `initAssistant` reply: the assistant's own record, every field it holds sent
 * (the page reads those named here).
 */
export const assistantProfileSchema = {
  type: 'object',
  properties: {
    welcomeHeading: { type: 'string' },
    disclaimer: { type: 'string' },
    botSprite: { type: 'string' },
    primaryHue: { type: 'array', items: { type: 'number' } },
    tts: { type: 'boolean' },
    /** By language code; the page reads "en", and other languages travel as they are. */
    languages: { type: 'object', properties: { en: profileLanguageSchema }, additionalProperties: true },
  },
  additionalProperties: true,
} as const;
export type AssistantProfile = FromSchema<typeof assistantProfileSchema>;

export const dialogueTurnSchema = {
  type: 'object',
  properties: {
    role: { type: 'string', enum: ['user', 'assistant'] },
    content: { type: 'string' },
    /** On a masked user turn (content "-"): the question as asked. */
    originalContent: { type: 'string' },
    /** On a stored assistant turn: the text that goes into the dialogue history. */
    key: { type: 'string' },
  },
  required: ['role', 'content'],
  additionalProperties: false,
} as const;
export type DialogueTurn = FromSchema<typeof dialogueTurnSchema>;

/**
 * `magic-dexProcess` request body (posted as JSON text, Content-Type text/plain). The
 * page always sends `history`, `turbo` "on", `query` and `token`.
 */
export const queryRecordSchema = {
  type: 'object',
  properties: {
    /** The dialogue history as JSON text; '' when empty. */
    history: { type: 'string', maxLength: MAX_DIALOGUE },
    turbo: { type: 'string', maxLength: 200 },
    query: { type: 'string', maxLength: MAX_QUESTION },
    appname: { type: 'string', maxLength: 200 },
    lang: { type: 'string', maxLength: 200 },
    token: { type: 'string', maxLength: 200 },
    context: {},
  },
  required: ['query'],
  additionalProperties: false,
} as const;
export type QueryRecord = FromSchema<typeof queryRecordSchema>;

export interface ReplyDetails {
  API?: string;
  PARAMS?: Record<string, unknown>;
  [field: string]: unknown;
}

/** `magic-dexProcess` reply. */
export interface ReplyRecord {
  response?: string;
  key?: string;
  error?: string;
  'h-attempt'?: number;
  token?: string;
  nextStep?: string;
  explained?: string;
  ambiguity?: boolean;
  buttons?: string[];
  context?: unknown;
  searchQuery?: string;
  details?: ReplyDetails;
  [field: string]: unknown;
}

/** `getConversation` request body. */
export const conversationRequestSchema = {
  type: 'object',
  properties: { userid: { type: 'string' }, conversationID: { type: 'string' } },
  additionalProperties: false,
} as const;
export type ConversationRequest = FromSchema<typeof conversationRequestSchema>;

/** The `getConversation` reply: the turns, or the text NO_CONVERSATION. */
export const conversationTurnsSchema = {
  anyOf: [{ type: 'array', items: dialogueTurnSchema }, { type: 'string' }],
} as const;

/** `setHistory` request body. */
export const historyRecordSchema = {
  type: 'object',
  properties: {
    userid: { type: 'string', maxLength: 200 },
    input: { type: 'string', maxLength: MAX_QUESTION },
    output: { type: 'string', maxLength: MAX_ANSWER },
    replyJSON: { type: 'string', maxLength: MAX_ANSWER },
    hAttempt: { type: 'number' },
    conversationID: { type: 'string', maxLength: 64 },
    /** The dialogue as JSON text: a list of DialogueTurn. */
    convoHistory: { type: 'string', maxLength: MAX_DIALOGUE },
  },
  required: ['input', 'output', 'replyJSON', 'convoHistory'],
  additionalProperties: false,
} as const;
export type HistoryRecord = FromSchema<typeof historyRecordSchema>;

export const setHistoryReplySchema = {
  type: 'object',
  properties: { conversationID: { type: 'string' } },
  required: ['conversationID'],
  additionalProperties: false,
} as const;
export type SetHistoryReply = FromSchema<typeof setHistoryReplySchema>;

/**
 * The user turns one exchange adds to the dialogue history: the question as asked; or, when
 * the reply asks for its question to be masked (`h-attempt` 1), a "-" turn that keeps the
 * question in `originalContent`; none on a later attempt, nor for the greeting. The chat
 * page and the reference service record a dialogue by this one rule.
 */
export function questionTurns(question: string, attempt: number | undefined): DialogueTurn[] {
  if (attempt === 1) return [{ role: 'user', content: '-', originalContent: question }];
  if (attempt === undefined && question !== '') return [{ role: 'user', content: question }];
  return [];
}

/** The operation that lists the signed-in user's saved conversations (GET, no body). */
export const CONVERSATION_LIST_PROCESS = 'getConversationList' satisfies ProcessType;

/** One saved conversation in the conversations list. */
export const conversationSummarySchema = {
  type: 'object',
  properties: {
    /** The id that `cid` takes to reopen it. */
    conversationID: { type: 'string' },
    /** The service always names it; the page shows "Untitled" for an empty name. */
    conversationName: { type: 'string' },
    /** "YYYY-MM-DD HH:MM:SS": when it last changed, in the time zone of the service's users. */
    lastUpdated: { type: 'string' },
  },
  required: ['conversationID', 'conversationName', 'lastUpdated'],
  additionalProperties: false,
} as const;
export type ConversationSummary = FromSchema<typeof conversationSummarySchema>;

/** The `getConversationList` reply: the summaries, most recently changed first. */
export const conversationListSchema = { type: 'array', items: conversationSummarySchema } as const;
export type ConversationList = FromSchema<typeof conversationListSchema>;
