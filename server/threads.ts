/**
 * The modules of the server's worker threads. The server's code is TypeScript, which a
 * thread could run only with the TypeScript loader registered inside it: a loader thread of
 * its own and every module compiled through it, about 0.4 s of CPU and 0.3 s before the
 * thread is ready. Instead the thread's module and the server modules it imports are
 * bundled, once per process, into one module held in memory; the packages it imports stay
 * imports, resolved here to their files, so the thread loads them as Node loads any
 * package. A thread then starts in under 0.1 s.
 */
import { builtinModules } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Plugin } from 'esbuild';

const bundles = new Map<string, Promise<URL>>();

/**
 * The module to start a thread on (`new Worker(url)`) that runs the TypeScript module
 * `entry`. Built on the first call for `entry` and kept; a failed build is tried again
 * on the next call.
 */
export function threadModule(entry: URL): Promise<URL> {
  let bundle = bundles.get(entry.href);
  if (!bundle) {
    bundle = build(entry);
    bundles.set(entry.href, bundle);
    bundle.catch(() => bundles.delete(entry.href));
  }
  return bundle;
}

const BUILTINS = new Set(builtinModules);

/**
 * Leaves every package an import, by the address of the file it resolves to: a module held
 * in memory has no folder to look for packages from.
 */
const packagesByFile: Plugin = {
  name: 'packages-by-file',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, async (args) => {
      if (args.path.startsWith('node:') || BUILTINS.has(args.path))
        return { path: args.path, external: true };
      if (args.pluginData === packagesByFile) return undefined;
      const resolved = await build.resolve(args.path, {
        kind: args.kind,
        resolveDir: args.resolveDir,
        importer: args.importer,
        pluginData: packagesByFile,
      });
      if (resolved.errors.length > 0) return { errors: resolved.errors };
      return { path: pathToFileURL(resolved.path).href, external: true };
    });
  },
};

async function build(entry: URL): Promise<URL> {
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    entryPoints: [fileURLToPath(entry)],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: `node${process.versions.node.split('.')[0]}`,
    write: false,
    logLevel: 'silent',
    plugins: [packagesByFile],
  });
  const code = result.outputFiles[0]?.text ?? '';
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`);
}
