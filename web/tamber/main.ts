/**
 * The chat page ("Playground"): start-up and wiring. Reads the launch parameters,
 * settles the identity, makes the chat's session (session/session.ts) with its assistant
 * client, asks for the assistant profile (the welcome area) and, as soon as its scripts have
 * run, greets (or reopens the conversation named by `cid`). This
 * module owns the boot: 600 ms after the greeting shows, the spinner goes and the host
 * app hears "tamberLoadingComplete". The views raise events and the elements raise
 * theirs; this module hands them, with the session, to the exchange
 * (conversation/exchange.ts) and the services. The question flows one way: views →
 * main → exchange → plan → answers.
 */
import './playground.css';
import './elements/auto-resize-textarea.ts';
import './elements/progress-component.ts';
import type { AssistantProfile } from '../../protocol/assistant.ts';
import type { FeedbackRecord } from '../../protocol/feedback.ts';
import { registerHostFunctions, sendCommand } from '../bridge/index.ts';
import { hasFlag, initLoading, parseUrlParams } from '../shell/index.ts';
import { BOOT_HAND_OVER_DELAY, endBoot } from './answers/boot.ts';
import { followInputArea, wait } from './answers/chat-box.ts';
import { closeModal, layOutWelcome, setAccentHue } from './answers/welcome.ts';
import {
  afterGreeting,
  askFoodQuery,
  askQuestion,
  feedImage,
  getResponse,
  login,
  navigation,
  sendMsg,
} from './conversation/exchange.ts';
import type { ProgressComponent } from './elements/progress-component.ts';
import { createAssistantClient } from './services/assistant-client.ts';
import {
  audioMsg,
  cancelFromVtt,
  liveAudioText,
  triggerVtt,
  vttCancel,
  wireVoice,
} from './services/voice.ts';
import type { AssistantClient } from './session/client.ts';
import {
  isAppLaunch,
  launchParams,
  newChatAddress,
  prefsFragment,
  resolveBotName,
  settleIdentity,
} from './session/launch.ts';
import { type ChatSession, createSession } from './session/session.ts';
import { store } from './session/store.ts';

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
export function newChat(session: ChatSession): void {
  navigation.assign(newChatAddress(window.location.href, session.urlParams.assistantName));
}

/** Puts a text on the clipboard and says so. */
function copyText(text: string): void {
  void navigator.clipboard?.writeText(text).catch(() => {});
  window.alert(`${text} copied`);
}

/** How long the welcome area waits for the greeting's reply before it is laid out anyway. */
const WELCOME_WAIT_MAX = 250;

/** The greeting's reply: `taken` settles once the greeting has its reply (or will have none). */
interface GreetingReply {
  /** The client, watched: its first query is the greeting's. */
  watch(client: AssistantClient): AssistantClient;
  taken: Promise<void>;
  /** Settles `taken` (a reopened conversation has no greeting). */
  settle(): void;
}

/**
 * The greeting's reply and the profile come in at about the same time; the welcome area's
 * work (its texts' sanitising, the labels, the cards) waits until the greeting has taken its
 * reply, so it runs during the greeting's reply wait rather than before its timers start.
 */
function greetingReply(): GreetingReply {
  let settle: () => void = () => {};
  const taken = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return {
    watch(client) {
      return {
        ...client,
        postQuery(assistantName, record) {
          const reply = client.postQuery(assistantName, record);
          // Settled before the exchange's own handling of the reply, which follows in the same turn.
          reply.then(settle, settle);
          return reply;
        },
      };
    },
    taken,
    settle: () => settle(),
  };
}

/** Resolves once the greeting has taken its reply and carried it as far as its reply wait, or after `ms`. */
async function afterGreetingReply(taken: Promise<void>, ms: number): Promise<void> {
  await Promise.race([taken, wait(ms)]);
  // The exchange's handling of the reply runs in the turn the reply settles in; the welcome starts after it.
  await wait(0);
}

async function loadProfile(session: ChatSession, greetingTaken: Promise<void>): Promise<void> {
  let text: string;
  try {
    text = (await session.client.requestProfile(session.botName)).text;
  } catch (error) {
    console.log('Error:', error);
    return;
  }
  if (!login(session, text)) return;
  let profile: AssistantProfile;
  try {
    profile = JSON.parse(text) as AssistantProfile;
  } catch {
    return;
  }
  if (typeof profile !== 'object' || profile === null) return;
  session.botDetails = profile;
  const hue = Array.isArray(profile.primaryHue) ? profile.primaryHue[0] : undefined;
  if (typeof hue === 'number' && Number.isFinite(hue)) {
    session.accentHue = hue;
    setAccentHue(hue);
  }
  // Its pictures (the sprite, the label icons) load after the page's own files.
  await pageLoaded();
  await afterGreetingReply(greetingTaken, WELCOME_WAIT_MAX);
  await layOutWelcome(profile, () => session.asked);
}

/** Resolves once the page has loaded (at once when it has). */
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * The static input box is registered with the chat's elements, though no screen of the
 * chat places one; the greeting does not wait for it.
 */
