/**
 * The query exchange: a question goes to the assistant service with the dialogue
 * history and the last token; its reply becomes a plan (plan.ts), which the exchange
 * carries out in order: the session takes the reply, history and token; the exchange is
 * recorded and saved; the answer shows after the reply wait (its markup is converted
 * during that wait) and is placed; then what follows it:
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
  type ReplyRecord,
  type SetHistoryReply,
} from '../../../protocol/assistant.ts';
import { sendCommand } from '../../bridge/index.ts';
import { config } from '../../config.ts';
import { scrollToEnd } from '../answers/chat-box.ts';
import { loadMarkdown } from '../answers/markdown.ts';
import { answerMarkupWhenReady, convertDuring } from '../answers/markup.ts';
import {
  displaySuggestions,
  placeAnswer,
  placeFallback,
  placeQuestion,
  startThinking,
} from '../answers/place.ts';
import { loadSanitizer, sanitize } from '../answers/sanitizer.ts';
import { hideSuggestions } from '../answers/welcome.ts';
import type { ProgressComponent } from '../elements/progress-component.ts';
import { IMAGE_FAILURE_ANSWER } from '../services/image-rules.ts';
import { loadWithin } from '../services/load-limit.ts';
import { sendQuery } from '../services/query.ts';
import { hideVoiceControl } from '../services/voice.ts';
import type { ServiceText } from '../session/client.ts';
import { signInAddress } from '../session/launch.ts';
import type { ChatSession } from '../session/session.ts';
import { magicProcess, renderColours } from './magic.ts';
import { type PlannedAnswer, planReply, type ReplyPlan } from './plan.ts';

export const PROGRESS_START_DELAY = 500;
export const REBOOT_DELAY = 3500;
export const COLOUR_CARDS_DELAY = 2500;
export const REPLY_DELAY_PER_CHAR = 2;
export const REPLY_DELAY_MAX = 300;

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
export function createRedirectionUrl(session: ChatSession): string {
  return signInAddress(window.location.href, config.assistantBase, session.store.get(IDENTITY_KEYS.company));
}

/**
 * False (and off to the sign-in page) when the service does not know the user. The page
 * leaves once: a second "auth error" (the profile and the greeting both get one) would
 * cancel the first navigation.
 */
export function login(session: ChatSession, reply: string): boolean {
  if (reply !== AUTH_ERROR) return true;
  if (!session.leftForSignIn) {
    session.leftForSignIn = true;
    navigation.assign(createRedirectionUrl(session));
  }
  return false;
}

/** In an app launch, dictation is the host app's; in a browser the voice element's. */
export function voiceRecognition(session: ChatSession): void {
  if (session.appLaunch) sendCommand('recipe', 'activateVoiceSearch');
  else console.log('VTT component');
}

/** Asks a question: shows it and sends it (an image question is described first). */
export async function sendMsg(
  session: ChatSession,
  userText: string,
  imageAndText?: { file: File | string; text: string },
): Promise<void> {
  session.isMagicProcessRunning = false;
  if (userText === '') {
    voiceRecognition(session);
    return;
  }
  session.vantorInput?.enableSendButton(false);
  session.asked = true;
  hideSuggestions();
  const UID = String(Math.random());
  const question = imageAndText ? imageAndText.text : userText;
  let markup: string;
  try {
    markup = await loadWithin(answerMarkupWhenReady(question));
  } catch (error) {
    // Without the Markdown converter (not loaded, or not within the time limit) the
    // question shows as it was typed, and goes out all the same.
    console.log('Error:', error);
    await loadSanitizer();
    markup = plainMarkup(question);
  }
  placeQuestion(markup, UID);
  if (imageAndText) {
    askAboutImage(session, userText, imageAndText.file, UID);
    return;
  }
  await getResponse(session, userText, UID);
}

/**
 * A question as one paragraph, without the Markdown conversion: its text as markup (the
 * input box sends "<" and "&" escaped already), through the sanitiser as any answer's.
 */
function plainMarkup(text: string): string {
  return sanitize(`<p>${text}</p>`, 'answer');
}

