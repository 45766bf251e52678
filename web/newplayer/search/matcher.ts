/**
 * The page's matcher: plain keys and patterns without repetition are answered at once
 * from the index; other patterns run in a worker under a time budget, and a pattern
 * that has not finished by then counts as matching nothing. The worker is then stopped
 * and a fresh one takes the next pattern, so a runaway pattern never holds the page.
 */
import { keyKind, patternOf, SearchIndex, type SearchRecord } from './match.ts';
import type { WorkerReply, WorkerRequest } from './match-worker.ts';

/** How long a pattern may run before it counts as no match. */
export const MATCH_BUDGET_MS = 1000;

type WorkerFactory = () => Worker;

const defaultWorker: WorkerFactory = () =>
  new Worker(new URL('./match-worker.ts', import.meta.url), { type: 'module', name: 'search-match' });

interface Pending {
  id: number;
  resolve(found: number[]): void;
  timer: ReturnType<typeof setTimeout>;
}

export class Matcher {
  readonly index: SearchIndex;
  readonly #makeWorker: WorkerFactory | null;
  readonly #budget: number;
  #worker: Worker | null = null;
  #pending: Pending | null = null;
  #nextId = 1;

  constructor(records: SearchRecord[], options: { worker?: WorkerFactory | null; budget?: number } = {}) {
    this.index = new SearchIndex(records);
    this.#makeWorker =
      options.worker === undefined ? (typeof Worker === 'function' ? defaultWorker : null) : options.worker;
    this.#budget = options.budget ?? MATCH_BUDGET_MS;
  }

  get records(): readonly SearchRecord[] {
    return this.index.records;
  }

  /** The records that match the key (see filterIt), in record order. */
  async filter(key: unknown, exact: boolean): Promise<SearchRecord[]> {
    if (typeof key !== 'string') return [];
    if (exact || keyKind(key) !== 'risky' || !this.#makeWorker) return this.index.filter(key, exact);
    if (patternOf(key) === null) return [];
    const found = await this.#inWorker(key);
    return found.map((position) => this.index.records[position]).filter((record) => record !== undefined);
  }

  /** Stops the worker (a newer search needs it, or the page is done). */
  stop(): void {
    this.#worker?.terminate();
    this.#worker = null;
    const pending = this.#pending;
    this.#pending = null;
    if (pending) {
      clearTimeout(pending.timer);
      pending.resolve([]);
    }
  }

  #inWorker(key: string): Promise<number[]> {
    // One pattern at a time: a newer one means the older search is no longer shown.
    if (this.#pending) this.stop();
    const worker = this.#ensureWorker();
    return new Promise((resolve) => {
      const id = this.#nextId++;
      const timer = setTimeout(() => {
        console.log('Error:', `the pattern ${JSON.stringify(key)} ran past ${this.#budget} ms; no match`);
        this.stop();
      }, this.#budget);
      this.#pending = { id, resolve, timer };
      worker.postMessage({ kind: 'match', id, key, exact: false } satisfies WorkerRequest);
    });
  }

  #ensureWorker(): Worker {
    if (this.#worker) return this.#worker;
    const worker = (this.#makeWorker as WorkerFactory)();
    worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      const pending = this.#pending;
      if (!pending || pending.id !== event.data.id) return;
      this.#pending = null;
      clearTimeout(pending.timer);
      pending.resolve(event.data.found);
    });
    worker.addEventListener('error', (event) => {
      console.log('Error:', event.message);
      this.stop();
    });
    worker.postMessage({
      kind: 'records',
      records: this.index.records as SearchRecord[],
    } satisfies WorkerRequest);
    this.#worker = worker;
    return worker;
  }
}
