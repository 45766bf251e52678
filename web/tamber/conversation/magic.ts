/**
 * Magic processes: what a reply's `nextStep` starts after (or instead of) its text
 * answer. This is the dispatcher's interface; the rich-answer work fills in the
 * processes. Until then a step without its process clears the flag, as a reply without
 * `nextStep` does, and a "renderUI" reply completes the question's progress ring and
 * releases the send button so the chat stays usable.
 */
import type { ReplyRecord } from '../../../protocol/assistant.ts';
import { chat } from './state.ts';

/** Starts the magic process a reply names, if any. */
export function magicProcess(reply: ReplyRecord | undefined, _UID?: string | null): void {
  if (!reply) return;
  chat.isMagicProcessRunning = true;
  if (reply.nextStep === 'renderUI') {
    chat.vantorProgress?.setProgress(100);
    chat.vantorInput?.enableSendButton(true);
  }
  chat.isMagicProcessRunning = false;
}

/** Shows colour cards for a media item list held as JSON text in `response`. */
export function renderColours(_record: { response: string }): void {}
