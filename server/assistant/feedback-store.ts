/**
 * Stored answer ratings: the feedback table, written by processType "feedback" and read
 * back, newest first, by processType "getFeedbackList" (the user's own ratings).
 */
import type { FeedbackRecord } from '../../protocol/feedback.ts';
import type { Db, Migration } from '../db/index.ts';

/**
 * Only the comment, the time and the user's name and team are required; every other column may be
 * null, which marks a part the rating did not carry. The checks column holds a list as JSON text.
 */
export const feedbackMigrations: Migration[] = [
  {
    version: 1,
    name: 'feedback table',
    up(db) {
      db.exec(`CREATE TABLE feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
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
      )`);
    },
  },
];

export interface StoredFeedback extends FeedbackRecord {
  id: number;
  createdAt: string;
  user: string;
  team: string;
  /**
   * Null when no assistant was named. The key is present either way, unlike the optional fields of
   * the record, which listFeedback leaves out.
   */
  assistantName: string | null;
}

export function storeFeedback(
  db: Db,
  record: FeedbackRecord,
  user: { name: string; team: string },
  assistantName: string | null,
): number {
  // The placeholders are filled by position, so the ten values must stay in the order of the
  // column list. Optional fields become null, and a score such as '9' is turned into the number 9
  // for its integer column.
  const result = db
    .prepare(
      `INSERT INTO feedback (created_at, user_name, team, assistant_name, feedback_type, nps_score, comment, checks, bot_text, user_question)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      new Date().toISOString(),
      user.name,
      user.team,
      assistantName,
      record.feedbackType ?? null,
      record.npsScore === undefined ? null : Number(record.npsScore),
      record.userFeedBack,
      record.userFeedBackChecks === undefined ? null : JSON.stringify(record.userFeedBackChecks),
      record.botText ?? null,
      record.userQuestion ?? null,
    );
  return Number(result.lastInsertRowid);
}

/**
 * Must match the table's columns: the query result is cast to this shape without a check, so a
 * renamed column would surface only as undefined values.
 */
interface FeedbackRow {
  id: number;
  created_at: string;
  user_name: string;
  team: string;
  assistant_name: string | null;
  feedback_type: string | null;
  nps_score: number | null;
  comment: string;
  checks: string | null;
  bot_text: string | null;
  user_question: string | null;
}

/** The stored ratings, newest first; only those of `user` when one is given. */
export function listFeedback(db: Db, limit = 100, user?: { name: string; team: string }): StoredFeedback[] {
  // Sorting by id rather than by time keeps the order definite when two ratings share a
  // millisecond, since AUTOINCREMENT ids grow. A user is matched by name and team together, and
  // the limit counts only the rows that match.
  const rows = (
    user
      ? db
          .prepare('SELECT * FROM feedback WHERE user_name = ? AND team = ? ORDER BY id DESC LIMIT ?')
          .all(user.name, user.team, limit)
      : db.prepare('SELECT * FROM feedback ORDER BY id DESC LIMIT ?').all(limit)
  ) as FeedbackRow[];
  return rows.map((row) => {
    const stored: StoredFeedback = {
      id: row.id,
      createdAt: row.created_at,
      user: row.user_name,
      team: row.team,
      assistantName: row.assistant_name,
      userFeedBack: row.comment,
    };
    // Null columns leave their key out, so a record comes back with the fields it was stored with.
    // Text here that is not JSON would throw and fail the whole list.
    if (row.checks !== null) stored.userFeedBackChecks = JSON.parse(row.checks) as string[];
    if (row.bot_text !== null) stored.botText = row.bot_text;
    if (row.user_question !== null) stored.userQuestion = row.user_question;
    if (row.feedback_type !== null) stored.feedbackType = row.feedback_type;
    // Back to text, as the record carries scores: '9' was stored as 9 and returns as '9'.
    if (row.nps_score !== null) stored.npsScore = String(row.nps_score);
    return stored;
  });
}
