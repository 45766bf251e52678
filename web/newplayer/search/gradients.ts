/** The seven gradient pictures that stand in for missing video thumbnails, g1 to g7 in order. */
export const GRADIENT_PICTURES: readonly string[] = [
  new URL('../gradients/g1.png', import.meta.url).href,
  new URL('../gradients/g2.png', import.meta.url).href,
  new URL('../gradients/g3.png', import.meta.url).href,
  new URL('../gradients/g4.png', import.meta.url).href,
  new URL('../gradients/g5.png', import.meta.url).href,
  new URL('../gradients/g6.png', import.meta.url).href,
  new URL('../gradients/g7.png', import.meta.url).href,
];
