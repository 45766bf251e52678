/**
 * A data folder written by an earlier version (its own schema and rows, old time format)
 * opens with what it holds and counts it against the caps.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from '../test-helper.ts';
import { DATABASE_FILE } from './index.ts';

/**
 * Set by `earlierFolder` and read by `afterEach`, which skips the removal while no folder has been
 * made.
 */
let dir: string | undefined;
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** The assistant's tables as the earlier version left them, with two conversations and a rating of asha's. */
function earlierFolder(): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'upgrade-'));
  const db = new BetterSqlite(path.join(dir, DATABASE_FILE));
  // The `datetime('now')` defaults write UTC text with a space, whole seconds and no zone, such as
  // `2026-01-01 10:00:00`.
  db.exec(`
    CREATE TABLE schema_migrations (scope TEXT NOT NULL, version INTEGER NOT NULL, name TEXT NOT NULL,
      applied_at TEXT NOT NULL DEFAULT (datetime('now')), PRIMARY KEY (scope, version));
    CREATE TABLE assistant_conversations (id TEXT PRIMARY KEY, user_name TEXT NOT NULL, team TEXT NOT NULL,
      assistant TEXT NOT NULL, name TEXT NOT NULL DEFAULT '', turns TEXT NOT NULL,
      created_at TEXT NOT NULL DEFAULT (datetime('now')), updated_at TEXT NOT NULL DEFAULT (datetime('now')),
      questions INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE assistant_history (id INTEGER PRIMARY KEY, conversation_id TEXT NOT NULL, user_name TEXT NOT NULL,
      input TEXT NOT NULL, output TEXT NOT NULL, reply_json TEXT NOT NULL, h_attempt INTEGER,
      created_at TEXT NOT NULL DEFAULT (datetime('now')));
    CREATE TABLE feedback (id INTEGER PRIMARY KEY AUTOINCREMENT, created_at TEXT NOT NULL, user_name TEXT NOT NULL,
      team TEXT NOT NULL, assistant_name TEXT, feedback_type TEXT, nps_score INTEGER, comment TEXT NOT NULL,
      checks TEXT, bot_text TEXT, user_question TEXT);
    INSERT INTO schema_migrations (scope, version, name) VALUES
      ('assistant', 1, 'conversations and history records'), ('assistant', 2, 'questions per conversation'),
      ('feedback', 1, 'feedback table');
  `);
  // The `turns` column holds JSON text: one user message and one answer, which agrees with the
  // `questions` value of 1 inserted below.
  const turns = (question: string) =>
    JSON.stringify([
      { role: 'user', content: question },
      { role: 'assistant', content: 'An answer' },
    ]);
  // `updated_at` is given explicitly because the column's default has whole seconds only: two rows
  // added in the same second would tie, and their order in the list would prove nothing.
  const add = db.prepare(
    `INSERT INTO assistant_conversations (id, user_name, team, assistant, name, turns, questions, updated_at)
     VALUES (?, 'asha', 'qovtech', 'Vantor', ?, ?, 1, ?)`,
  );
  add.run('0000000000000001', 'Older', turns('Older'), '2026-01-01 10:00:00.000');
  add.run('0000000000000002', 'Newer', turns('Newer'), '2026-01-02 10:00:00.000');
  // This time is in ISO form with `T` and `Z`, unlike the conversations' times, so the folder
  // holds both text forms.
  db.prepare(
    "INSERT INTO feedback (created_at, user_name, team, comment) VALUES ('2026-01-01T10:00:00.000Z', 'asha', 'qovtech', 'Kept')",
  ).run();
  // The fixture's own connection is closed before the server opens the same database file.
  db.close();
  return dir;
}

describe('a data folder of an earlier version', () => {
  it('keeps its conversations and ratings, in order, and counts them against the caps', async () => {
    const dataDir = earlierFolder();
    // One cap value tests two cases: asha starts with 2 conversations, already at the cap, but
    // with 1 rating, one below it.
    const server = await build({
      signIn: 'asha',
      database: { engine: 'sqlite', dataDir },
      env: { CONVERSATIONS_PER_USER: '2', FEEDBACK_PER_USER: '2' },
    });
    const list = await server.assistant('getConversationList');
    // Newest first, the reverse of the order the rows were inserted in, so insertion order alone
    // would not pass.
    expect(list.json().map((entry: { conversationName: string }) => entry.conversationName)).toEqual([
      'Newer',
      'Older',
    ]);
    // Two conversations are kept already: a new one is refused.
    const refused = await server.assistant('magic-dexProcess', { body: { query: 'What can you do?' } });
    expect(refused.json()).toMatchObject({ error: 'limit' });
    const ratings = [await server.assistant('feedback', { body: { userFeedBack: 'New' } })];
    // Sent only after the first rating is answered, so the outcome is fixed: the first goes from 1
    // to 2 and gets 200, the second would make 3 and gets 409.
    ratings.push(await server.assistant('feedback', { body: { userFeedBack: 'Past the cap' } }));
    expect(ratings.map((response) => response.statusCode)).toEqual([200, 409]);
    const listed = await server.assistant('getFeedbackList');
    // The refused rating must be absent, and the old one must come after the new one.
    expect(listed.json().map((rating: { userFeedBack: string }) => rating.userFeedBack)).toEqual([
      'New',
      'Kept',
    ]);
    // The server lets go of the database before `afterEach` deletes its folder.
    await server.close();
  });
});
