/**
 * The page tests' environment: Vitest's happy-dom environment for VM contexts, with
 * happy-dom loaded from its bundle (dom-bundle.ts) when there is one. Each test file gets
 * a new window, as with the built-in environment.
 */
import fs from 'node:fs';
import type { Environment } from 'vitest/environments';
import { DOM_BUNDLE } from './dom-bundle.ts';

type HappyDom = typeof import('happy-dom');
type Options = { url?: string; settings?: Record<string, unknown> } & Record<string, unknown>;

export default {
  name: 'happy-dom-bundled',
  viteEnvironment: 'client',
  async setupVM({ happyDOM = {} }: { happyDOM?: Options }) {
    const { Window }: HappyDom = await import(fs.existsSync(DOM_BUNDLE) ? DOM_BUNDLE : 'happy-dom');
    let window: InstanceType<HappyDom['Window']> | undefined = new Window({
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
      },
    };
  },
  setup() {
    throw new Error('The page tests run in VM contexts (pool "vmThreads").');
  },
} satisfies Environment;
