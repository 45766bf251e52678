/**
 * Everyday English colour names with a typical sRGB value each, and the nearest name of
 * a colour measured in CIELAB, where equal distances look about equally different (a
 * distance in RGB calls pale mint "light grey" and dark teal "dark grey").
 */

/** Name and sRGB value; greys and near-whites sit close together, so pale tints keep their hue. */
export const COLOUR_NAMES: readonly (readonly [string, string])[] = [
  ['black', '#000000'],
  ['charcoal', '#36454f'],
  ['dark grey', '#555555'],
  ['grey', '#808080'],
  ['silver', '#b8b8b8'],
  ['light grey', '#d6d6d6'],
  ['white', '#ffffff'],
  ['ivory', '#fffff0'],
  ['cream', '#fff5d1'],
  ['beige', '#e8d8b4'],
  ['tan', '#d2b48c'],
  ['khaki', '#c3b091'],
  ['brown', '#8b5a2b'],
  ['chocolate', '#5c3317'],
  ['maroon', '#800000'],
  ['dark red', '#8b0000'],
  ['red', '#e02020'],
  ['crimson', '#c0143c'],
  ['coral', '#ff7f50'],
  ['salmon', '#fa8072'],
  ['peach', '#ffcba4'],
  ['orange', '#ff8c00'],
  ['amber', '#ffbf00'],
  ['gold', '#d4af37'],
  ['mustard', '#d6a800'],
  ['yellow', '#ffe135'],
  ['lemon', '#fff44f'],
  ['olive', '#808000'],
  ['lime', '#9acd32'],
  ['light green', '#90ee90'],
  ['green', '#2e9e3e'],
  ['dark green', '#0b4f1e'],
  ['forest green', '#228b22'],
  ['sage', '#9caf88'],
  ['mint', '#a8e6c8'],
  ['pale mint', '#d5f5e3'],
  ['sea green', '#2e8b57'],
  ['jade', '#00a86b'],
  ['teal', '#008080'],
  ['turquoise', '#40e0d0'],
  ['aqua', '#7fffd4'],
  ['cyan', '#00e5ff'],
  ['sky blue', '#87ceeb'],
  ['light blue', '#add8e6'],
  ['powder blue', '#c6def1'],
  ['cornflower blue', '#6495ed'],
  ['steel blue', '#4682b4'],
  ['blue', '#2a5cd0'],
  ['cobalt', '#0047ab'],
  ['navy', '#1b2460'],
  ['indigo', '#3f2a8c'],
  ['purple', '#7b3fa0'],
  ['violet', '#8f5fe0'],
  ['lavender', '#c8b8ec'],
  ['lilac', '#c8a2c8'],
  ['plum', '#8e4585'],
  ['magenta', '#d630b0'],
  ['pink', '#ffb0c4'],
  ['hot pink', '#ff4fa0'],
  ['rose', '#e0607e'],
  ['blush', '#de8f9a'],
  ['mauve', '#b784a7'],
  ['wine', '#722f37'],
  ['burgundy', '#800020'],
];

type Lab = readonly [number, number, number];

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** CIELAB (D65) of an sRGB colour given as 0–255 channels. */
export function toLab(r: number, g: number, b: number): Lab {
  const [lr, lg, lb] = [channel(r), channel(g), channel(b)];
  const x = (0.4124 * lr + 0.3576 * lg + 0.1805 * lb) / 0.95047;
  const y = 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  const z = (0.0193 * lr + 0.1192 * lg + 0.9505 * lb) / 1.08883;
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t) / 116 + 16 / 116);
  const [fx, fy, fz] = [f(x), f(y), f(z)];
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

function parseHex(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

const TABLE: readonly { name: string; lab: Lab }[] = COLOUR_NAMES.map(([name, hex]) => ({
  name,
  lab: toLab(...parseHex(hex)),
}));

/** The name in the table nearest to a colour (0–255 channels), by distance in CIELAB. */
export function nearestColourName(r: number, g: number, b: number): string {
  const [l, a, bb] = toLab(r, g, b);
  let best = TABLE[0]!;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const entry of TABLE) {
    const distance = (l - entry.lab[0]) ** 2 + (a - entry.lab[1]) ** 2 + (bb - entry.lab[2]) ** 2;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = entry;
    }
  }
  return best.name;
}

/** The nearest name of a colour written "#rrggbb". */
export function colourNameOf(hex: string): string {
  return nearestColourName(...parseHex(hex));
}
