/*
 * Checks how `parseEvents` cuts stream text into events, using fixed strings and no connection.
 * The parser holds no state between calls, so the caller must put `rest` in front of the next
 * chunk.
 */
import { describe, expect, it } from 'vitest';
import { parseEvents } from './command-stream.ts';

describe('parseEvents', () => {
  it('splits whole events off and keeps the unfinished tail for the next chunk', () => {
    // The cut falls inside a field: `rest` is the whole second block, from `id: 2` to `event:
    // comm`, and the next chunk completes the word.
    const first = parseEvents('retry: 1000\n\nid: 1\nevent: command\ndata: {"seq":1}\n\nid: 2\nevent: comm');
    expect(first.retry).toBe(1000);
    expect(first.events).toEqual([{ id: '1', event: 'command', data: '{"seq":1}' }]);
    const second = parseEvents(`${first.rest}and\ndata: {"seq":2}\n\n`);
    expect(second.events).toEqual([{ id: '2', event: 'command', data: '{"seq":2}' }]);
    expect(second.rest).toBe('');
  });

  // A block without data yields no event, and one without an event field is named `message`.
  it.each([
    ['a keep-alive comment', ': ping\n\n', []],
    ['CRLF line ends', 'event: command\r\ndata: x\r\n\r\n', [{ id: undefined, event: 'command', data: 'x' }]],
    ['data over two lines', 'data: a\ndata: b\n\n', [{ id: undefined, event: 'message', data: 'a\nb' }]],
    [
      'a colon in the data',
      'data: {"a":"b: c"}\n\n',
      [{ id: undefined, event: 'message', data: '{"a":"b: c"}' }],
    ],
  ])('reads %s', (_name, text, events) => {
    expect(parseEvents(text).events).toEqual(events);
  });
});
