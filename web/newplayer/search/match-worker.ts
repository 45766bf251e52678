/**
 * Runs loose pattern matches off the page's thread, so a pattern that backtracks without
 * end can be stopped (the page terminates this worker) while the page stays responsive.
 */
import { filterIt, type SearchRecord } from './match.ts';

export type WorkerRequest =
  { kind: 'records'; records: SearchRecord[] } | { kind: 'match'; id: number; key: string; exact: boolean };

export interface WorkerReply {
  id: number;
  /** Positions of the matching records. */
  found: number[];
}

let records: SearchRecord[] = [];
const positions = new Map<SearchRecord, number>();

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.kind === 'records') {
    records = request.records;
    positions.clear();
    for (const [index, record] of records.entries()) positions.set(record, index);
    return;
  }
  const found = filterIt(records, request.key, request.exact).map((record) => positions.get(record) ?? -1);
  self.postMessage({ id: request.id, found } satisfies WorkerReply);
});
