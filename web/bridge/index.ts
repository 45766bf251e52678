/**
 * The command channel to the host app. A command is a navigation to
 * "http://" + command host + "/" + path; the host app intercepts it and acts, and
 * answers, where an answer is needed, by calling a named function on `window`.
 */
import type { HostFunctionName } from '../../protocol/bridge.ts';
import { config } from '../config.ts';

export type CommandHost = 'app' | 'recipe';

/** The command address for a path (the caller percent-encodes any payload in it). */
export function commandAddress(host: CommandHost, path: string): string {
  const name = host === 'app' ? config.appCommandHost : config.recipeCommandHost;
  return `http://${name}/${path}`;
}

/** Percent-encodes a payload text or a JSON value for a command path. */
export function encodePayload(payload: unknown): string {
  return encodeURIComponent(typeof payload === 'string' ? payload : JSON.stringify(payload));
}

export interface Navigator {
  assign(address: string): void;
  open(address: string): void;
  log(message: string): void;
  pageAddress(): string;
}

const browserNavigator: Navigator = {
  assign: (address) => {
    window.location.href = address;
  },
  open: (address) => {
    window.open(address);
  },
  log: (message) => console.log(message),
  pageAddress: () => window.location.href,
};

let nav: Navigator = browserNavigator;

/** Replaces how commands leave the page (tests). Returns the previous one. */
export function setNavigator(next: Navigator): Navigator {
  const previous = nav;
  nav = next;
  return previous;
}

/** Sends a command; fire-and-forget. The chat page and the search hand-offs use this. */
export function sendCommand(host: CommandHost, path: string): string {
  const address = commandAddress(host, path);
  nav.assign(address);
  return address;
}

/** Sends a command as a new window (the recipe hand-off). */
export function openCommand(host: CommandHost, path: string): string {
  const address = commandAddress(host, path);
  nav.open(address);
  return address;
}

/**
 * The reading, search and recipe pages' command sender: on a page served from an
 * address that contains "localhost" the command is only written to the log.
 */
export function deeplink(host: CommandHost, path: string): string {
  const address = commandAddress(host, path);
  if (nav.pageAddress().includes('localhost')) nav.log(address);
  else nav.assign(address);
  return address;
}

type HostFunction = (...args: never[]) => unknown;

/** Puts the functions the host app calls on `window`, under their fixed names. */
export function registerHostFunctions(functions: Partial<Record<HostFunctionName, HostFunction>>): void {
  const target = window as unknown as Record<string, unknown>;
  for (const [name, fn] of Object.entries(functions)) {
    if (fn) target[name] = fn;
  }
}