function registerStaticBox(): void {
  void import('./elements/static-auto-resize-textarea.ts').catch((error: unknown) =>
    console.log('Error:', error),
  );
}

/** Greets (or reopens the `cid` conversation); 600 ms after the greeting shows, the boot ends. */
async function startConversation(session: ChatSession, greeting: GreetingReply): Promise<void> {
  const cid = session.urlParams.cid;
  if (cid !== undefined) {
    let reopened = false;
    try {
      reopened = await (await conversations()).reopenConversation(cid, session);
    } catch (error) {
      console.log('Error:', error);
    }
    if (reopened) {
      greeting.settle();
      registerStaticBox();
      return;
    }
  }
  const shown = await getResponse(session, '');
  registerStaticBox();
  if (shown === 'none') return;
  await wait(BOOT_HAND_OVER_DELAY);
  endBoot();
  sendCommand('app', 'tamberLoadingComplete');
  // What the greeting did not need loads once the boot is over.
  afterGreeting();
}

function wireInput(session: ChatSession): void {
  const input = document.querySelector('auto-resize-textarea');
  session.vantorInput = input;
  input?.addEventListener(
    'sendMessage',
    (event) => void sendMsg(session, event.detail.text, event.detail.image),
  );
  input?.addEventListener('triggerVtt', () => triggerVtt());
  input?.addEventListener('vttCancel', () => vttCancel());
  // In an Android launch, dictation and picture picking are the host app's.
  if (input && hasFlag(session.urlParams, 'android')) input.android = true;
  input?.addEventListener('hostDictation', () => sendCommand('recipe', 'activateVoiceSearch'));
  input?.addEventListener('hostPicture', () => sendCommand('app', 'open-image'));
}

/** Writes a submitted rating to the log and hands it on for delivery. */
function sendFeedback(session: ChatSession, record: FeedbackRecord): void {
  console.log(record);
  void import('./services/feedback-delivery.ts')
    .then(({ deliverFeedback }) => deliverFeedback(record, session.botName ?? 'undefined', session.client))
    .catch((error: unknown) => console.log('Error:', error));
}

function wireChat(session: ChatSession): void {
  // Chips and suggestion cards ask; answers' audio controls and ratings report here.
  document.body.addEventListener('chatAsk', (event) => void sendMsg(session, event.detail.text));
  document.body.addEventListener('audioControlTouch', ({ detail }) => {
    void import('./services/speech.ts')
      .then(({ audioControlTouched }) => audioControlTouched(detail.control, detail.markup, detail.uid))
      .catch((error: unknown) => console.log('Error:', error));
  });
  document.body.addEventListener('feedBackSubmit', (event) => sendFeedback(session, event.detail));
}

function wireWelcome(session: ChatSession): void {
  const menu = document.getElementById('menuBtn');
  if (session.appLaunch && menu) menu.hidden = true;
  menu?.addEventListener('click', () => {
    conversations()
      .then(({ openConversations }) => openConversations(session))
      .catch((error: unknown) => console.log('Error:', error));
  });
  document.getElementById('newChatBtn')?.addEventListener('click', () => newChat(session));
  const layer = document.getElementById('label-modal');
  layer?.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target === layer || target.closest('[data-label-close]')) closeModal('.label-modal');
  });
}

function start(): void {
  // The boot indicator stands for the greeting's progress: the greeting answer (or its
  // fallback) completes it as it would a question's.
  const progress = initLoading() as ProgressComponent;

  const urlParams = launchParams(window.location.search);
  settleIdentity(urlParams, store);
  const appLaunch = isAppLaunch(urlParams);
  const botName = resolveBotName(urlParams);
  const greeting = greetingReply();
  const client = greeting.watch(createAssistantClient({ prefs: prefsFragment(urlParams) }));
  const session = createSession({ urlParams, botName, appLaunch, client, store });
  session.vantorProgress = progress;

  wireInput(session);
  wireVoice();
  wireChat(session);
  wireWelcome(session);
  registerHostFunctions({
    askQuestion: (text) => askQuestion(session, text),
    askFoodQuery: (value) => askFoodQuery(session, value),
    feedImage: (link) => feedImage(session, link),
    copyText,
    liveAudioText,
    audioMsg,
    triggerVtt,
    vttCancel,
    cancelFromVtt,
    generateConvoHistoryLayout(jsonData) {
      conversations()
        .then((modal) => modal.generateConvoHistoryLayout(jsonData, session.urlParams.assistantName))
        .catch((error: unknown) => console.log('Error:', error));
    },
  });

  if (session.urlParams.cid !== undefined) void conversations().catch(() => undefined);
  // The page's scripts have run: the profile is asked for, then the greeting goes out,
  // without waiting for `load` (the avatar sprite and the pictures come after it).
  void loadProfile(session, greeting.taken);
  void startConversation(session, greeting);
  void pageLoaded().then(() => {
    document.getElementById('avatarSprite')?.classList.add('loaded');
    followInputArea();
  });

  // A history pop re-reads the parameters; nothing else from the start is recomputed.
  window.addEventListener('popstate', () => {
    session.urlParams = parseUrlParams(window.location.search);
  });
}

start();
