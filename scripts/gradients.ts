/**
 * Draws the search page's seven gradient pictures (web/newplayer/gradients/g1.png …
 * g7.png), which stand in for video thumbnails the video platform does not have:
 * 320 × 180, a diagonal blend of two colours with a soft light in one corner.
 *
 *   npx tsx scripts/gradients.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const OUT = path.resolve(import.meta.dirname, '../web/newplayer/gradients');

export const GRADIENTS: [string, string][] = [
  ['#ff9a9e', '#fad0c4'],
  ['#a18cd1', '#fbc2eb'],
  ['#84fab0', '#8fd3f4'],
  ['#f6d365', '#fda085'],
  ['#5ee7df', '#b490ca'],
  ['#667eea', '#764ba2'],
  ['#43e97b', '#38f9d7'],
];

function svg([from, to]: [string, string], index: number): string {
  const corner = index % 2 === 0 ? 'cx="0.15" cy="0.1"' : 'cx="0.85" cy="0.15"';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180">
<defs>
<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
<radialGradient id="l" ${corner} r="0.7"><stop offset="0" stop-color="#fff" stop-opacity=".35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
</defs>
<rect width="320" height="180" fill="url(#g)"/><rect width="320" height="180" fill="url(#l)"/>
</svg>`;
}

fs.mkdirSync(OUT, { recursive: true });
for (const [index, colours] of GRADIENTS.entries()) {
  const file = path.join(OUT, `g${index + 1}.png`);
  await sharp(Buffer.from(svg(colours, index)))
    .png({ compressionLevel: 9, palette: false })
    .toFile(file);
  console.log(path.relative(process.cwd(), file));
}
