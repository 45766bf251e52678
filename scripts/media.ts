/**
 * Writes the rich answers' sample data and pictures:
 * - server/data/media/products.json: the shade catalogue (13 products, 220 shades) that the
 *   colour assistant names and the sample shop draws;
 * - web/tamber/answers/cards/product-map.json: the chat page's product image map, built from it;
 * - server/data/media/pictures/*.webp: the pictures of the media catalogue, the idea cards,
 *   the trips and the loans (see catalogue.json, travel.json, finance.json);
 * - web/public/today/experiments/Vantor/{airlines,finance}/*.webp: the glass strips'
 *   background pictures, which sit beside the chat page.
 *
 *   npx tsx scripts/media.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { ProductShape } from '../server/assistant/rich/product-art.ts';

/**
 * Paths start from the script's own directory, not the working directory, so the script writes to
 * the same places wherever it is started from.
 */
const root = path.resolve(import.meta.dirname, '..');
/**
 * Holds both inputs and outputs: picturesNamed reads the catalogue, travel and finance files here,
 * while writeProducts writes products.json beside them. The directory has to exist before the run,
 * because writeProducts does not create it.
 */
const MEDIA_DIR = path.join(root, 'server/data/media');
const PICTURES_DIR = path.join(MEDIA_DIR, 'pictures');
const MAP_FILE = path.join(root, 'web/tamber/answers/cards/product-map.json');
const PAGE_DIR = path.join(root, 'web/public/today/experiments/Vantor');

/**
 * The recipe for one product's shade list. Each range is a pair of start and end that shades()
 * interpolates between; its factors stay below 1, so a generated shade never quite reaches the
 * second number.
 */
interface ProductPlan {
  name: string;
  shape: ProductShape;
  /** The shop writes this product's colour values in capitals. */
  upper?: boolean;
  /**
   * Length of the finished list, with the shades of `first` counted in: 17 with three given shades
   * leaves 14 to generate.
   */
  count: number;
  /**
   * Degrees on the colour wheel. The end may pass 360 so that a range can run through red without
   * a break: [330, 380] goes from pink over red to the orange side at 20, and hex() folds the
   * value back. Writing 20 instead of 380 would make the range run backwards through blue and
   * green.
   */
  hue: [number, number];
  /**
   * Percentages, as is `lightness`; hex() divides both by 100.
   */
  saturation: [number, number];
  lightness: [number, number];
  /** Shades that open the list as written. */
  first?: [string, string][];
}

/**
 * The order matters: a plan's position goes into shades() as `index` and shifts the word choice,
 * so inserting or moving a plan renames the generated shades of the plans whose position changes.
 * The counts have to add up to what writeProducts checks: twelve plans of 17 and one of 16 make
 * 220.
 */
const PLANS: ProductPlan[] = [
  {
    name: 'Velvet Matte Lipstick',
    shape: 'bullet',
    upper: true,
    count: 17,
    hue: [330, 380],
    saturation: [45, 75],
    lightness: [28, 55],
    first: [
      ['Rosewood', '#C7716E'],
      ['Ruby Vow', '#9B111E'],
      ['Berry Crush', '#8E3B5A'],
    ],
  },
  {
    name: 'Creme Lipstick',
    shape: 'bullet',
    count: 17,
    hue: [340, 395],
    saturation: [35, 65],
    lightness: [35, 65],
    first: [
      ['Toffee', '#a0674b'],
      ['Peach Silk', '#e5a48e'],
    ],
  },
  {
    name: 'Gel Nail Colour',
    shape: 'bottle',
    count: 17,
    hue: [0, 360],
    saturation: [30, 70],
    lightness: [35, 70],
    first: [['Sandstone', '#c8a27c']],
  },
  {
    name: 'Liquid Lip Gloss',
    shape: 'gloss',
    count: 17,
    hue: [320, 380],
    saturation: [40, 80],
    lightness: [45, 72],
  },
  {
    name: 'Satin Lip Crayon',
    shape: 'crayon',
    count: 17,
    hue: [335, 390],
    saturation: [40, 70],
    lightness: [32, 60],
  },
  {
    name: 'Powder Blush',
    shape: 'compact',
    upper: true,
    count: 17,
    hue: [345, 385],
    saturation: [40, 70],
    lightness: [55, 75],
  },
  {
    name: 'Cream Eyeshadow',
    shape: 'pot',
    count: 17,
    hue: [20, 300],
    saturation: [20, 55],
    lightness: [30, 70],
  },
  {
    name: 'Matte Nail Lacquer',
    shape: 'bottle',
    count: 17,
    hue: [0, 360],
    saturation: [25, 65],
    lightness: [25, 60],
  },
  {
    name: 'Tinted Lip Balm',
    shape: 'stick',
    count: 17,
    hue: [345, 380],
    saturation: [35, 60],
    lightness: [55, 75],
  },
  {
    name: 'Long Wear Kajal',
    shape: 'pencil',
    count: 16,
    hue: [200, 300],
    saturation: [5, 40],
    lightness: [8, 30],
  },
  {
    name: 'Foundation Stick',
    shape: 'stick',
    count: 17,
    hue: [20, 35],
    saturation: [30, 50],
    lightness: [35, 80],
  },
  {
    name: 'Shimmer Highlighter',
    shape: 'compact',
    count: 17,
    hue: [25, 55],
    saturation: [40, 75],
    lightness: [68, 85],
  },
  {
    name: 'Sheer Lip Oil',
    shape: 'gloss',
    count: 17,
    hue: [340, 390],
    saturation: [45, 75],
    lightness: [50, 72],
  },
];

