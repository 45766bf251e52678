/**
 * Finds the Chromium that browser tests drive: CHROMIUM_PATH, then chromium or
 * chromium-browser on PATH, then the build shipped inside @sparticuz/chromium
 * (unpacked on first use), so the tests run on a machine with no browser installed.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {}
  }
  return null;
}

let found: string | undefined;

export function chromiumPath(): string {
  if (found) return found;
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH names a missing file: ${fromEnv}`);
    found = fromEnv;
    return found;
  }
  const local = onPath('chromium') ?? onPath('chromium-browser');
  if (local) {
    found = local;
    return found;
  }
  // The packaged build unpacks asynchronously; run it in a child so the config stays synchronous.
  found = execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "import c from '@sparticuz/chromium'; console.log(await c.executablePath());",
    ],
    { encoding: 'utf8' },
  ).trim();
  // Tell the packaged build's loader where its bundled libraries were unpacked.
  const libDir = path.dirname(found);
  process.env.LD_LIBRARY_PATH = [libDir, process.env.LD_LIBRARY_PATH].filter(Boolean).join(path.delimiter);
  return found;
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

export const MEDIA_ARGS = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
