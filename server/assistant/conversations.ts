/**
 * Conversations as the service records them while they are exchanged: one row per
 * dialogue, its turns as JSON. The token of each reply names the dialogue
 * ("<conversation id>.<random>"), so the next query finds it again.
 */
import { randomBytes } from 'node:crypto';
import type { DialogueTurn } from '../../protocol/assistant.ts';
import type { Db, Migration } from '../db/index.ts';

export const conversationMigrations: Migration[] = [
  {
    version: 1,
    name: 'conversations and history records',
    up(db) {
      db.exec(`
        CREATE TABLE assistant_conversations (
          id TEXT PRIMARY KEY,
          user_name TEXT NOT NULL,
          team TEXT NOT NULL,
          assistant TEXT NOT NULL,
          name TEXT NOT NULL DEFAULT '',
          turns TEXT NOT NULL,
          created_at TEXT NOT NULL DEFAULT (datetime('now')),
          updated_at TEXT NOT NULL DEFAULT (datetime('now'))
        );
        CREATE INDEX assistant_conversations_user ON assistant_conversations (user_name, updated_at);
        CREATE TABLE assistant_history (
          id INTEGER PRIMARY KEY,
          conversation_id TEXT NOT NULL,
          user_name TEXT NOT NULL,
          input TEXT NOT NULL,
          output TEXT NOT NULL,
          reply_json TEXT NOT NULL,
          h_attempt INTEGER,
          created_at TEXT NOT NULL DEFAULT (datetime('now'))
        );`);
    },
  },
];

export function newConversationId(): string {
  return randomBytes(8).toString('hex');
}

export function newToken(conversationId: string): string {
  return `${conversationId}.${randomBytes(9).toString('base64url')}`;
}

export function conversationOfToken(token: string): string | undefined {
  const id = token.split('.')[0];
  return id && /^[0-9a-f]{16}$/.test(id) ? id : undefined;
}

/** One entry of the conversations list ("YYYY-MM-DD HH:MM:SS", UTC). */
export interface ConversationSummary {
  conversationID: string;
  conversationName: string;
  lastUpdated: string;
}

interface Owner {
  name: string;
  team: string;
}

export class ConversationStore {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  turns(id: string, owner: Owner): DialogueTurn[] | undefined {
    const row = this.#db
      .prepare('SELECT turns FROM assistant_conversations WHERE id = ? AND user_name = ? AND team = ?')
      .get(id, owner.name, owner.team) as { turns: string } | undefined;
    return row ? (JSON.parse(row.turns) as DialogueTurn[]) : undefined;
  }

  save(id: string, owner: Owner, assistant: string, turns: DialogueTurn[]): void {
    // Named after the first question that is not masked: a masked one stays out of the list too.
    const firstQuestion = turns.find((turn) => turn.role === 'user' && turn.content !== '-');
    const name = (firstQuestion?.content ?? '').slice(0, 60);
    this.#db
      .prepare(
        `INSERT INTO assistant_conversations (id, user_name, team, assistant, name, turns)
         VALUES (@id, @user, @team, @assistant, @name, @turns)
         ON CONFLICT(id) DO UPDATE SET turns = excluded.turns, name = excluded.name,
           updated_at = datetime('now')
         WHERE assistant_conversations.user_name = excluded.user_name
           AND assistant_conversations.team = excluded.team`,
      )
      .run({ id, user: owner.name, team: owner.team, assistant, name, turns: JSON.stringify(turns) });
  }

  /** The user's conversations with an assistant that hold a question, most recently changed first. */
  list(owner: Owner, assistant: string, limit = 100): ConversationSummary[] {
    return this.#db
      .prepare(
        `SELECT id AS conversationID, name AS conversationName, updated_at AS lastUpdated
         FROM assistant_conversations WHERE user_name = ? AND team = ? AND assistant = ? AND name != ''
         ORDER BY updated_at DESC, rowid DESC LIMIT ?`,
      )
      .all(owner.name, owner.team, assistant, limit) as ConversationSummary[];
  }

  addHistoryRecord(
    id: string,
    owner: Owner,
    record: { input: string; output: string; replyJSON: string; hAttempt?: number },
  ): void {
    this.#db
      .prepare(
        `INSERT INTO assistant_history (conversation_id, user_name, input, output, reply_json, h_attempt)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(id, owner.name, record.input, record.output, record.replyJSON, record.hAttempt ?? null);
  }
}
