/**
 * Voice and image figures:
 * - the rate conversion of capture blocks (2,048 frames at 44,100 Hz to 16 kHz 16-bit) on
 *   one core: milliseconds of work per second of audio (at most 2: 500 times real time);
 * - reducing a 4000 × 3000 JPEG to 1024 px and encoding it as JPEG in headless Chromium,
 *   with the page's own `compressImage`: median of 15 runs (at most 400 ms).
 */

import path from 'node:path';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { downsampleBuffer } from '../web/tamber/elements/vtt-audio.ts';
import { pageScript } from './pages.ts';
import type { BenchResult } from './run.ts';

const root = path.resolve(import.meta.dirname, '..');
const BLOCK = 2048;
const RATE = 44100;
const IMAGE_RUNS = 15;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the mean of the middle
 * two (1, 2, 3, 4 gives 2.5), and an empty array gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function downsampleCost(): number {
  const block = Float32Array.from({ length: BLOCK }, (_, i) => Math.sin(i / 9) * 0.6);
  const blocks = 20_000;
  // Untimed calls first, so that the timed loop runs code the engine has already optimised.
  for (let i = 0; i < 2000; i++) downsampleBuffer(block, RATE, 16000);
  const start = performance.now();
  for (let i = 0; i < blocks; i++) downsampleBuffer(block, RATE, 16000);
  const elapsed = performance.now() - start;
  // 20,000 blocks of 2,048 frames at 44,100 Hz are about 929 s of audio, so 929 ms of work would
  // come out as a cost of 1.
  const audioSeconds = (blocks * BLOCK) / RATE;
  return elapsed / audioSeconds;
}

/** A 4000 × 3000 photo-like JPEG: gradients and noise, so the encoder has real work. */
async function bigJpeg(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const pixels = Buffer.alloc(width * height * 3);
  // A fixed seed gives the same noise, and so the same pixels, on every run.
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The mask keeps the seed from going negative, so the remainder below stays within 0 to 63
      // and the blue channel within 128 to 191.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const i = (y * width + x) * 3;
      pixels[i] = (x * 255) / width;
      pixels[i + 1] = (y * 255) / height;
      pixels[i + 2] = 128 + ((seed >> 16) % 64);
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function compressTimes(): Promise<number[]> {
  const bundle = await pageScript(path.join(root, 'web/tamber/services/vision.ts'), 'vision');
  // The image crosses into the page as base64 text, since arguments to evaluate are serialised.
  const jpeg = (await bigJpeg()).toString('base64');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle });
    // This function runs in the page and cannot see this module's constants, so the number of runs
    // is passed in. Decoding the base64 and building the file happen before any timer starts.
    return await page.evaluate(
      async ({ base64, runs }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const file = new File([bytes], 'photo.jpg', { type: 'image/jpeg' });
        const { compressImage } = (window as unknown as { vision: { compressImage(f: File): Promise<Blob> } })
          .vision;
        const times: number[] = [];
        // Two extra passes come first and are not recorded: 17 passes give 15 times.
        for (let i = 0; i < runs + 2; i++) {
          const start = performance.now();
          const out = await compressImage(file);
          // An empty result rejects the whole evaluate call, so a failed encoding cannot pass as a
          // fast one; the browser is still closed.
          if (out.size === 0) throw new Error('no JPEG');
          if (i >= 2) times.push(performance.now() - start);
        }
        return times;
      },
      { base64: jpeg, runs: IMAGE_RUNS },
    );
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  // The conversion is timed to its end before Chromium starts, so the two do not compete for the
  // processor.
  const cost = downsampleCost();
  const times = await compressTimes();
  return [
    { name: 'downsampleBuffer: ms of work per second of audio', value: cost, unit: 'ms', limit: 2 },
    { name: 'downsampleBuffer: times faster than real time', value: 1000 / cost, unit: 'x' },
    {
      name: '4000 × 3000 JPEG to 1024 px JPEG in Chromium (median)',
      value: median(times),
      unit: 'ms',
      limit: 400,
    },
  ];
}
