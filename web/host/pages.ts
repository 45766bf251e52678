import { sampleRecipeLaunch } from '../../protocol/recipes.ts';

/** The pages the simulator can frame, with a sample launch for each. */
export interface FramedPage {
  path: string;
  label: string;
  /**
   * Launch parameters filled in when the page is picked; a function of the simulator's
   * origin when they name an address on it.
   */
  sample: string | ((origin: string) => string);
}

/** What the app passes every reading page: its package name (shared links name it) and country. */
const APP_LAUNCH = 'appname=com.korvel.app&simcountry=in';

export const PAGES: readonly FramedPage[] = [
  { path: '/today/experiments/Vantor/playground.html', label: 'Chat (Playground)', sample: 'android=1' },
  { path: '/newplayer/library.html', label: 'Library', sample: `${APP_LAUNCH}&lang=en` },
  {
    path: '/newplayer/readView.html',
    label: 'Read View',
    sample: `id=101&name=The%20Lantern%20Keeper&author=Mira%20Okafor&images=books/g3--the-lantern-keeper.png&${APP_LAUNCH}`,
  },
  { path: '/newplayer/searchUniversal.html', label: 'Search', sample: `${APP_LAUNCH}&lang=en` },
  { path: '/fork/recipeInsertion.html', label: 'Add recipe', sample: sampleRecipeLaunch },
  { path: '/shell/communityHome.html', label: 'Community home', sample: 'lang=en' },
  { path: '/shell/playerHome.html', label: 'Player home', sample: '' },
  { path: '/shell/recipePage.html', label: 'Recipe page', sample: '' },
  { path: '/shell/recipePageSignedIn.html', label: 'Recipe page (signed in)', sample: '' },
  { path: '/shell/carnival.html', label: 'Carnival', sample: '' },
  { path: '/shell/playUnified.html', label: 'Watch & learn (playUnified)', sample: '' },
  { path: '/shell/videohome.html', label: 'Videos home', sample: '' },
  { path: '/shell/weight.html', label: 'Korvel (weight)', sample: 'videos' },
  { path: '/shell/weightold.html', label: 'Korvel (weightold)', sample: '' },
  { path: '/shell/playHome.html', label: 'The Home (playHome)', sample: 'appheading=Hello' },
  { path: '/shell/organiserAnywhere.html', label: 'Organiser Anywhere', sample: '' },
  { path: '/host/elements.html', label: 'Chat elements (workbench)', sample: 'android' },
  { path: '/host/static-input.html', label: 'Static input box (workbench)', sample: '' },
];

/** The launch parameters filled in when `path` is picked in the simulator at `origin`. */
export function sampleLaunch(path: string, origin: string): string {
  const sample = PAGES.find((page) => page.path === path)?.sample ?? '';
  return typeof sample === 'function' ? sample(origin) : sample;
}

/** Launch parameters worth a one-tap toggle. */
export const PRESETS: readonly string[] = [
  'lang=he',
  'lang=es',
  'theme=dark',
  'theme=light',
  'notch',
  'store=huawei',
  'screenshot',
  'videos',
  'iOS',
  'android',
];

/** Toggles one `name=value` (or bare `name`) in a query text, keeping the others in order. */
export function togglePreset(query: string, preset: string): string {
  const name = preset.split('=')[0] ?? preset;
  const pieces = query
    .replace(/^\?/, '')
    .split('&')
    .filter((piece) => piece !== '');
  const same = pieces.indexOf(preset);
  if (same >= 0) return pieces.filter((_, index) => index !== same).join('&');
  const kept = pieces.filter((piece) => (piece.split('=')[0] ?? piece) !== name);
  return [...kept, preset].join('&');
}

/**
 * The frame address for a page the simulator is asked to open: the path, query and
 * fragment of an http(s) address on the simulator's own origin, or null for anything
 * else (another site, a protocol-relative address, javascript:, data:, …). The address
 * is resolved first, so spellings that resolve elsewhere are judged by where they lead.
 */
export function ownPageAddress(address: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(address, `${origin}/`);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.origin !== origin) return null;
  return `${url.pathname}${url.search}${url.hash}`;
}
