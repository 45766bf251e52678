/**
 * How the host simulator answers commands the way the host app would. Each file in
 * ./handlers/ calls `onCommand` for the commands it answers; the simulator loads them
 * all at start (import.meta.glob), so a new answer is one new file.
 */
import type { BridgeCommand, HostFunctionName } from '../../protocol/bridge.ts';

export interface HostContext {
  /** The framed page's window (same origin), or null while none is loaded. */
  frameWindow(): Window | null;
  /** Calls a function the framed page put on its window, as the host app does. */
  callHostFunction(name: HostFunctionName | string, ...args: unknown[]): unknown;
  /** Navigates the frame to a page path with a query (the read view opening, say). */
  openInFrame(pathAndQuery: string): void;
  /** Adds a line to the simulator's activity list. */
  log(text: string): void;
  /** Shows a short notice over the simulator, as the app's own UI would (share sheet, say). */
  toast?(text: string): void;
}

export interface CommandHandler {
  /** Host and path prefix it answers, e.g. { host: 'recipe', prefix: 'speakwithcallback/' }. */
  host: BridgeCommand['host'];
  prefix: string;
  /** `payload` is the decoded rest of the path after the prefix. */
  handle(command: BridgeCommand, payload: string, context: HostContext): void | Promise<void>;
}

const handlers: CommandHandler[] = [];

/** Registers an answer; a second answer for the same host and prefix would never run, so it is refused. */
export function onCommand(handler: CommandHandler): void {
  if (handlers.some((known) => known.host === handler.host && known.prefix === handler.prefix))
    throw new Error(`A handler for ${handler.host} "${handler.prefix}" is already registered`);
  handlers.push(handler);
}

/** The handlers that answer a command, longest prefix first. */
export function handlersFor(command: BridgeCommand): CommandHandler[] {
  return handlers
    .filter((handler) => handler.host === command.host && command.decoded.startsWith(handler.prefix))
    .sort((a, b) => b.prefix.length - a.prefix.length);
}
