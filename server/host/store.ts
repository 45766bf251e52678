/**
 * The host simulator's command log: the commands pages sent to the default command
 * hosts, in order, for the simulator's stream and recent list. One instance keeps it in
 * memory; instances that share PostgreSQL keep it in a table, and a command recorded on
 * one reaches the streams of all: each instance LISTENs for a NOTIFY sent with every
 * command and reads what is new, or, while it cannot listen, polls.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { BridgeCommand } from '../../protocol/bridge.ts';
import { safeDecode } from '../../protocol/decode.ts';
import type { CommandHostName } from '../../protocol/settings.ts';
import { type Database, type Migration, now, runDdl } from '../db/index.ts';

/** Commands kept for the recent list and for streams that reconnect. */
export const KEEP = 500;
const CHANNEL = 'bridge_commands';
/** How often an instance that cannot listen reads the log. */
const POLL_MS = 250;

export const commandMigrations: Migration[] = [
  {
    version: 1,
    name: 'command log',
    async up(db, engine) {
      await runDdl(
        db,
        engine,
        `CREATE TABLE bridge_commands (
          seq {serial},
          host TEXT NOT NULL,
          path TEXT NOT NULL,
          at BIGINT NOT NULL,
          created_at TEXT NOT NULL
        )`,
      );
    },
  },
];

export interface CommandLog {
  /** What a reader of the log must present. */
  readonly key: string;
  add(host: CommandHostName, path: string): Promise<BridgeCommand>;
  /** The kept commands after `seq`, oldest first. */
  since(seq: number): Promise<BridgeCommand[]>;
  /** Calls `listener` with every command from now on; returns the unsubscribe. */
  subscribe(listener: (command: BridgeCommand) => void): () => void;
  /** Whether a presented key is this log's (compared in constant time). */
  opens(presented: unknown): boolean;
  close(): Promise<void>;
}

abstract class KeyedLog {
  readonly key: string;
  protected readonly listeners = new Set<(command: BridgeCommand) => void>();

  constructor(key?: string | null) {
    this.key = key || randomBytes(32).toString('base64url');
  }

  opens(presented: unknown): boolean {
    if (typeof presented !== 'string') return false;
    const given = Buffer.from(presented);
    const own = Buffer.from(this.key);
    return given.length === own.length && timingSafeEqual(given, own);
  }

  protected tell(command: BridgeCommand): void {
    for (const listener of this.listeners) listener(command);
  }
}

/** The log of a single instance. */
export class MemoryCommandLog extends KeyedLog implements CommandLog {
  #seq = 0;
  #recent: BridgeCommand[] = [];

  /** Synchronous underneath: a command is in the list as soon as it is added. */
  add(host: CommandHostName, path: string): Promise<BridgeCommand> {
    const command: BridgeCommand = {
      seq: ++this.#seq,
      host,
      path,
      decoded: safeDecode(path),
      at: Date.now(),
    };
    this.#recent.push(command);
    if (this.#recent.length > KEEP) this.#recent.shift();
    this.tell(command);
    return Promise.resolve(command);
  }

  async since(seq: number): Promise<BridgeCommand[]> {
    return this.#recent.filter((command) => command.seq > seq);
  }

  subscribe(listener: (command: BridgeCommand) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {}
}

/**
 * A command's sequence number as handed to the simulator: a JSON number, which it
 * compares and hands back as `since`. Past Number.MAX_SAFE_INTEGER the number read from
 * the 64-bit column is no longer the stored one, so such a command is refused rather
 * than handed out under another command's number.
 */
export function commandSeq(value: number | string | bigint): number {
  const seq = Number(value);
  if (!Number.isSafeInteger(seq))
    throw new RangeError(`The command log's sequence has passed ${Number.MAX_SAFE_INTEGER}`);
  return seq;
}

function commandOf(row: { seq: number; host: string; path: string; at: number }): BridgeCommand {
  return {
    seq: commandSeq(row.seq),
    host: row.host as CommandHostName,
    path: row.path,
    decoded: safeDecode(row.path),
    at: Number(row.at),
  };
}

/** The log shared through the database. */
export class DatabaseCommandLog extends KeyedLog implements CommandLog {
  readonly #db: Database;
  #seen = 0;
  #watching: Promise<void> | undefined;
  #stopListening: (() => Promise<void>) | undefined;
  #poll: NodeJS.Timeout | undefined;
  #reading: Promise<void> = Promise.resolve();
  #closed = false;

  constructor(db: Database, key?: string | null) {
    super(key);
    this.#db = db;
  }

  async add(host: CommandHostName, path: string): Promise<BridgeCommand> {
    const at = Date.now();
    const row = await this.#db.transaction(async (q) => {
      const added = await q
        .insertInto('bridge_commands')
        .values({ host, path, at, created_at: now(at) })
        .returning(['seq', 'host', 'path', 'at'])
        .executeTakeFirstOrThrow();
      // Checked before the command is kept, so a refused one is never recorded.
      commandSeq(added.seq);
      if (Number(added.seq) % 100 === 0)
        await q
          .deleteFrom('bridge_commands')
          .where('seq', '<=', Number(added.seq) - KEEP)
          .execute();
      await this.#db.notify(q, CHANNEL);
      return added;
    });
    return commandOf(row);
  }

  async since(seq: number): Promise<BridgeCommand[]> {
    const rows = await this.#db.q
      .selectFrom('bridge_commands')
      .select(['seq', 'host', 'path', 'at'])
      .where('seq', '>', seq)
      .orderBy('seq')
      .limit(KEEP)
      .execute();
    return rows.map(commandOf);
  }

  subscribe(listener: (command: BridgeCommand) => void): () => void {
    this.listeners.add(listener);
    this.#watching ??= this.#watch();
    return () => this.listeners.delete(listener);
  }

  /** From the newest command on, reads what is new on every notice (or every poll). */
  async #watch(): Promise<void> {
    const newest = await this.#db.q
      .selectFrom('bridge_commands')
      .select((eb) => eb.fn.max('seq').as('seq'))
      .executeTakeFirst();
    this.#seen = Number(newest?.seq ?? 0);
    const readNew = () => {
      this.#reading = this.#reading
        .then(async () => {
          if (this.listeners.size === 0 || this.#closed) return;
          for (const command of await this.since(this.#seen)) {
            this.#seen = Math.max(this.#seen, command.seq);
            this.tell(command);
          }
        })
        .catch(() => {});
    };
    const listen = async () => {
      if (this.#closed) return;
      this.#stopListening =
        (await this.#db.listen(CHANNEL, readNew, () => {
          // The listening connection broke: poll until a new one listens.
          this.#stopListening = undefined;
          startPolling();
          setTimeout(() => void listen(), 1000).unref();
        })) ?? undefined;
      if (this.#stopListening) {
        clearInterval(this.#poll);
        this.#poll = undefined;
        readNew();
      } else startPolling();
    };
    const startPolling = () => {
      if (this.#closed) return;
      this.#poll ??= setInterval(readNew, POLL_MS);
      this.#poll.unref();
    };
    await listen();
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearInterval(this.#poll);
    await this.#watching?.catch(() => {});
    await this.#stopListening?.();
  }
}
