/**
 * `npm run bench`: runs every benchmark module in this folder (files named
 * `*.bench.ts`, each exporting `run(): Promise<BenchResult[]>`) and prints a table.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  /** The figure the result must not exceed, when there is one. */
  limit?: number;
}

const dir = import.meta.dirname;
const files = fs
  .readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
let failed = false;
for (const file of files) {
  const mod = (await import(path.join(dir, file))) as { run(): Promise<BenchResult[]> };
  for (const result of await mod.run()) {
    const over = result.limit !== undefined && result.value > result.limit;
    failed ||= over;
    const limit =
      result.limit === undefined ? '' : ` (limit ${result.limit} ${result.unit})${over ? '  OVER' : ''}`;
    console.log(
      `${file.replace(/\.bench\.ts$/, '').padEnd(10)} ${result.name.padEnd(56)} ${result.value.toFixed(1).padStart(10)} ${result.unit}${limit}`,
    );
  }
}
if (files.length === 0) console.log('No benchmarks yet.');
process.exitCode = failed ? 1 : 0;
