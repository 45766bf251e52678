/** How the simulator shows a command: its name and its payload, JSON pretty-printed. */
import type { BridgeCommand } from '../../protocol/bridge.ts';

export interface ShownCommand {
  name: string;
  payload: string;
  /** True when the payload is JSON (shown indented). */
  json: boolean;
}

export function showCommand(command: Pick<BridgeCommand, 'decoded'>): ShownCommand {
  const slash = command.decoded.indexOf('/');
  const name = slash < 0 ? command.decoded : command.decoded.slice(0, slash);
  const payload = slash < 0 ? '' : command.decoded.slice(slash + 1);
  const trimmed = payload.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return { name, payload: JSON.stringify(JSON.parse(trimmed), null, 2), json: true };
    } catch {}
  }
  return { name, payload, json: false };
}

/** "HH:MM:SS.mmm" in local time. */
export function clockTime(at: number): string {
  const date = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(
    date.getMilliseconds(),
  ).padStart(3, '0')}`;
}

/** The arguments of a host-function call: none, the text as typed, or the text read as JSON (throws when it is not). */
export function parseArgument(text: string, mode: 'text' | 'json' | 'none'): unknown[] {
  if (mode === 'none') return [];
  if (mode === 'text') return [text];
  return [JSON.parse(text)];
}
