/**
 * Saved conversations: reopening the conversation a launch names by `cid`, and the
 * conversations sheet the menu opens. Nothing is reopened yet: a launch with `cid`
 * starts with the greeting like any other (`reopenConversation` reports that it did not
 * reopen anything), and the menu shows the sheet as the page lays it out.
 */
import { showModal } from '../../shell/index.ts';
import type { AssistantClient } from '../services/assistant-client.ts';

/** Reopens a conversation; resolves to false when it did not (the page then greets). */
export async function reopenConversation(_cid: string, _client: AssistantClient): Promise<boolean> {
  return false;
}

/** Opens the conversations sheet (the menu button). */
export function openConversations(_client: AssistantClient): void {
  showModal('.vantor-home');
}
