/**
 * The assistant service's store: conversations as they are exchanged (one row per
 * dialogue, its turns as JSON) with a history record per exchange, the ratings of
 * answers, and the rich answers' catalogue.
 *
 * Caps (settings): the turns one conversation may hold, the conversations, history
 * records and ratings one user may keep, and the bytes one user may keep in each of
 * them. A write past one changes nothing and is refused with a message the user can read.
 */
import { type Selectable, sql } from 'kysely';
import type { DialogueTurn } from '../../protocol/assistant.ts';
import type { FeedbackRecord, StoredFeedback } from '../../protocol/feedback.ts';
import { isDescriptionPrompt } from '../../protocol/vision.ts';
import { type Database, type Migration, now, prepared, type Queries, runDdl } from '../db/index.ts';
import type { Tables } from '../db/tables.ts';
import { CapExceeded, charge, sizeOf, usageOf, userOwner } from '../db/usage.ts';
import { type ConversationSummary, localTime, questionsOf } from './conversations.ts';

export const conversationMigrations: Migration[] = [
  {
    version: 1,
    name: 'conversations and history records',
    async up(db, engine) {
      await runDdl(
        db,
        engine,
        `CREATE TABLE assistant_conversations (
          id TEXT PRIMARY KEY,
          user_name TEXT NOT NULL,
          team TEXT NOT NULL,
          assistant TEXT NOT NULL,
          name TEXT NOT NULL DEFAULT '',
          turns TEXT NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX assistant_conversations_user ON assistant_conversations (user_name, updated_at);
        CREATE TABLE assistant_history (
          id {serial},
          conversation_id TEXT NOT NULL,
          user_name TEXT NOT NULL,
          input TEXT NOT NULL,
          output TEXT NOT NULL,
          reply_json TEXT NOT NULL,
          h_attempt INTEGER,
          created_at TEXT NOT NULL
        )`,
      );
    },
  },
  {
    version: 2,
    name: 'questions per conversation',
    async up(db, engine) {
      // Only conversations that hold a question are listed and count against the cap.
      await runDdl(
        db,
        engine,
        'ALTER TABLE assistant_conversations ADD COLUMN questions INTEGER NOT NULL DEFAULT 0',
      );
      const rows = await db.selectFrom('assistant_conversations').select(['id', 'turns']).execute();
      for (const row of rows as { id: string; turns: string }[]) {
        let questions = 0;
        try {
          questions = questionsOf(JSON.parse(row.turns) as DialogueTurn[]);
        } catch {
          continue;
        }
        await db.updateTable('assistant_conversations').set({ questions }).where('id', '=', row.id).execute();
      }
    },
  },
  {
    version: 3,
    name: 'stored size per conversation',
    async up(db, engine) {
      await runDdl(
        db,
        engine,
        `ALTER TABLE assistant_conversations ADD COLUMN bytes BIGINT NOT NULL DEFAULT 0;
        CREATE INDEX assistant_history_user ON assistant_history (user_name, created_at)`,
      );
    },
  },
  {
    // Apart from the new column's creation: what the database holds already counts.
    version: 4,
    name: 'what each user keeps',
    async up(db) {
      const rows = (await db
        .selectFrom('assistant_conversations')
        .select(['id', 'user_name', 'team', 'turns', 'questions'])
        .execute()) as { id: string; user_name: string; team: string; turns: string; questions: number }[];
      const kept = new Map<string, { rows: number; bytes: number }>();
      for (const row of rows) {
        const bytes = sizeOf(row.turns);
        await db.updateTable('assistant_conversations').set({ bytes }).where('id', '=', row.id).execute();
        const owner = userOwner({ name: row.user_name, team: row.team });
        const sum = kept.get(owner) ?? { rows: 0, bytes: 0 };
        sum.rows += row.questions > 0 ? 1 : 0;
        sum.bytes += bytes;
        kept.set(owner, sum);
      }
      for (const [owner, sum] of kept) {
        await db
          .insertInto('store_usage')
          .values({ owner, store: 'conversations', ...sum })
          .execute();
      }
      // The history records kept so far count too (their size in characters, near enough).
      const records = (await db
        .selectFrom('assistant_history as h')
        .leftJoin('assistant_conversations as c', 'c.id', 'h.conversation_id')
        // A record of a dialogue that was never stored has no conversation: its user's team.
        .leftJoin('auth_users as u', 'u.name', 'h.user_name')
        .leftJoin('auth_teams as t', 't.id', 'u.team_id')
        .select((eb) => [
          'h.user_name as user_name',
          eb.fn.coalesce('c.team', 't.name').as('team'),
          eb.fn.countAll().as('rows'),
          eb.fn.sum(sql`length(h.input) + length(h.output) + length(h.reply_json)`).as('bytes'),
        ])
        .groupBy(['h.user_name', 'c.team', 't.name'])
        .execute()) as { user_name: string; team: string | null; rows: unknown; bytes: unknown }[];
      for (const row of records) {
        const rows = Number(row.rows);
        const bytes = Number(row.bytes ?? 0);
        await db
          .insertInto('store_usage')
          .values({
            owner: userOwner({ name: row.user_name, team: row.team ?? '' }),
            store: 'history',
            rows,
            bytes,
          })
          .onConflict((conflict) =>
            conflict.columns(['owner', 'store']).doUpdateSet((eb) => ({
              rows: eb('store_usage.rows', '+', rows),
              bytes: eb('store_usage.bytes', '+', bytes),
            })),
          )
          .execute();
      }
    },
  },
];

