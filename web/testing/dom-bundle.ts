/**
 * happy-dom as one file, for the page tests. The package is about 600 ES modules, and
 * loading them is most of what a fresh test worker spends before its first test; one
 * bundled script, with its few dependencies in it, loads in a third of the time, and in
 * half of that again with V8's code cache for it. The bundle is made once per installed
 * version, when the test configuration loads; it and its code cache are kept in
 * node_modules/.cache.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

type HappyDom = typeof import('happy-dom');

const require = createRequire(import.meta.url);
const VERSION = (require('happy-dom/package.json') as { version: string }).version;

/** Where the bundle of the installed happy-dom is kept (a CommonJS script). */
export const DOM_BUNDLE = path.join(
  path.dirname(require.resolve('happy-dom/package.json')),
  '..',
  '.cache',
  'happy-dom-bundle',
  `happy-dom-${VERSION}.cjs`,
);

/** Writes a file whole or not at all, should two runs or two workers write it at once. */
function writeWhole(file: string, data: string | Uint8Array): void {
  const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  try {
    fs.writeFileSync(partial, data);
    fs.renameSync(partial, file);
  } catch {
    // A cache only: without it the tests load more slowly.
    fs.rmSync(partial, { force: true });
  }
}

/** Removes the bundle's code caches, all but `kept`. */
function dropCodeCaches(kept?: string): void {
  const folder = path.dirname(DOM_BUNDLE);
  for (const name of fs.readdirSync(folder)) {
    const file = path.join(folder, name);
    if (name.startsWith(path.basename(DOM_BUNDLE)) && name.endsWith('.v8cache') && file !== kept) {
      fs.rmSync(file, { force: true });
    }
  }
}

/**
 * Bundles happy-dom if this version has no bundle yet. Where it cannot (node_modules
 * read-only, say), the tests load the package itself, only more slowly.
 */
export default async function bundleDom(): Promise<void> {
  if (fs.existsSync(DOM_BUNDLE)) return;
  try {
    const { build } = await import('esbuild');
    const { outputFiles } = await build({
      entryPoints: [require.resolve('happy-dom')],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      // The web socket library's optional native helpers, which it does without.
      external: ['bufferutil', 'utf-8-validate'],
      write: false,
      logLevel: 'silent',
    });
    const [bundle] = outputFiles;
    if (!bundle) throw new Error('esbuild gave no output');
    fs.mkdirSync(path.dirname(DOM_BUNDLE), { recursive: true });
    // The code caches of an earlier bundle of this version are of no more use.
    dropCodeCaches();
    writeWhole(DOM_BUNDLE, bundle.contents);
  } catch (error) {
    console.warn(`happy-dom is not bundled (${(error as Error).message}); the page tests load the package.`);
  }
}

/** The loaded bundle, and a call that keeps V8's code for it (once some of it has run). */
export interface LoadedDom {
  happyDom: HappyDom;
  keepCode(): void;
}

// Strict, as its sources are: ES modules, and CommonJS dependencies that ask for it.
const WRAPPER = [
  "(function (exports, require, module, __filename, __dirname) {'use strict';",
  '\n})',
] as const;

/**
 * Runs the bundle in this thread, with V8's code cache for it when there is one that V8
 * takes. The cache is named by the bundle's size and time and by the wrapper around it,
 * so a new bundle never meets the code of an old one; V8 itself refuses a cache of
 * another V8 or other flags.
 */
export function loadDomBundle(): LoadedDom {
  const stat = fs.statSync(DOM_BUNDLE);
  const key = createHash('sha256')
    .update(`${WRAPPER.join('')}${stat.size}-${stat.mtimeMs}`)
    .digest('hex')
    .slice(0, 16);
  const cacheFile = `${DOM_BUNDLE}.${key}.v8cache`;
  let cachedData: Buffer | undefined;
  try {
    cachedData = fs.readFileSync(cacheFile);
  } catch {
    // None yet.
  }
  const script = new vm.Script(`${WRAPPER[0]}${fs.readFileSync(DOM_BUNDLE, 'utf8')}${WRAPPER[1]}`, {
    filename: DOM_BUNDLE,
    cachedData,
  });
  const module = { exports: {} as HappyDom };
  script.runInThisContext()(
    module.exports,
    createRequire(DOM_BUNDLE),
    module,
    DOM_BUNDLE,
    path.dirname(DOM_BUNDLE),
  );
  let kept = cachedData !== undefined && !script.cachedDataRejected;
  return {
    happyDom: module.exports,
    keepCode() {
      if (kept) return;
      kept = true;
      writeWhole(cacheFile, script.createCachedData());
      try {
        dropCodeCaches(cacheFile);
      } catch {
        // Left for the next new cache to remove.
      }
    },
  };
}
