/**
 * Saved conversations: reopening a conversation named by `cid` and the conversations
 * modal. The saved-conversations work fills this in; until then a launch with `cid`
 * starts with the greeting like any other (`reopenConversation` reports that it did
 * not reopen anything).
 */

/** Reopens a conversation; resolves to false when it did not (the page then greets). */
export async function reopenConversation(_cid: string): Promise<boolean> {
  return false;
}
