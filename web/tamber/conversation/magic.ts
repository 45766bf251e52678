/**
 * The magic dispatcher: what a reply's `nextStep` starts after (or instead of) its text
 * answer. The exchange calls `magicProcess` once an answer is placed, and at once, in
 * place of text, for a "renderUI" reply. No step has its own process yet: a step clears
 * the running flag as a reply without `nextStep` does, and a "renderUI" reply completes
 * the question's progress ring and releases the send button so the chat stays usable.
 */
import type { ReplyRecord } from '../../../protocol/assistant.ts';
import type { AssistantClient } from '../services/assistant-client.ts';
import { chat } from './state.ts';

/** Where a reply's process belongs, fixed when the exchange dispatches it. */
export interface MagicDispatch {
  /** The exchange UID of the question, or null for the greeting. */
  uid: string | null;
  /**
   * The question's exchange block (null for the greeting): what a process adds for
   * this reply goes here, even when the user has asked again meanwhile.
   */
  block: HTMLElement | null;
  /** The assistant service's client, for processes that ask it. */
  client: AssistantClient;
}

/** Starts the magic process a reply names, if any. */
export function magicProcess(reply: ReplyRecord, _dispatch: MagicDispatch): void {
  chat.isMagicProcessRunning = true;
  if (reply.nextStep === 'renderUI') {
    chat.vantorProgress?.setProgress(100);
    chat.vantorInput?.enableSendButton(true);
  }
  chat.isMagicProcessRunning = false;
}

/** Shows colour cards for a media item list held as JSON text in `response`. */
export function renderColours(_record: { response: string }): void {}
