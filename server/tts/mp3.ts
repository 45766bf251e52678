/** MP3 encoding of 16-bit mono samples (a JavaScript encoder, no native code). */
import { Mp3Encoder } from '@breezystack/lamejs';

const FRAME = 1152;
const KBPS = 48;

export function encodeMp3(samples: Int16Array, sampleRate: number): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, KBPS);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < samples.length; i += FRAME)
    chunks.push(encoder.encodeBuffer(samples.subarray(i, i + FRAME)));
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((chunk) => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength)));
}
