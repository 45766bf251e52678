/**
 * Reads recipes in worker threads, so that a page that is slow to read (a hostile one,
 * or just a big one) never holds up the server: `/health` and every other request go on
 * being answered meanwhile. Threads start when a page finds every thread busy (up to
 * MAX_THREADS) and stay for the next pages; pages beyond that wait their turn. Each page
 * has a time limit from the moment a thread takes it: past it, the thread is stopped (a
 * parse cannot be interrupted otherwise) and the page refused; a new thread takes the
 * next page. A thread also has a memory ceiling, and one that fails refuses only the page
 * it was reading.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ExtractionReply } from '../../protocol/recipes.ts';
import { threadModule } from '../threads.ts';
import { FetchRefusal } from './safe-fetch.ts';

/** Time one page may take to read; real pages take a few milliseconds to a few dozen. */
export const READ_TIME_LIMIT_MS = 5_000;

/** The module a reader thread runs. */
const READER = new URL('./extract-thread.ts', import.meta.url);

const MAX_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

/** Heap of one reader thread: a 3 MB page's tree takes well under a tenth of it. */
const THREAD_HEAP_MB = 384;

interface ThreadReply {
  id: number;
  ready?: boolean;
  reply?: ExtractionReply;
  limit?: string;
  error?: string;
}

interface Job {
  html: string;
  url: string;
  timeLimitMs: number;
  resolve(reply: ExtractionReply): void;
  reject(error: Error): void;
}

function seconds(ms: number): string {
  return ms < 1000 ? `${ms} ms` : `${Math.round(ms / 100) / 10} s`;
}

/** One reader thread, reading one page at a time. */
class ReaderThread {
  readonly ready: Promise<void>;
  readonly #worker: Worker;
  #job: { id: number; job: Job; timer: NodeJS.Timeout } | null = null;
  #next = 0;
  #ended = false;
  #stopping = false;

  /**
   * A thread on `module` (the reader's, from `threadModule`); `onEnd` hears once when the
   * thread stops, for whatever reason.
   */
  constructor(module: URL, onEnd: (thread: ReaderThread) => void) {
    this.#worker = new Worker(module, { resourceLimits: { maxOldGenerationSizeMb: THREAD_HEAP_MB } });
    this.#worker.unref();
    let started: () => void = () => {};
    let failedToStart: (error: Error) => void = () => {};
    this.ready = new Promise((resolve, reject) => {
      started = resolve;
      failedToStart = reject;
    });
    // The pool hears a failed start through `onEnd`; nobody need await `ready` for it.
    this.ready.catch(() => {});
    this.#worker.on('message', (message: ThreadReply) => {
      if (message.ready) return started();
      const current = this.#job;
      if (!current || current.id !== message.id) return;
      this.#job = null;
      clearTimeout(current.timer);
      if (message.reply) current.job.resolve(message.reply);
      else if (message.limit !== undefined) current.job.reject(new FetchRefusal('too_large', message.limit));
      // A page the reader fails on is a page that could not be read; the cause stays here.
      else current.job.reject(new FetchRefusal('fetch_failed', 'The page could not be read.'));
    });
    const end = (error: Error) => {
      if (this.#ended) return;
      this.#ended = true;
      failedToStart(error);
      const current = this.#job;
      this.#job = null;
      if (current) {
        clearTimeout(current.timer);
        current.job.reject(new FetchRefusal('fetch_failed', 'The page could not be read.'));
      }
      onEnd(this);
    };
    this.#worker.on('error', end);
    this.#worker.on('exit', (code) => end(new Error(`the recipe reader stopped (${code})`)));
  }

  /** Whether the thread can take a page now. */
  get idle(): boolean {
    return this.#job === null && !this.#ended && !this.#stopping;
  }

  read(job: Job): void {
    const id = this.#next++;
    const timer = setTimeout(() => {
      if (this.#job?.id !== id) return;
      this.#job = null;
      this.#stopping = true;
      job.reject(
        new FetchRefusal(
          'timeout',
          `The page took longer than ${seconds(job.timeLimitMs)} to read; it is not read.`,
        ),
      );
      void this.close();
    }, job.timeLimitMs);
    this.#job = { id, job, timer };
    this.#worker.postMessage({ id, html: job.html, url: job.url });
  }

  async close(): Promise<void> {
    await this.#worker.terminate();
  }
}

export class ExtractionPool {
  readonly #ready: ReaderThread[] = [];
  readonly #queue: Job[] = [];
  #starting = 0;
  readonly #ceiling: number;

  constructor(maxThreads = MAX_THREADS) {
    this.#ceiling = Math.max(1, maxThreads);
  }

  /** Threads running and ready. */
  get threads(): number {
    return this.#ready.length;
  }

  /**
   * The recipe of the page `html` read from `url`. Refuses (FetchRefusal) a page past the
   * markup caps, one that takes longer than `timeLimitMs`, and one whose thread failed.
   */
  extract(html: string, url: string, timeLimitMs = READ_TIME_LIMIT_MS): Promise<ExtractionReply> {
    return new Promise((resolve, reject) => {
      this.#queue.push({ html, url, timeLimitMs, resolve, reject });
      this.#dispatch();
    });
  }

  async close(): Promise<void> {
    for (const job of this.#queue.splice(0)) job.reject(new Error('the recipe reader was closed'));
    await Promise.all(this.#ready.splice(0).map((thread) => thread.close()));
  }

  #dispatch(): void {
    for (const thread of this.#ready) {
      const job = thread.idle && this.#queue.shift();
      if (job) thread.read(this.#settled(thread, job));
    }
    if (this.#queue.length > this.#starting && this.#ready.length + this.#starting < this.#ceiling)
      this.#grow();
  }

  /** The job, handing its thread the next page once it is settled. */
  #settled(thread: ReaderThread, job: Job): Job {
    const next = () => queueMicrotask(() => this.#dispatch());
    return {
      ...job,
      resolve: (reply) => {
        job.resolve(reply);
        next();
      },
      reject: (error) => {
        job.reject(error);
        if (this.#ready.includes(thread)) next();
      },
    };
  }

  #grow(): void {
    this.#starting++;
    threadModule(READER)
      .then((module) => {
        const thread = new ReaderThread(module, (ended) => {
          const at = this.#ready.indexOf(ended);
          if (at >= 0) this.#ready.splice(at, 1);
          this.#dispatch();
        });
        return thread.ready.then(() => this.#ready.push(thread));
      })
      .catch((error: Error) => {
        // A thread that cannot start fails the pages waiting for one, rather than hanging them.
        if (this.#ready.length === 0)
          for (const job of this.#queue.splice(0))
            job.reject(new Error(`the recipe reader did not start: ${error.message}`));
      })
      .finally(() => {
        this.#starting--;
        this.#dispatch();
      });
  }
}

/** The server's reader threads, started when the first page is read. */
export const extractionPool = new ExtractionPool();
