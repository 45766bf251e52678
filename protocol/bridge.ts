import type { FromSchema } from 'json-schema-to-ts';
import type { CommandHostName } from './settings.ts';

const COMMAND_HOSTS = ['app', 'recipe'] as const satisfies readonly CommandHostName[];

/** A command as the reference server hands it to the host simulator. */
export const bridgeCommandSchema = {
  type: 'object',
  properties: {
    /**
     * Sequence number, increasing; the stream's event id and the `since` of the recent
     * list. The server never hands out one past Number.MAX_SAFE_INTEGER.
     */
    seq: { type: 'integer' },
    /** Which command host received it. */
    host: { type: 'string', enum: COMMAND_HOSTS },
    /** The path after the host, exactly as it arrived (still percent-encoded). */
    path: { type: 'string' },
    /** The path with percent-escapes decoded (raw text kept where an escape is malformed). */
    decoded: { type: 'string' },
    /** Milliseconds since the epoch when the server received it. */
    at: { type: 'number' },
  },
  required: ['seq', 'host', 'path', 'decoded', 'at'],
  additionalProperties: false,
} as const;
export type BridgeCommand = FromSchema<typeof bridgeCommandSchema>;

/** Query of the recent list and the stream: the commands after `since` (a seq). */
export const bridgeSinceQuerySchema = {
  type: 'object',
  properties: { since: { type: 'integer', minimum: 0 } },
  additionalProperties: false,
} as const;
export type BridgeSinceQuery = FromSchema<typeof bridgeSinceQuerySchema>;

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