export const feedbackMigrations: Migration[] = [
  {
    version: 1,
    name: 'feedback table',
    async up(db, engine) {
      await runDdl(
        db,
        engine,
        `CREATE TABLE feedback (
          id {serial},
          created_at TEXT NOT NULL,
          user_name TEXT NOT NULL,
          team TEXT NOT NULL,
          assistant_name TEXT,
          feedback_type TEXT,
          nps_score INTEGER,
          comment TEXT NOT NULL,
          checks TEXT,
          bot_text TEXT,
          user_question TEXT
        )`,
      );
    },
  },
  {
    version: 2,
    name: 'ratings by user and time',
    async up(db, engine) {
      await runDdl(db, engine, 'CREATE INDEX feedback_user ON feedback (user_name, team, created_at)');
    },
  },
  {
    version: 3,
    name: 'what each user keeps',
    async up(db) {
      const kept = (await db
        .selectFrom('feedback')
        .select((eb) => [
          'user_name',
          'team',
          eb.fn.countAll().as('rows'),
          eb.fn
            .sum(
              sql`length(comment) + coalesce(length(checks), 0) + coalesce(length(bot_text), 0) + coalesce(length(user_question), 0)`,
            )
            .as('bytes'),
        ])
        .groupBy(['user_name', 'team'])
        .execute()) as { user_name: string; team: string; rows: unknown; bytes: unknown }[];
      for (const row of kept) {
        await db
          .insertInto('store_usage')
          .values({
            owner: userOwner({ name: row.user_name, team: row.team }),
            store: 'feedback',
            rows: Number(row.rows),
            bytes: Number(row.bytes ?? 0),
          })
          .execute();
      }
    },
  },
];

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

export interface StoreCaps {
  /** History records one user may keep. */
  historyPerUser: number;
  /** Ratings one user may keep. */
  feedbackPerUser: number;
  /** Bytes one user may keep in each store. */
  bytesPerUser: number;
}

export const DEFAULT_CAPS: StoreCaps = {
  historyPerUser: 20_000,
  feedbackPerUser: 5_000,
  bytesPerUser: 64 * 1024 * 1024,
};