/**
 * The length of this list and of SECOND_WORDS is part of how names are made. shades() steps
 * through these 20 words by 7 and through the other 14 by 5; neither step shares a factor with its
 * list's length, so every word gets its turn, and a pair comes back only after 140 steps, the
 * least common multiple of 20 and 14. Changing a list changes the generated names and may shorten
 * that cycle.
 */
const FIRST_WORDS = [
  'Rose',
  'Coral',
  'Plum',
  'Cocoa',
  'Honey',
  'Mauve',
  'Berry',
  'Amber',
  'Fig',
  'Cinnamon',
  'Blush',
  'Velvet',
  'Silk',
  'Desert',
  'Monsoon',
  'Saffron',
  'Lotus',
  'Pearl',
  'Smoky',
  'Midnight',
];
const SECOND_WORDS = [
  'Kiss',
  'Dawn',
  'Muse',
  'Petal',
  'Spice',
  'Glow',
  'Whisper',
  'Ember',
  'Bloom',
  'Dusk',
  'Crush',
  'Mist',
  'Charm',
  'Story',
];

/**
 * Converts hue in degrees, saturation and lightness in percent to a lower-case "#rrggbb". For
 * example, hex(380, 50, 50) folds the hue to 20 and gives red 0.75, green about 0.417 and blue
 * 0.25, which is "#bf6a40". Saturation and lightness are not clamped: outside 0 to 100 a channel
 * could leave the range of two hex digits.
 */
