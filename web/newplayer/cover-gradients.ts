/**
 * The seventeen cover gradients (g1 to g17) and the seven moving backgrounds of the hero
 * slides (cG1 to cG7; cG4 and cG5 are the same violet-to-blue). The cover script draws
 * the story pictures over the same colours.
 */
export const COVER_GRADIENTS: Record<string, string[]> = {
  g1: ['#4b6cb7', '#182848'],
  g2: ['#f7971e', '#ffd200'],
  g3: ['#e65c00', '#f9d423'],
  g4: ['#11998e', '#38ef7d'],
  g5: ['#614385', '#516395'],
  g6: ['#1d4350', '#a43931'],
  g7: ['#00b4db', '#0083b0'],
  g8: ['#373b44', '#4286f4'],
  g9: ['#0f2027', '#203a43', '#2c5364'],
  g10: ['#ee0979', '#ff6a00'],
  g11: ['#56ccf2', '#2f80ed'],
  g12: ['#c94b4b', '#4b134f'],
  g13: ['#f857a6', '#ff5858'],
  g14: ['#43c6ac', '#191654'],
  g15: ['#834d9b', '#d04ed6'],
  g16: ['#5a3f37', '#2c7744'],
  g17: ['#fc4a1a', '#f7b733'],
};

export const MOVING_BACKGROUNDS: string[][] = [
  ['#ff758c', '#ff7eb3', '#c471f5'],
  ['#4facfe', '#3d7bf0', '#00c6fb'],
  ['#f093fb', '#f5576c', '#f8a35b'],
  ['#7f53ac', '#647dee', '#4e54c8'],
  ['#7f53ac', '#647dee', '#4e54c8'],
  ['#0ba360', '#3cba92', '#2a9d8f'],
  ['#f77062', '#fe5196', '#c850c0'],
];

/** The stylesheet of the g and cG classes. */
export function gradientStyles(): string {
  const covers = Object.entries(COVER_GRADIENTS).map(
    ([name, stops]) => `.${name}{background-image:linear-gradient(160deg,${stops.join(',')})}`,
  );
  const moving = MOVING_BACKGROUNDS.map(
    (stops, i) => `.cG${i + 1}{background-image:linear-gradient(-40deg,${stops.join(',')},${stops[0]})}`,
  );
  return [...covers, ...moving].join('\n');
}
