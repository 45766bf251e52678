/**
 * What the vision stand-in can say about a picture without a model: it decodes the
 * picture and measures its size, orientation, brightness and main colours, and words a
 * description from those figures.
 */
import { nearestColourName } from './colour-names.ts';

export interface ColourShare {
  name: string;
  /** Share of the picture, 0 to 1. */
  share: number;
  hex: string;
}

export interface Measures {
  width: number;
  height: number;
  format: string;
  orientation: 'landscape' | 'portrait' | 'square';
  /** Mean luma, 0 (black) to 1 (white). */
  brightness: number;
  /** The main colours, largest first (at most three, each at least 5 %). */
  colours: ColourShare[];
  /** Whether one colour covers most of the picture. */
  mostlyOneColour: boolean;
}

export class PictureError extends Error {
  override name = 'PictureError';
}

/** Largest picture decoded, in pixels (a 40-megapixel photo still passes). */
export const MAX_PIXELS = 50_000_000;
const SAMPLE_SIDE = 64;
const ONE_COLOUR_SHARE = 0.8;
const MIN_SHARE = 0.05;

function hex(r: number, g: number, b: number): string {
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
}

/** Decodes and measures a picture; refuses what is not one. */
export async function measure(bytes: Buffer): Promise<Measures> {
  let width: number;
  let height: number;
  let format: string;
  let pixels: Buffer;
  // Loaded with the first picture: the image library is large and most starts never need it.
  const { default: sharp } = await import('sharp');
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate();
    const meta = await image.metadata();
    format = meta.format ?? 'unknown';
    // Orientation tags swap the sides as the picture is shown.
    const swap = (meta.orientation ?? 1) >= 5;
    width = (swap ? meta.height : meta.width) ?? 0;
    height = (swap ? meta.width : meta.height) ?? 0;
    pixels = await image
      .flatten({ background: '#ffffff' })
      .resize(SAMPLE_SIDE, SAMPLE_SIDE, { fit: 'fill' })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (/pixel limit/i.test(message)) {
      throw new PictureError(`The picture has more than ${MAX_PIXELS / 1_000_000} megapixels`);
    }
    throw new PictureError('The data is not a picture this service can read');
  }
  if (width === 0 || height === 0) throw new PictureError('The data is not a picture this service can read');

  const counts = new Map<string, { n: number; r: number; g: number; b: number }>();
  let luma = 0;
  const total = pixels.length / 3;
  for (let i = 0; i < pixels.length; i += 3) {
    const r = pixels[i]!;
    const g = pixels[i + 1]!;
    const b = pixels[i + 2]!;
    luma += 0.2126 * r + 0.7152 * g + 0.0722 * b;
    const name = nearestColourName(r, g, b);
    const entry = counts.get(name) ?? { n: 0, r: 0, g: 0, b: 0 };
    entry.n += 1;
    entry.r += r;
    entry.g += g;
    entry.b += b;
    counts.set(name, entry);
  }
  const ranked = [...counts.entries()].sort((a, b) => b[1].n - a[1].n);
  const colours = ranked
    .map(([name, c]) => ({ name, share: c.n / total, hex: hex(c.r / c.n, c.g / c.n, c.b / c.n) }))
    .filter((c) => c.share >= MIN_SHARE)
    .slice(0, 3);
  return {
    width,
    height,
    format,
    orientation: width > height ? 'landscape' : width < height ? 'portrait' : 'square',
    brightness: luma / total / 255,
    colours,
    mostlyOneColour: (ranked[0]?.[1].n ?? 0) / total >= ONE_COLOUR_SHARE,
  };
}

function brightnessWords(brightness: number): string {
  if (brightness < 0.2) return 'very dark';
  if (brightness < 0.4) return 'fairly dark';
  if (brightness < 0.6) return 'of medium brightness';
  if (brightness < 0.8) return 'fairly bright';
  return 'very bright';
}

function percent(share: number): string {
  return `${Math.round(share * 100)}%`;
}

function list(words: string[]): string {
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}

/** The description given to the assistant: only what was measured, in plain words. */
export function describePicture(m: Measures): string {
  const sentences = [
    `The attached image is a ${m.orientation} ${m.format.toUpperCase()} picture of ${m.width} × ${m.height} pixels.`,
    `Overall it is ${brightnessWords(m.brightness)} (average brightness ${percent(m.brightness)}).`,
  ];
  const main = m.colours[0];
  if (m.mostlyOneColour && main) {
    sentences.push(
      `It is mostly one colour: ${main.name} (${main.hex}), covering ${percent(main.share)} of it.`,
    );
  } else if (m.colours.length > 0) {
    sentences.push(
      `Its main colours are ${list(m.colours.map((c) => `${c.name} (${c.hex}, ${percent(c.share)})`))}.`,
    );
  }
  sentences.push(
    'These figures were measured from the pixels; the content of the picture (objects, people, text) was not recognised.',
  );
  return sentences.join(' ');
}
