/*
 * Checks how command addresses are built and by which way a command leaves the page. Tests that
 * send a command first swap in a navigator that records calls, so the test page itself never
 * navigates. The settings are read afresh at each access, so a test can set the global just before
 * it asks for an address. The navigator and the settings are shared by the whole module, so a hook
 * resets both after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  commandAddress,
  deeplink,
  encodePayload,
  type Navigator,
  registerHostFunctions,
  sendCommand,
  setNavigator,
} from './index.ts';

/**
 * Writes each call as a verb and its text, so one list shows both which way was taken and in what
 * order.
 */
function recorder(pageAddress: string) {
  const seen: string[] = [];
  const nav: Navigator = {
    assign: (address) => seen.push(`go ${address}`),
    open: (address) => seen.push(`open ${address}`),
    log: (message) => seen.push(`log ${message}`),
    pageAddress: () => pageAddress,
  };
  return { seen, nav };
}

describe('command channel', () => {
  let restore: Navigator | undefined;
  afterEach(() => {
    // `setNavigator` returned the navigator it replaced, so passing that back undoes the swap.
    if (restore) setNavigator(restore);
    delete (window as unknown as Record<string, unknown>).__TAMBER_SETTINGS__;
  });

  // A command host may hold a port and a path: it is joined to the command as it is, while the
  // payload's braces, quotes, ampersand and space are percent-encoded.
  it('builds addresses from the configured command hosts', () => {
    (window as unknown as Record<string, unknown>).__TAMBER_SETTINGS__ = {
      appCommandHost: 'app.example',
      recipeCommandHost: 'recipe.example:81/x',
    };
    expect(commandAddress('app', 'tamberLoadingComplete')).toBe('http://app.example/tamberLoadingComplete');
    expect(commandAddress('recipe', `newshare/${encodePayload({ t: 'a&b c' })}`)).toBe(
      'http://recipe.example:81/x/newshare/%7B%22t%22%3A%22a%26b%20c%22%7D',
    );
  });

  it('defaults the command hosts to the serving host', () => {
    expect(commandAddress('app', 'x')).toBe(`http://${location.host}/__bridge/app/x`);
    expect(commandAddress('recipe', 'x')).toBe(`http://${location.host}/__bridge/recipe/x`);
  });

  it.each([
    ['http://localhost:8080/newplayer/library.html', 'log'],
    ['http://127.0.0.1:8080/newplayer/library.html', 'go'],
    ['https://app.example/newplayer/library.html?h=localhost', 'log'],
  ])('deeplink on %s: %s', (page, verb) => {
    const { seen, nav } = recorder(page);
    restore = setNavigator(nav);
    const address = deeplink('recipe', 'stopspeak');
    expect(seen).toEqual([`${verb} ${address}`]);
  });

  it('sendCommand navigates even on localhost', () => {
    const { seen, nav } = recorder('http://localhost:8080/x');
    restore = setNavigator(nav);
    sendCommand('app', 'tamberLoadingComplete');
    // The host part is left open, as it follows from the test page's own location.
    expect(seen[0]).toMatch(/^go http:\/\/.+\/tamberLoadingComplete$/);
  });

  it('puts host functions on window by name', () => {
    const calls: string[] = [];
    registerHostFunctions({ speechComplete: () => calls.push('done') });
    (window as unknown as { speechComplete: () => void }).speechComplete();
    expect(calls).toEqual(['done']);
  });
});
