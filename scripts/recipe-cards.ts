/**
 * Draws the recipe search's pictures into server/data/recipe-cards/pictures/: one
 * 320 × 240 picture per recipe of recipes.json, the dish seen from above on a table.
 *
 *   npx tsx scripts/recipe-cards.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { pictureFile, RECIPE_PICTURES_DIR, readSampleRecipes } from '../server/content/recipe-cards.ts';

const W = 320;
/**
 * The drawing centre is half of each side, (160, 120). The widest plate has radius 104 and a
 * shadow 4 lower, so it ends at y = 228 and still fits the height of 240.
 */
const H = 240;

/** A small deterministic generator, so the pictures come out the same every run. */
function randomOf(seed: string): () => number {
  // The seed is folded into 32 bits by xor and multiply, and the result starts the number
  // sequence. Math.imul keeps the low 32 bits exact where a plain product would lose them to
  // rounding.
  let state = 2166136261;
  for (const char of seed) state = Math.imul(state ^ char.charCodeAt(0), 16777619) >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The shift by zero above keeps the state unsigned, so this quotient lies in 0 up to but not
    // including 1, and an index scaled from it stays inside its array.
    return state / 2 ** 32;
  };
}

/**
 * Scatters n small ellipses inside a circle of radius r. Each one takes five numbers from the
 * shared generator in a fixed order, so adding or moving a draw changes this dish and whatever is
 * drawn after it.
 */
function dots(random: () => number, cx: number, cy: number, r: number, n: number, fills: string[], size = 4) {
  let out = '';
  for (let i = 0; i < n; i++) {
    const angle = random() * Math.PI * 2;
    // The square root spreads the dots evenly by area; without it they would crowd the middle. A
    // draw of 0.25 lands at half the radius, which encloses a quarter of the area.
    const distance = Math.sqrt(random()) * r;
    // A colour listed twice is picked twice as often: the rice fills name the dish colour two
    // times out of three.
    const fill = fills[Math.floor(random() * fills.length)] ?? fills[0];
    // The factor runs from 0.6 to 1.4, so size 4 gives half-widths from 2.4 to 5.6. Dots can
    // therefore reach past r by that much.
    const s = size * (0.6 + random() * 0.8);
    out += `<ellipse cx="${(cx + Math.cos(angle) * distance).toFixed(1)}" cy="${(cy + Math.sin(angle) * distance).toFixed(1)}" rx="${s.toFixed(1)}" ry="${(s * 0.7).toFixed(1)}" transform="rotate(${Math.floor(random() * 180)} ${(cx + Math.cos(angle) * distance).toFixed(1)} ${(cy + Math.sin(angle) * distance).toFixed(1)})" fill="${fill}"/>`;
  }
  return out;
}

const HERBS = ['#3f7d2b', '#5c9e36', '#2f6b22'];

function plate(cx: number, cy: number, r: number): string {
  return `<circle cx="${cx}" cy="${cy + 4}" r="${r}" fill="rgba(0,0,0,.18)"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="#fbfaf6"/><circle cx="${cx}" cy="${cy}" r="${r * 0.82}" fill="none" stroke="#e8e4da" stroke-width="2"/>`;
}

/**
 * The filling has radius 0.8 r, or 73.6 for the large bowls of 92. Toppings must stay within that:
 * the curry's largest dots reach at most 60 + 9 × 1.4 = 72.6.
 */
function bowl(cx: number, cy: number, r: number, colour: string): string {
  return `<circle cx="${cx}" cy="${cy + 5}" r="${r}" fill="rgba(0,0,0,.2)"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="#f4efe6"/><circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="${colour}"/>`;
}

/**
 * SVG paints in document order, so each case lists its crockery first and its garnish last. An
 * unknown kind gives an empty plate and no error.
 */
