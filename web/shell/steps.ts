/**
 * The start-up steps that adapt a page to its launch, and each page's ordered list of
 * them. `runStartupSteps(page)` runs the page's list once, in order, when the page is
 * read; no step is undone later.
 */
import { translateTree } from './i18n.ts';
import { applyNightMode, applyNotchRoom } from './theme.ts';
import { currentUrlParams, hasFlag, type UrlParams } from './url-params.ts';

/** Language codes laid out right to left, compared exactly. */
export const RTL_LANGUAGES: readonly string[] = [
  'ar',
  'dv',
  'fa',
  'ha',
  'he',
  'iw',
  'ks',
  'ku',
  'ps',
  'ur',
  'yi',
];

export interface StepContext {
  params: UrlParams;
  doc: Document;
}

type Step = (context: StepContext) => void;

/** The button whose label carries the translation key "Share-the-app". */
function shareButtons(doc: Document): Element[] {
  return [...doc.querySelectorAll('[data-i18n="Share-the-app"]')].map(
    (label) => label.closest('button, a, [role="button"]') ?? label,
  );
}

export const STEPS = {
  /** Flagged texts in the launch language. */
  translation: ({ params, doc }) => translateTree(params.lang, doc),
  darkTheme: ({ params, doc }) => {
    applyNightMode(params, doc);
  },
  notchSpace: ({ params, doc }) => applyNotchRoom(params, doc),
  notchMark: ({ params, doc }) => {
    if (hasFlag(params, 'notch')) doc.body.classList.add('notch');
  },
  rightToLeft: ({ params, doc }) => {
    if (params.lang !== undefined && RTL_LANGUAGES.includes(params.lang)) doc.body.classList.add('rtl');
  },
  store: ({ params, doc }) => {
    if (params.store !== 'huawei') return;
    for (const element of [...shareButtons(doc), doc.getElementById('google')])
      element?.classList.add('hide');
  },
  playbackCover: ({ params, doc }) => {
    if (hasFlag(params, 'screenshot')) doc.getElementById('gradientPlay')?.classList.add('hide');
  },
  videoSeries: ({ params, doc }) => {
    if (hasFlag(params, 'videos')) doc.body.classList.add('videoSeries');
  },
  heading: ({ params, doc }) => {
    const heading = doc.getElementById('logo');
    if (heading && params.appheading) heading.textContent = params.appheading;
  },
  touchRipple: ({ doc }) => {
    import('./ripple.ts').then(
      ({ startRipple }) => startRipple(doc),
      (error: unknown) => console.log('Error:', error),
    );
  },
} satisfies Record<string, Step>;

export type StepName = keyof typeof STEPS;

/** Each page's steps, in the order they run. */
export const PAGE_STEPS = {
  communityHome: ['translation', 'darkTheme', 'notchSpace', 'rightToLeft', 'store'],
  playerHome: ['translation', 'darkTheme'],
  library: ['darkTheme'],
  readView: ['darkTheme'],
  searchUniversal: ['darkTheme'],
  recipePage: ['translation', 'darkTheme'],
  recipePageSignedIn: ['translation', 'darkTheme'],
  carnival: ['translation', 'darkTheme'],
  playUnified: ['translation', 'darkTheme', 'notchSpace', 'playbackCover'],
  videohome: ['translation', 'darkTheme'],
  weight: ['translation', 'darkTheme', 'notchMark', 'videoSeries'],
  weightold: ['translation', 'darkTheme', 'notchMark', 'videoSeries'],
  playHome: ['translation', 'heading', 'touchRipple'],
  organiserAnywhere: ['translation', 'touchRipple'],
} satisfies Record<string, readonly StepName[]>;

export type PageName = keyof typeof PAGE_STEPS;

/**
 * Runs a page's start-up steps in its order and returns their names. `params` and
 * `doc` default to the current page.
 */
export function runStartupSteps(
  page: PageName,
  params: UrlParams = currentUrlParams(),
  doc: Document = document,
): StepName[] {
  const names: readonly StepName[] = PAGE_STEPS[page] ?? [];
  for (const name of names) STEPS[name]({ params, doc });
  return [...names];
}
