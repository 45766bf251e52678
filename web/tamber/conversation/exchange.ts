/**
 * The query exchange: a question goes to the assistant service with the dialogue
 * history and the last token; its reply passes the sign-in test, loses any warning
 * prefix, gets its assistant's reply rule (reply-rules.ts), is recorded in the history
 * and is shown, or handed to the magic dispatcher. The exchange decides what follows an
 * answer:
 *
 * - when the answer is settled, before it shows: the recipe one-off query (an assistant
 *   whose rule names a recipe helper);
 * - once it is placed: the magic dispatcher with the reply and the exchange block it
 *   belongs to, and speech for an assistant whose profile has `tts`.
 *
 * An image question goes to the image process with the client and its thinking
 * animation. Also the functions the host app calls.
 */
import {
  AUTH_ERROR,
  type HistoryRecord,
  IDENTITY_KEYS,
  type QueryRecord,
  type ReplyRecord,
  type SetHistoryReply,
} from '../../../protocol/assistant.ts';
import { sendCommand } from '../../bridge/index.ts';
import { config } from '../../config.ts';
import {
  createElement,
  fallBackError,
  loopThroughMessages,
  type PlacedAnswer,
  startThinking,
} from '../answers/render.ts';
import type { ProgressComponent } from '../elements/progress-component.ts';
import { IMAGE_FAILURE_ANSWER } from '../services/image-rules.ts';
import { play } from '../services/speech.ts';
import { hideVoiceControl } from '../services/voice.ts';
import { hideSuggestions } from '../welcome.ts';
import { signInAddress } from './launch.ts';
import { magicProcess, renderColours } from './magic.ts';
import {
  hasStopMarker,
  removeFirstStopMarker,
  replyRule,
  stripWarningPrefix,
  withExchange,
} from './reply-rules.ts';
import { chat } from './state.ts';
import { store } from './store.ts';

export const PROGRESS_START_DELAY = 500;
export const REBOOT_DELAY = 3500;
export const COLOUR_CARDS_DELAY = 2500;

/** How the page leaves for another address (tests replace it). */
export const navigation = {
  assign(address: string): void {
    window.location.href = address;
  },
  reload(): void {
    window.location.reload();
  },
};

/** The sign-in address for this page (without its `u` and `c`). */
export function createRedirectionUrl(): string {
  return signInAddress(window.location.href, config.assistantBase, store.get(IDENTITY_KEYS.company));
}

/**
 * False (and off to the sign-in page) when the service does not know the user. The page
 * leaves once: a second "auth error" (the profile and the greeting both get one) would
 * cancel the first navigation.
 */
export function login(reply: string): boolean {
  if (reply !== AUTH_ERROR) return true;
  if (!chat.leftForSignIn) {
    chat.leftForSignIn = true;
    navigation.assign(createRedirectionUrl());
  }
  return false;
}

/** In an app launch, dictation is the host app's; in a browser the voice element's. */
export function voiceRecognition(): void {
  if (chat.appLaunch) sendCommand('recipe', 'activateVoiceSearch');
  else console.log('VTT component');
}

/** Asks a question: shows it and sends it (an image question is described first). */
export function sendMsg(userText: string, imageAndText?: { file: File | string; text: string }): void {
  chat.isMagicProcessRunning = false;
  if (userText === '') {
    voiceRecognition();
    return;
  }
  chat.vantorInput?.enableSendButton(false);
  chat.asked = true;
  hideSuggestions();
  const UID = String(Math.random());
  if (imageAndText) {
    createElement(imageAndText.text, 'user-text', UID);
    const fail = (text: string): void => {
      createElement(text, 'bot-text', UID);
      chat.vantorInput?.enableSendButton(true);
    };
    const thinking = startThinking();
    // The image process is loaded with the first picture asked about.
    import('../services/vision.ts')
      .then(({ processAndAnalyzeImage }) =>
        processAndAnalyzeImage(
          { image: imageAndText.file, text: userText, uid: UID },
          {
            client: chat.client,
            ask: (question) => getResponse(question, UID),
            thinking,
            remember: (turns) => chat.queHistory.push(...turns),
            clearImage: () => chat.vantorInput?.clearInput(),
            fail,
          },
        ),
      )
      .catch((error: unknown) => {
        console.log('Error:', error);
        fail(IMAGE_FAILURE_ANSWER);
        thinking.finish();
      });
    return;
  }
  createElement(userText, 'user-text', UID);
  void getResponse(userText, UID);
}

function placeProgress(): void {
  const progress = document.createElement('progress-component') as ProgressComponent;
  progress.id = 'Vantor-ProgressComponent';
  const blocks = document.querySelectorAll('#chatBox .text-box-wrap');
  const last = blocks[blocks.length - 1];
  if (!last) return;
  last.append(progress);
  chat.vantorProgress = progress;
  setTimeout(() => {
    // An answer that came within the delay has completed the ring already; starting it
    // then would leave it filling on screen after its answer.
    if (progress.completing) return;
    progress.startProgressing();
    progress.scrollIntoView({ block: 'start', behavior: 'smooth' });
  }, PROGRESS_START_DELAY);
}

/** Sends one query and handles its reply; the greeting is a query with empty text and no UID. */
export async function getResponse(userText: string, UID?: string | null): Promise<void> {
  chat.nextMsg = true;
  placeProgress();
  chat.currentQuery = userText;
  const record: QueryRecord = {
    history: chat.queHistory.length === 0 ? '' : JSON.stringify(chat.queHistory),
    turbo: 'on',
    query: userText,
    appname: chat.urlParams.assistantName,
    lang: chat.urlParams.lang,
    token: chat.secureToken,
  };
  let text: string;
  try {
    text = (await chat.client.postQuery(chat.botName, record)).text;
  } catch (error) {
    console.log('Error:', error);
    fallBackError(userText === '');
    return;
  }
  handleReply(text, userText, UID);
}