function hex(h: number, s: number, l: number): string {
  // The second addition and remainder are for negative hues, since % keeps the sign in JavaScript:
  // -30 becomes 330, and 380 becomes 20.
  const hue = ((h % 360) + 360) % 360;
  // The furthest a channel may move from the lightness. It shrinks to 0 towards black and white,
  // which keeps every channel between 0 and 1.
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const channel = (n: number) => {
    // Position of the hue on a twelve-step wheel, shifted by the channel's own offset: 0 for red,
    // 8 for green, 4 for blue. The clamped expression below turns it into a factor from -1
    // (channel at its highest) to 1 (at its lowest), with a straight ramp between.
    const k = (n + hue / 30) % 12;
    const value = l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    // Padding keeps two digits for values under 16: 10 becomes "0a". Without it the colour would
    // be too short, and so would the picture address that writeProducts builds from it.
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  // The offsets are given in the order red, green, blue, which is why 8 comes before 4.
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/**
 * Makes the address part of a product name: "Velvet Matte Lipstick" becomes
 * "velvet-matte-lipstick". A whole run of other characters turns into one hyphen, so at most one
 * is left at either end for the last replacement to remove. Letters outside a to z count as
 * separators too, and a name without any letter or digit from the set gives an empty string.
 */
export function slugOf(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Builds a plan's list: the given shades first, then generated ones until `count` is reached.
 * Nothing is random, so the same plans give the same names and colours on every run. Names are
 * unique within one product only; two products may share a name.
 */
function shades(plan: ProductPlan, index: number): [string, string][] {
  const list: [string, string][] = [...(plan.first ?? [])];
  const used = new Set(list.map(([name]) => name));
  // `i` numbers the attempts and the list length numbers the shades, so a skipped name uses up an
  // attempt without leaving a gap. The loop ends only by filling the list: a count beyond the 140
  // different pairs plus the given shades would keep it running for ever.
  for (let i = 0; list.length < plan.count; i++) {
    // For the first plan (index 0), attempts 0 and 1 give "Rose Kiss" and "Amber Glow"; for the
    // second, attempt 0 gives "Cocoa Dawn", since index 1 moves the first word by 3 and the second
    // by 1.
    const name = `${FIRST_WORDS[(i * 7 + index * 3) % FIRST_WORDS.length]} ${SECOND_WORDS[(i * 5 + index) % SECOND_WORDS.length]}`;
    if (used.has(name)) continue;
    used.add(name);
    // Share of the list already filled. It starts above 0 when shades are given: with three of 17
    // the first generated shade has t = 3/17, about 0.18, so the hue of the first plan begins near
    // 339 and not at 330.
    const t = list.length / plan.count;
    // The fractional part of steps of 0.618 jumps about instead of rising: 0, 0.618, 0.236, 0.854.
    // Neighbouring shades, whose hues lie close together, therefore still differ in saturation and
    // lightness.
    const wave = (i * 0.618) % 1;
    // Hue follows the place in the list, saturation the wave, and lightness the mean of both, so
    // each value stays inside its plan's range.
    const colour = hex(
      plan.hue[0] + (plan.hue[1] - plan.hue[0]) * t,
      plan.saturation[0] + (plan.saturation[1] - plan.saturation[0]) * wave,
      plan.lightness[0] + (plan.lightness[1] - plan.lightness[0]) * ((t + wave) / 2),
    );
    // Only generated colours are put in capitals; those in `first` are kept as typed and have to
    // be written in the plan's case already.
    list.push([name, plan.upper ? colour.toUpperCase() : colour]);
  }
  return list;
}

/**
 * Builds the catalogue in memory, checks it, then writes the catalogue and the page's map from the
 * same objects, so names, slugs and colours agree between the two files.
 */
function writeProducts(): void {
  const products = PLANS.map((plan, index) => ({
    name: plan.name,
    slug: slugOf(plan.name),
    shape: plan.shape,
    shades: shades(plan, index).map(([name, colour]) => ({ name, colour })),
  }));
  const total = products.reduce((sum, product) => sum + product.shades.length, 0);
  // Runs before either file is written, so a plan edit that breaks the totals leaves the old files
  // in place. The closing message in main repeats these two numbers as fixed text; change them
  // together.
  if (products.length !== 13 || total !== 220)
    throw new Error(`catalogue has ${products.length} products, ${total} shades`);
  fs.writeFileSync(
    path.join(MEDIA_DIR, 'products.json'),
    `${JSON.stringify({ brand: 'Sorbel', products }, null, 1)}\n`,
  );
  // The page's map: "<product> - <colour as written>" → the shop's picture of it.
  const map: Record<string, string> = {};
  // The key keeps the colour's case, while the address drops the "#" and is in lower case: "Velvet
  // Matte Lipstick - #C7716E" leads to "/shop/sorbel/velvet-matte-lipstick/c7716e.svg". A lookup
  // must use the colour exactly as the catalogue writes it. Two shades of one product with the
  // same colour would share one entry, which does no harm because their address is the same too.
  for (const product of products) {
    for (const shade of product.shades) {
      map[`${product.name} - ${shade.colour}`] =
        `/shop/sorbel/${product.slug}/${shade.colour.slice(1).toLowerCase()}.svg`;
    }
  }
  fs.writeFileSync(MAP_FILE, `${JSON.stringify(map)}\n`);
}

/** Scenes: a gradient sky and a few shapes, 640 × 400. */
const SCENES: Record<string, { sky: [string, string]; art: string }> = {
  volcano: {
    sky: ['#ffb36b', '#7a2f3b'],
    art: '<path d="M0 400L230 170h180L640 400z" fill="#3b2a2a"/><path d="M250 170q70-60 140 0" fill="#ff6a2b"/><path d="M300 150q-20-80 40-130q-10 60 30 110" fill="rgba(90,80,80,.6)"/>',
  },
  'volcano-night': {
    sky: ['#1c1b3a', '#4a1f2e'],
    art: '<path d="M0 400L250 190h140L640 400z" fill="#1e1418"/><path d="M300 190l-40 210M340 190l50 210" stroke="#ff5a1f" stroke-width="10"/><circle cx="520" cy="80" r="30" fill="#f4e9c8"/>',
  },
  'tide-pool': {
    sky: ['#bfe6f2', '#2f7fa3'],
    art: '<ellipse cx="320" cy="300" rx="260" ry="80" fill="#7a6a58"/><ellipse cx="320" cy="300" rx="210" ry="56" fill="#3d9fbf"/><circle cx="260" cy="300" r="18" fill="#f27a6b"/><circle cx="380" cy="292" r="12" fill="#f2c94c"/>',
  },
  coral: {
    sky: ['#36c2d8', '#0b3e6b'],
    art: '<path d="M120 400q-20-120 40-200M160 400q40-100 0-180M470 400q-30-140 40-220M520 400q20-90 60-140" stroke="#ff7f6e" stroke-width="22" fill="none" stroke-linecap="round"/><circle cx="330" cy="180" r="14" fill="#ffd35c"/>',
  },
  'night-sky': {
    sky: ['#0c1030', '#2b3170'],
    art: '<circle cx="100" cy="80" r="3" fill="#fff"/><circle cx="220" cy="140" r="4" fill="#fff"/><circle cx="330" cy="60" r="3" fill="#fff"/><circle cx="460" cy="120" r="5" fill="#fff"/><circle cx="560" cy="70" r="3" fill="#fff"/><path d="M100 80L220 140L330 60L460 120L560 70" stroke="rgba(255,255,255,.35)" stroke-width="2"/><path d="M0 400V330q160-40 320 0t320 0v70z" fill="#0a0c1c"/>',
  },
  moon: {
    sky: ['#1b1f3b', '#3c4a7a'],
    art: '<circle cx="320" cy="200" r="110" fill="#efe8d4"/><circle cx="280" cy="170" r="18" fill="#d9d0b6"/><circle cx="360" cy="240" r="26" fill="#d9d0b6"/>',
  },
  planets: {
    sky: ['#050818', '#23194a'],
    art: '<circle cx="140" cy="200" r="60" fill="#e0a96d"/><circle cx="330" cy="190" r="40" fill="#6fa8dc"/><ellipse cx="500" cy="200" rx="90" ry="18" fill="none" stroke="#e8d6a0" stroke-width="8"/><circle cx="500" cy="200" r="46" fill="#d8b770"/>',
  },
  rain: {
    sky: ['#7d8a99', '#3b4656'],
    art: '<ellipse cx="260" cy="110" rx="160" ry="60" fill="#c9d1da"/><ellipse cx="420" cy="130" rx="140" ry="50" fill="#b3bcc7"/><path d="M200 200l-20 60M260 210l-20 60M320 200l-20 60M380 210l-20 60M440 200l-20 60" stroke="#9fd3ff" stroke-width="6" stroke-linecap="round"/>',
  },
  garden: {
    sky: ['#dff3d8', '#8cc084'],
    art: '<rect x="120" y="260" width="110" height="110" rx="10" fill="#b8653b"/><rect x="270" y="250" width="110" height="120" rx="10" fill="#b8653b"/><rect x="420" y="265" width="110" height="105" rx="10" fill="#b8653b"/><circle cx="175" cy="220" r="50" fill="#3f8f3a"/><circle cx="325" cy="205" r="55" fill="#4da446"/><circle cx="475" cy="225" r="45" fill="#3f8f3a"/><circle cx="320" cy="200" r="9" fill="#e34b3b"/>',
  },
  seeds: {
    sky: ['#f3e6c9', '#c9a56b'],
    art: '<ellipse cx="200" cy="220" rx="34" ry="20" fill="#6b4a2b"/><ellipse cx="320" cy="200" rx="30" ry="18" fill="#8a6136"/><ellipse cx="440" cy="230" rx="36" ry="22" fill="#5a3d22"/><ellipse cx="260" cy="290" rx="28" ry="16" fill="#7a5530"/><ellipse cx="390" cy="300" rx="32" ry="19" fill="#6b4a2b"/>',
  },
  bridge: {
    sky: ['#ffd9a8', '#8fb8de'],
    art: '<path d="M0 260h640" stroke="#5b4636" stroke-width="16"/><path d="M60 400q260-260 520 0" fill="none" stroke="#5b4636" stroke-width="18"/><path d="M0 340q320 40 640 0v60H0z" fill="#3d7ea6"/>',
  },
  train: {
    sky: ['#243058', '#8a5a8c'],
    art: '<rect x="80" y="220" width="480" height="90" rx="20" fill="#d94f3d"/><rect x="110" y="240" width="60" height="34" fill="#ffe9a8"/><rect x="200" y="240" width="60" height="34" fill="#ffe9a8"/><rect x="290" y="240" width="60" height="34" fill="#ffe9a8"/><rect x="380" y="240" width="60" height="34" fill="#ffe9a8"/><path d="M0 330h640" stroke="#222" stroke-width="10"/>',
  },
  birds: {
    sky: ['#ffcf9e', '#e0738a'],
    art: '<path d="M120 160q30-30 60 0q30-30 60 0M300 110q24-24 48 0q24-24 48 0M420 200q20-20 40 0q20-20 40 0M220 240q16-16 32 0q16-16 32 0" stroke="#2b2133" stroke-width="8" fill="none" stroke-linecap="round"/>',
  },
  dal: {
    sky: ['#fbe3b0', '#e0a44c'],
    art: '<ellipse cx="320" cy="240" rx="200" ry="90" fill="#fff8ec"/><ellipse cx="320" cy="230" rx="160" ry="66" fill="#f2b43c"/><circle cx="290" cy="215" r="8" fill="#3f8f3a"/><circle cx="350" cy="240" r="7" fill="#c0392b"/>',
  },
  bread: {
    sky: ['#f6e4cf', '#c89463'],
    art: '<path d="M160 300q0-140 160-140t160 140z" fill="#c2783c"/><path d="M230 220l30 40M300 200l30 50M370 215l30 40" stroke="#f3d3a6" stroke-width="10" stroke-linecap="round"/>',
  },
  'idea-walk': {
    sky: ['#cde8ff', '#7fb0d9'],
    art: '<path d="M0 330q320-80 640 0v70H0z" fill="#6fae5c"/><circle cx="320" cy="200" r="16" fill="#2b2b2b"/><path d="M320 216v60M320 240l-24 22M320 240l24 18M320 276l-20 40M320 276l20 40" stroke="#2b2b2b" stroke-width="8" stroke-linecap="round"/>',
  },
  'idea-cook': {
    sky: ['#ffe3c2', '#f29b6b'],
    art: '<ellipse cx="320" cy="280" rx="170" ry="40" fill="#333"/><rect x="480" y="266" width="120" height="16" rx="8" fill="#333"/><path d="M280 220q-20-40 0-80M330 220q-20-40 0-80M380 220q-20-40 0-80" stroke="rgba(255,255,255,.8)" stroke-width="8" fill="none" stroke-linecap="round"/>',
  },
  'idea-sky': {
    sky: ['#0d1233', '#3a3f88'],
    art: '<circle cx="140" cy="90" r="4" fill="#fff"/><circle cx="300" cy="60" r="3" fill="#fff"/><circle cx="470" cy="110" r="5" fill="#fff"/><circle cx="560" cy="60" r="3" fill="#fff"/><path d="M0 400V320l180-60l160 50l140-70l160 60v100z" fill="#070914"/>',
  },
  'idea-garden': {
    sky: ['#e8f6df', '#9fd08a'],
    art: '<rect x="240" y="250" width="160" height="120" rx="14" fill="#c7773f"/><path d="M320 250v-90M320 190q-60-10-70-60q60 0 70 60M320 170q60-10 70-60q-60 0-70 60" fill="#3f8f3a" stroke="#3f8f3a" stroke-width="6"/>',
  },
  'idea-read': {
    sky: ['#f7ecd9', '#d7b48a'],
    art: '<path d="M120 300l200-40l200 40V150l-200-40l-200 40z" fill="#fffdf7" stroke="#8a6a4a" stroke-width="6"/><path d="M320 110v150" stroke="#8a6a4a" stroke-width="6"/>',
  },
  'trip-goa': {
    sky: ['#ffb56b', '#ff6f7d'],
    art: '<circle cx="320" cy="230" r="70" fill="#ffe08a"/><path d="M0 260h640v140H0z" fill="#2f8fb3"/><path d="M0 330q320-40 640 0v70H0z" fill="#f2d49b"/><path d="M110 330q10-110 40-160M150 170q-50 0-70 30M150 170q40-10 70 20M150 170q-10-40 20-60" stroke="#3a2a1e" stroke-width="10" fill="none" stroke-linecap="round"/>',
  },
  'trip-kashmir': {
    sky: ['#bfe0ff', '#eaf4ff'],
    art: '<path d="M0 300l150-170l110 110l110-150l270 210z" fill="#8da7c0"/><path d="M150 130l40 45h-80zM370 90l50 60h-100z" fill="#fff"/><path d="M0 300h640v100H0z" fill="#4f8fb8"/><path d="M240 330h120l-20 20h-80z" fill="#6b3f2a"/>',
  },
  'trip-delhi': {
    sky: ['#ffd8a6', '#f08a5d'],
    art: '<path d="M250 380V170h140v210zM280 170v-40h80v40" fill="#b3543b"/><path d="M280 260q40-70 80 0v120h-80z" fill="#6d2b1f"/><path d="M0 380h640v20H0z" fill="#6d4c3a"/>',
  },
  'trip-rajasthan': {
    sky: ['#ffcf87', '#e58a4e'],
    art: '<path d="M60 380V230h100v-40h60v40h80v-60h60v60h100v-30h60v30h60v150z" fill="#c9864c"/><path d="M0 380q320-50 640 0v20H0z" fill="#e8b26b"/>',
  },
  'loan-home': {
    sky: ['#d7ecff', '#9cc3e6'],
    art: '<path d="M200 380V230l120-90l120 90v150z" fill="#f4f1ea"/><path d="M180 240l140-110l140 110" fill="none" stroke="#b3543b" stroke-width="18" stroke-linejoin="round"/><rect x="295" y="300" width="50" height="80" fill="#6b4a2b"/><path d="M0 380h640v20H0z" fill="#6fae5c"/>',
  },
  'loan-car': {
    sky: ['#e6f0ff', '#a9c2e8'],
    art: '<path d="M140 300l40-70h260l60 70h40v50H100v-50z" fill="#d94f3d"/><circle cx="200" cy="350" r="30" fill="#222"/><circle cx="460" cy="350" r="30" fill="#222"/><path d="M200 240h100v50H170zM320 240h110l40 50H320z" fill="#cfe6ff"/>',
  },
  'loan-education': {
    sky: ['#efe6ff', '#b6a4e6'],
    art: '<path d="M320 150l200 70l-200 70l-200-70z" fill="#2b2b44"/><path d="M200 250v60q120 50 240 0v-60" fill="#3d3d60"/><path d="M500 220v90" stroke="#e0b44c" stroke-width="8"/>',
  },
  'loan-personal': {
    sky: ['#e3fbef', '#8fd1ae'],
    art: '<circle cx="320" cy="220" r="100" fill="#f2c94c"/><circle cx="320" cy="220" r="78" fill="none" stroke="#d8a92e" stroke-width="8"/><path d="M290 180h60M290 205h60M300 180q50 0 30 45l-30 40" stroke="#8a6516" stroke-width="10" fill="none" stroke-linecap="round"/>',
  },
  'airlines-ticket': {
    sky: ['#7fc3ff', '#2a5db0'],
    art: '<path d="M60 300q260-200 560-220" stroke="rgba(255,255,255,.5)" stroke-width="4" stroke-dasharray="14 12" fill="none"/><path d="M470 70l90-20l20 12l-70 40l10 70l-20 8l-30-60l-60 26l-4 24l-16 4l0-40l-34-20l12-10l36 10z" fill="#fff"/><ellipse cx="160" cy="130" rx="90" ry="26" fill="rgba(255,255,255,.6)"/><ellipse cx="420" cy="250" rx="120" ry="30" fill="rgba(255,255,255,.45)"/>',
  },
  'stock-graph': {
    sky: ['#0f2a3d', '#144d4a'],
    art: '<path d="M0 320l80-40l70 30l90-90l70 40l100-120l80 50l150-120" stroke="#39d98a" stroke-width="10" fill="none" stroke-linejoin="round"/><path d="M0 320l80-40l70 30l90-90l70 40l100-120l80 50l150-120V400H0z" fill="rgba(57,217,138,.18)"/><path d="M0 100h640M0 200h640M0 300h640" stroke="rgba(255,255,255,.08)" stroke-width="2"/>',
  },
  wealth: {
    sky: ['#2d1f4f', '#b07a3a'],
    art: '<ellipse cx="200" cy="330" rx="90" ry="22" fill="#e0b44c"/><ellipse cx="200" cy="305" rx="90" ry="22" fill="#f2c94c"/><ellipse cx="200" cy="280" rx="90" ry="22" fill="#e0b44c"/><ellipse cx="430" cy="330" rx="90" ry="22" fill="#e0b44c"/><ellipse cx="430" cy="305" rx="90" ry="22" fill="#f2c94c"/><ellipse cx="430" cy="280" rx="90" ry="22" fill="#e0b44c"/><ellipse cx="430" cy="255" rx="90" ry="22" fill="#f2c94c"/><ellipse cx="430" cy="230" rx="90" ry="22" fill="#e0b44c"/><path d="M320 150q0-60 60-80" stroke="#3f8f3a" stroke-width="10" fill="none"/><path d="M380 70q40 0 50 40q-40 0-50-40" fill="#3f8f3a"/>',
  },
};

/**
 * Draws a scene at any size from its 640 × 400 coordinates. The "slice" setting fills the whole
 * target and crops what sticks out, evenly on both sides. At 1280 × 640 the scale is 2, the scene
 * becomes 1280 × 800, and 80 pixels go at the top and at the foot; art within 40 units of those
 * edges is not seen in the backgrounds.
 */
function sceneSvg(name: string, width: number, height: number): string {
  const scene = SCENES[name];
  // Stops the run when a data file names a picture that has no entry in SCENES, rather than
  // writing an empty one.
  if (!scene) throw new Error(`no scene "${name}"`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 640 400" preserveAspectRatio="xMidYMid slice">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${scene.sky[0]}"/><stop offset="1" stop-color="${scene.sky[1]}"/></linearGradient></defs>
    <rect width="640" height="400" fill="url(#sky)"/>${scene.art}</svg>`;
}

/**
 * Renders one scene to a WebP file, creating its directory first and replacing an older picture.
 * The size comes from the SVG's own width and height; there is no resize step afterwards.
 */
async function writePicture(name: string, file: string, width: number, height: number): Promise<void> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await sharp(Buffer.from(sceneSvg(name, width, height)))
    .webp({ quality: 72 })
    .toFile(file);
}

/**
 * Collects the scene names that the three data files ask for. Each name serves both as key into
 * SCENES and as file name, so a new name in the data needs a scene of the same name.
 */
function picturesNamed(): string[] {
  const read = (file: string) => JSON.parse(fs.readFileSync(path.join(MEDIA_DIR, file), 'utf8'));
  const catalogue = read('catalogue.json');
  const travel = read('travel.json');
  const finance = read('finance.json');
  const names = [
    ...catalogue.items.map((item: { picture?: string }) => item.picture),
    ...catalogue.ideas.map((idea: { picture: string }) => idea.picture),
    ...travel.trips.map((trip: { picture: string }) => trip.picture),
    ...finance.loans.map((loan: { picture: string }) => loan.picture),
  ];
  // The parsed JSON is unchecked and catalogue items may have no picture, so anything that is not
  // a string is dropped here. The set then keeps one of each name, in order of first appearance,
  // so a picture used in several places is drawn once.
  return [...new Set(names.filter((name): name is string => typeof name === 'string'))];
}

async function main(): Promise<void> {
  writeProducts();
  const names = picturesNamed();
  // One picture at a time, each awaited; an unknown name ends the run here with the earlier
  // pictures already written.
  for (const name of names) await writePicture(name, path.join(PICTURES_DIR, `${name}.webp`), 640, 400);
  // The three backgrounds are named here directly, not through the data files, and are drawn at
  // 2:1, so the crop described at sceneSvg applies to them.
  await writePicture('airlines-ticket', path.join(PAGE_DIR, 'airlines/airlines-ticket.webp'), 1280, 640);
  await writePicture('stock-graph', path.join(PAGE_DIR, 'finance/stock-graph.webp'), 1280, 640);
  await writePicture('wealth', path.join(PAGE_DIR, 'finance/wealth.webp'), 1280, 640);
  console.log(`13 products, 220 shades; ${names.length} pictures and 3 backgrounds`);
}

// Runs on loading the module, so importing slugOf from here also writes all the files. A rejection
// from main is not caught and ends the script with an error.
await main();
