/**
 * The chat's session: everything the page knows about its conversation, in one object
 * that `main.ts` makes at start and hands to whoever needs it. The launch (parameters,
 * assistant, app launch), the assistant's profile, the dialogue history, the latest
 * reply and its token, the page-wide flags the chat's rules name, the input box, the
 * progress indicator and the assistant client. No module keeps chat state of its own;
 * a test makes a fresh session.
 */
import type { AssistantProfile, DialogueTurn, ReplyRecord } from '../../../protocol/assistant.ts';
import type { UrlParams } from '../../shell/index.ts';
import type { AutoResizeTextarea } from '../elements/auto-resize-textarea.ts';
import type { ProgressComponent } from '../elements/progress-component.ts';
import type { AssistantClient } from './client.ts';
import { type KeyValueStore, store as pageStore } from './store.ts';

export interface ChatSession {
  /** The launch parameters; a history pop re-reads them. */
  urlParams: UrlParams;
  /** `assistantName` after the app-launch fallback; fixed at start. */
  readonly botName: string | undefined;
  /** Launched by the host app (`iOS` or `android`). */
  readonly appLaunch: boolean;
  /** The assistant service's client, with the launch's `prefs`. */
  readonly client: AssistantClient;
  /** Where the identity and the conversation id are kept. */
  readonly store: KeyValueStore;
  /** The assistant's profile, once it has come. */
  botDetails: AssistantProfile;
  /** The accent hue (degrees) the profile's `primaryHue` set; undefined until one does. */
  accentHue: number | undefined;
  queHistory: DialogueTurn[];
  /** The latest reply of the assistant service. */
  dataFromOrrin: ReplyRecord | undefined;
  secureToken: string;
  /** The latest question sent ('' for the greeting). */
  currentQuery: string;
  /** A newer question was sent: the answer being typed finishes at once. */
  nextMsg: boolean;
  typeWriterTyping: boolean;
  isMagicProcessRunning: boolean;
  noHistory: boolean;
  storeHistory: boolean;
  /** Whether the user has asked a question on this page (the suggestion cards fold away). */
  asked: boolean;
  /** Whether the page is on its way to the sign-in page. */
  leftForSignIn: boolean;
  /** Dish names searched for recipes since the page opened (each is searched once). */
  readonly recipesSearched: Set<string>;
  vantorProgress: ProgressComponent | null;
  vantorInput: AutoResizeTextarea | null;
}

export interface SessionStart {
  urlParams: UrlParams;
  botName: string | undefined;
  appLaunch: boolean;
  client: AssistantClient;
  store?: KeyValueStore;
}

export function createSession(start: SessionStart): ChatSession {
  return {
    urlParams: start.urlParams,
    botName: start.botName,
    appLaunch: start.appLaunch,
    client: start.client,
    store: start.store ?? pageStore,
    botDetails: {},
    accentHue: undefined,
    queHistory: [],
    dataFromOrrin: undefined,
    secureToken: '',
    currentQuery: '',
    nextMsg: false,
    typeWriterTyping: false,
    isMagicProcessRunning: false,
    noHistory: false,
    storeHistory: false,
    asked: false,
    leftForSignIn: false,
    recipesSearched: new Set(),
    vantorProgress: null,
    vantorInput: null,
  };
}