export interface HistoryRecordRow {
  input: string;
  output: string;
  replyJSON: string;
  hAttempt?: number;
}

/** Names are the first question, cut to this many characters. */
const NAME_LENGTH = 60;

const FULL_STORE = (what: string) =>
  `You keep as much in ${what} as one person may, so this cannot be saved.`;

/** A stored conversation as its owner reads it. */
export interface FoundConversation {
  /** The turns, when the conversation is the owner's. */
  turns?: DialogueTurn[];
  /** Whether anyone's conversation has the id. */
  taken: boolean;
}

const conversationById = prepared((q, id: string) =>
  q.selectFrom('assistant_conversations').select(['user_name', 'team', 'turns']).where('id', '=', id),
);

const conversationSize = prepared((q, id: string) =>
  q
    .selectFrom('assistant_conversations')
    .select(['user_name', 'team', 'questions', 'bytes'])
    .where('id', '=', id),
);

const updateConversation = prepared(
  (q, id: string, name: string, turns: string, questions: number, bytes: number, at: string) =>
    q
      .updateTable('assistant_conversations')
      .set({ name, turns, questions, bytes, updated_at: at })
      .where('id', '=', id),
);

const insertConversation = prepared(
  (
    q,
    id: string,
    user: string,
    team: string,
    assistant: string,
    name: string,
    turns: string,
    questions: number,
    bytes: number,
    at: string,
  ) =>
    q.insertInto('assistant_conversations').values({
      id,
      user_name: user,
      team,
      assistant,
      name,
      turns,
      questions,
      bytes,
      created_at: at,
      updated_at: at,
    }),
);

export class ConversationStore {
  readonly #db: Database;
  readonly #q: Queries;
  readonly #limits: ConversationLimits;
  readonly #caps: StoreCaps;

  constructor(
    db: Database,
    limits: ConversationLimits = { maxTurns: 400, perUser: 500 },
    caps: StoreCaps = DEFAULT_CAPS,
    q: Queries = db.q,
  ) {
    this.#db = db;
    this.#limits = limits;
    this.#caps = caps;
    this.#q = q;
  }

  get limits(): ConversationLimits {
    return this.#limits;
  }