function dish(kind: string, colour: string, random: () => number): string {
  const cx = W / 2;
  const cy = H / 2;
  switch (kind) {
    case 'curry':
      return `${bowl(cx, cy, 92, colour)}<path d="M${cx - 40} ${cy - 10}q30 -26 60 0t-10 30" fill="none" stroke="rgba(255,250,235,.75)" stroke-width="5" stroke-linecap="round"/>${dots(random, cx, cy, 60, 7, ['#fff6e0'], 9)}${dots(random, cx, cy, 62, 16, HERBS, 4)}`;
    case 'rice':
      return `${plate(cx, cy, 100)}${dots(random, cx, cy, 72, 260, [colour, '#fff4d6', colour], 4)}${dots(random, cx, cy, 60, 18, ['#e2563a', '#f0a830', ...HERBS], 4)}`;
    case 'dosa':
      return `${plate(cx, cy, 104)}<path d="M${cx - 92} ${cy + 18}L${cx + 70} ${cy - 40}q22 16 8 42L${cx - 86} ${cy + 34}z" fill="${colour}"/><path d="M${cx - 70} ${cy + 16}L${cx + 60} ${cy - 28}" stroke="rgba(120,60,10,.35)" stroke-width="3"/>${bowl(cx + 40, cy + 50, 22, '#f4f1e6')}${bowl(cx - 30, cy - 52, 22, '#d8762e')}`;
    case 'idli':
      return `${plate(cx, cy, 104)}<circle cx="${cx - 36}" cy="${cy - 18}" r="30" fill="${colour}" stroke="rgba(0,0,0,.08)" stroke-width="3"/><circle cx="${cx + 30}" cy="${cy - 26}" r="30" fill="${colour}" stroke="rgba(0,0,0,.08)" stroke-width="3"/><circle cx="${cx - 4}" cy="${cy + 28}" r="30" fill="${colour}" stroke="rgba(0,0,0,.08)" stroke-width="3"/>${bowl(cx + 62, cy + 48, 22, '#d8762e')}`;
    case 'porridge':
      return `${bowl(cx, cy, 92, colour)}${dots(random, cx, cy, 66, 70, ['rgba(255,255,255,.45)', 'rgba(120,80,20,.25)'], 4)}${dots(random, cx, cy, 58, 12, ['#e2563a', ...HERBS], 4)}`;
    case 'scramble':
      return `${plate(cx, cy, 100)}${dots(random, cx, cy, 64, 120, [colour, colour, '#fff4d6'], 6)}${dots(random, cx, cy, 60, 22, ['#2f6b22', '#e2563a', '#6b3f1d'], 3)}`;
    case 'bread':
      return `${plate(cx, cy, 104)}<ellipse cx="${cx}" cy="${cy}" rx="84" ry="70" fill="${colour}"/>${dots(random, cx, cy, 64, 26, ['rgba(120,60,10,.45)', 'rgba(90,40,10,.3)'], 7)}${dots(random, cx, cy, 60, 10, HERBS, 3)}`;
    case 'skewer':
      // The stick climbs 60 over a width of 192, a slope of about 0.31, and the pieces use the
      // same factor to sit on it: the one at x = 60 is centred 18.6 above the middle.
      return `${plate(cx, cy, 104)}<path d="M${cx - 96} ${cy + 30}L${cx + 96} ${cy - 30}" stroke="#9b7a4d" stroke-width="4"/>${[
        -60, -20, 20, 60,
      ]
        .map(
          (x) =>
            `<rect x="${cx + x - 16}" y="${cy - x * 0.31 - 16}" width="32" height="32" rx="5" fill="${x % 40 === 0 ? '#fff6e0' : colour}" transform="rotate(-17 ${cx + x} ${cy - x * 0.31})"/>`,
        )
        .join('')}`;
    case 'salad':
      return `${bowl(cx, cy, 92, '#f1e3c4')}${dots(random, cx, cy, 64, 90, [colour, '#e2563a', '#f2d457', ...HERBS], 6)}`;
    case 'cutlet':
      return `${plate(cx, cy, 104)}${[-40, 0, 40]
        .map((x, i) => `<ellipse cx="${cx + x}" cy="${cy + (i - 1) * 18}" rx="30" ry="22" fill="${colour}"/>`)
        .join('')}${dots(random, cx, cy, 60, 10, HERBS, 3)}`;
    default:
      return plate(cx, cy, 100);
  }
}

function svgOf(kind: string, colour: string, seed: string): string {
  const random = randomOf(seed);
  // The table takes the first two draws, giving a hue of 20 to 59 and a lightness of 34 to 43 %.
  // Kinds without dots, such as dosa, vary with the seed in this colour alone.
  const table = `hsl(${Math.floor(random() * 40) + 20} 32% ${Math.floor(random() * 10) + 34}%)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="${table}"/>
    <path d="M0 60H${W}M0 130H${W}M0 200H${W}" stroke="rgba(0,0,0,.08)" stroke-width="3"/>${dish(kind, colour, random)}</svg>`;
}

async function main(): Promise<void> {
  fs.mkdirSync(RECIPE_PICTURES_DIR, { recursive: true });
  const recipes = readSampleRecipes();
  // The recipe code is both the seed and the source of the file name, so changing a code also
  // changes the picture's details. Pictures are made one after another, and a failure stops the
  // run with the earlier ones already on disk.
  for (const recipe of recipes) {
    await sharp(Buffer.from(svgOf(recipe.dish, recipe.colour, recipe.code)))
      .jpeg({ quality: 72 })
      .toFile(path.join(RECIPE_PICTURES_DIR, pictureFile(recipe.code)));
  }
  console.log(`${recipes.length} pictures written`);
}

await main();
