/**
 * Draws the sample recipe pages' pictures into pictures/: a dish seen from above on a
 * table, in each recipe's colours.
 *
 *   npx tsx server/data/recipes/draw-pictures.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/**
 * The palette and shape flags that svgOf turns into one picture. The colours go into SVG
 * attributes as they stand, and bits needs at least one entry because svgOf picks from it by
 * remainder.
 */
interface Dish {
  table: [string, string];
  plate: string;
  food: string;
  /** Garnish colours, scattered over the food. */
  bits: string[];
  /** A bowl (soups) or a flat plate. */
  bowl?: boolean;
  /** A square tin or board instead of a round plate. */
  square?: boolean;
}

/**
 * Each key both names the output file and seeds the scatter of the garnish, so renaming a dish
 * also moves its bits.
 */
const DISHES: Record<string, Dish> = {
  'lemony-red-lentil-soup': {
    table: ['#e9d8c4', '#cfb597'],
    plate: '#f7f3ec',
    food: '#e0803a',
    bits: ['#f4d35e', '#5b8c3a', '#fff4d6'],
    bowl: true,
  },
  'green-shakshuka': {
    table: ['#d6e2d0', '#a9c29e'],
    plate: '#2f2f33',
    food: '#6fa84a',
    bits: ['#fff8e8', '#f2b61c', '#2d5a27'],
  },
  'miso-glazed-aubergine': {
    table: ['#2d2a33', '#4a4452'],
    plate: '#efe8dd',
    food: '#5b2d4e',
    bits: ['#c98a3c', '#7dbb5a', '#f0e0b0'],
  },
  'spiced-carrot-cake': {
    table: ['#f1e3d3', '#dcc2a5'],
    plate: '#ffffff',
    food: '#b8733b',
    bits: ['#fffaf0', '#e8862e', '#8a5a2b'],
    square: true,
  },
  'chickpea-flatbreads': {
    table: ['#c9b79c', '#a8916f'],
    plate: '#8a6a47',
    food: '#e8c98d',
    bits: ['#5f8f3e', '#c0502e', '#f5eedc'],
    square: true,
  },
  'chickpea-flatbreads-stack': {
    table: ['#e7dcc8', '#c9b79c'],
    plate: '#f2ece0',
    food: '#deb877',
    bits: ['#b07c3a', '#5f8f3e'],
  },
  'summer-berry-crumble': {
    table: ['#dde6f0', '#b9c8da'],
    plate: '#f4efe7',
    food: '#7a2446',
    bits: ['#e9c98f', '#3f5fa8', '#c23b4e'],
  },
  'cafe-au-lait-creme-caramel': {
    table: ['#efe4d6', '#d7c2a8'],
    plate: '#ffffff',
    food: '#e9c07a',
    bits: ['#9b5a1c', '#f7e7c4'],
  },
  'tomato-bread-salad': {
    table: ['#f3ead9', '#d9c6a3'],
    plate: '#3c6e8f',
    food: '#d9452f',
    bits: ['#e8c27a', '#4f8a3a', '#f6f1e4', '#7d2f6b'],
  },
  'sharpening-knives': {
    table: ['#cfd6dc', '#9aa6b0'],
    plate: '#6d5a48',
    food: '#c7ccd1',
    bits: ['#30343a'],
    square: true,
  },
};

/** A pseudo-random sequence fixed by the name, so the pictures are the same every run. */
function sequence(seed: string): () => number {
  // Folds the name into an unsigned 32-bit number, starting from 7: for the name 'a' that is 7 *
  // 31 + 97 = 314. The shift by zero wraps larger sums back into range.
  let state = [...seed].reduce((sum, char) => (sum * 31 + char.charCodeAt(0)) >>> 0, 7);
  return () => {
    // The state stays below 2^32, so this product stays below 2^53 and is exact before it is cut
    // back to 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function svgOf(name: string, dish: Dish): string {
  // One generator serves the whole picture, so the order of draws matters: a circle takes four, an
  // ellipse a fifth for its rotation. Adding or moving a draw changes the bits that follow.
  const random = sequence(name);
  const [cx, cy] = [400, 300];
  const bits: string[] = [];
  for (let i = 0; i < 46; i++) {
    const angle = random() * Math.PI * 2;
    // The square root spreads bits evenly over the area instead of crowding the centre: a draw of
    // 0.25 gives 0.5, or 75 of 150, and that inner circle holds a quarter of the area.
    const radius = Math.sqrt(random()) * (dish.square ? 170 : 150);
    // On a square dish the scatter is stretched to suit the rectangle: centres stay within 187
    // sideways and 127.5 up or down, inside the food's half sizes of 220 and 164.
    const x = cx + Math.cos(angle) * radius * (dish.square ? 1.1 : 1);
    const y = cy + Math.sin(angle) * radius * (dish.square ? 0.75 : 1);
    const size = 6 + random() * 16;
    const colour = dish.bits[i % dish.bits.length];
    bits.push(
      random() < 0.5
        ? `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${size.toFixed(1)}" fill="${colour}" opacity=".92"/>`
        : `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${(size * 1.6).toFixed(1)}" ry="${(size * 0.7).toFixed(1)}" transform="rotate(${Math.round(random() * 180)} ${x.toFixed(1)} ${y.toFixed(1)})" fill="${colour}" opacity=".9"/>`,
    );
  }
  // square is tested first, so it wins if bowl is set too. The plate comes before the food because
  // SVG paints later elements on top.
  const base = dish.square
    ? `<rect x="150" y="110" width="500" height="380" rx="26" fill="${dish.plate}"/><rect x="180" y="136" width="440" height="328" rx="18" fill="${dish.food}"/>`
    : dish.bowl
      ? `<circle cx="${cx}" cy="${cy}" r="235" fill="${dish.plate}"/><circle cx="${cx}" cy="${cy}" r="200" fill="#00000010"/><circle cx="${cx}" cy="${cy}" r="185" fill="${dish.food}"/>`
      : `<circle cx="${cx}" cy="${cy}" r="240" fill="${dish.plate}"/><circle cx="${cx}" cy="${cy}" r="178" fill="${dish.food}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${dish.table[0]}"/><stop offset="1" stop-color="${dish.table[1]}"/></linearGradient>
<filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="14" stdDeviation="16" flood-opacity=".28"/></filter></defs>
<rect width="800" height="600" fill="url(#t)"/>
<path d="M40 520h720M40 548h720" stroke="#ffffff55" stroke-width="10"/>
<g filter="url(#s)">${base}</g>${bits.join('')}
<path d="M690 90c12 40 12 90 0 150M712 90v60M668 90v60" stroke="#ffffffaa" stroke-width="9" fill="none" stroke-linecap="round"/>
</svg>`;
}

const out = path.join(import.meta.dirname, 'pictures');
fs.mkdirSync(out, { recursive: true });
// Pictures are made one after another; a failed conversion stops the run before the remaining
// dishes.
for (const [name, dish] of Object.entries(DISHES)) {
  await sharp(Buffer.from(svgOf(name, dish)))
    .jpeg({ quality: 78, mozjpeg: true })
    .toFile(path.join(out, `${name}.jpg`));
}