function askAboutImage(session: ChatSession, userText: string, image: File | string, UID: string): void {
  const fail = (text: string): void => {
    void answerMarkupWhenReady(text).then((markup) =>
      placeAnswer(session, { markup, look: 'bot-text', uid: UID }),
    );
    session.vantorInput?.enableSendButton(true);
  };
  const thinking = startThinking();
  // The image process is loaded with the first picture asked about.
  loadWithin(import('../services/vision.ts'))
    .then(({ processAndAnalyzeImage }) =>
      processAndAnalyzeImage(
        { image, text: userText, uid: UID },
        {
          client: session.client,
          ask: async (question) => {
            await getResponse(session, question, UID);
          },
          thinking,
          remember: (turns) => session.queHistory.push(...turns),
          clearImage: () => session.vantorInput?.clearInput(),
          fail,
        },
      ),
    )
    .catch((error: unknown) => {
      console.log('Error:', error);
      fail(IMAGE_FAILURE_ANSWER);
      thinking.finish();
    });
}

function placeProgress(session: ChatSession): void {
  const progress = document.createElement('progress-component') as ProgressComponent;
  progress.id = 'Vantor-ProgressComponent';
  const blocks = document.querySelectorAll('#chatBox .text-box-wrap');
  const last = blocks[blocks.length - 1];
  if (!last) return;
  last.append(progress);
  session.vantorProgress = progress;
  setTimeout(() => {
    // An answer that came within the delay has completed the ring already; starting it
    // then would leave it filling on screen after its answer.
    if (progress.completing) return;
    progress.startProgressing();
    progress.scrollIntoView({ block: 'start', behavior: 'smooth' });
  }, PROGRESS_START_DELAY);
}

/** How an exchange ended for the page: its answer shown (or the fallback), or nothing shown. */
export type Shown = 'answer' | 'fallback' | 'none';

/**
 * Sends one query and carries out its reply's plan; the greeting is a query with empty
 * text and no UID. Resolves when the answer shows (it is placed PLACE_DELAY later), or
 * with 'none' when nothing shows.
 */
export function getResponse(session: ChatSession, userText: string, UID?: string | null): Promise<Shown> {
  placeProgress(session);
  return answerQuery(session, sendQuery(session, userText), userText, UID);
}

/**
 * Carries out the reply of a query already sent (`sendQuery`): its plan, or the fallback
 * answer when the query failed. Resolves as `getResponse` does.
 */
export async function answerQuery(
  session: ChatSession,
  sent: Promise<ServiceText>,
  userText: string,
  UID?: string | null,
): Promise<Shown> {
  let text: string;
  try {
    text = (await sent).text;
  } catch (error) {
    console.log('Error:', error);
    return showFallback(session);
  }
  return handleReply(session, text, userText, UID);
}

function showFallback(session: ChatSession): 'fallback' {
  placeFallback(session).catch((error: unknown) => console.log('Error:', error));
  session.vantorInput?.enableSendButton(true);
  return 'fallback';
}

/** The exchange block of a question, looked up when its reply is dispatched. */
function exchangeBlock(UID: string | null | undefined): HTMLElement | null {
  return UID ? document.getElementById(UID) : null;
}

/** Handles a query reply for the question it answered: makes its plan and carries it out. */
export function handleReply(
  session: ChatSession,
  text: string,
  question: string,
  UID?: string | null,
): Promise<Shown> {
  const plan = planReply(session, text, question);
  if (plan.answer.kind === 'signIn') {
    login(session, text);
    return Promise.resolve('none');
  }
  takeReply(session, plan, UID);
  return showAnswer(session, plan, plan.answer, UID ?? null);
}

/** The session's side of a plan: colour cards, history, latest reply, token, recording. */
function takeReply(session: ChatSession, plan: ReplyPlan, UID: string | null | undefined): void {
  if (plan.colours !== undefined) {
    const colours = plan.colours;
    setTimeout(() => renderColours({ response: colours }, exchangeBlock(UID), session), COLOUR_CARDS_DELAY);
  }
  if (plan.noHistory !== undefined) session.noHistory = plan.noHistory;
  if (plan.history !== undefined) session.queHistory = plan.history;
  if (plan.reply !== undefined) session.dataFromOrrin = plan.reply;
  if (plan.record && plan.reply) record(session, plan.record.question, plan.reply, plan.record.answer);
  if (plan.reboot) setTimeout(() => navigation.reload(), REBOOT_DELAY);
  if (plan.token !== undefined) session.secureToken = plan.token;
}

/** The wait before an answer shows: 2 ms a character, at most 300 ms. */
export function replyWait(text: string): number {
  return Math.min(text.length * REPLY_DELAY_PER_CHAR, REPLY_DELAY_MAX);
}

