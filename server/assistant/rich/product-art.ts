/**
 * Product pictures of the shade catalogue: a small drawing of the product in one of
 * its shades, made on request (the sample shop has no photographs).
 */

export type ProductShape = 'bullet' | 'bottle' | 'gloss' | 'crayon' | 'compact' | 'pot' | 'pencil' | 'stick';

/**
 * Returns bare elements without an `<svg>` around them, placed for the 200 × 200 box that
 * `productSvg` supplies. There is no default case, so a shape added to `ProductShape` needs its
 * own case here.
 */
function shapeOf(shape: ProductShape, colour: string): string {
  switch (shape) {
    case 'bullet':
      // The path runs from (86,88) up to (86,52), slants to (114,36) and drops to (114,88), which
      // gives the slanted tip.
      return `<rect x="78" y="110" width="44" height="70" rx="4" fill="#2b2b2b"/><rect x="82" y="88" width="36" height="26" fill="#c9a86a"/><path d="M86 88V52l28-16v52z" fill="${colour}"/>`;
    case 'bottle':
      return `<rect x="88" y="40" width="24" height="46" rx="4" fill="#2b2b2b"/><rect x="66" y="86" width="68" height="94" rx="18" fill="${colour}"/><rect x="76" y="98" width="12" height="60" rx="6" fill="rgba(255,255,255,.35)"/>`;
    case 'gloss':
      return `<rect x="86" y="30" width="28" height="50" rx="6" fill="#2b2b2b"/><rect x="80" y="80" width="40" height="104" rx="12" fill="${colour}" fill-opacity=".85"/><rect x="88" y="90" width="8" height="80" rx="4" fill="rgba(255,255,255,.45)"/>`;
    case 'crayon':
      // The coloured tip repeats the top triangle of the dark body and must come after it, or the
      // body would cover it.
      return `<path d="M84 180V70l16-30l16 30v110z" fill="#2b2b2b"/><path d="M84 70l16-30l16 30z" fill="${colour}"/><rect x="84" y="100" width="32" height="10" fill="${colour}"/>`;
    case 'compact':
      // The coloured disc of radius 56 on the dark one of radius 70 leaves a rim 14 wide.
      return `<circle cx="100" cy="112" r="70" fill="#2b2b2b"/><circle cx="100" cy="112" r="56" fill="${colour}"/><path d="M70 96q30-22 60 0" stroke="rgba(255,255,255,.4)" stroke-width="6" fill="none" stroke-linecap="round"/>`;
    case 'pot':
      return `<rect x="50" y="70" width="100" height="26" rx="8" fill="#2b2b2b"/><rect x="56" y="96" width="88" height="70" rx="10" fill="${colour}"/><rect x="66" y="106" width="14" height="48" rx="7" fill="rgba(255,255,255,.3)"/>`;
    case 'pencil':
      return `<path d="M92 186V56l8-22l8 22v130z" fill="#3a3a3a"/><path d="M92 56l8-22l8 22z" fill="${colour}"/><rect x="92" y="150" width="16" height="12" fill="${colour}"/>`;
    case 'stick':
      return `<rect x="74" y="96" width="52" height="88" rx="8" fill="#2b2b2b"/><rect x="78" y="46" width="44" height="54" rx="10" fill="${colour}"/>`;
  }
}

/** An SVG picture of a product in a shade (`colour` is "#rrggbb"). */
export function productSvg(shape: ProductShape, colour: string): string {
  // SVG paints in document order: background, ground shadow, then product. `colour` goes into the
  // attributes as it stands, so callers must pass a plain "#rrggbb" value.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="#f6f1ee"/><ellipse cx="100" cy="186" rx="60" ry="8" fill="rgba(0,0,0,.08)"/>${shapeOf(shape, colour)}</svg>`;
}
