/**
 * The chat page ("Playground"): its boot. Reads the launch parameters, settles the
 * identity, makes the chat's session (session/session.ts) with its assistant client, asks
 * for the assistant profile and, as soon as these scripts have run, greets (or reopens
 * the conversation named by `cid`). What the greeting's reply needs and everything after
 * it — the exchange, the views and their wiring — is in `chat.ts`, loaded as the requests
 * go out (the page preloads it), so its set-up runs while they travel; the sanitiser, the
 * input box and the voice element come once the reply has been taken, during its wait.
 * This module owns the boot: 600 ms after the greeting shows, the spinner goes and the
 * host app hears "tamberLoadingComplete". The question flows one way: views → chat →
 * exchange → plan → answers.
 */
import './playground.css';
import './elements/progress-component.ts';
import { sendCommand } from '../bridge/index.ts';
import { initLoading, parseUrlParams } from '../shell/index.ts';
import { BOOT_HAND_OVER_DELAY, endBoot } from './answers/boot.ts';
import { followInputArea, wait } from './answers/chat-box.ts';
import type { ProgressComponent } from './elements/progress-component.ts';
import { createAssistantClient } from './services/assistant-client.ts';
import { sendQuery } from './services/query.ts';
import type { AssistantClient, ServiceText } from './session/client.ts';
import {
  isAppLaunch,
  launchParams,
  prefsFragment,
  resolveBotName,
  settleIdentity,
} from './session/launch.ts';
import { type ChatSession, createSession } from './session/session.ts';
import { store } from './session/store.ts';

type ChatModule = typeof import('./chat.ts');
/** How long the welcome area waits for the greeting's reply before it is laid out anyway. */
const WELCOME_WAIT_MAX = 250;
/** How long the input box and the voice element wait for the greeting's reply before they are set up anyway. */
const INPUT_WAIT_MAX = 250;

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
function greetingReply(chat: Promise<ChatModule>): GreetingReply {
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
          // Settled once the exchange has carried the reply as far as its reply wait: the
          // exchange waits for `chat.ts` too, and takes the reply in the same turn.
          void Promise.all([reply, chat]).then(settle, settle);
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

async function loadProfile(
  session: ChatSession,
  request: Promise<ServiceText>,
  chat: Promise<ChatModule>,
  greetingTaken: Promise<void>,
): Promise<void> {
  let reply: ServiceText;
  try {
    reply = await request;
  } catch (error) {
    console.log('Error:', error);
    return;
  }
  const { applyProfile, welcome } = await chat;
  const profile = applyProfile(session, reply);
  if (!profile) return;
  // Its pictures (the sprite, the label icons) load after the page's own files.
  await pageLoaded();
  await afterGreetingReply(greetingTaken, WELCOME_WAIT_MAX);
  await welcome(session, profile);
}

/** Resolves once the page has loaded (at once when it has). */
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/**
 * Greets (the greeting `sent` already, or sent once a `cid` conversation could not be
 * reopened); 600 ms after the greeting shows, the boot ends.
 */
async function startConversation(
  session: ChatSession,
  sent: Promise<ServiceText> | undefined,
  chat: Promise<ChatModule>,
  greeting: GreetingReply,
): Promise<void> {
  const cid = session.urlParams.cid;
  let answered: Promise<'answer' | 'fallback' | 'none'>;
  if (sent) {
    answered = chat.then((module) => module.answerQuery(session, sent, ''));
  } else {
    const { conversations, registerStaticBox } = await chat;
    let reopened = false;
    try {
      reopened = await (await conversations()).reopenConversation(cid ?? '', session);
    } catch (error) {
      console.log('Error:', error);
    }
    if (reopened) {
      greeting.settle();
      registerStaticBox();
      return;
    }
    answered = chat.then((module) => module.getResponse(session, ''));
  }
  const shown = await answered;
  // The hand-over's timer starts before the static box is asked for, which costs a little.
  const handOver = shown === 'none' ? undefined : wait(BOOT_HAND_OVER_DELAY);
  (await chat).registerStaticBox();
  if (!handOver) return;
  await handOver;
  endBoot();
  sendCommand('app', 'tamberLoadingComplete');
  // What the greeting did not need loads once the boot is over.
  (await chat).afterGreeting();
}

function start(): void {
  // The boot indicator stands for the greeting's progress: the greeting answer (or its
  // fallback) completes it as it would a question's.
  const progress = initLoading() as ProgressComponent;

  const urlParams = launchParams(window.location.search);
  settleIdentity(urlParams, store);
  const appLaunch = isAppLaunch(urlParams);
  const botName = resolveBotName(urlParams);
  // The chat past its boot is asked for now (the page preloads it) and runs once these
  // scripts are done.
  const chat = import('./chat.ts');
  const greeting = greetingReply(chat);
  const client = greeting.watch(createAssistantClient({ prefs: prefsFragment(urlParams) }));
  const session = createSession({ urlParams, botName, appLaunch, client, store });
  session.vantorProgress = progress;

  const cid = session.urlParams.cid;
  // The start script has run: the profile is asked for, then the greeting goes out, without
  // waiting for `load` (the avatar sprite and the pictures come after it). A `cid` launch
  // greets only when its conversation cannot be reopened.
  const profile = session.client.requestProfile(session.botName);
  const sent = cid === undefined ? sendQuery(session, '') : undefined;
  // Their failures are taken where their replies are.
  profile.catch(() => undefined);
  sent?.catch(() => undefined);

  chat.then(
    (module) => {
      // The input box and the voice element are set up once the greeting has taken its
      // reply: the boot layer covers them until the boot is over.
      module.wire(session, afterGreetingReply(greeting.taken, INPUT_WAIT_MAX));
      // A `cid` launch asks for the saved conversations at once.
      if (cid !== undefined) void module.conversations().catch(() => undefined);
    },
    (error: unknown) => console.log('Error:', error),
  );
  void loadProfile(session, profile, chat, greeting.taken).catch((error: unknown) =>
    console.log('Error:', error),
  );
  void startConversation(session, sent, chat, greeting).catch((error: unknown) =>
    console.log('Error:', error),
  );
  // The avatar sprite and the input area's height follow once the greeting has its reply,
  // so their work does not hold up the reply on its way in.
  void Promise.all([pageLoaded(), greeting.taken]).then(() => {
    document.getElementById('avatarSprite')?.classList.add('loaded');
    followInputArea();
  });

  // A history pop re-reads the parameters; nothing else from the start is recomputed.
  window.addEventListener('popstate', () => {
    session.urlParams = parseUrlParams(window.location.search);
  });
}

start();
