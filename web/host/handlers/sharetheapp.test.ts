import { describe, expect, it, vi } from 'vitest';
import type { BridgeCommand } from '../../../protocol/bridge.ts';
import { type HostContext, handlersFor } from '../handlers.ts';
import './sharetheapp.ts';

function command(host: BridgeCommand['host'], path: string): BridgeCommand {
  return { seq: 1, host, path, decoded: path, at: 0 };
}

describe('sharetheapp answer', () => {
  it('answers the app host only, with a share-sheet notice', async () => {
    expect(handlersFor(command('recipe', 'sharetheapp'))).toEqual([]);
    const [handler] = handlersFor(command('app', 'sharetheapp'));
    const context: HostContext = {
      frameWindow: () => null,
      callHostFunction: vi.fn(),
      openInFrame: vi.fn(),
      log: vi.fn(),
      toast: vi.fn(),
    };
    await handler?.handle(command('app', 'sharetheapp'), '', context);
    expect(context.toast).toHaveBeenCalledWith(expect.stringContaining('share'));
  });
});