  /** One conversation by id: its turns when it is the owner's, and whether the id is taken. */
  async find(id: string, owner: Owner): Promise<FoundConversation> {
    const [row] = await conversationById(this.#q, id);
    if (!row) return { taken: false };
    if (row.user_name !== owner.name || row.team !== owner.team) return { taken: true };
    return { taken: true, turns: JSON.parse(row.turns) as DialogueTurn[] };
  }

  async turns(id: string, owner: Owner): Promise<DialogueTurn[] | undefined> {
    return (await this.find(id, owner)).turns;
  }

  /** The user's conversations that hold a question. */
  async count(owner: Owner): Promise<number> {
    return (await usageOf(this.#q, userOwner(owner), 'conversations')).rows;
  }

  /**
   * Why a conversation may not grow to `turns` turns, or null when it may. `isNew` says
   * the conversation is not stored yet, so it would count against the user's limit.
   */
  async refusal(owner: Owner, turns: number, isNew: boolean): Promise<string | null> {
    const { maxTurns, perUser } = this.#limits;
    if (turns > maxTurns) {
      return `This conversation has reached ${maxTurns} turns, the most one conversation keeps. Start a new chat to go on.`;
    }
    if (isNew && (await this.count(owner)) >= perUser) return this.#tooMany();
    return null;
  }

  #tooMany(): string {
    return `You have ${this.#limits.perUser} saved conversations, the most one person may keep, so this one cannot be saved.`;
  }

  /**
   * Stores a dialogue that holds a question; one without is left unstored. Returns
   * whether it stored; throws `CapExceeded` (and stores nothing) past a cap.
   */
  async save(id: string, owner: Owner, assistant: string, turns: DialogueTurn[]): Promise<boolean> {
    const questions = questionsOf(turns);
    if (questions === 0) return false;
    return this.#inTransaction(async (q) => {
      const [before] = await conversationSize(q, id);
      if (before && (before.user_name !== owner.name || before.team !== owner.team)) return false;
      // Named after the first question the user asked that is not masked: a masked one stays
      // out of the list too, and so does the prompt the page adds before a picture's description.
      const firstQuestion = turns.find(
        (turn, index) => turn.role === 'user' && turn.content !== '-' && !isDescriptionPrompt(turns, index),
      );
      const name = Array.from(firstQuestion?.content ?? '')
        .slice(0, NAME_LENGTH)
        .join('');
      const text = JSON.stringify(turns);
      const bytes = sizeOf(text);
      const at = now();
      if (before) await updateConversation(q, id, name, text, questions, bytes, at);
      else
        await insertConversation(q, id, owner.name, owner.team, assistant, name, text, questions, bytes, at);
      // Counted last: the owner's count row stays locked only until the commit.
      await charge(
        q,
        userOwner(owner),
        'conversations',
        { rows: before && before.questions > 0 ? 0 : 1, bytes: bytes - Number(before?.bytes ?? 0) },
        { rows: this.#limits.perUser, bytes: this.#caps.bytesPerUser },
        { rows: this.#tooMany(), bytes: FULL_STORE('saved conversations') },
      );
      return true;
    });
  }

  /** The user's conversations with an assistant that hold a question, most recently changed first. */
  async list(owner: Owner, assistant: string, limit = 100): Promise<ConversationSummary[]> {
    const rows = await this.#q
      .selectFrom('assistant_conversations')
      .select(['id', 'name', 'updated_at'])
      .where('user_name', '=', owner.name)
      .where('team', '=', owner.team)
      .where('assistant', '=', assistant)
      .where('questions', '>', 0)
      .orderBy('updated_at', 'desc')
      .orderBy('created_at', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      conversationID: row.id,
      conversationName: row.name,
      lastUpdated: localTime(row.updated_at),
    }));
  }

