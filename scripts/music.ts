/**
 * Synthesises the reading pages' background music, a quiet 16-second loop of soft
 * chords with a slow bell line, and writes it as a small MP3 to
 * web/newplayer/music/lights-music.mp3.
 *
 *   npx tsx scripts/music.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 22050;
const SECONDS = 16;
const CHORD_SECONDS = 4;

const note = (semitonesFromA4: number) => 440 * 2 ** (semitonesFromA4 / 12);
// Cmaj7, Am7, Fmaj7, G6 voiced low and close.
const CHORDS = [
  [-21, -17, -14, -10],
  [-24, -21, -17, -14],
  [-28, -24, -21, -17],
  [-26, -22, -19, -17],
];
const BELLS = [3, 7, 10, 7, 0, 3, 7, 3, -4, 0, 3, 0, -2, 2, 5, 2];

function render(): Float32Array {
  const total = RATE * SECONDS;
  const out = new Float32Array(total);
  for (let i = 0; i < total; i++) {
    const t = i / RATE;
    // Chords overlap by a second on each side and wrap around, so the loop has no seam.
    let pad = 0;
    for (let c = 0; c < CHORDS.length; c++) {
      const start = c * CHORD_SECONDS;
      let local = t - start;
      if (local < -1) local += SECONDS;
      if (local > SECONDS - 1) local -= SECONDS;
      if (local < -1 || local > CHORD_SECONDS + 1) continue;
      const envelope = Math.sin((Math.PI * (local + 1)) / (CHORD_SECONDS + 2)) ** 2;
      for (const semi of CHORDS[c] ?? []) {
        const f = note(semi);
        pad += envelope * (Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(2 * Math.PI * 2 * f * t + 0.5));
      }
    }
    let bell = 0;
    for (let b = 0; b < BELLS.length; b++) {
      let local = t - b;
      if (local < 0) local += SECONDS;
      if (local > 3) continue;
      const f = note(BELLS[b] ?? 0);
      bell += Math.exp(-local * 2.2) * Math.sin(2 * Math.PI * f * t) * Math.min(1, local * 200);
    }
    out[i] = pad * 0.07 + bell * 0.12;
  }
  return out;
}

function encode(samples: Float32Array): Buffer {
  const pcm = new Int16Array(samples.length);
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const gain = peak > 0 ? 0.8 / peak : 1;
  samples.forEach((s, i) => {
    pcm[i] = Math.round(Math.max(-1, Math.min(1, s * gain)) * 32767);
  });
  const encoder = new Mp3Encoder(1, RATE, 40);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((chunk) => Buffer.from(chunk)));
}

const target = path.resolve(import.meta.dirname, '../web/newplayer/music/lights-music.mp3');
fs.mkdirSync(path.dirname(target), { recursive: true });
const mp3 = encode(render());
fs.writeFileSync(target, mp3);
console.log(`${target.split(path.sep).slice(-3).join('/')}: ${mp3.length} bytes`);
