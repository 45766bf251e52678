/**
 * The assistant service (genesisAPI.php): its address, the operations of the
 * conversation core, and the records that cross the wire. Shared by the chat page,
 * the reference service and the tests, so every field is named once.
 */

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
  'initAssistant' | 'magic-dexProcess' | 'getConversation' | 'setHistory' | 'feedback';

/** Persistent keys of the page's key-value store that the sign-in page also writes. */
export const IDENTITY_KEYS = { company: 'company', username: 'username', u: 'u' } as const;

export interface AssistantLabel {
  icon: string;
  text: string;
  description: string;
}

export interface AssistantSuggestion {
  question: string;
  challenge: string;
  challenge_tags?: string[] | null;
}

/** The `initAssistant` reply. */
export interface AssistantProfile {
  welcomeHeading?: string;
  disclaimer?: string;
  botSprite?: string;
  primaryHue?: number[];
  tts?: boolean;
  languages?: {
    en?: { labels?: AssistantLabel[]; suggestions?: AssistantSuggestion[] };
    [lang: string]: { labels?: AssistantLabel[]; suggestions?: AssistantSuggestion[] } | undefined;
  };
}

export interface DialogueTurn {
  role: 'user' | 'assistant';
  content: string;
  /** On a masked user turn (content "-"): the question as asked. */
  originalContent?: string;
  /** On a stored assistant turn: the text that goes into the dialogue history. */
  key?: string;
}

/** `magic-dexProcess` request body (posted as JSON text, Content-Type text/plain). */
export interface QueryRecord {
  /** The dialogue history as JSON text; '' when empty. */
  history: string;
  turbo: 'on';
  query: string;
  appname?: string;
  lang?: string;
  token: string;
  context?: unknown;
}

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
export interface ConversationRequest {
  userid?: string;
  conversationID?: string;
}

/** `setHistory` request body. */
export interface HistoryRecord {
  userid?: string;
  input: string;
  output: string;
  replyJSON: string;
  hAttempt?: number;
  conversationID?: string;
  convoHistory: string;
}

export interface SetHistoryReply {
  conversationID: string;
}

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
