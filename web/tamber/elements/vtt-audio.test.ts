/*
 * Checks the sample-rate conversion and the level-bar heights on hand-made arrays, with no audio
 * hardware. Expected values are worked out from the averaging windows, so a change in window
 * rounding, clamping or truncation shows up here.
 */
import { describe, expect, it } from 'vitest';
import { downsampleBuffer, levelBarHeights } from './vtt-audio.ts';

function samples(bytes: ArrayBuffer): number[] {
  return Array.from(new Int16Array(bytes));
}

describe('downsampleBuffer', () => {
  // The amplitude of 0.8 keeps each mean within full scale, so `mean` below can leave out the
  // clamping.
  const block = Float32Array.from({ length: 2048 }, (_, i) => Math.sin(i / 7) * 0.8);

  it('turns a block of 2,048 frames at 44,100 Hz into 743 samples (1,486 bytes)', () => {
    // The ratio is 44100 / 16000 = 2.75625, and 2048 / 2.75625 = 743.04 rounds to 743 samples of
    // two bytes.
    const out = downsampleBuffer(block, 44100, 16000);
    expect(out.byteLength).toBe(1486);
  });

  it('averages windows: the first over samples 0 to 2, the last over the last three', () => {
    const out = samples(downsampleBuffer(block, 44100, 16000));
    const mean = (from: number, to: number) => {
      let sum = 0;
      for (let i = from; i < to; i++) sum += block[i] ?? 0;
      return Math.trunc((sum / (to - from)) * 32767);
    };
    expect(out[0]).toBe(mean(0, 3));
    expect(out[742]).toBe(mean(2045, 2048));
    // Windows of 2 and 3 alternate: sample 1 covers 3..5, sample 2 covers 6..7.
    expect(out[1]).toBe(mean(3, 6));
    expect(out[2]).toBe(mean(6, 8));
  });

  it.each([
    [1.5, 32767],
    [1, 32767],
    [0.5, 16383],
    [-0.5, -16383],
    [-1, -32767],
    [-1.5, -32767],
    [0, 0],
  ])('sends a mean of %d as %i', (value, sent) => {
    // Clamping comes before scaling, so -1.5 gives -32767. Truncation goes toward zero: -16383.5
    // becomes -16383. The set shows that the whole block holds one value.
    const out = samples(downsampleBuffer(new Float32Array(2048).fill(value), 44100, 16000));
    expect(new Set(out)).toEqual(new Set([sent]));
  });

  it('writes little-endian bytes', () => {
    // Three frames at a ratio of 3 make one sample, 16383 or 0x3fff, whose low byte comes first.
    // Reading bytes keeps the check independent of the machine's own byte order.
    const bytes = new Uint8Array(downsampleBuffer(new Float32Array(3).fill(0.5), 48000, 16000));
    expect(Array.from(bytes)).toEqual([0xff, 0x3f]);
  });

  it('converts 48,000 Hz capture to true 16 kHz: windows of three, 683 samples a block', () => {
    const ramp = Float32Array.from({ length: 2048 }, (_, i) => i / 4096);
    const out = samples(downsampleBuffer(ramp, 48000, 16000));
    // 2048 / 3 = 682.67 rounds up, so the last window starts at frame 2046 and has only two frames
    // left to average.
    expect(out).toHaveLength(683);
    expect(out[10]).toBe(Math.trunc(((30 + 31 + 32) / 3 / 4096) * 32767));
    // The last window is cut at the block's end.
    expect(out[682]).toBe(Math.trunc(((2046 + 2047) / 2 / 4096) * 32767));
  });

  it('at equal rates sends every sample as it is, in 16 bits', () => {
    expect(samples(downsampleBuffer(Float32Array.from([0.5, -0.5, 2]), 16000, 16000))).toEqual([
      16383, -16383, 32767,
    ]);
  });

  it('refuses to raise the rate', () => {
    expect(() => downsampleBuffer(block, 8000, 16000)).toThrow('Downsampling rate mismatch');
  });
});

describe('levelBarHeights', () => {
  it('slopes down to the right in silence and adds the four lowest bins', () => {
    expect(levelBarHeights(new Uint8Array(1024))).toEqual([32, 24, 16, 8]);
    // Each height is value / 255 * 100 plus a base of 32, 24, 16 or 8: 51 gives 20 + 16 = 36, and
    // 255 in the first bin gives 132, above 100 per cent.
    expect(levelBarHeights(Uint8Array.from([255, 0, 51, 255]))).toEqual([132, 24, 36, 108]);
  });
});
