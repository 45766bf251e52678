/*
 * Exercises the rating element through its open shadow root, and the record builder directly. Each
 * panel test mounts a fresh pair, clicks the thumb to open the dialog, fills in the comment and
 * score, then submits or closes. The thumb comes first because a submit does nothing while the
 * dialog is shut. Sliding and hiding run on timeouts, so fake timers let the tests step over those
 * delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedbackRecord } from './qov-feedback.ts';
import { buildRecord, type FeedbackConfig, SHEET_DELAY_MS } from './qov-feedback.ts';

/**
 * The padded first label shows trimming, and the tag in the second shows that a box value keeps
 * its markup. The element strips the leading # from feedId before it looks up ids.
 */
const config = (feedbackType: 'positive' | 'negative'): FeedbackConfig => ({
  title: 'Please provide feedback',
  placeHolder: 'Tell us',
  checkboxes: [' Quick Response ', 'Good <b>experience</b>'],
  botText: 'The answer',
  userQuestion: 'The question',
  feedId: '#feed_abc',
  feedbackType,
});

/**
 * The ids must be the feedId plus _1 for positive and _2 for negative: '#feed_abc' gives
 * feed_abc_1 for the upward thumb. With other ids a submit would find no partner to hide.
 */
function mountPair() {
  const up = document.createElement('qov-feedback');
  up.id = 'feed_abc_1';
  up.setAttribute('feed-type', 'up');
  const down = document.createElement('qov-feedback');
  down.id = 'feed_abc_2';
  down.setAttribute('feed-type', 'down');
  document.body.append(up, down);
  up.items = config('positive');
  down.items = config('negative');
  return { up, down };
}

/**
 * Call this after items is set, because that setter builds the tick boxes. Setting items again
 * replaces them and leaves the returned checks stale.
 */
function parts(element: HTMLElement) {
  const root = element.shadowRoot!;
  return {
    thumb: root.querySelector<HTMLButtonElement>('.thumb')!,
    comment: root.querySelector('textarea')!,
    scores: Array.from(root.querySelectorAll<HTMLElement>('.score')),
    submit: root.querySelector<HTMLButtonElement>('.submit')!,
    close: root.querySelector<HTMLButtonElement>('.close')!,
    checks: Array.from(root.querySelectorAll<HTMLInputElement>('input[type=checkbox]')),
    dialog: root.querySelector('dialog')!,
  };
}

/**
 * Assigning value from script fires no input event, so it is dispatched by hand; the element
 * recomputes the submit button on that event.
 */
function write(comment: HTMLTextAreaElement, text: string) {
  comment.value = text;
  comment.dispatchEvent(new Event('input'));
}

beforeEach(() => vi.useFakeTimers());
// Elements are removed while the fake clock is still installed, so their disconnect clears pending
// timers on the clock that created them.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('setDisable', () => {
  // The comment is compared with the empty string without trimming, so three spaces count as text.
  // The score is compared with null, so '0' counts as chosen.
  it.each([
    ['', null, true],
    ['', '7', true],
    ['nice', null, true],
    ['   ', '0', false],
    ['nice', '10', false],
  ])('comment %j with score %s → disabled %s', (text, score, disabled) => {
    const { up } = mountPair();
    const { thumb, comment, scores, submit } = parts(up);
    thumb.click();
    write(comment, text);
    if (score !== null) scores[Number(score)]!.click();
    up.setDisable();
    expect(submit.disabled).toBe(disabled);
  });
});

describe('buildRecord', () => {
  it('keeps the field order and carries the answer fields only when all three are known', () => {
    const record = buildRecord(config('positive'), 'ok', [], '7');
    expect(Object.keys(record)).toEqual([
      'userFeedBack',
      'userFeedBackChecks',
      'botText',
      'userQuestion',
      'feedbackType',
      'npsScore',
    ]);
    // One empty answer field drops the whole group, and npsScore goes with it although a score of
    // '7' was passed.
    expect(buildRecord({ ...config('positive'), botText: '' }, 'ok', ['a'], '7')).toEqual({
      userFeedBack: 'ok',
      userFeedBackChecks: ['a'],
    });
    // The list depends on the config having checkboxes, not on the ticks: without them even an
    // empty list is left out.
    expect(buildRecord({ ...config('positive'), checkboxes: undefined }, 'ok', [], '3')).not.toHaveProperty(
      'userFeedBackChecks',
    );
  });
});

