/**
 * Draws the app's mark (the pastel square of the shell pages' top bar, with the app's
 * initial) into web/public/favicon.ico at 16, 32 and 48 px, each a PNG inside the icon.
 *
 *   npx tsx scripts/favicon.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const OUT = path.resolve(import.meta.dirname, '../web/public/favicon.ico');
const SIZES = [16, 32, 48];

/** The mark on a 48-unit grid: rounded square, pink to light blue, an ink "T". */
const MARK = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#ffd1dc"/><stop offset="1" stop-color="#a2d2ff"/>
  </linearGradient></defs>
  <rect width="48" height="48" rx="15" fill="url(#g)"/>
  <path d="M12 12h24v7h-8.5v18h-7V19H12z" fill="#1f2430"/>
</svg>`;

/** An .ico file holding PNG images (supported by every current browser). */
function icoOf(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries: Buffer[] = [];
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt8(0, 2);
    entry.writeUInt8(0, 3);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}

const images = await Promise.all(
  SIZES.map(async (size) => ({
    size,
    png: await sharp(Buffer.from(MARK), { density: (72 * size) / 48 })
      .resize(size, size)
      .png({ compressionLevel: 9 })
      .toBuffer(),
  })),
);
fs.mkdirSync(path.dirname(OUT), { recursive: true });
fs.writeFileSync(OUT, icoOf(images));
console.log(`${path.relative(process.cwd(), OUT)}: ${SIZES.join(', ')} px`);
