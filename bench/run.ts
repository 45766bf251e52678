/**
 * `npm run bench`: runs every benchmark module in this folder (files named
 * `*.bench.ts`, each exporting `run(): Promise<BenchResult[]>`) and prints a table: each
 * figure with its goal, its median (with min and max over its runs, where the module gives
 * them) and its peer with the ratio, where there is a peer.
 *
 * - `npm run bench -- --check` exits non-zero when a median misses its goal (without it a
 *   missed goal is marked in the table only); a module that fails fails the run either way.
 * - `npm run bench -- static search` runs only the modules whose names are given.
 *
 * The pages are built once, into a temporary folder, before the first module runs (so a
 * fresh clone needs nothing but `npm ci`, and the figures are those of the sources as they
 * are); `DIST_DIR` names a build to use instead.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export interface BenchResult {
  name: string;
  /** The median of the runs (or the one figure, when the module measured it once). */
  value: number;
  unit: string;
  /** The goal: the figure the median must not exceed (or, for a figure where more is better, reach). */
  limit?: number;
  /** Smallest and largest of the runs. */
  min?: number;
  max?: number;
  /** How many runs the median was taken over. */
  runs?: number;
  /** The same figure of a peer measured beside it. */
  peer?: { name: string; value: number };
  /**
   * Whether more is better (throughput, ratios). By default it follows the unit: rates
   * (`…/s`), ratios (`x`) and shares (`%`) are better high, everything else low.
   */
  higherIsBetter?: boolean;
}

export function higherIsBetter(result: BenchResult): boolean {
  return result.higherIsBetter ?? (/\/s$/.test(result.unit) || result.unit === 'x' || result.unit === '%');
}

/** Whether the median misses its goal (a figure without a goal misses nothing). */
export function missesGoal(result: BenchResult): boolean {
  if (result.limit === undefined) return false;
  if (!Number.isFinite(result.value)) return true;
  return higherIsBetter(result) ? result.value < result.limit : result.value > result.limit;
}

/** How many times better than its peer the figure is (above 1: better; below 1: worse). */
export function peerRatio(result: BenchResult): number | undefined {
  const peer = result.peer?.value;
  if (peer === undefined || !Number.isFinite(peer) || peer <= 0 || result.value <= 0) return undefined;
  return higherIsBetter(result) ? result.value / peer : peer / result.value;
}

/** A figure with as many digits as say something at its size. */
export function figure(value: number): string {
  if (!Number.isFinite(value) || Number.isInteger(value)) return String(value);
  const size = Math.abs(value);
  return value.toFixed(size >= 100 ? 0 : size >= 10 ? 1 : size >= 1 ? 2 : 3);
}

/** The table's line for one figure. */
export function formatResult(module: string, result: BenchResult): string {
  const unit = result.unit;
  const spread =
    result.min !== undefined && result.max !== undefined
      ? `${figure(result.min)}–${figure(result.max)}${result.runs ? `, ${result.runs} runs` : ''}`
      : result.runs
        ? `${result.runs} runs`
        : '';
  const goal =
    result.limit === undefined ? '' : `goal ${higherIsBetter(result) ? '≥' : '≤'} ${figure(result.limit)}`;
  const ratio = peerRatio(result);
  const peer = result.peer
    ? `${result.peer.name} ${figure(result.peer.value)} ${unit}${ratio === undefined ? '' : ` (${figure(ratio)}× as fast)`}`
    : '';
  const columns = [
    module.padEnd(10),
    result.name.padEnd(62),
    `${figure(result.value).padStart(9)} ${unit.padEnd(9)}`,
    (spread ? `(${spread})` : '').padEnd(24),
    goal.padEnd(14),
    missesGoal(result) ? 'MISSED' : result.limit === undefined ? '      ' : 'ok    ',
    peer,
  ];
  return columns.join(' ').trimEnd();
}

/** The built pages: DIST_DIR when it holds them, otherwise a fresh build in a temporary folder. */
function buildPages(root: string): { dir: string; temporary: boolean; built: boolean } {
  const given = process.env.DIST_DIR;
  if (given && fs.existsSync(path.join(path.resolve(root, given), 'tamber', 'playground.html')))
    return { dir: path.resolve(root, given), temporary: false, built: false };
  const dir = given
    ? path.resolve(root, given)
    : fs.mkdtempSync(path.join(os.tmpdir(), 'tamber-bench-dist-'));
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: root,
    env: { ...process.env, DIST_DIR: dir },
    stdio: 'ignore',
  });
  return { dir, temporary: !given, built: true };
}

async function main(): Promise<number> {
  const dir = import.meta.dirname;
  const root = path.resolve(dir, '..');
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const only = args.filter((arg) => !arg.startsWith('--'));
  const files = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.includes(name.replace(/\.bench\.ts$/, '')))
    .sort();
  if (files.length === 0) {
    console.log(only.length ? `No benchmark named ${only.join(', ')}.` : 'No benchmarks yet.');
    return 0;
  }
  const started = performance.now();
  const built = buildPages(root);
  if (built.built)
    console.log(`${'build'.padEnd(10)} (${((performance.now() - started) / 1000).toFixed(0)} s)`);
  // Every module, and every server a module starts, serves this build.
  process.env.DIST_DIR = built.dir;
  let missed = 0;
  let failed = 0;
  try {
    for (const file of files) {
      const module = file.replace(/\.bench\.ts$/, '');
      const moduleStart = performance.now();
      try {
        const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as {
          run(): Promise<BenchResult[]>;
        };
        for (const result of await mod.run()) {
          if (missesGoal(result)) missed++;
          console.log(formatResult(module, result));
        }
        console.log(`${module.padEnd(10)} (${((performance.now() - moduleStart) / 1000).toFixed(0)} s)`);
      } catch (error) {
        failed++;
        console.log(`${module.padEnd(10)} FAILED: ${error instanceof Error ? error.stack : String(error)}`);
      }
    }
  } finally {
    if (built.temporary) fs.rmSync(built.dir, { recursive: true, force: true });
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  console.log(
    `${files.length} modules in ${seconds} s; ${missed} figure${missed === 1 ? '' : 's'} missed ${missed === 1 ? 'its goal' : 'their goals'}${failed ? `; ${failed} module${failed === 1 ? '' : 's'} failed` : ''}.`,
  );
  return failed > 0 || (check && missed > 0) ? 1 : 0;
}

// Imported by the modules for their types and by tests for the table: run only as the command.
// The command ends once the table is out: a thread or socket that a module's server left
// open (the recipe reader's threads stay for the next page) must not keep it waiting.
if (import.meta.filename === process.argv[1] || process.argv[1]?.endsWith(path.join('bench', 'run.ts')))
  process.exit(await main());
