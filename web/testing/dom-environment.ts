/**
 * The page tests' environment: Vitest's happy-dom environment for VM contexts, with
 * happy-dom loaded from its bundle (dom-bundle.ts) when there is one, once per worker.
 * Each test file gets a new window, as with the built-in environment.
 */
import fs from 'node:fs';
import type { Environment } from 'vitest/environments';
import { DOM_BUNDLE, type LoadedDom, loadDomBundle } from './dom-bundle.ts';

type HappyDom = typeof import('happy-dom');
type Options = { url?: string; settings?: Record<string, unknown> } & Record<string, unknown>;

/** The worker's happy-dom, kept on its global should this module be loaded again. */
const LOADED = Symbol.for('tamber.testing.happyDom');
type Holder = { [LOADED]?: Promise<LoadedDom> };

function happyDom(): Promise<LoadedDom> {
  const holder = globalThis as Holder;
  holder[LOADED] ??= fs.existsSync(DOM_BUNDLE)
    ? Promise.resolve().then(loadDomBundle)
    : import('happy-dom').then((module: HappyDom) => ({ happyDom: module, keepCode() {} }));
  return holder[LOADED];
}

export default {
  name: 'happy-dom-bundled',
  viteEnvironment: 'client',
  async setupVM({ happyDOM = {} }: { happyDOM?: Options }) {
    const loaded = await happyDom();
    let window: InstanceType<HappyDom['Window']> | undefined = new loaded.happyDom.Window({
      ...happyDOM,
      console: globalThis.console,
      url: happyDOM.url ?? 'http://localhost:3000',
      settings: { ...happyDOM.settings, disableErrorCapturing: true },
    });
    // Buffer is not a browser global, but some dependencies use it.
    Object.assign(window, { Buffer });
    if (!('structuredClone' in window)) Object.assign(window, { structuredClone });
    return {
      getVmContext: () => window as unknown as Record<string, unknown>,
      async teardown() {
        await window?.happyDOM.abort();
        window?.close();
        window = undefined;
        // Once a file has run, the code cache holds what the tests use most, not only the
        // bundle's start (written once, when there is none that V8 takes).
        loaded.keepCode();
      },
    };
  },
  setup() {
    throw new Error('The page tests run in VM contexts (pool "vmThreads").');
  },
} satisfies Environment;
