import type { CommandHostName } from './settings.ts';

/** A command as the reference server hands it to the host simulator. */
export interface BridgeCommand {
  /** Sequence number, increasing per server run. */
  seq: number;
  /** Which command host received it. */
  host: CommandHostName;
  /** The path after the host, exactly as it arrived (still percent-encoded). */
  path: string;
  /** The path with percent-escapes decoded (raw text kept where an escape is malformed). */
  decoded: string;
  /** Milliseconds since the epoch when the server received it. */
  at: number;
}

/** Server-sent-events stream of BridgeCommand records (event name "command"). */
export const BRIDGE_EVENTS_PATH = '/__bridge/events';

/**
 * The command stream and its recent list answer only a request that carries the key the
 * server embeds in the host simulator page it serves (a meta element of this name), in
 * this request header.
 */
export const BRIDGE_KEY_HEADER = 'x-bridge-key';
export const BRIDGE_KEY_META = 'bridge-key';

/** Functions the host app calls on a page's window, by name. */
export const HOST_FUNCTIONS = [
  'askQuestion',
  'askFoodQuery',
  'feedImage',
  'liveAudioText',
  'audioMsg',
  'triggerVtt',
  'vttCancel',
  'cancelFromVtt',
  'speechComplete',
  'shortLinkCreated',
  'copyText',
  'generateConvoHistoryLayout',
] as const;
export type HostFunctionName = (typeof HOST_FUNCTIONS)[number];
