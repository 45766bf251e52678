/*
 * Runs whole page step lists against a small document and checks the classes, texts and style
 * values they leave. The page name given to a run selects the steps, and the query goes through
 * the real parser, so flags and decoding behave as they do at launch. The cases share one global
 * document, and a class set by one run stays until the markup is laid afresh, so the reset has to
 * come before a run that must start unmarked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { runStartupSteps } from './steps.ts';
import { parseUrlParams } from './url-params.ts';

/**
 * The store step finds the share label by its data-i18n value and climbs to the enclosing button,
 * so the button's id is the one reported as hidden. The heading must stay visible.
 */
const COMMUNITY = `
  <button type="button" id="share"><span data-i18n="Share-the-app">Share the app</span></button>
  <button type="button" id="google">Sign in with Google</button>
  <h2 id="other">Trending</h2>`;

/**
 * The notch step writes a class and a style property on the root element, which replacing the
 * body's markup would leave behind, so both are cleared here too.
 */
function page(markup: string): Document {
  document.body.className = '';
  document.documentElement.className = '';
  document.documentElement.removeAttribute('style');
  document.body.innerHTML = markup;
  return document;
}

function run(name: Parameters<typeof runStartupSteps>[0], query: string): void {
  runStartupSteps(name, parseUrlParams(query), document);
}

const bodyClasses = () => [...document.body.classList];

describe('right-to-left step', () => {
  beforeEach(() => page(COMMUNITY));

  it.each(['ar', 'dv', 'fa', 'he', 'iw', 'ur', 'yi'])('lang=%s lays the page out right to left', (code) => {
    run('communityHome', `?lang=${code}`);
    expect(bodyClasses()).toContain('rtl');
  });

  // The comparison is exact: case counts, a region suffix is not cut off, and "%20he" decodes to "
  // he" with its space kept.
  it.each(['?lang=AR', '?lang=He', '?lang=en', '?lang=', '?lang=he-IL', '?lang=%20he', ''])(
    '%s keeps left to right',
    (query) => {
      run('communityHome', query);
      expect(bodyClasses()).not.toContain('rtl');
    },
  );

  // The list of playerHome holds only translation and the dark theme, so a right-to-left language
  // still adds no "rtl".
  it('runs only on the pages that list it', () => {
    page(COMMUNITY);
    run('playerHome', '?lang=he');
    expect(bodyClasses()).not.toContain('rtl');
  });
});

describe('store step', () => {
  beforeEach(() => page(COMMUNITY));
  const hidden = () => [...document.querySelectorAll('.hide')].map((element) => element.id);

  it('hides the share button (found by its label key) and the Google button for "huawei"', () => {
    run('communityHome', '?store=huawei');
    // Sorted because the query returns document order, where share comes before google.
    expect(hidden().sort()).toEqual(['google', 'share']);
  });

  it.each(['?store=Huawei', '?store=HUAWEI', '?store=huawei2', '?store=', '?store=google', ''])(
    '%s hides nothing',
    (query) => {
      run('communityHome', query);
      expect(hidden()).toEqual([]);
    },
  );
});

describe('heading step', () => {
  beforeEach(() => page('<h1 id="logo">Tamber</h1>'));
  const heading = () => document.getElementById('logo')?.textContent;

  it('shows appheading as plain text', () => {
    // The plus becomes a space and the escapes become tags in the parsed value. The step sets it
    // as text, so no b element appears.
    run('playHome', '?appheading=%3Cb%3EHi%3C%2Fb%3E+there');
    expect(heading()).toBe('<b>Hi</b> there');
    expect(document.querySelector('#logo b')).toBeNull();
  });

  // A bare name parses to an empty text, which the step treats like a missing one.
  it.each(['?appheading=', '?appheading', ''])('%s keeps the default heading', (query) => {
    run('playHome', query);
    expect(heading()).toBe('Tamber');
  });
});

