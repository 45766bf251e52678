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
  {
    version: 2,
    name: 'questions per conversation',
    up(db) {
      // Only conversations that hold a question are listed and count against the limit.
      db.exec(`
        ALTER TABLE assistant_conversations ADD COLUMN questions INTEGER NOT NULL DEFAULT 0;
        UPDATE assistant_conversations SET questions = (
          SELECT count(*) FROM json_each(assistant_conversations.turns)
          WHERE json_extract(json_each.value, '$.role') = 'user'
        ) WHERE json_valid(turns);`);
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

export type { ConversationSummary };

interface Owner {
  name: string;
  team: string;
}

export interface ConversationLimits {
  /** Turns one conversation may hold. */
  maxTurns: number;
  /** Conversations with a question one user may keep. */
  perUser: number;
}

export interface HistoryRecordRow {
  input: string;
  output: string;
  replyJSON: string;
  hAttempt?: number;
}

/** Names are the first question, cut to this many characters. */
const NAME_LENGTH = 60;

/** A stored time ("YYYY-MM-DD HH:MM:SS[.fff]", UTC) in the server's own time zone, to the second. */
export function localTime(stored: string): string {
  const instant = new Date(`${stored.replace(' ', 'T')}Z`);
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

export class ConversationStore {
  readonly #db: Db;
  readonly #limits: ConversationLimits;

  constructor(db: Db, limits: ConversationLimits = { maxTurns: 400, perUser: 500 }) {
    this.#db = db;
    this.#limits = limits;
  }

  get limits(): ConversationLimits {
    return this.#limits;
  }

  turns(id: string, owner: Owner): DialogueTurn[] | undefined {
    const row = this.#db
      .prepare('SELECT turns FROM assistant_conversations WHERE id = ? AND user_name = ? AND team = ?')
      .get(id, owner.name, owner.team) as { turns: string } | undefined;
    return row ? (JSON.parse(row.turns) as DialogueTurn[]) : undefined;
  }

  /** Whether anyone's conversation has this id. */
  taken(id: string): boolean {
    return this.#db.prepare('SELECT 1 FROM assistant_conversations WHERE id = ?').get(id) !== undefined;
  }

  /** The user's conversations that hold a question. */
  count(owner: Owner): number {
    const row = this.#db
      .prepare(
        'SELECT count(*) AS n FROM assistant_conversations WHERE user_name = ? AND team = ? AND questions > 0',
      )
      .get(owner.name, owner.team) as { n: number };
    return row.n;
  }

  /**
   * Why a conversation may not grow to `turns` turns, or null when it may. `isNew` says
   * the conversation is not stored yet, so it would count against the user's limit.
   */
  refusal(owner: Owner, turns: number, isNew: boolean): string | null {
    const { maxTurns, perUser } = this.#limits;
    if (turns > maxTurns) {
      return `This conversation has reached ${maxTurns} turns, the most one conversation keeps. Start a new chat to go on.`;
    }
    if (isNew && this.count(owner) >= perUser) {
      return `You have ${perUser} saved conversations, the most one person may keep, so this one cannot be saved.`;
    }
    return null;
  }

  /** Stores a dialogue that holds a question; one without is left unstored. Returns whether it stored. */
  save(id: string, owner: Owner, assistant: string, turns: DialogueTurn[]): boolean {
    const questions = questionsOf(turns);
    if (questions === 0) return false;
    // Named after the first question that is not masked: a masked one stays out of the list too.
    const firstQuestion = turns.find((turn) => turn.role === 'user' && turn.content !== '-');
    const name = Array.from(firstQuestion?.content ?? '')
      .slice(0, NAME_LENGTH)
      .join('');
    const result = this.#db
      .prepare(
        `INSERT INTO assistant_conversations (id, user_name, team, assistant, name, turns, questions, updated_at)
         VALUES (@id, @user, @team, @assistant, @name, @turns, @questions, strftime('%Y-%m-%d %H:%M:%f', 'now'))
         ON CONFLICT(id) DO UPDATE SET turns = excluded.turns, name = excluded.name,
           questions = excluded.questions, updated_at = excluded.updated_at
         WHERE assistant_conversations.user_name = excluded.user_name
           AND assistant_conversations.team = excluded.team`,
      )
      .run({
        id,
        user: owner.name,
        team: owner.team,
        assistant,
        name,
        turns: JSON.stringify(turns),
        questions,
      });
    return result.changes > 0;
  }

  /** The user's conversations with an assistant that hold a question, most recently changed first. */
  list(owner: Owner, assistant: string, limit = 100): ConversationSummary[] {
    const rows = this.#db
      .prepare(
        `SELECT id, name, updated_at FROM assistant_conversations
         WHERE user_name = ? AND team = ? AND assistant = ? AND questions > 0
         ORDER BY updated_at DESC, rowid DESC LIMIT ?`,
      )
      .all(owner.name, owner.team, assistant, limit) as { id: string; name: string; updated_at: string }[];
    return rows.map((row) => ({
      conversationID: row.id,
      conversationName: row.name,
      lastUpdated: localTime(row.updated_at),
    }));
  }

  addHistoryRecord(id: string, owner: Owner, record: HistoryRecordRow): void {
    this.#db
      .prepare(
        `INSERT INTO assistant_history (conversation_id, user_name, input, output, reply_json, h_attempt)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(id, owner.name, record.input, record.output, record.replyJSON, record.hAttempt ?? null);
  }

  /** Runs `work` in one transaction: all of its writes land, or none. */
  atomically<T>(work: () => T): T {
    return this.#db.transaction(work)();
  }
}
