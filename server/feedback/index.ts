/**
 * Answer ratings: the assistant service's processType "feedback". The assistant
 * endpoint checks the sign-in and hands the call here with the signed-in user; the
 * rating (a feedback record as JSON) is stored with the time and the user.
 */
import type { FastifyInstance } from 'fastify';
import type { FeedbackRecord, FeedbackReply } from '../../protocol/feedback.ts';
import type { ProcessContext } from '../assistant/registry.ts';
import { type Db, migrate } from '../db/index.ts';

/** Longest comment or reason a person writes. */
const MAX_TEXT = 20_000;
/**
 * The rated answer and its question are the page's own markup and can be long (tables,
 * cards); the endpoint's body limit bounds them. A tighter cap would refuse the rating
 * of a long answer for good.
 */
const MAX_ANSWER_TEXT = 1_000_000;
/**
 * Bounds the number of checks; the length of each one is bounded separately by MAX_TEXT.
 */
const MAX_CHECKS = 50;
/**
 * Matches the whole text, so "0" to "9" and "10" pass while "09", "11", "9.5" and an empty text do
 * not.
 */
const SCORE = /^(?:[0-9]|10)$/;

/**
 * Marks a refusal caused by the sender's data. handleFeedback turns this class into a 400 carrying
 * its message and rethrows any other error, so messages given to it are seen by the caller.
 */
export class FeedbackError extends Error {}

/**
 * Returns null for an absent optional field, treating null like undefined. An empty text is still
 * a text and passes even when the field is required. The limit counts UTF-16 units, not bytes, and
 * is inclusive: 20,000 pass, 20,001 do not.
 */
function text(value: unknown, field: string, required: boolean, limit = MAX_TEXT): string | null {
  if (value === undefined || value === null) {
    if (required) throw new FeedbackError(`${field} is missing`);
    return null;
  }
  if (typeof value !== 'string') throw new FeedbackError(`${field} must be text`);
  if (value.length > limit) throw new FeedbackError(`${field} is too long`);
  return value;
}

/** Reads a feedback record from a request body, refusing what is not one. */
export function parseFeedback(body: string): FeedbackRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new FeedbackError('the body is not JSON');
  }
  // Arrays and null also have typeof "object", so both need a check of their own before fields are
  // read.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new FeedbackError('the body is not a feedback record');
  }
  const raw = parsed as Record<string, unknown>;
  // The non-null assertion holds because a required field either comes back as text or throws.
  const record: FeedbackRecord = { userFeedBack: text(raw.userFeedBack, 'userFeedBack', true)! };
  // Only undefined counts as absent here: an explicit null fails the list check below, unlike in
  // the other optional fields, where null means not given.
  if (raw.userFeedBackChecks !== undefined) {
    const checks = raw.userFeedBackChecks;
    if (!Array.isArray(checks) || checks.length > MAX_CHECKS) {
      throw new FeedbackError('userFeedBackChecks must be a list of texts');
    }
    // Entries are read as required, so a null inside the list refuses the whole record.
    record.userFeedBackChecks = checks.map((check) => text(check, 'userFeedBackChecks', true)!);
  }
  const botText = text(raw.botText, 'botText', false, MAX_ANSWER_TEXT);
  const userQuestion = text(raw.userQuestion, 'userQuestion', false, MAX_ANSWER_TEXT);
  const feedbackType = text(raw.feedbackType, 'feedbackType', false);
  const npsScore = text(raw.npsScore, 'npsScore', false);
  // Besides refusing other values, this narrows the text to the two literals the record type
  // accepts.
  if (feedbackType !== null && feedbackType !== 'positive' && feedbackType !== 'negative') {
    throw new FeedbackError('feedbackType must be "positive" or "negative"');
  }
  if (npsScore !== null && !SCORE.test(npsScore)) throw new FeedbackError('npsScore must be "0" to "10"');
  // Optional fields are set only when given, so an absent one stays off the record and
  // storeFeedback writes NULL for it. Fields the record does not know are dropped, since nothing
  // copies them from the body.
  if (botText !== null) record.botText = botText;
  if (userQuestion !== null) record.userQuestion = userQuestion;
  if (feedbackType !== null) record.feedbackType = feedbackType;
  if (npsScore !== null) record.npsScore = npsScore;
  return record;
}

export interface StoredFeedback extends FeedbackRecord {
  id: number;
  createdAt: string;
  user: string;
  team: string;
  assistantName: string | null;
}

/**
 * The values are bound by position, so their order must stay that of the column list. They are
 * never put into the SQL text, so quotes in a comment are stored as they came. The score becomes a
 * number and the checks become JSON text; listFeedback reverses both.
 */
export function storeFeedback(
  db: Db,
  record: FeedbackRecord,
  user: { name: string; team: string },
  assistantName: string | null,
): number {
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
  // The driver may give the row id as a number or a bigint; the reply needs a number that JSON can
  // carry.
  return Number(result.lastInsertRowid);
}

/**
 * The columns as SQLite returns them; NULL marks an optional field the record did not have.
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

/** The stored ratings, newest first (tests and the README's inspection tip). */
export function listFeedback(db: Db, limit = 100): StoredFeedback[] {
  // Ids grow with each insert, so ordering by id gives newest first without comparing times.
  const rows = db.prepare('SELECT * FROM feedback ORDER BY id DESC LIMIT ?').all(limit) as FeedbackRow[];
  return rows.map((row) => {
    const stored: StoredFeedback = {
      id: row.id,
      createdAt: row.created_at,
      user: row.user_name,
      team: row.team,
      assistantName: row.assistant_name,
      userFeedBack: row.comment,
    };
    // NULL columns are skipped, so the listed record has the same fields as the one sent.
    if (row.checks !== null) stored.userFeedBackChecks = JSON.parse(row.checks) as string[];
    if (row.bot_text !== null) stored.botText = row.bot_text;
    if (row.user_question !== null) stored.userQuestion = row.user_question;
    if (row.feedback_type !== null) stored.feedbackType = row.feedback_type;
    // Gives back the text the record type uses: "9" is stored as 9 and listed as "9". The score
    // pattern allows no leading zeros, so nothing is lost on the way.
    if (row.nps_score !== null) stored.npsScore = String(row.nps_score);
    return stored;
  });
}

/**
 * Parses fully before storing, so a refused record leaves no row. The user comes from the context,
 * not from the body, so a record cannot name its own author.
 */
export function handleFeedback(db: Db, context: ProcessContext): FeedbackReply {
  let record: FeedbackRecord;
  try {
    record = parseFeedback(context.body);
  } catch (error) {
    // A failure that is not about the record must not be reported as the sender's mistake.
    if (!(error instanceof FeedbackError)) throw error;
    context.reply.code(400);
    return { status: 'error', error: error.message };
  }
  const assistantName = context.query.assistantName ?? null;
  // A page without an assistant name can send the word "undefined" in the address; it is stored as
  // NULL, like a missing name.
  const id = storeFeedback(db, record, context.user, assistantName === 'undefined' ? null : assistantName);
  return { status: 'ok', id };
}

/**
 * Creates the table before registering the handler, so no call can reach storeFeedback without it.
 * The app must already have its database and its map of process types.
 */
export default async function feedback(app: FastifyInstance): Promise<void> {
  migrate(app.db, 'feedback', [
    {
      version: 1,
      name: 'feedback table',
      up(db) {
        // AUTOINCREMENT keeps ids from being reused after a deletion, so an id handed out in a
        // reply keeps meaning one rating.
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
  ]);
  app.assistantProcessTypes.set('feedback', (context) => handleFeedback(app.db, context));
}
