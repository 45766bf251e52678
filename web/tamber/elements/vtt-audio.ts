/**
 * The voice element's sound rules: the rate conversion of a capture block to the 16 kHz
 * 16-bit samples the speech service takes, and the level-bar heights.
 */

/** Full scale of a sent sample. */
export const FULL_SCALE = 32767;

/**
 * Converts one block from `sampleRate` to `outSampleRate` by averaging each output
 * sample's window of input samples, and answers the 16-bit little-endian bytes. Means
 * are held within −1.0 to 1.0 before scaling, so a loud block never wraps around.
 */
export function downsampleBuffer(
  buffer: Float32Array,
  sampleRate: number,
  outSampleRate: number,
): ArrayBuffer {
  if (outSampleRate > sampleRate) throw new Error('Downsampling rate mismatch');
  const ratio = sampleRate / outSampleRate;
  const length = Math.round(buffer.length / ratio);
  const out = new DataView(new ArrayBuffer(length * 2));
  for (let k = 0; k < length; k++) {
    const start = Math.round(k * ratio);
    const end = Math.min(Math.round((k + 1) * ratio), buffer.length);
    let sum = 0;
    for (let i = start; i < end; i++) sum += buffer[i] as number;
    const mean = end > start ? sum / (end - start) : 0;
    const held = Math.min(1, Math.max(-1, mean));
    out.setInt16(k * 2, Math.trunc(held * FULL_SCALE), true);
  }
  return out.buffer;
}

/** Heights of the four level bars, in per cent of their area, from the analyser's byte magnitudes. */
export function levelBarHeights(data: ArrayLike<number>): number[] {
  return [0, 1, 2, 3].map((i) => ((data[i] ?? 0) / 255) * 100 + (4 - i) * 8);
}
