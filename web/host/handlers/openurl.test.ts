/*
 * Checks how `openurl/readView` commands become read view addresses, both through the handler
 * registry and by calling `readViewAddress` directly. The registry is one list shared by the whole
 * module, filled as handler modules are imported, so the lookups here see whatever has been loaded
 * so far.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BridgeCommand } from '../../../protocol/bridge.ts';
import { safeDecode } from '../../../protocol/decode.ts';
import { type HostContext, handlersFor, onCommand } from '../handlers.ts';
import { readViewAddress } from './openurl.ts';

function command(host: BridgeCommand['host'], path: string): BridgeCommand {
  return { seq: 1, host, path, decoded: safeDecode(path), at: 0 };
}

describe('openurl/readView answer', () => {
  it('opens the read view in the frame with the query as it arrived', async () => {
    const path = 'openurl/readView?id=7&name=Salt%20%26%20Pepper&images=books%2Fg7--x.png';
    // The same path under another host finds no answer, as the host takes part in the match.
    expect(handlersFor(command('recipe', path))).toEqual([]);
    const [handler] = handlersFor(command('app', path));
    const context: HostContext = {
      frameWindow: () => null,
      callHostFunction: vi.fn(),
      openInFrame: vi.fn(),
      log: vi.fn(),
    };
    await handler?.handle(command('app', path), '', context);
    // The escapes must survive: a decoded `%26` would end `name` after "Salt " and start a new
    // parameter.
    expect(context.openInFrame).toHaveBeenCalledWith(
      '/newplayer/readView.html?id=7&name=Salt%20%26%20Pepper&images=books%2Fg7--x.png',
    );
  });

  it('adds the launch parameters of the framed page that the query lacks', () => {
    // `appname` and `lang` are carried over, while the bare `rstream` is not; below, a `lang`
    // already in the query wins over the frame's.
    expect(
      readViewAddress(
        'openurl/readView?id=1&name=A%26B&images=books%2Fg1--a.png',
        '?appname=reader&lang=he&rstream',
      ),
    ).toBe('/newplayer/readView.html?id=1&name=A%26B&images=books%2Fg1--a.png&appname=reader&lang=he');
    expect(readViewAddress('openurl/readView?id=1&lang=en', '?lang=he')).toBe(
      '/newplayer/readView.html?id=1&lang=en',
    );
    expect(readViewAddress('openurl/readView', '?theme=dark')).toBe('/newplayer/readView.html?theme=dark');
  });

  // `readViewer` begins with the registered prefix too, so `readViewAddress` has to tell it apart
  // itself.
  it.each([
    ['openurl/readView', '/newplayer/readView.html'],
    ['openurl/readViewer?id=1', null],
    ['openurl/readView/../../login/', null],
  ])('%s → %s', (path, address) => {
    expect(readViewAddress(path)).toBe(address);
  });
});

describe('handler registry', () => {
  it('holds one answer per host and prefix', async () => {
    // Loading every handler module also proves that no two collide, because `onCommand` would
    // throw and reject the import.
    await Promise.all(Object.values(import.meta.glob(['./*.ts', '!./*.test.ts'])).map((load) => load()));
    expect(handlersFor(command('app', 'openurl/readView?id=1'))).toHaveLength(1);
    expect(() => onCommand({ host: 'app', prefix: 'openurl/readView', handle() {} })).toThrow(
      /already registered/,
    );
  });
});
