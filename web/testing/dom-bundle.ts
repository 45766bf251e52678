/**
 * happy-dom as one file, for the page tests. The package is about 600 ES modules, and
 * loading them is most of what a fresh test worker spends before its first test; one
 * bundled module loads in a third of the time. The bundle is made once per installed
 * version, when the test configuration loads, and kept in node_modules/.cache.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const VERSION = (require('happy-dom/package.json') as { version: string }).version;

/** Where the bundle of the installed happy-dom is kept. */
export const DOM_BUNDLE = path.join(
  path.dirname(require.resolve('happy-dom/package.json')),
  '..',
  '.cache',
  'happy-dom-bundle',
  `happy-dom-${VERSION}.mjs`,
);

/**
 * Bundles happy-dom if this version has no bundle yet. Where it cannot (node_modules
 * read-only, say), the tests load the package itself, only more slowly.
 */
export default async function bundleDom(): Promise<void> {
  if (fs.existsSync(DOM_BUNDLE)) return;
  const partial = `${DOM_BUNDLE}.${process.pid}.tmp`;
  try {
    const { build } = await import('esbuild');
    await build({
      entryPoints: [require.resolve('happy-dom')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      // Its own dependencies stay packages of their own, found from node_modules as before.
      packages: 'external',
      outfile: partial,
      logLevel: 'silent',
    });
    // Whole or not at all, should two runs bundle at once.
    fs.renameSync(partial, DOM_BUNDLE);
  } catch (error) {
    console.warn(`happy-dom is not bundled (${(error as Error).message}); the page tests load the package.`);
    try {
      fs.rmSync(partial, { force: true });
    } catch {
      // Nothing was written.
    }
  }
}
