/**
 * Saved conversations: reopening the conversation a launch names by `cid` (read-only,
 * no greeting), and the conversations modal of the menu button, which lists the
 * user's saved conversations by day; touching one reopens it.
 *
 * A conversation reply that is neither a conversation nor "No conversation found", or
 * one that does not arrive, ends the boot all the same and says so in the chat, with
 * a button that starts a new chat.
 */
import './saved.css';
import { type ConversationSummary, NO_CONVERSATION } from '../../../protocol/assistant.ts';
import { sanitize } from '../../lib/sanitize.ts';
import { hideModal, showModal } from '../../shell/index.ts';
import { BOOT_HAND_OVER_DELAY, endBoot } from '../answers/boot.ts';
import { insertAtEnd, moveLastOne, scrollToEnd } from '../answers/chat-box.ts';
import { loadMarkdown } from '../answers/markdown.ts';
import { toMarkup } from '../answers/text-chain.ts';
import { hideSuggestions } from '../answers/welcome.ts';
import { newChatAddress } from '../session/launch.ts';
import type { ChatSession } from '../session/session.ts';
import { type DateSegment, formatTime, groupByDate } from './conversation-dates.ts';
import { login, navigation } from './exchange.ts';
import { EMPTY_ANSWER, planConversation } from './saved-plan.ts';

export const MODAL_SELECTOR = '.vantor-home';
export const LIST_ID = 'conversationList';
/** The typing loader's least height once a conversation is reopened (108 px while chatting). */
export const REOPENED_LOADER_HEIGHT = '15px';
export const UNTITLED = 'Untitled';
export const NOT_OPENED_TEXT = 'This conversation could not be opened.';
export const NEW_CHAT_TEXT = 'Start a new chat';
export const EMPTY_LIST_TEXT = 'No saved conversations yet.';
export const LIST_FAILED_TEXT = 'Your conversations could not be loaded.';
/** The mark above a reopened question that was asked with a picture (the picture is not kept). */
export const PICTURE_MARK_TEXT = 'Asked about a picture';

const ICON_PICTURE =
  '<svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><rect x="3" y="5" width="18" height="14" rx="2" fill="none" stroke="currentColor" stroke-width="2"/><circle cx="9" cy="10" r="1.6" fill="currentColor"/><path d="M5 17l5-5 3 3 2-2 4 4" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>';

const ICON_PERSON =
  '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><circle cx="12" cy="8" r="4" fill="currentColor"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill="currentColor"/></svg>';

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function answerRow(markdown: string): HTMLElement {
  const wrap = element('div', 'pt-wrap');
  const row = element('div', 'pWarp botText');
  const bubble = element('div', 'neumorphic text-box bot-text first-text');
  // The "-" of an empty answer is text: as Markdown it would be an empty list.
  if (markdown === EMPTY_ANSWER) bubble.append(element('p', '', EMPTY_ANSWER));
  else bubble.innerHTML = sanitize(toMarkup(markdown), 'answer');
  row.append(element('div', 'vantor-badge', 'Vantor'), bubble);
  wrap.append(row);
  return wrap;
}

function pictureMark(): HTMLElement {
  const mark = element('p', 'picture-mark');
  mark.innerHTML = ICON_PICTURE;
  mark.append(PICTURE_MARK_TEXT);
  return mark;
}

function questionRow(markup: string, uid: string, picture: boolean): HTMLElement {
  const row = element('div', 'pWarp');
  const bubble = element('div', 'neumorphic text-box user-text');
  bubble.id = `user_${uid}`;
  bubble.innerHTML = sanitize(markup, 'answer');
  if (picture) bubble.prepend(pictureMark());
  const badge = element('div', 'user-badge');
  badge.innerHTML = ICON_PERSON;
  row.append(bubble, badge);
  return row;
}

/** Ends the boot of a reopened page: no greeting follows, and the host app is not told. */
function handOver(session: ChatSession): void {
  session.vantorProgress?.setProgress(100);
  setTimeout(() => {
    endBoot();
    scrollToEnd();
  }, BOOT_HAND_OVER_DELAY);
}