  /** Adds a history record; throws `CapExceeded` (and adds nothing) past a cap. */
  async addHistoryRecord(id: string, owner: Owner, record: HistoryRecordRow): Promise<void> {
    await this.#inTransaction(async (q) => {
      await q
        .insertInto('assistant_history')
        .values({
          conversation_id: id,
          user_name: owner.name,
          input: record.input,
          output: record.output,
          reply_json: record.replyJSON,
          h_attempt: record.hAttempt ?? null,
          created_at: now(),
        })
        .execute();
      await charge(
        q,
        userOwner(owner),
        'history',
        { rows: 1, bytes: sizeOf(record.input, record.output, record.replyJSON) },
        { rows: this.#caps.historyPerUser, bytes: this.#caps.bytesPerUser },
        {
          rows: `You have ${this.#caps.historyPerUser} history records, the most one person may keep, so this one cannot be saved.`,
          bytes: FULL_STORE('your history'),
        },
      );
    });
  }

  /** Runs `work` in one transaction: all of its writes land, or none. */
  atomically<T>(work: (store: ConversationStore) => Promise<T>): Promise<T> {
    if (this.#q.isTransaction) return work(this);
    return this.#db.transaction((trx) =>
      work(new ConversationStore(this.#db, this.#limits, this.#caps, trx)),
    );
  }

  #inTransaction<T>(work: (q: Queries) => Promise<T>): Promise<T> {
    if (this.#q.isTransaction) return work(this.#q);
    return this.#db.transaction(work);
  }
}

/**
 * Stores a rating and answers its id as text; throws `CapExceeded` (and stores nothing)
 * past the user's cap. Ids are read as text from the database: a 64-bit key past 2^53
 * would not survive a JavaScript number.
 */
export function storeFeedback(
  db: Database,
  record: FeedbackRecord,
  user: Owner,
  assistantName: string | null,
  caps: StoreCaps = DEFAULT_CAPS,
): Promise<string> {
  const row = {
    created_at: now(),
    user_name: user.name,
    team: user.team,
    assistant_name: assistantName,
    feedback_type: record.feedbackType ?? null,
    nps_score: record.npsScore === undefined ? null : Number(record.npsScore),
    comment: record.userFeedBack,
    checks: record.userFeedBackChecks === undefined ? null : JSON.stringify(record.userFeedBackChecks),
    bot_text: record.botText ?? null,
    user_question: record.userQuestion ?? null,
  };
  return db.transaction(async (q) => {
    const stored = await q
      .insertInto('feedback')
      .values(row)
      .returning((eb) => eb.cast<string>('id', 'text').as('id'))
      .executeTakeFirstOrThrow();
    await charge(
      q,
      userOwner(user),
      'feedback',
      { rows: 1, bytes: sizeOf(row.comment, row.checks, row.bot_text, row.user_question) },
      { rows: caps.feedbackPerUser, bytes: caps.bytesPerUser },
      {
        rows: `You have rated ${caps.feedbackPerUser} answers, the most one person may keep, so this rating cannot be saved.`,
        bytes: FULL_STORE('your ratings'),
      },
    );
    return stored.id;
  });
}

/** The stored ratings, newest first; only those of `user` when one is given. */
export async function listFeedback(db: Database, limit = 100, user?: Owner): Promise<StoredFeedback[]> {
  let query = db.q
    .selectFrom('feedback')
    .selectAll()
    .select((eb) => eb.cast<string>('id', 'text').as('id_text'));
  if (user) query = query.where('user_name', '=', user.name).where('team', '=', user.team);
  const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
  return rows.map((row) => {
    const stored: StoredFeedback = {
      id: row.id_text,
      createdAt: row.created_at,
      user: row.user_name,
      team: row.team,
      assistantName: row.assistant_name,
      userFeedBack: row.comment,
    };
    if (row.checks !== null) stored.userFeedBackChecks = JSON.parse(row.checks) as string[];
    if (row.bot_text !== null) stored.botText = row.bot_text;
    if (row.user_question !== null) stored.userQuestion = row.user_question;
    if (row.feedback_type !== null) stored.feedbackType = row.feedback_type as FeedbackRecord['feedbackType'];
    if (row.nps_score !== null) stored.npsScore = String(row.nps_score);
    return stored;
  });
}

export { CapExceeded };

type Row<T extends keyof Tables> = Selectable<Tables[T]>;

export interface CatalogueRows {
  items: Row<'media_items'>[];
  ideas: Row<'media_ideas'>[];
  trips: Row<'trips'>[];
  airports: Row<'airports'>[];
  fares: Row<'fares'>[];
  stocks: Row<'stock_quotes'>[];
  funds: Row<'funds'>[];
  loans: Row<'loan_kinds'>[];
}

/** The whole rich answers' catalogue, each table in its own order. */
export async function catalogueRows(db: Database): Promise<CatalogueRows> {
  const q = db.q;
  const [items, ideas, trips, airports, fares, stocks, funds, loans] = await Promise.all([
    q.selectFrom('media_items').selectAll().orderBy('position').execute(),
    q.selectFrom('media_ideas').selectAll().orderBy('position').execute(),
    q.selectFrom('trips').selectAll().orderBy('position').execute(),
    q.selectFrom('airports').selectAll().orderBy('code').execute(),
    q.selectFrom('fares').selectAll().orderBy('code').orderBy('month').execute(),
    q.selectFrom('stock_quotes').selectAll().orderBy('position').execute(),
    q.selectFrom('funds').selectAll().orderBy('position').execute(),
    q.selectFrom('loan_kinds').selectAll().orderBy('position').execute(),
  ]);
  return { items, ideas, trips, airports, fares, stocks, funds, loans };
}
