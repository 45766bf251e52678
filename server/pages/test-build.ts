/**
 * A build folder for the page-serving tests: made in a fresh temporary folder (`root`,
 * with the build in `root/dist`), with the page and the script the tests serve.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

export const PAGE = `<!doctype html><title>Playground</title><p>${'text '.repeat(200)}</p>`;
export const SCRIPT = `export const greeting = ${JSON.stringify('hello '.repeat(400))};\n`;

export interface TestBuild {
  root: string;
  dist: string;
  /** Writes `file` (a path under the build) with `body`. */
  write(file: string, body: string | Buffer): void;
  /** Writes `file` and the brotli and gzip forms the build writes beside it. */
  writeCompressed(file: string, body: string): void;
}

export function testBuild(prefix: string): TestBuild {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const dist = path.join(root, 'dist');
  const write = (file: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    fs.writeFileSync(path.join(dist, file), body);
  };
  return {
    root,
    dist,
    write,
    writeCompressed(file, body) {
      write(file, body);
      write(`${file}.br`, zlib.brotliCompressSync(body));
      write(`${file}.gz`, zlib.gzipSync(body));
    },
  };
}
