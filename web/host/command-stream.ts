/**
 * Reads the reference server's command stream (server-sent events) with the simulator
 * page's key in a request header, which an EventSource cannot send. It reconnects after
 * a dropped connection with the id of the last command it saw, so nothing is missed, and
 * gives up only when the server refuses the key (a restarted server has a new one).
 */
import { BRIDGE_EVENTS_PATH, BRIDGE_KEY_HEADER, BRIDGE_KEY_META } from '../../protocol/bridge.ts';

export interface StreamEvent {
  id?: string;
  event: string;
  data: string;
}

/** Splits complete events off the front of a stream text; `rest` is the unfinished tail. */
export function parseEvents(text: string): { events: StreamEvent[]; rest: string; retry?: number } {
  const events: StreamEvent[] = [];
  let retry: number | undefined;
  const blocks = text.split(/\r\n\r\n|\n\n|\r\r/);
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    let event = 'message';
    let id: string | undefined;
    const data: string[] = [];
    for (const line of block.split(/\r\n|\n|\r/)) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
      else if (field === 'id') id = value;
      else if (field === 'retry' && /^\d+$/.test(value)) retry = Number(value);
    }
    if (data.length > 0) events.push({ id, event, data: data.join('\n') });
  }
  return { events, rest, retry };
}

/** The key the server put into this page, or an empty text when it put none. */
export function pageKey(doc: Document = document): string {
  return doc.querySelector<HTMLMetaElement>(`meta[name="${BRIDGE_KEY_META}"]`)?.content ?? '';
}

export interface StreamListener {
  open(): void;
  /** The connection dropped; it is tried again shortly. */
  lost(): void;
  /** The server refused the key: no further tries. */
  refused(): void;
  /** One command record, as the JSON text the server sent. */
  command(record: string): void;
}

const RETRY_MS = 1000;

/** Keeps reading the command stream until `signal` aborts or the key is refused. */
export async function readCommands(
  key: string,
  listener: StreamListener,
  signal?: AbortSignal,
): Promise<void> {
  let lastId: string | undefined;
  let retry = RETRY_MS;
  while (!signal?.aborted) {
    try {
      const headers: Record<string, string> = { [BRIDGE_KEY_HEADER]: key, accept: 'text/event-stream' };
      if (lastId !== undefined) headers['last-event-id'] = lastId;
      const response = await fetch(BRIDGE_EVENTS_PATH, { headers, cache: 'no-store', signal });
      if (response.status === 403) {
        listener.refused();
        return;
      }
      if (!response.ok || !response.body) throw new Error(`status ${response.status}`);
      listener.open();
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        const parsed = parseEvents(buffer + value);
        buffer = parsed.rest;
        if (parsed.retry !== undefined) retry = parsed.retry;
        for (const event of parsed.events) {
          if (event.id !== undefined) lastId = event.id;
          if (event.event === 'command') listener.command(event.data);
        }
      }
    } catch {
      if (signal?.aborted) return;
    }
    listener.lost();
    await new Promise((resolve) => setTimeout(resolve, retry));
  }
}