function parseReply(text: string): ReplyRecord | null {
  try {
    const reply = JSON.parse(stripWarningPrefix(text)) as unknown;
    return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
      ? (reply as ReplyRecord)
      : null;
  } catch {
    return null;
  }
}

/** The exchange block of a question, looked up once, when its reply is dispatched. */
function exchangeBlock(UID: string | null | undefined): HTMLElement | null {
  return UID ? document.getElementById(UID) : null;
}

/** What follows a placed answer: the magic dispatcher, then speech. */
function afterAnswer(reply: ReplyRecord, placed: PlacedAnswer, block: HTMLElement | null): void {
  if (!chat.isMagicProcessRunning) magicProcess(reply, { uid: placed.uid, block, client: chat.client });
  if (chat.botDetails.tts === true) play(placed.markup, placed.uid);
}

/** Handles a query reply for the question it answered. */
export function handleReply(text: string, question: string, UID?: string | null): void {
  if (!login(text)) return;
  // A question may be on its way before the greeting is shown: the greeting is the reply
  // to the empty query, whatever was asked since.
  const greeting = question === '';
  const parsed = parseReply(text);
  if (!parsed) {
    fallBackError(greeting);
    return;
  }

  const rule = replyRule(chat.botName);
  const rewritten = rule.reply(parsed);
  if (rewritten.colours !== undefined) {
    const colours = rewritten.colours;
    setTimeout(() => renderColours({ response: colours }, exchangeBlock(UID)), COLOUR_CARDS_DELAY);
  }
  const reply: ReplyRecord = { ...rewritten.reply, key: rewritten.reply.key ?? rewritten.reply.response };
  const context = { question, history: chat.queHistory };

  let answer: string | undefined;
  try {
    answer = rule.answer(reply, context);
  } catch {
    fallBackError(greeting);
    return;
  }
  chat.noHistory = rule.history !== null;
  if (rule.history) chat.queHistory = rule.history(reply, context);

  chat.dataFromOrrin = reply;

  if (reply.error === undefined && !chat.noHistory) {
    if (typeof answer === 'string') record(question, reply, answer);
  } else if (reply.error === 'reboot') {
    setTimeout(() => navigation.reload(), REBOOT_DELAY);
  }

  if (typeof reply.token === 'string') chat.secureToken = reply.token;

  if (typeof answer !== 'string') {
    fallBackError(greeting);
    return;
  }

  const display = removeFirstStopMarker(answer);
  const block = exchangeBlock(UID);
  if (reply.nextStep === 'renderUI') {
    magicProcess(reply, { uid: UID ?? null, block, client: chat.client });
    return;
  }

  if (rule.recipeHelper !== undefined) {
    const helper = rule.recipeHelper;
    // Recipe suggestions are loaded with the first answer of an assistant that has them.
    import('./recipes.ts')
      .then(({ oneOff }) =>
        oneOff(helper, display, 'en', '', { client: chat.client, botName: chat.botName, reply, login }),
      )
      .catch((error: unknown) => console.log('Error:', error));
  }
  loopThroughMessages(
    [rule.shown(display, reply)],
    UID,
    reply,
    (placed) => afterAnswer(reply, placed, block),
    greeting,
  );

  if (hasStopMarker(answer)) sendCommand('app', 'assesmentCompleted');
}

function record(question: string, reply: ReplyRecord, answer: string): void {
  chat.queHistory = withExchange(chat.queHistory, question, reply, reply.key ?? answer);
  if (store.get(IDENTITY_KEYS.u) === null) store.set(IDENTITY_KEYS.u, 'user');
  const cid = chat.urlParams.cid;
  if (cid !== undefined) store.set('currentConversation', cid);
  else {
    const current = store.get('currentConversation');
    if (current === null || current === 'undefined') store.set('currentConversation', '1');
  }
  if (chat.storeHistory) {
    void saveHistory({
      userid: store.get(IDENTITY_KEYS.u) ?? undefined,
      input: question,
      output: answer,
      replyJSON: JSON.stringify(reply),
      hAttempt: reply['h-attempt'],
      conversationID: store.get('currentConversation') ?? undefined,
      convoHistory: JSON.stringify(chat.queHistory),
    });
  }
}

async function saveHistory(body: HistoryRecord): Promise<void> {
  try {
    const reply = await chat.client.postJson('setHistory', chat.botName, body);
    if (!reply.ok) throw new Error(`status ${reply.status}`);
    if (!login(reply.text)) return;
    let saved: SetHistoryReply;
    try {
      saved = JSON.parse(reply.text) as SetHistoryReply;
    } catch {
      console.log('No JSON');
      return;
    }
    if (typeof saved.conversationID === 'string') store.set('currentConversation', saved.conversationID);
  } catch (error) {
    console.log('Error:', error);
  }
}

/** Host app: puts a text into the input box without sending it. */
export function askQuestion(text: string): void {
  chat.vantorInput?.insertText(text);
  chat.vantorInput?.toggleFast(false);
  hideVoiceControl();
}

/** Host app: asks a text at once (a dictated or picked food query). */
export function askFoodQuery(value: string): void {
  chat.vantorInput?.insertText(value);
  chat.vantorInput?.toggleFast(false);
  if (value !== '') {
    sendMsg(value);
    chat.vantorInput?.insertText('');
    chat.vantorInput?.toggleFast(false);
  }
}

/** Host app: a picked picture (a data address) for the next question. */
export function feedImage(link: string): void {
  chat.vantorInput?.feedImage(link);
  console.log(link.length);
}
