/**
 * Draws the cover pictures of the sample library into server/data/library/covers/:
 * for each book a transparent cover picture (line art over which the cover gradient and
 * title show) and an opaque wide scene for the story's figure.
 *
 * The page sets the cover title itself, from 20 % of the cover's height down, as many
 * lines as the title wraps to. So the picture keeps out of the title's way: each title is
 * set in a browser with the pages' own stylesheet, at hero and at shelf size, its lowest
 * line measured, and the line art is fitted into the part of the cover below it.
 *
 *   npx tsx scripts/covers.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import {
  COVERS_DIR,
  coverPath,
  readSampleLibrary,
  type SampleBook,
  scenePath,
} from '../server/content/library.ts';
import { COVER_GRADIENTS } from '../web/newplayer/cover-gradients.ts';
import { longestWord, titleStyler } from '../web/newplayer/covers.ts';

/** Line art of each motif in a 200 × 120 box, white strokes. */
const MOTIFS: Record<string, string> = {
  lantern:
    '<path d="M100 8v14M86 22h28l6 10H80zM82 32h36v52H82zM78 84h44l-6 10H84z"/><path d="M100 44c8 10 8 20 0 28c-8-8-8-18 0-28z" fill="rgba(255,255,255,.5)"/>',
  moon: '<path d="M120 20a40 40 0 1 0 30 60a32 32 0 1 1-30-60z" fill="rgba(255,255,255,.35)"/><circle cx="50" cy="30" r="2"/><circle cx="170" cy="24" r="2"/><circle cx="40" cy="90" r="2"/>',
  house:
    '<path d="M50 110V60l50-40l50 40v50zM88 110V80h24v30M62 66h16v14H62zM122 66h16v14h-16z"/><path d="M36 70l64-52l64 52"/>',
  boat: '<path d="M40 78h120l-18 22H58zM100 78V18l40 52h-40M100 30l-30 40h30"/><path d="M20 108q20-8 40 0t40 0t40 0t40 0"/>',
  tree: '<path d="M100 112V60M100 78l-18-14M100 70l20-16"/><circle cx="100" cy="42" r="30" fill="rgba(255,255,255,.25)"/><path d="M50 112h100"/>',
  bird: '<path d="M30 60q20-22 40 0q20-22 40 0M110 36q14-14 28 0q14-14 28 0M70 92q12-12 24 0q12-12 24 0"/>',
  waves:
    '<path d="M10 50q22-18 45 0t45 0t45 0t45 0M10 76q22-18 45 0t45 0t45 0t45 0M10 102q22-18 45 0t45 0t45 0t45 0"/>',
  cloud:
    '<path d="M50 70a22 22 0 0 1 10-42a30 30 0 0 1 56-6a22 22 0 0 1 32 22a18 18 0 0 1-6 26z" fill="rgba(255,255,255,.25)"/><path d="M64 86l-6 14M92 86l-6 14M120 86l-6 14"/>',
  leaf: '<path d="M40 104C40 40 100 14 164 16C162 80 120 108 40 104z" fill="rgba(255,255,255,.2)"/><path d="M40 104L150 28M80 78l-6-30M108 58l-4-26M80 78l32 4M108 58l30 2"/>',
  bridge: '<path d="M10 60h180M30 60v50M170 60v50M30 110q70-80 140 0M60 60v24M100 60v-4M140 60v24"/>',
  sun: '<circle cx="100" cy="62" r="26" fill="rgba(255,255,255,.35)"/><path d="M100 14v14M100 96v14M52 62h14M134 62h14M66 28l10 10M124 86l10 10M134 28l-10 10M76 86l-10 10"/>',
  stars:
    '<path d="M60 20l6 18h18l-14 11l5 18l-15-11l-15 11l5-18l-14-11h18zM140 50l4 12h12l-10 7l4 12l-10-7l-10 7l4-12l-10-7h12z" fill="rgba(255,255,255,.3)"/><circle cx="120" cy="20" r="2"/><circle cx="40" cy="96" r="2"/><circle cx="170" cy="100" r="2"/>',
  lighthouse:
    '<path d="M88 110l6-74h12l6 74zM90 36h20v-10H90zM94 26l6-10l6 10M91 70h18M89 92h22"/><path d="M112 30l70-14v28zM88 30l-70-14v28z" fill="rgba(255,255,255,.2)" stroke="none"/>',
  mountains:
    '<path d="M10 110l50-70l30 40l24-30l46 60z" fill="rgba(255,255,255,.2)"/><path d="M48 58l12-18l12 18"/><circle cx="160" cy="30" r="10"/>',
  city: '<path d="M20 110V60h24v50M44 110V36h30v74M74 110V70h22v40M96 110V24h34v86M130 110V56h24v54M154 110V80h26v30M10 110h180"/><path d="M104 36h6M116 36h6M104 50h6M116 50h6M52 48h6M62 48h6"/>',
};

