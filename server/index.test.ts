/*
 * Starts the real entry script in a child process with a data folder that cannot work, and checks
 * the exit code and the message on stderr.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './db/index.ts';

let dir: string;
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the server start', () => {
  it('stops with exit code 2 and the message when the data folder cannot be used', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-start-'));
    const file = path.join(dir, 'plain');
    fs.writeFileSync(file, 'x');
    // A separate process is needed because the script ends with `process.exit`, which would
    // otherwise stop the test run.
    const start = spawnSync(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      env: { ...process.env, DATA_DIR: file, PORT: '0', QUIET: '1' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(start.status).toBe(2);
    expect(start.stderr.trim()).toBe(
      `DATA_DIR ${file}: cannot open ${path.join(file, DATABASE_FILE)}: not a directory`,
    );
  });
});