/** A reopened conversation takes no typed questions; the host app's questions still work. */
function makeReadOnly(session: ChatSession): void {
  // The suggestion cards are for asking; they fold away as they do once a question is asked.
  session.asked = true;
  hideSuggestions();
  const input = document.getElementById('inputArea');
  if (input) input.hidden = true;
  const loader = document.getElementById('typingLoad');
  if (loader) loader.style.minHeight = REOPENED_LOADER_HEIGHT;
}

/** Lays out a fetched conversation, read-only, and makes it the dialogue history. */
export function createConversation(conversation: readonly unknown[], session: ChatSession): void {
  const plan = planConversation(conversation);
  const laidOut = document.createDocumentFragment();
  for (const block of plan.blocks) {
    if (block.question === undefined) {
      laidOut.append(answerRow(block.answer ?? ''));
      continue;
    }
    const uid = String(Math.random());
    const exchange = element('div', 'text-box-wrap');
    exchange.id = uid;
    exchange.append(questionRow(block.question, uid, block.picture === true));
    if (block.answer !== undefined) exchange.append(answerRow(block.answer));
    laidOut.append(exchange);
  }
  session.queHistory = plan.history;
  // A fragment: the whole conversation lands before the typing loader in one go.
  insertAtEnd(laidOut);
  moveLastOne();
  makeReadOnly(session);
  handOver(session);
}

/** Says in the chat that the conversation did not open, with a way to a new chat. */
function showNotOpened(session: ChatSession): void {
  const wrap = element('div', 'pt-wrap conversation-notice');
  const row = element('div', 'pWarp botText');
  const bubble = element('div', 'neumorphic text-box bot-text first-text');
  const button = element('button', 'new-chat-inline', NEW_CHAT_TEXT) as HTMLButtonElement;
  button.type = 'button';
  button.addEventListener('click', () => newChat(session));
  bubble.append(element('p', '', NOT_OPENED_TEXT), button);
  row.append(element('div', 'vantor-badge', 'Vantor'), bubble);
  wrap.append(row);
  insertAtEnd(wrap);
  moveLastOne();
  makeReadOnly(session);
  handOver(session);
}

/** Starts a fresh chat with the same assistant. */
function newChat(session: ChatSession): void {
  navigation.assign(newChatAddress(window.location.href, session.urlParams.assistantName));
}

/**
 * Reopens the conversation `cid` names. Resolves to true: a launch with `cid` never
 * greets, whatever the reply (a new chat for "No conversation found", a notice for
 * anything else that is not a conversation).
 */
export async function reopenConversation(cid: string, session: ChatSession): Promise<boolean> {
  const { store } = session;
  store.set('currentConversation', cid);
  const userid = store.get('u');
  // The saved answers are Markdown: the converter comes along with the conversation.
  const markdown = loadMarkdown();
  markdown.catch(() => undefined);
  let text: string;
  try {
    const reply = await session.client.postJson('getConversation', session.botName, {
      ...(userid === null ? {} : { userid }),
      conversationID: cid,
    });
    if (!reply.ok) throw new Error(`status ${reply.status}`);
    text = reply.text;
  } catch (error) {
    console.log('Error:', error);
    showNotOpened(session);
    return true;
  }
  if (!login(session, text)) return true;
  let turns: unknown;
  try {
    turns = JSON.parse(text);
  } catch {
    turns = undefined;
  }
  if (Array.isArray(turns)) {
    try {
      await markdown;
    } catch (error) {
      console.log('Error:', error);
      showNotOpened(session);
      return true;
    }
    createConversation(turns, session);
  } else if (text === NO_CONVERSATION) newChat(session);
  else showNotOpened(session);
  return true;
}

