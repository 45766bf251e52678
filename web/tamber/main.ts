/**
 * The chat page ("Playground"): start-up and wiring. Reads the launch parameters,
 * settles the identity, sets up the assistant client, loads the assistant profile into
 * the welcome area, and once the page has loaded greets (or reopens the conversation
 * named by `cid`). The views raise events and the elements raise theirs; this module
 * hands them to the exchange (conversation/exchange.ts) and the services. The question
 * flows one way: views → main → exchange → reply rules → answers.
 */
import './playground.css';
import './elements/auto-resize-textarea.ts';
import './elements/static-auto-resize-textarea.ts';
import './elements/progress-component.ts';
import type { AssistantProfile } from '../../protocol/assistant.ts';
import type { FeedbackRecord } from '../../protocol/feedback.ts';
import { registerHostFunctions, sendCommand } from '../bridge/index.ts';
import { hasFlag, initLoading, parseUrlParams } from '../shell/index.ts';
import { copyText } from './answers/render.ts';
import {
  askFoodQuery,
  askQuestion,
  feedImage,
  getResponse,
  login,
  navigation,
  sendMsg,
} from './conversation/exchange.ts';
import {
  isAppLaunch,
  launchParams,
  newChatAddress,
  prefsFragment,
  resolveBotName,
  settleIdentity,
} from './conversation/launch.ts';
import { chat } from './conversation/state.ts';
import { store } from './conversation/store.ts';
import type { ProgressComponent } from './elements/progress-component.ts';
import { createAssistantClient } from './services/assistant-client.ts';
import { audioControlTouched } from './services/speech.ts';
import {
  audioMsg,
  cancelFromVtt,
  liveAudioText,
  triggerVtt,
  vttCancel,
  wireVoice,
} from './services/voice.ts';
import { bootComplete, closeModal, setAccentHue } from './welcome.ts';

type ModalModule = typeof import('./conversation/modal.ts');
let modalModule: Promise<ModalModule> | undefined;

/**
 * Saved conversations (reopening, the conversations modal) are loaded with their first use:
 * the greeting does not need them. A `cid` launch asks for them as it starts.
 */
function conversations(): Promise<ModalModule> {
  modalModule ??= import('./conversation/modal.ts');
  return modalModule;
}

/** Starts a fresh chat with the same assistant. */
export function newChat(): void {
  navigation.assign(newChatAddress(window.location.href, chat.urlParams.assistantName));
}

async function loadProfile(): Promise<void> {
  let text: string;
  try {
    text = (await chat.client.requestProfile(chat.botName)).text;
  } catch (error) {
    console.log('Error:', error);
    return;
  }
  if (!login(text)) return;
  let profile: AssistantProfile;
  try {
    profile = JSON.parse(text) as AssistantProfile;
  } catch {
    return;
  }
  if (typeof profile !== 'object' || profile === null) return;
  chat.botDetails = profile;
  const hue = Array.isArray(profile.primaryHue) ? profile.primaryHue[0] : undefined;
  if (typeof hue === 'number' && Number.isFinite(hue)) {
    chat.hueFromProfile = true;
    setAccentHue(hue);
  }
  bootComplete(profile);
}

async function startConversation(): Promise<void> {
  const cid = chat.urlParams.cid;
  if (cid !== undefined) {
    let reopened = false;
    try {
      reopened = await (await conversations()).reopenConversation(cid, chat.client);
    } catch (error) {
      console.log('Error:', error);
    }
    if (reopened) return;
  }
  await getResponse('');
}

function wireInput(): void {
  const input = document.querySelector('auto-resize-textarea');
  chat.vantorInput = input;
  input?.addEventListener('sendMessage', (event) => sendMsg(event.detail.text, event.detail.image));
  input?.addEventListener('triggerVtt', () => triggerVtt());
  input?.addEventListener('vttCancel', () => vttCancel());
  // In an Android launch, dictation and picture picking are the host app's.
  if (input && hasFlag(chat.urlParams, 'android')) input.android = true;
  input?.addEventListener('hostDictation', () => sendCommand('recipe', 'activateVoiceSearch'));
  input?.addEventListener('hostPicture', () => sendCommand('app', 'open-image'));
}

/** Writes a submitted rating to the log and hands it on for delivery. */
function sendFeedback(record: FeedbackRecord): void {
  console.log(record);
  void import('./services/feedback-delivery.ts')
    .then(({ deliverFeedback }) => deliverFeedback(record, chat.botName ?? 'undefined', chat.client))
    .catch((error: unknown) => console.log('Error:', error));
}

function wireChat(): void {
  // Chips and suggestion cards ask; answers' audio controls and ratings report here.
  document.body.addEventListener('chatAsk', (event) => sendMsg(event.detail.text));
  document.body.addEventListener('audioControlTouch', ({ detail }) =>
    audioControlTouched(detail.control, detail.markup, detail.uid),
  );
  document.body.addEventListener('feedBackSubmit', (event) => sendFeedback(event.detail));
}

function wireWelcome(): void {
  const menu = document.getElementById('menuBtn');
  if (chat.appLaunch && menu) menu.hidden = true;
  menu?.addEventListener('click', () => {
    conversations()
      .then(({ openConversations }) => openConversations(chat.client))
      .catch((error: unknown) => console.log('Error:', error));
  });
  document.getElementById('newChatBtn')?.addEventListener('click', () => newChat());
  const layer = document.getElementById('label-modal');
  layer?.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target === layer || target.closest('[data-label-close]')) closeModal('.label-modal');
  });
}

function start(): void {
  // The boot indicator stands for the greeting's progress: the greeting answer (or its
  // fallback) completes it as it would a question's.
  chat.vantorProgress = initLoading() as ProgressComponent;

  chat.urlParams = launchParams(window.location.search);
  settleIdentity(chat.urlParams, store);
  chat.appLaunch = isAppLaunch(chat.urlParams);
  chat.botName = resolveBotName(chat.urlParams);
  chat.prefs = prefsFragment(chat.urlParams);
  chat.client = createAssistantClient({ prefs: chat.prefs });

  wireInput();
  wireVoice();
  wireChat();
  wireWelcome();
  registerHostFunctions({
    askQuestion,
    askFoodQuery,
    feedImage,
    copyText,
    liveAudioText,
    audioMsg,
    triggerVtt,
    vttCancel,
    cancelFromVtt,
    generateConvoHistoryLayout(jsonData) {
      conversations()
        .then((modal) => modal.generateConvoHistoryLayout(jsonData))
        .catch((error: unknown) => console.log('Error:', error));
    },
  });

  if (chat.urlParams.cid !== undefined) void conversations().catch(() => undefined);
  void loadProfile();

  if (document.readyState === 'complete') void startConversation();
  else window.addEventListener('load', () => void startConversation(), { once: true });

  // A history pop re-reads the parameters; nothing else from the start is recomputed.
  window.addEventListener('popstate', () => {
    chat.urlParams = parseUrlParams(window.location.search);
  });
}

start();
