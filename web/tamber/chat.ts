/**
 * The chat past its boot: the exchange and the views wired to it. `main.ts` loads this
 * module as the boot's requests go out and hands it the session: the chips, ratings and
 * audio controls, the welcome area and the host app's functions are wired here; the
 * input box and the voice element (`input.ts`) once the greeting has taken its reply; the
 * profile's reply is applied here; and the greeting's reply is answered here, through the
 * exchange. The views raise events and the elements raise theirs; this module hands them,
 * with the session, to the exchange (conversation/exchange.ts) and the services.
 */
import type { AssistantProfile } from '../../protocol/assistant.ts';
import type { FeedbackRecord } from '../../protocol/feedback.ts';
import { registerHostFunctions } from '../bridge/index.ts';
import { closeModal, layOutWelcome, setAccentHue } from './answers/welcome.ts';
import { askFoodQuery, askQuestion, feedImage, login, navigation, sendMsg } from './conversation/exchange.ts';
import { audioMsg, cancelFromVtt, liveAudioText, triggerVtt, vttCancel } from './services/voice.ts';
import type { ServiceText } from './session/client.ts';
import { newChatAddress } from './session/launch.ts';
import type { ChatSession } from './session/session.ts';

export { afterGreeting, answerQuery, getResponse } from './conversation/exchange.ts';

type ModalModule = typeof import('./conversation/modal.ts');
let modalModule: Promise<ModalModule> | undefined;

/**
 * Saved conversations (reopening, the conversations modal) are loaded with their first use:
 * the greeting does not need them. A `cid` launch asks for them as it starts.
 */
export function conversations(): Promise<ModalModule> {
  modalModule ??= import('./conversation/modal.ts');
  return modalModule;
}

/**
 * The static input box is registered with the chat's elements, though no screen of the
 * chat places one; the greeting does not wait for it.
 */
export function registerStaticBox(): void {
  void import('./elements/static-auto-resize-textarea.ts').catch((error: unknown) =>
    console.log('Error:', error),
  );
}

/** Starts a fresh chat with the same assistant. */
function newChat(session: ChatSession): void {
  navigation.assign(newChatAddress(window.location.href, session.urlParams.assistantName));
}

/** Puts a text on the clipboard and says so. */
function copyText(text: string): void {
  void navigator.clipboard?.writeText(text).catch(() => {});
  window.alert(`${text} copied`);
}

/**
 * Loads the input part once `wanted` settles and wires it to the session. Returns how to
 * run what needs the input box: at once when it is wired, else as soon as it is.
 */
function inputPart(session: ChatSession, wanted: Promise<void>): (run: () => void) => void {
  let wired = false;
  const ready = wanted
    .then(() => import('./input.ts'))
    .then(({ wireInput }) => {
      wireInput(session);
      wired = true;
    });
  ready.catch((error: unknown) => console.log('Error:', error));
  return (run) => {
    if (wired) run();
    else void ready.then(run, () => undefined);
  };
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

/**
 * Wires the views, the elements and the host app's functions to the session; the input
 * box and the voice element once `inputWanted` settles. The host app's functions that
 * reach the input box run once it is wired.
 */
export function wire(session: ChatSession, inputWanted: Promise<void>): void {
  const withInput = inputPart(session, inputWanted);
  wireChat(session);
  wireWelcome(session);
  registerHostFunctions({
    askQuestion: (text) => withInput(() => askQuestion(session, text)),
    askFoodQuery: (value) => withInput(() => askFoodQuery(session, value)),
    feedImage: (link) => withInput(() => feedImage(session, link)),
    copyText,
    liveAudioText: (value) => withInput(() => liveAudioText(value)),
    audioMsg: (value) => withInput(() => audioMsg(value)),
    triggerVtt: () => withInput(triggerVtt),
    vttCancel: () => withInput(vttCancel),
    cancelFromVtt: () => withInput(cancelFromVtt),
    generateConvoHistoryLayout(jsonData) {
      conversations()
        .then((modal) => modal.generateConvoHistoryLayout(jsonData, session.urlParams.assistantName))
        .catch((error: unknown) => console.log('Error:', error));
    },
  });
}

/**
 * Applies the profile's reply: off to the sign-in page when the service does not know the
 * user; otherwise the session takes the profile and the page its accent hue. Resolves with
 * the profile, or undefined when there is none to lay out.
 */
export function applyProfile(session: ChatSession, reply: ServiceText): AssistantProfile | undefined {
  const text = reply.text;
  if (!login(session, text)) return undefined;
  let profile: AssistantProfile;
  try {
    profile = JSON.parse(text) as AssistantProfile;
  } catch {
    return undefined;
  }
  if (typeof profile !== 'object' || profile === null) return undefined;
  session.botDetails = profile;
  const hue = Array.isArray(profile.primaryHue) ? profile.primaryHue[0] : undefined;
  if (typeof hue === 'number' && Number.isFinite(hue)) {
    session.accentHue = hue;
    setAccentHue(hue);
  }
  return profile;
}

/** Lays out the welcome area from the profile. */
export function welcome(session: ChatSession, profile: AssistantProfile): Promise<void> {
  return layOutWelcome(profile, () => session.asked);
}
