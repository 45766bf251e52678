/**
 * Page-wide state of the chat page: one object, set up at start and read by the
 * exchange, the answer rendering and the processes that follow an answer.
 */
import type { AssistantProfile, DialogueTurn, ReplyRecord } from '../../../protocol/assistant.ts';
import type { UrlParams } from '../../shell/index.ts';
import type { AutoResizeTextarea } from '../elements/auto-resize-textarea.ts';
import type { ProgressComponent } from '../elements/progress-component.ts';
import { type AssistantClient, createAssistantClient } from '../services/assistant-client.ts';

export const DEFAULT_HUE = 30;

export interface ChatState {
  urlParams: UrlParams;
  /** `assistantName` after the app-launch fallback; fixed at start. */
  botName: string | undefined;
  appLaunch: boolean;
  /** The "&prefs=..." fragment or ''. */
  prefs: string;
  botDetails: AssistantProfile;
  /** The accent hue, in degrees; set by the profile's `primaryHue`. */
  accentHue: number;
  /** Whether a profile has set the hue (the rating controls keep theirs otherwise). */
  hueFromProfile: boolean;
  queHistory: DialogueTurn[];
  dataFromOrrin: ReplyRecord | undefined;
  secureToken: string;
  currentQuery: string;
  nextMsg: boolean;
  typeWriterTyping: boolean;
  isMagicProcessRunning: boolean;
  noHistory: boolean;
  storeHistory: boolean;
  vantorProgress: ProgressComponent | null;
  vantorInput: AutoResizeTextarea | null;
  /** Whether the user has asked a question on this page (the suggestion cards fold away). */
  asked: boolean;
  /** Whether the page is on its way to the sign-in page. */
  leftForSignIn: boolean;
  /** The assistant service's client, with the launch's `prefs` (set at start). */
  client: AssistantClient;
}

function initialChatState(): ChatState {
  return {
    urlParams: {},
    botName: undefined,
    appLaunch: false,
    prefs: '',
    botDetails: {},
    accentHue: DEFAULT_HUE,
    hueFromProfile: false,
    queHistory: [],
    dataFromOrrin: undefined,
    secureToken: '',
    currentQuery: '',
    nextMsg: false,
    typeWriterTyping: false,
    isMagicProcessRunning: false,
    noHistory: false,
    storeHistory: false,
    vantorProgress: null,
    vantorInput: null,
    asked: false,
    leftForSignIn: false,
    client: createAssistantClient({ prefs: '' }),
  };
}

export const chat: ChatState = initialChatState();

/** Puts the state back to how the page opens (tests). */
export function resetChatState(): void {
  Object.assign(chat, initialChatState());
}
