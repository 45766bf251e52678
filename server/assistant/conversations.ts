/**
 * Conversations as the service records them while they are exchanged: one row per
 * dialogue, its turns as JSON. The token of each reply names the dialogue
 * ("<conversation id>.<random>"), so the next query finds it again. A dialogue is
 * stored once it holds a question; the greeting alone is not kept.
 *
 * Limits (settings): the turns one conversation may hold and the conversations one
 * user may keep; past them the store refuses with a message the user can read.
 */
import { randomBytes } from 'node:crypto';
import type { ConversationSummary, DialogueTurn } from '../../protocol/assistant.ts';

/**
 * Random bytes for ids and tokens, drawn from a block of the system's random source
 * (one call a few hundred questions instead of two a question).
 */
let block = Buffer.alloc(0);
let used = 0;
function randomPart(length: number): Buffer {
  if (used + length > block.length) {
    block = randomBytes(4096);
    used = 0;
  }
  used += length;
  return Buffer.from(block.subarray(used - length, used));
}

export function newConversationId(): string {
  return randomPart(8).toString('hex');
}

export function newToken(conversationId: string): string {
  return `${conversationId}.${randomPart(9).toString('base64url')}`;
}

export function conversationOfToken(token: string): string | undefined {
  const id = token.split('.')[0];
  return id && /^[0-9a-f]{16}$/.test(id) ? id : undefined;
}

export type { ConversationSummary };

/**
 * A stored time (ISO 8601 in UTC, or "YYYY-MM-DD HH:MM:SS[.fff]" in UTC as rows written by
 * earlier versions hold it) in the server's own time zone, to the second.
 */
export function localTime(stored: string): string {
  const instant = new Date(stored.includes('T') ? stored : `${stored.replace(' ', 'T')}Z`);
  if (Number.isNaN(instant.getTime())) return stored.slice(0, 19);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${instant.getFullYear()}-${two(instant.getMonth() + 1)}-${two(instant.getDate())} ` +
    `${two(instant.getHours())}:${two(instant.getMinutes())}:${two(instant.getSeconds())}`
  );
}

export function questionsOf(turns: readonly DialogueTurn[]): number {
  return turns.filter((turn) => turn.role === 'user').length;
}
