/**
 * Reads the reference server's command log the way the host simulator does: with the key
 * the server embeds in the simulator page.
 */
import type { APIRequestContext } from '@playwright/test';
import {
  BRIDGE_EVENTS_PATH,
  BRIDGE_KEY_HEADER,
  BRIDGE_KEY_META,
  type BridgeCommand,
} from '../../protocol/bridge.ts';

let key: string | undefined;

export async function bridgeKey(request: APIRequestContext): Promise<string> {
  if (key) return key;
  const page = await (await request.get('/host/')).text();
  const found = new RegExp(`<meta name="${BRIDGE_KEY_META}" content="([^"]+)"`).exec(page)?.[1];
  if (!found) throw new Error('The simulator page carries no key');
  key = found;
  return key;
}

/** The commands the server received after `since` (all it keeps when 0). */
export async function recentCommands(request: APIRequestContext, since = 0): Promise<BridgeCommand[]> {
  const response = await request.get(`${BRIDGE_EVENTS_PATH}/recent?since=${since}`, {
    headers: { [BRIDGE_KEY_HEADER]: await bridgeKey(request) },
  });
  if (!response.ok()) throw new Error(`The command log answered ${response.status()}`);
  return (await response.json()) as BridgeCommand[];
}
