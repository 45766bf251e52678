/**
 * Generated artwork of the assistant service: the avatar sprite strip (five frames of
 * 348 × 460 side by side, 1740 × 460 in all) and the label icons, tinted by a hue.
 */

export const FRAME_WIDTH = 348;
export const FRAME_HEIGHT = 460;
/**
 * Must equal the length of `FACES`: the strip's width comes from this number, but the frames drawn
 * come from the list. A sixth face would start at x = 1740, just outside the view box.
 */
export const FRAMES = 5;

interface Face {
  /** Eye height (0 = closed). */
  eye: number;
  /** Mouth curve: positive smiles, negative frowns, 0 is a straight line. */
  smile: number;
  /** Body tilt in degrees. */
  tilt: number;
  /** Sparkle over the head. */
  spark: boolean;
}

/**
 * The order matters, as a face's index sets its place in the strip: the fourth, with nearly closed
 * eyes, starts at 3 × 348 = 1044.
 */
const FACES: Face[] = [
  { eye: 26, smile: 10, tilt: -4, spark: false },
  { eye: 30, smile: 22, tilt: 0, spark: true },
  { eye: 28, smile: 18, tilt: 0, spark: false },
  { eye: 3, smile: 18, tilt: 0, spark: false },
  { eye: 28, smile: 30, tilt: 4, spark: true },
];

function frame(face: Face, index: number, hue: number): string {
  const x = index * FRAME_WIDTH;
  const cx = FRAME_WIDTH / 2;
  const mouthY = 262;
  // The eyes are centred at 174 ± 52, so at x = 122 and 226. With `eye` 26 the rectangle runs from
  // y = 201 to 227 with radius 13, a full circle. The minimum height of 3 keeps a closed eye
  // visible as a thin line.
  const eyes = [cx - 52, cx + 52]
    .map(
      (ex) =>
        `<rect x="${ex - 13}" y="${214 - face.eye / 2}" width="26" height="${Math.max(face.eye, 3)}" rx="${Math.min(13, face.eye / 2 + 1.5)}" fill="#1d1b22"/>`,
    )
    .join('');
  // The `shine` gradient used here, like `body` below, is defined once in `spriteSvg`, so a frame
  // cannot be drawn properly outside that document.
  const spark = face.spark
    ? `<path d="M${cx + 92} 40 q6 26 32 32 q-26 6 -32 32 q-6 -26 -32 -32 q26 -6 32 -32z" fill="url(#shine)"/>`
    : '';
  // The rotation applies first, about (174, 300) in the frame's own coordinates, and the shift
  // along the strip second; every frame can therefore use the same coordinates.
  return `<g transform="translate(${x} 0) rotate(${face.tilt} ${cx} 300)">
<ellipse cx="${cx}" cy="440" rx="110" ry="14" fill="#000" opacity=".12"/>
<rect x="${cx - 16}" y="70" width="32" height="46" rx="12" fill="hsl(${hue} 45% 62%)"/>
<circle cx="${cx}" cy="66" r="20" fill="url(#shine)"/>
<rect x="54" y="112" width="240" height="230" rx="96" fill="url(#body)"/>
<rect x="84" y="158" width="180" height="140" rx="64" fill="#fff" opacity=".92"/>
${eyes}
<path d="M${cx - 38} ${mouthY} q38 ${face.smile} 76 0" stroke="#1d1b22" stroke-width="8" fill="none" stroke-linecap="round"/>
<rect x="104" y="330" width="140" height="92" rx="44" fill="hsl(${hue} 50% 70%)"/>
${spark}
</g>`;
}

export function spriteSvg(hue: number): string {
  // `hue` is an angle in degrees for `hsl()`. It tints the antenna stem, the lower body and one
  // end of the body gradient, while the other colours stay fixed.
  const frames = FACES.map((face, index) => frame(face, index, hue)).join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${FRAME_WIDTH * FRAMES}" height="${FRAME_HEIGHT}" viewBox="0 0 ${FRAME_WIDTH * FRAMES} ${FRAME_HEIGHT}">
<title>Vantor</title>
<defs>
<linearGradient id="body" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="hsl(${hue} 70% 86%)"/><stop offset=".6" stop-color="#a2d2ff"/><stop offset="1" stop-color="#bde0fe"/></linearGradient>
<linearGradient id="shine" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="#ffd1dc"/><stop offset=".9" stop-color="#a2d2ff"/><stop offset="1" stop-color="#bde0fe"/></linearGradient>
</defs>
${frames}
</svg>
`;
}

/** Simple line icons for label chips, by name. */
const ICONS: Record<string, string> = {
  spark: '<path d="M24 8 q3 13 16 16 q-13 3 -16 16 q-3 -13 -16 -16 q13 -3 16 -16z"/>',
  chat: '<path d="M10 12 h28 a4 4 0 0 1 4 4 v14 a4 4 0 0 1 -4 4 h-16 l-8 6 v-6 h-4 a4 4 0 0 1 -4 -4 v-14 a4 4 0 0 1 4 -4z"/>',
  book: '<path d="M8 12 q8 -4 16 0 v26 q-8 -4 -16 0z M24 12 q8 -4 16 0 v26 q-8 -4 -16 0z"/>',
  palette:
    '<path d="M24 8 a16 16 0 1 0 0 32 c3 0 4 -2 3 -4 c-2 -3 0 -6 3 -6 h4 a6 6 0 0 0 6 -6 c0 -9 -7 -16 -16 -16z"/>',
  leaf: '<path d="M10 38 c0 -18 12 -28 30 -28 c0 18 -10 30 -28 30 M12 36 l16 -16"/>',
  chart: '<path d="M8 40 h32 M12 34 v-10 M20 34 v-18 M28 34 v-14 M36 34 v-22"/>',
  check: '<path d="M10 25 l9 9 l19 -20"/>',
  shield: '<path d="M24 6 l16 6 v10 c0 10 -7 18 -16 22 c-9 -4 -16 -12 -16 -22 v-10z"/>',
};

export function iconSvg(name: string, hue: number): string | null {
  const shape = ICONS[name];
  // An unknown name gives null instead of an empty picture, so the caller has to handle that case.
  if (!shape) return null;
  // The shapes carry no colours of their own: the group strokes them in a dark tone of the hue, on
  // a tile in a pale tone of the same hue.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
<title>${name}</title>
<rect width="48" height="48" rx="14" fill="hsl(${hue} 70% 92%)"/>
<g fill="none" stroke="hsl(${hue} 45% 38%)" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${shape}</g>
</svg>
`;
}
