/**
 * happy-dom as one file, for the page tests. The package is about 600 ES modules, and
 * loading them is most of what a fresh test worker spends before its first test; one
 * bundled script, with its few dependencies in it, loads in a third of the time, and in
 * half of that again with V8's code cache for it. The bundle is made once per installed
 * version, when the test configuration loads; it and its code cache are kept in
 * node_modules/.cache.
 */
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
    const folder = path.dirname(DOM_BUNDLE);
    fs.mkdirSync(folder, { recursive: true });
    // The code caches of an earlier bundle of this version are of no more use.
    for (const name of fs.readdirSync(folder)) {
      if (name.startsWith(path.basename(DOM_BUNDLE)) && name.endsWith('.v8cache')) {
        fs.rmSync(path.join(folder, name), { force: true });
      }
    }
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

/**
 * Runs the bundle in this thread, with V8's code cache for it when there is one that V8
 * takes. The cache is named by the bundle's size and time, so a new bundle never meets
 * the code of an old one; V8 itself refuses a cache of another V8 or other flags.
 */
export function loadDomBundle(): LoadedDom {
  const stat = fs.statSync(DOM_BUNDLE);
  const cacheFile = `${DOM_BUNDLE}.${stat.size}-${Math.trunc(stat.mtimeMs)}.v8cache`;
  let cachedData: Buffer | undefined;
  try {
    cachedData = fs.readFileSync(cacheFile);
  } catch {
    // None yet.
  }
  const script = new vm.Script(
    `(function (exports, require, module, __filename, __dirname) {${fs.readFileSync(DOM_BUNDLE, 'utf8')}\n})`,
    { filename: DOM_BUNDLE, cachedData },
  );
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
    },
  };
}
