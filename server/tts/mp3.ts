/** MP3 encoding of 16-bit mono samples (a JavaScript encoder, no native code). */
const FRAME = 1152;
const KBPS = 48;
/**
 * Frames encoded between turns of the event loop: the encoder takes about a microsecond
 * and a half a sample, so a long answer encoded in one go would hold every other request
 * for seconds; this many frames take some tens of milliseconds.
 */
export const FRAMES_PER_TURN = 24;

export async function encodeMp3(samples: Int16Array, sampleRate: number): Promise<Buffer> {
  // The encoder loads with the first answer spoken.
  const { Mp3Encoder } = await import('@breezystack/lamejs');
  const encoder = new Mp3Encoder(1, sampleRate, KBPS);
  const chunks: Uint8Array[] = [];
  for (let frame = 0, i = 0; i < samples.length; frame++, i += FRAME) {
    if (frame > 0 && frame % FRAMES_PER_TURN === 0) await new Promise((resolve) => setImmediate(resolve));
    chunks.push(encoder.encodeBuffer(samples.subarray(i, i + FRAME)));
  }
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((chunk) => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength)));
}
