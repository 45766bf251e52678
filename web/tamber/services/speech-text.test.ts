/*
 * Checks how an answer's markup becomes the text that is spoken. The steps are tested one by one
 * (sentence choice, abbreviations, web addresses), then together through textToSSML, where their
 * order shows in the result. The last case pins the JSON of the request that carries the markup.
 */
import { describe, expect, it } from 'vitest';
import {
  abbreviationsHandler,
  getFirstSentence,
  removeWebAddresses,
  speechRequest,
  textToSSML,
} from './speech-text.ts';

describe('getFirstSentence', () => {
  // "Hi." is one piece and takes the next sentence along; "Three word sentence." is three pieces,
  // over the limit of two, and stands alone.
  it.each([
    ['One sentence here. And another one.', 'One sentence here.'],
    ['Hi. Your EMI is due. Pay soon.', 'Hi. Your EMI is due.'],
    ['Hi there! How are you? Fine.', 'Hi there! How are you?'],
    ['Hi.', 'Hi.'],
    ['No stop at all', 'No stop at all'],
    ['Three word sentence. Next.', 'Three word sentence.'],
    // An empty piece counts: " Hi." splits into two pieces.
    [' Hi. Then more text.', 'Hi. Then more text.'],
    ['A tail without stop. and more', 'A tail without stop.'],
  ])('%j → %j', (text, first) => {
    expect(getFirstSentence(text)).toBe(first);
  });
});

describe('abbreviationsHandler', () => {
  // A run must end its word and have two capitals: the A of "A plan" is too short, and EMIs ends
  // in a small letter.
  it.each([
    ['Your EMI is due', 'Your E. M. I is due'],
    ['Open it on iOS today', 'Open it on iO. S today'],
    ['I have A plan', 'I have A plan'],
    ['EMIs and PDF.', 'EMIs and P. D. F.'],
    // The first occurrence of the run's text is spelt out, wherever it stands.
    ['GST_x and GST', 'G. S. T_x and GST'],
    ['iOS or OS', 'iO. S or O. S'],
  ])('%j → %j', (text, spoken) => {
    expect(abbreviationsHandler(text)).toBe(spoken);
  });
});

describe('textToSSML', () => {
  it('speaks the first two sentences when the first is one word, with abbreviations spelt out', () => {
    expect(textToSSML('<p>Hi. Your <b>EMI</b> is ₹5,000. Pay by Friday.</p>')).toBe(
      '<speak>Hi. Your E. M. I is ₹5,000.</speak>',
    );
  });

  // The references are decoded when the markup is read, so they must be written again; & goes
  // first, or the & of a new &lt; would be escaped too.
  it('writes &, < and > as character references, so the markup stays well formed', () => {
    expect(textToSSML('<p>Salt &amp; pepper &lt;3 &gt; sugar</p>')).toBe(
      '<speak>Salt &amp; pepper &lt;3 &gt; sugar</speak>',
    );
  });

  // Each address goes but the spaces around it stay, hence the double spaces.
  it('speaks a text without stops whole, after its web addresses are removed', () => {
    expect(textToSSML('See <a href="https://x.test/a">https://x.test/a</a> or www.y.test/b now')).toBe(
      '<speak>See  or  now</speak>',
    );
  });

  it('neither loads nor runs anything in the answer while reading its text', () => {
    const markup = '<img src="https://tracker.test/p.gif" onerror="window.__ran = 1">Fine.';
    expect(textToSSML(markup)).toBe('<speak>Fine.</speak>');
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  // The full stop after "a=1" goes with the address, so it no longer ends a sentence.
  it('removes web addresses up to the next white space', () => {
    expect(removeWebAddresses('a http://x.test/q?a=1. b')).toBe('a  b');
  });
});

describe('speechRequest', () => {
  // Comparing the JSON text, not the object, makes the order of members count.
  it('carries the voice settings, members in order', () => {
    const request = speechRequest('<speak>Hi.</speak>');
    expect(JSON.stringify(request)).toBe(
      '{"audioConfig":{"pitch":0.4,"speakingRate":0.96,"effectsProfileId":["large-automotive-class-device"],"audioEncoding":"MP3"},"input":{"ssml":"<speak>Hi.</speak>"},"voice":{"languageCode":"en-IN","name":"en-IN-Standard-D"}}',
    );
  });
});
