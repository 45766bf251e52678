/*
 * Bundles a small TypeScript module from a temporary folder and runs it in a real worker thread.
 * One entry address goes through a failed build, a successful one and a repeated call, so the
 * order of the steps matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { threadModule } from './threads.ts';

let dir: string;
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** What the first message of a thread on `module` is. */
async function firstMessage(module: URL): Promise<unknown> {
  const worker = new Worker(module);
  try {
    return await new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  } finally {
    await worker.terminate();
  }
}

describe('thread modules', () => {
  it('run TypeScript that imports other modules, and build again after a failed build', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'thread-module-'));
    const entry = pathToFileURL(path.join(dir, 'entry.ts'));
    // The entry file does not exist yet, so the build fails; the failure must not stay cached, or
    // the later call would reject too.
    await expect(threadModule(entry)).rejects.toThrow(/entry\.ts/);

    fs.writeFileSync(path.join(dir, 'half.ts'), 'export const half = (n: number): number => n / 2;\n');
    fs.writeFileSync(
      entry,
      "import { parentPort } from 'node:worker_threads';\nimport { half } from './half.ts';\nparentPort?.postMessage(half(84) as number);\n",
    );
    const module = await threadModule(entry);
    expect(await firstMessage(module)).toBe(42);
    // Compares identity: the kept promise yields the same URL object, where a second build would
    // make a new one.
    expect(await threadModule(entry)).toBe(module);
  });
});