async function showAnswer(
  session: ChatSession,
  plan: ReplyPlan,
  answer: PlannedAnswer,
  UID: string | null,
): Promise<Shown> {
  if (answer.kind === 'fallback') return showFallback(session);
  const reply = plan.reply;
  if (answer.kind === 'magic' || answer.kind === 'signIn' || !reply) {
    if (answer.kind === 'magic' && reply)
      magicProcess(reply, { uid: UID, block: exchangeBlock(UID), session });
    return 'none';
  }
  const block = exchangeBlock(UID);
  const recipe = plan.follows.recipe;
  if (recipe) {
    // Recipe suggestions are loaded with the first answer of an assistant that has them.
    import('./recipes.ts')
      .then(({ oneOff }) =>
        oneOff(recipe.helper, recipe.display, 'en', '', {
          client: session.client,
          botName: session.botName,
          reply,
          login: (text) => login(session, text),
          searched: session.recipesSearched,
        }),
      )
      .catch((error: unknown) => console.log('Error:', error));
  }
  if (plan.completed) sendCommand('app', 'assesmentCompleted');

  // The markup is converted while the reply waits, a step per task.
  let markup: string;
  try {
    markup = await loadWithin(convertDuring(answer.text, replyWait(answer.text)));
  } catch (error) {
    console.log('Error:', error);
    return showFallback(session);
  }
  const placing = placeAnswer(session, {
    markup,
    look: `bot-text first-text${answer.ambiguity ? ' ambiguity' : ' '}`,
    uid: UID,
  });
  if (answer.chips.length > 0)
    displaySuggestions(answer.chips, () => session.vantorInput?.sendEnabled ?? true);
  scrollToEnd();
  session.vantorInput?.enableSendButton(true);
  void placing.then((placed) => {
    // What follows a placed answer: the magic dispatcher, then speech.
    if (plan.follows.magic && !session.isMagicProcessRunning)
      magicProcess(reply, { uid: placed.uid, block, session });
    if (session.botDetails.tts === true) {
      void import('../services/speech.ts')
        .then(({ play }) => play(placed.markup, placed.uid))
        .catch((error: unknown) => console.log('Error:', error));
    }
  });
  return 'answer';
}

function record(session: ChatSession, question: string, reply: ReplyRecord, answer: string): void {
  const { store } = session;
  if (store.get(IDENTITY_KEYS.u) === null) store.set(IDENTITY_KEYS.u, 'user');
  const cid = session.urlParams.cid;
  if (cid !== undefined) store.set('currentConversation', cid);
  else {
    const current = store.get('currentConversation');
    if (current === null || current === 'undefined') store.set('currentConversation', '1');
  }
  if (session.storeHistory) {
    void saveHistory(session, {
      userid: store.get(IDENTITY_KEYS.u) ?? undefined,
      input: question,
      output: answer,
      replyJSON: JSON.stringify(reply),
      hAttempt: reply['h-attempt'],
      conversationID: store.get('currentConversation') ?? undefined,
      convoHistory: JSON.stringify(session.queHistory),
    });
  }
}

async function saveHistory(session: ChatSession, body: HistoryRecord): Promise<void> {
  try {
    const reply = await session.client.postJson('setHistory', session.botName, body);
    if (!reply.ok) throw new Error(`status ${reply.status}`);
    if (!login(session, reply.text)) return;
    let saved: SetHistoryReply;
    try {
      saved = JSON.parse(reply.text) as SetHistoryReply;
    } catch {
      console.log('No JSON');
      return;
    }
    if (typeof saved.conversationID === 'string')
      session.store.set('currentConversation', saved.conversationID);
  } catch (error) {
    console.log('Error:', error);
  }
}

/** Host app: puts a text into the input box without sending it. */
export function askQuestion(session: ChatSession, text: string): void {
  session.vantorInput?.insertText(text);
  session.vantorInput?.toggleFast(false);
  hideVoiceControl();
}

/** Host app: asks a text at once (a dictated or picked food query). */
export function askFoodQuery(session: ChatSession, value: string): void {
  session.vantorInput?.insertText(value);
  session.vantorInput?.toggleFast(false);
  if (value !== '') {
    void sendMsg(session, value);
    session.vantorInput?.insertText('');
    session.vantorInput?.toggleFast(false);
  }
}

/** Host app: a picked picture (a data address) for the next question. */
export function feedImage(session: ChatSession, link: string): void {
  session.vantorInput?.feedImage(link);
  console.log(link.length);
}

/** Loads what the answers after the greeting need (the Markdown converter); a failed load is tried again. */
export function afterGreeting(): void {
  void loadMarkdown().catch(() => undefined);
}