/** The cover picture's size; covers are drawn at 2:3 (hero 180 × 270, shelf 140 × 210). */
const COVER = { width: 360, height: 540 };
/** The art's own box, and how much of the cover's width it may take at most. */
const ART = { width: 200, height: 120, widest: 0.87 };
/** Clear space between the title and the art, and at the cover's top and foot (of the height). */
const GAP = 0.04;
const EDGE = 0.05;
/** Where the page starts the cover title (share of the height). */
const TITLE_TOP = 0.2;
/** The art never gets smaller than this share of the height; a longer title is an error. */
const SMALLEST_ART = 0.1;

/**
 * Where the art goes on a cover, given the title's lowest line (share of the height): in
 * the part below the title, or, when a title of many lines leaves more room above it,
 * in the band above.
 */
export function artBox(titleBottom: number): { x: number; y: number; scale: number } {
  const below = { top: titleBottom + GAP, bottom: 1 - EDGE };
  const above = { top: EDGE, bottom: TITLE_TOP - GAP };
  const band = below.bottom - below.top >= above.bottom - above.top ? below : above;
  const room = (band.bottom - band.top) * COVER.height;
  if (room < SMALLEST_ART * COVER.height)
    throw new Error(`no room for the art beside the title (${room} px)`);
  const scale = Math.min((COVER.width * ART.widest) / ART.width, room / ART.height);
  return {
    x: (COVER.width - ART.width * scale) / 2,
    y: band.top * COVER.height + (room - ART.height * scale) / 2,
    scale,
  };
}

function artSvg(width: number, height: number, motif: string, box: { x: number; y: number; scale: number }) {
  const art = MOTIFS[motif] ?? MOTIFS.stars;
  return `<g transform="translate(${box.x} ${box.y}) scale(${box.scale})" fill="none" stroke="rgba(255,255,255,.85)"
      stroke-width="3" stroke-linecap="round" stroke-linejoin="round" data-size="${width}x${height}">${art}</g>`;
}

function coverSvg(motif: string, titleBottom: number): string {
  const { width, height } = COVER;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${artSvg(width, height, motif, artBox(titleBottom))}</svg>`;
}

function sceneSvg(motif: string, stops: readonly string[]): string {
  const width = 800;
  const height = 400;
  const scale = height / 140;
  const gradient = `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">${stops
    .map((stop, i) => `<stop offset="${i / Math.max(1, stops.length - 1)}" stop-color="${stop}"/>`)
    .join('')}</linearGradient></defs><rect width="100%" height="100%" fill="url(#bg)"/>`;
  const box = { x: (width - ART.width * scale) / 2, y: (height - ART.height * scale) / 2, scale };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${gradient}${artSvg(width, height, motif, box)}</svg>`;
}

/**
 * The lowest line of each title as the pages set it, as a share of the cover's height:
 * the larger of the hero and the shelf cover.
 */
async function measureTitles(books: SampleBook[]): Promise<Map<string, number>> {
  const css = fs.readFileSync(path.resolve(import.meta.dirname, '../web/newplayer/reading.css'), 'utf8');
  const covers = books.map((book) => {
    const [style, , text] = titleStyler(book.title);
    return { title: book.title, style, text, longest: longestWord(book.title) };
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.setContent(`<!doctype html><html><head><style>${css}</style></head><body></body></html>`);
    const measured = await page.evaluate(async (list) => {
      await document.fonts.ready;
      const result: [string, number][] = [];
      for (const cover of list) {
        let lowest = 0;
        for (const size of ['hero', 'shelf']) {
          const element = document.createElement('div');
          element.className = `cover ${size}${cover.style ? ` ${cover.style}` : ''}`;
          const heading = document.createElement('div');
          heading.className = 'coverTitle';
          heading.textContent = cover.text;
          heading.style.setProperty('--longest-word', String(cover.longest));
          element.append(heading);
          document.body.append(element);
          const box = element.getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(heading);
          // The glyphs' own boxes: the text shadow and line gaps do not count.
          const lines = [...range.getClientRects()];
          const bottom = Math.max(...lines.map((line) => line.bottom), heading.getBoundingClientRect().top);
          lowest = Math.max(lowest, (bottom - box.top) / box.height);
          element.remove();
        }
        result.push([cover.title, lowest]);
      }
      return result;
    }, covers);
    return new Map(measured);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  fs.mkdirSync(COVERS_DIR, { recursive: true });
  const library = readSampleLibrary();
  const books = library.categories.flatMap((category) => category.books);
  const titleBottoms = await measureTitles(books);
  let count = 0;
  for (const book of books) {
    const stops = COVER_GRADIENTS[book.gradient] ?? COVER_GRADIENTS.g1!;
    const cover = path.join(COVERS_DIR, path.basename(coverPath(book)));
    const scene = path.join(COVERS_DIR, path.basename(scenePath(book)));
    const bottom = titleBottoms.get(book.title) ?? 0.5;
    let svg: string;
    try {
      svg = coverSvg(book.motif, bottom);
    } catch (error) {
      throw new Error(
        `"${book.title}": ${(error as Error).message}; shorten the title or give it a line less`,
      );
    }
    await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toFile(cover);
    await sharp(Buffer.from(sceneSvg(book.motif, stops)))
      .jpeg({ quality: 78 })
      .toFile(scene);
    count += 2;
  }
  console.log(`${count} pictures written`);
}

await main();