/** The address that reopens a conversation with the launch's assistant. */
export function conversationAddress(
  pageAddress: string,
  assistantName: string | undefined,
  id: string,
): string {
  const url = new URL(pageAddress);
  const name = assistantName === undefined ? '' : `assistantName=${encodeURIComponent(assistantName)}&`;
  return `${url.origin}${url.pathname}?${name}cid=${encodeURIComponent(id)}`;
}

export function createConversationHTML(
  conversation: ConversationSummary,
  assistantName?: string,
): HTMLElement {
  const entry = element('button', 'conversation-entry') as HTMLButtonElement;
  entry.type = 'button';
  const id = String(conversation.conversationID ?? '');
  entry.dataset.conversationId = id;
  const name = conversation.conversationName;
  entry.append(
    element('span', 'conversation-name', typeof name === 'string' && name !== '' ? name : UNTITLED),
    element('span', 'conversation-time', formatTime(String(conversation.lastUpdated ?? ''))),
  );
  entry.addEventListener('click', () => {
    hideModal(MODAL_SELECTOR);
    window.location.assign(conversationAddress(window.location.href, assistantName, id));
  });
  return entry;
}

export function createDateSegmentHTML(segment: DateSegment, assistantName?: string): HTMLElement {
  const section = element('section', 'date-segment');
  section.append(element('h2', 'date-title', String(segment.date ?? '')));
  for (const conversation of segment.content)
    section.append(createConversationHTML(conversation, assistantName));
  return section;
}

function list(): HTMLElement | null {
  return document.getElementById(LIST_ID);
}

/**
 * Fills the modal's list with these date segments (or their JSON text), replacing what it
 * showed; an entry reopens its conversation with `assistantName`.
 */
export function generateConvoHistoryLayout(
  jsonData: readonly DateSegment[] | string,
  assistantName?: string,
): void {
  const area = list();
  if (!area) return;
  let segments: unknown = jsonData;
  if (typeof jsonData === 'string') {
    try {
      segments = JSON.parse(jsonData);
    } catch {
      segments = [];
    }
  }
  const valid = (Array.isArray(segments) ? segments : []).filter(
    (segment): segment is DateSegment =>
      typeof segment === 'object' && segment !== null && Array.isArray((segment as DateSegment).content),
  );
  area.replaceChildren(...valid.map((segment) => createDateSegmentHTML(segment, assistantName)));
  if (area.childElementCount === 0) area.append(element('p', 'conversation-list-note', EMPTY_LIST_TEXT));
}

const focusReturning = new WeakSet<HTMLElement>();

/** Gives the focus back to the menu button once the modal closes (Escape, its close button, the shade). */
function returnFocusOnClose(): void {
  const modal = document.querySelector<HTMLElement>(MODAL_SELECTOR);
  const menu = document.getElementById('menuBtn');
  if (!modal || !menu || focusReturning.has(modal)) return;
  focusReturning.add(modal);
  modal.addEventListener('modalhide', () => {
    // An entry that reopens a conversation leaves the page; the focus is of no use then.
    if (menu.isConnected && !menu.hidden) menu.focus({ preventScroll: true });
  });
}

/** Opens the conversations modal and fills it from the assistant service. */
export async function openConversations(session: ChatSession): Promise<void> {
  returnFocusOnClose();
  showModal(MODAL_SELECTOR);
  let text: string;
  try {
    const reply = await session.client.requestConversationList(session.botName);
    if (!reply.ok) throw new Error(`status ${reply.status}`);
    text = reply.text;
  } catch (error) {
    console.log('Error:', error);
    list()?.replaceChildren(element('p', 'conversation-list-note', LIST_FAILED_TEXT));
    return;
  }
  if (!login(session, text)) return;
  let summaries: unknown;
  try {
    summaries = JSON.parse(text);
  } catch {
    summaries = undefined;
  }
  if (!Array.isArray(summaries)) {
    list()?.replaceChildren(element('p', 'conversation-list-note', LIST_FAILED_TEXT));
    return;
  }
  generateConvoHistoryLayout(
    groupByDate(summaries as ConversationSummary[]),
    session.urlParams.assistantName,
  );
}