describe('rating panel', () => {
  it('closing forgets the score but keeps the comment and the ticks', () => {
    const { up } = mountPair();
    const { thumb, comment, scores, submit, close, checks, dialog } = parts(up);
    thumb.click();
    write(comment, 'good');
    checks[0]!.checked = true;
    scores[8]!.click();
    expect(submit.disabled).toBe(false);
    close.click();
    // The dialog stays open until the delay has passed, and a thumb click before that would be
    // ignored.
    vi.advanceTimersByTime(SHEET_DELAY_MS);
    expect(dialog.open).toBe(false);
    thumb.click();
    expect(comment.value).toBe('good');
    expect(checks[0]!.checked).toBe(true);
    expect(scores.some((cell) => cell.classList.contains('selected'))).toBe(false);
    expect(submit.disabled).toBe(true);
  });

  it.each([
    ['positive', 'up'],
    ['negative', 'down'],
  ] as const)(
    'a %s submit raises the record on itself, hides the partner and locks the thumb',
    (_type, which) => {
      const pair = mountPair();
      const used = pair[which];
      const partner = which === 'up' ? pair.down : pair.up;
      const got: FeedbackRecord[] = [];
      used.addEventListener('feedBackSubmit', (event) => got.push(event.detail));
      const { thumb, comment, scores, submit, checks, dialog } = parts(used);
      thumb.click();
      write(comment, 'meh');
      checks[1]!.checked = true;
      scores[7]!.click();
      submit.click();
      // Dispatch is synchronous, so the record is here without advancing the clock. A positive
      // config resolves to feed_abc_1 and a negative one to feed_abc_2, which is the used element
      // in both rows.
      expect(got).toEqual([
        {
          userFeedBack: 'meh',
          userFeedBackChecks: ['Good <b>experience</b>'],
          botText: 'The answer',
          userQuestion: 'The question',
          feedbackType: which === 'up' ? 'positive' : 'negative',
          npsScore: '7',
        },
      ]);
      expect(partner.hidden).toBe(true);
      expect(used.locked).toBe(true);
      // Lets the dialog finish closing first, so that only the lock can keep the next click from
      // opening it.
      vi.advanceTimersByTime(SHEET_DELAY_MS);
      thumb.click();
      expect(dialog.open).toBe(false);
    },
  );

  it('submits unticked boxes as an empty list and trims the tick box values', () => {
    const { up } = mountPair();
    const { thumb, comment, scores, submit, checks } = parts(up);
    expect(checks.map((box) => box.value)).toEqual(['Quick Response', 'Good <b>experience</b>']);
    let record: FeedbackRecord | undefined;
    up.addEventListener('feedBackSubmit', (event) => {
      record = event.detail;
    });
    thumb.click();
    write(comment, 'x');
    scores[0]!.click();
    submit.click();
    expect(record?.userFeedBackChecks).toEqual([]);
    expect(record?.npsScore).toBe('0');
  });

  it('Escape right after opening closes for good: the pending slide-in does not bring the sheet back', () => {
    const { up } = mountPair();
    const { thumb, dialog } = parts(up);
    const sheet = up.shadowRoot!.querySelector('.sheet')!;
    thumb.click();
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    // No time passes between opening and cancelling, so the slide-in and the hide would both fall
    // due at 200 ms; 400 ms runs past both.
    vi.advanceTimersByTime(SHEET_DELAY_MS * 2);
    expect(dialog.open).toBe(false);
    expect(sheet.classList.contains('open')).toBe(false);
  });

  it('takes the accent hue for its submit button’s shadow, and ignores a hue that is no number', () => {
    const { up } = mountPair();
    up.setButtonStyle(200);
    expect(up.style.getPropertyValue('--feedback-hue')).toBe('200');
    // NaN fails the finite check before anything is written, so the earlier 200 stays.
    up.setButtonStyle(Number.NaN);
    expect(up.style.getPropertyValue('--feedback-hue')).toBe('200');
  });
});
