/**
 * Pictures drawn on request for the search's stand-ins: video thumbnails, the video
 * platform's grey picture for a missing thumbnail, and story pictures at a given height.
 * Each is drawn once and kept.
 */
import { MISSING_THUMBNAIL } from '../../protocol/search.ts';
import { hashOf } from '../videos/catalogue.ts';

const PALETTE: [string, string][] = [
  ['#ff758c', '#c471f5'],
  ['#4facfe', '#00c6fb'],
  ['#f093fb', '#f5576c'],
  ['#7f53ac', '#4e54c8'],
  ['#0ba360', '#2a9d8f'],
  ['#f77062', '#c850c0'],
  ['#11998e', '#38ef7d'],
  ['#f7971e', '#ffd200'],
];

const CACHE_LIMIT = 200;
const cache = new Map<string, Promise<Buffer>>();

function kept(key: string, draw: () => Promise<Buffer>): Promise<Buffer> {
  let picture = cache.get(key);
  if (!picture) {
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    picture = draw();
    cache.set(key, picture);
    picture.catch(() => cache.delete(key));
  }
  return picture;
}

async function jpeg(svg: string): Promise<Buffer> {
  // Loaded with the first picture: the image library is large and most starts never need it.
  const { default: sharp } = await import('sharp');
  return sharp(Buffer.from(svg)).jpeg({ quality: 78 }).toBuffer();
}

/** A 320 × 180 thumbnail: a gradient, soft hills and a play button, coloured by the id. */
export function thumbnail(id: string): Promise<Buffer> {
  return kept(`thumb:${id}`, () => {
    const hash = hashOf(id);
    const [from, to] = PALETTE[hash % PALETTE.length] ?? PALETTE[0]!;
    const hill = 110 + (hash % 40);
    return jpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="320" height="180" fill="url(#g)"/>
<path d="M0 ${hill} Q80 ${hill - 40} 160 ${hill} T320 ${hill - 10} V180 H0z" fill="rgba(255,255,255,.18)"/>
<path d="M0 ${hill + 30} Q100 ${hill} 200 ${hill + 26} T320 ${hill + 20} V180 H0z" fill="rgba(0,0,0,.12)"/>
<circle cx="160" cy="84" r="30" fill="rgba(0,0,0,.35)"/><path d="M150 68v32l26-16z" fill="#fff"/>
</svg>`);
  });
}

/** The grey 120 × 90 picture the video platform gives for a video without a thumbnail. */
export function missingThumbnail(): Promise<Buffer> {
  const { width, height } = MISSING_THUMBNAIL;
  return kept('thumb:missing', () =>
    jpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<rect width="${width}" height="${height}" fill="#e5e5e5"/>
<rect x="45" y="33" width="30" height="24" rx="6" fill="#c4c4c4"/><path d="M56 39v12l10-6z" fill="#e5e5e5"/>
</svg>`),
  );
}

/** A story picture, 16:9 at the given height, in the story's two colours. */
export function storyPicture(id: string, colours: [string, string], height: number): Promise<Buffer> {
  return kept(`story:${id}:${height}`, () => {
    const width = Math.round((height * 16) / 9);
    const hash = hashOf(id);
    const sun = 0.2 + (hash % 60) / 100;
    return jpeg(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 160 90" preserveAspectRatio="none">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colours[0]}"/><stop offset="1" stop-color="${colours[1]}"/></linearGradient></defs>
<rect width="160" height="90" fill="url(#g)"/>
<circle cx="${Math.round(sun * 160)}" cy="26" r="12" fill="rgba(255,255,255,.45)"/>
<path d="M0 62 Q40 44 80 60 T160 54 V90 H0z" fill="rgba(255,255,255,.2)"/>
<path d="M0 74 Q50 60 100 74 T160 70 V90 H0z" fill="rgba(0,0,0,.15)"/>
</svg>`);
  });
}
