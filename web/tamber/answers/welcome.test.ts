/*
 * Lays out the welcome area from small profiles and checks what the page then shows or hides.
 * bootComplete runs every layout step before it returns, so the tests look at the page straight
 * after the call. It needs the sanitiser loaded beforehand, because headings and card questions go
 * through sanitize, which throws until then.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AssistantProfile } from '../../../protocol/assistant.ts';
import { loadSanitizer } from './sanitizer.ts';
import { bootComplete } from './welcome.ts';

// The sanitiser is there, as it is once the greeting's reply has been taken.
beforeAll(() => loadSanitizer());
beforeEach(() => {
  // The layout skips elements it does not find, so the skeleton holds just those these tests look
  // at. The suggestions start hidden, and only a complete list shows them.
  document.body.innerHTML = `
    <section id="welcome"><div id="welcomeHeading"></div><p id="welcomeSub"></p><div id="labelRow"></div></section>
    <section id="suggestions" hidden><div class="suggestion-cards"></div></section>`;
});

/**
 * Looked up at each call, because every test gets new elements.
 */
const section = () => document.getElementById('suggestions') as HTMLElement;
const cards = () => [...document.querySelectorAll('.suggestion-card')];

describe('welcome area', () => {
  // An empty text and a missing one count alike: the area is hidden only when both heading and
  // disclaimer are absent or empty.
  it.each([
    [{ welcomeHeading: '', disclaimer: 'Only a line' }, false],
    [{ welcomeHeading: 'Hi' }, false],
    [{ welcomeHeading: '', disclaimer: '' }, true],
    [{}, true],
  ])('%o hides the area: %s', (profile, hidden) => {
    bootComplete(profile);
    expect((document.getElementById('welcome') as HTMLElement).hidden).toBe(hidden);
  });

  // The heading is set as sanitised markup, so its b element survives, while the chip's text goes
  // in through textContent and shows its tags as typed.
  it('puts a chip per label, icon then text, set as text', () => {
    bootComplete({
      welcomeHeading: 'Hi <b>there</b>',
      languages: { en: { labels: [{ icon: '/i.svg', text: '<b>A</b>', description: 'd' }] } },
    });
    expect(document.getElementById('welcomeHeading')?.querySelector('b')?.textContent).toBe('there');
    const chip = document.querySelector('.label-chip');
    expect(chip?.querySelector('img')?.getAttribute('src')).toBe('/i.svg');
    expect(chip?.textContent).toBe('<b>A</b>');
  });
});

describe('suggestion cards', () => {
  // Leaving the tags out gives undefined, which the layout treats like null: the list is
  // incomplete.
  const suggestion = (question: string, tags?: string[] | null) => ({
    question,
    challenge: 'c',
    challenge_tags: tags,
  });

  it('shows complete cards until the first question', () => {
    bootComplete({ languages: { en: { suggestions: [suggestion('One', ['a', 'b'])] } } } as AssistantProfile);
    expect(section().hidden).toBe(false);
    expect(cards()[0]?.querySelectorAll('.suggestion-tag')).toHaveLength(2);
  });

  // The loop stops at the second entry, so the third is never built although it has tags. The
  // first card is still put in the page, inside the hidden section.
  it('hides the section at the first entry without tags but keeps the cards built before it', () => {
    bootComplete({
      languages: {
        en: { suggestions: [suggestion('One', ['a']), suggestion('Two', null), suggestion('Three', ['c'])] },
      },
    } as AssistantProfile);
    expect(section().hidden).toBe(true);
    expect(cards().map((card) => card.querySelector('.suggestion-question')?.textContent)).toEqual(['One']);
  });

  // An empty list is neither null nor undefined, so the card counts as complete.
  it('gives an empty tag list one empty tag element', () => {
    bootComplete({ languages: { en: { suggestions: [suggestion('One', [])] } } } as AssistantProfile);
    const tags = cards()[0]?.querySelectorAll('.suggestion-tag');
    expect(tags).toHaveLength(1);
    expect(tags?.[0]?.textContent).toBe('');
  });

  // The profiles stop at different depths: no languages, no English entry, and an English entry
  // without labels or suggestions. Each leaves the suggestions undefined, which is not a complete
  // list.
  it.each([{}, { languages: {} }, { languages: { en: {} } }])(
    'keeps the section hidden for %o',
    (profile) => {
      bootComplete(profile);
      expect(section().hidden).toBe(true);
      expect(document.querySelectorAll('.label-chip')).toHaveLength(0);
    },
  );
});