describe('flag steps', () => {
  // Presence alone sets the flag, so even "0" counts.
  it.each(['?notch', '?notch=', '?notch=0', '?notch=yes'])('%s puts weight in "notch"', (query) => {
    page('<main></main>');
    run('weight', query);
    expect(bodyClasses()).toContain('notch');
  });

  it('leaves weight unmarked without notch and videos', () => {
    page('<main></main>');
    run('weightold', '?lang=en');
    // The dark theme step runs here too, so the empty list also depends on the platform not
    // reporting a dark scheme.
    expect(bodyClasses()).toEqual([]);
  });

  it('puts weight and weightold in "videoSeries" when videos is given', () => {
    for (const name of ['weight', 'weightold'] as const) {
      // A fresh page for each name, or the class left by weight would make weightold pass.
      page('<main></main>');
      run(name, '?videos=');
      expect(bodyClasses()).toContain('videoSeries');
    }
  });

  it('hides the playback cover on playUnified only when screenshot is given', () => {
    page('<div id="gradientPlay"></div>');
    run('playUnified', '?lang=en');
    expect(document.getElementById('gradientPlay')?.classList.contains('hide')).toBe(false);
    // Runs on the same markup as before, so the cover goes from shown to hidden through the flag
    // alone.
    run('playUnified', '?screenshot');
    expect(document.getElementById('gradientPlay')?.classList.contains('hide')).toBe(true);
  });
});

describe('dark theme and notch room', () => {
  // An explicit theme is read before the night flag, which is why "light" wins when both are
  // given. With neither, the platform decides.
  it.each([
    ['?theme=dark', true],
    ['?night', true],
    ['?theme=light&night', false],
    ['?theme=light', false],
    ['', false],
  ])('%s → night %s (platform light)', (query, night) => {
    page('<main></main>');
    run('library', query);
    expect(bodyClasses().includes('night')).toBe(night);
  });

  it('follows the platform dark scheme when the launch says nothing, and theme=light overrides it', () => {
    // The replacement answers true only for the dark scheme query. The original is put back in
    // finally, so a failed expectation cannot leave later cases with a dark platform.
    const original = window.matchMedia;
    window.matchMedia = ((query: string) =>
      ({
        matches: query === '(prefers-color-scheme: dark)',
        media: query,
      }) as MediaQueryList) as typeof matchMedia;
    try {
      page('<main></main>');
      run('readView', '');
      expect(bodyClasses()).toContain('night');
      // The dark theme step adds "night" but does not remove it, so the light run needs a clean
      // body.
      page('<main></main>');
      run('readView', '?theme=light');
      expect(bodyClasses()).not.toContain('night');
    } finally {
      window.matchMedia = original;
    }
  });

  // Without the flag only the inset counts. With it, 30 is used as given, 9999 is capped at 200,
  // and an empty or unreadable number falls back to 44.
  it.each([
    ['', 'env(safe-area-inset-top, 0px)'],
    ['?notch', 'max(env(safe-area-inset-top, 0px), 44px)'],
    ['?notch=30', 'max(env(safe-area-inset-top, 0px), 30px)'],
    ['?notch=9999', 'max(env(safe-area-inset-top, 0px), 200px)'],
    ['?notch=abc', 'max(env(safe-area-inset-top, 0px), 44px)'],
  ])('notch room for %s is %s', (query, room) => {
    page('<main></main>');
    run('communityHome', query);
    expect(document.documentElement.classList.contains('kit-notch-room')).toBe(true);
    expect(document.documentElement.style.getPropertyValue('--kit-notch-top')).toBe(room);
  });
});

describe('page order', () => {
  it('translates before the heading step, so appheading wins over a translated logo', () => {
    page('<h1 id="logo" data-i18n="Community">Tamber</h1>');
    // Both steps write the text of the same element, so the later one in the list of playHome
    // decides what is shown.
    run('playHome', '?lang=he&appheading=Mine');
    expect(document.getElementById('logo')?.textContent).toBe('Mine');
  });
});
