/*
 * Drives the input box as a user would, through its shadow field and send button, and records the
 * events that reach the host element. The box reacts to typing only after a pause, so the tests
 * run on fake timers and step the clock themselves. What Enter or a click does depends on the mode
 * at that moment, which is why many tests check the mode along with the events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './auto-resize-textarea.ts';
import type { SendMessageDetail } from './auto-resize-textarea.ts';

function mount() {
  const box = document.createElement('auto-resize-textarea');
  document.body.append(box);
  const root = box.shadowRoot!;
  const field = root.querySelector('textarea')!;
  const send = root.querySelector<HTMLButtonElement>('#sendBtn')!;
  const events: { type: string; detail?: SendMessageDetail }[] = [];
  for (const type of ['sendMessage', 'triggerVtt', 'vttCancel'] as const) {
    // A CustomEvent created without a detail reports null; turning that into undefined lets
    // toEqual ignore the field.
    box.addEventListener(type, (event) => events.push({ type, detail: event.detail ?? undefined }));
  }
  // Setting the value from script fires no input event, so one is sent by hand to start the typing
  // pause.
  const type = (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('input'));
  };
  const enter = (shiftKey = false) =>
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', shiftKey, cancelable: true }));
  return { box, field, send, events, type, enter };
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});

// The boxes go first, so that their disconnect cancels a pending typing timer while the fake clock
// is still installed.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('send button modes', () => {
  it('starts in "mic" and Enter in an empty box asks for dictation', () => {
    const { send, events, enter } = mount();
    expect(send.getAttribute('type')).toBe('mic');
    enter();
    expect(events.map((e) => e.type)).toEqual(['triggerVtt']);
  });

  // At 99 ms the pause has not ended, so the mode still dates from the empty field and Enter asks
  // for dictation despite the text.
  it('still finds "mic" when Enter comes within 100 ms of the first keystroke', () => {
    const { events, type, enter, box } = mount();
    type('hi');
    vi.advanceTimersByTime(99);
    enter();
    expect(box.sendMode).toBe('mic');
    expect(events.map((e) => e.type)).toEqual(['triggerVtt']);
  });

  it('sends the escaped text after the pause and returns to "mic"', () => {
    const { events, type, enter, field, box } = mount();
    type('a < b & c');
    vi.advanceTimersByTime(100);
    expect(box.sendMode).toBe('text');
    enter();
    expect(events).toEqual([{ type: 'sendMessage', detail: { text: 'a &lt; b &amp; c' } }]);
    expect(field.value).toBe('');
    expect(box.sendMode).toBe('mic');
  });

  // Text counts as present when the field is not exactly empty; nothing is trimmed, neither for
  // the mode nor in the message.
  it('sends a field of spaces as it is', () => {
    const { events, type, enter } = mount();
    type('   ');
    vi.advanceTimersByTime(100);
    enter();
    expect(events).toEqual([{ type: 'sendMessage', detail: { text: '   ' } }]);
  });

  it('Shift+Enter does not send', () => {
    const { events, type, enter } = mount();
    type('x');
    vi.advanceTimersByTime(100);
    enter(true);
    expect(events).toEqual([]);
  });

  // The end of a typing pause enables the button again, so a block set by the page lasts only
  // until the user types on.
  it('a disabled send button ignores Enter until the next typing pause', () => {
    const { box, events, type, enter } = mount();
    type('x');
    vi.advanceTimersByTime(100);
    box.enableSendButton(false);
    enter();
    expect(events).toEqual([]);
    type('xy');
    vi.advanceTimersByTime(100);
    enter();
    expect(events.map((e) => e.type)).toEqual(['sendMessage']);
  });

  // Writing the field from script starts no pause; the mode is worked out afresh only when
  // toggleFast(false) looks at the field.
  it('insertText leaves the mode until toggleFast(false)', () => {
    const { box } = mount();
    box.insertText('dictated');
    expect(box.sendMode).toBe('mic');
    box.toggleFast(false);
    expect(box.sendMode).toBe('text');
  });

  it('toggleFast(true) disables the field, runs the strip fast and stops dictation on press', () => {
    const { box, field, events, send } = mount();
    const strip = box.shadowRoot!.querySelector('.strip')!;
    box.toggleFast(true);
    expect(field.disabled).toBe(true);
    expect(strip.className).toBe('strip fast');
    expect(box.sendMode).toBe('rec');
    // The press only announces the cancel. The box stays in "rec" until the page calls
    // toggleFast(false).
    send.click();
    expect(events.map((e) => e.type)).toEqual(['vttCancel']);
    box.toggleFast(false);
    expect(field.disabled).toBe(false);
    expect(strip.className).toBe('strip muted');
    expect(box.sendMode).toBe('mic');
  });

  // Starting a recording marks the strip lively beneath its fast look, and stopping clears that
  // mark only if the field is empty.
  it('a transcript written during a recording leaves the strip lively; text from the app keeps it muted', () => {
    const { box } = mount();
    const strip = box.shadowRoot!.querySelector('.strip')!;
    box.toggleFast(true);
    box.insertText('dictated');
    box.toggleFast(false);
    expect([strip.className, box.sendMode]).toEqual(['strip lively', 'text']);

    // No recording ran in this second box, so the mark was never set, though the mode still
    // follows the text.
    const other = mount().box;
    other.insertText('asked by the app');
    other.toggleFast(false);
    expect([other.shadowRoot!.querySelector('.strip')!.className, other.sendMode]).toEqual([
      'strip muted',
      'text',
    ]);
  });
});

describe('pictures', () => {
  it('two host images leave one preview, showing the second', () => {
    const { box } = mount();
    const preview = box.shadowRoot!.querySelector<HTMLElement>('#hostPreview')!;
    box.feedImage('data:image/png;base64,AAA');
    box.feedImage('data:image/png;base64,BBB');
    expect(preview.querySelectorAll('img')).toHaveLength(1);
    expect(preview.querySelector('img')!.getAttribute('src')).toBe('data:image/png;base64,BBB');
  });
});
