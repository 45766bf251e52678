/*
 * Runs typeHTML on a fake clock with a constant random source, so the number of characters typed
 * by a given moment can be worked out. Each test gets its own flags object, which typeHTML both
 * reads and writes: the tests set nextMsg on it to play a newer question.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TypingFlags, typeHTML } from './typing.ts';

let chat: TypingFlags;

beforeEach(() => {
  vi.useFakeTimers();
  chat = { nextMsg: false, typeWriterTyping: false };
});
afterEach(() => {
  vi.useRealTimers();
});

const steady = () => 0.5; // every delay is 8 + 12.5 ms

describe('typing', () => {
  it('types visibly until 2,000 ms of delays, then places the rest at once', async () => {
    const bubble = document.createElement('div');
    // The spy has to wrap the fake setTimeout, so it comes after useFakeTimers. It counts both the
    // delays and the fade timers.
    const spy = vi.spyOn(globalThis, 'setTimeout');
    const text = 'x'.repeat(20_000);
    const done = typeHTML(chat, `<p>${text}</p>`, bubble, 8, 25, steady);
    expect(chat.typeWriterTyping).toBe(true);
    // At 20.5 ms a character, 48 are in after 1,000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    const visible = bubble.textContent?.length ?? 0;
    expect(visible).toBeGreaterThan(40);
    expect(visible).toBeLessThan(60);
    // The 98th character brings the sum to 2,009 ms, past the budget, so the other 19,902 go in as
    // one text node before 2,100 ms.
    await vi.advanceTimersByTimeAsync(1100);
    await done;
    expect(bubble.textContent).toBe(text);
    // One delay and one fade per visible character (about a hundred), not one per character.
    expect(spy.mock.calls.length).toBeLessThan(250);
    expect(chat.typeWriterTyping).toBe(false);
    spy.mockRestore();
  });

  it('fades each typed character and takes the mark off 500 ms later', async () => {
    const bubble = document.createElement('div');
    void typeHTML(chat, '<p>ab</p>', bubble, 8, 25, steady);
    // The first character is due at 20.5 ms and the second at 41 ms, so only the first is in.
    await vi.advanceTimersByTimeAsync(21);
    expect(bubble.innerHTML).toBe('<p><span class="typed-fade">a</span></p>');
    await vi.advanceTimersByTimeAsync(600);
    expect(bubble.innerHTML).toBe('<p>ab</p>');
  });

  it('keeps elements and their attributes: links, pictures, video frames', async () => {
    const bubble = document.createElement('div');
    const markup =
      '<p><a href="/help" title="t">help</a> <img src="/a.png" alt="a"></p><iframe src="https://www.youtube.com/embed/x" allowfullscreen=""></iframe>';
    const done = typeHTML(chat, markup, bubble, 8, 25, steady);
    // The promise does not wait for the fades, so the clock runs well past the last one; a mark
    // still there would break the comparison.
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(bubble.innerHTML).toBe(markup);
  });

  it('finishes at once when a newer question is sent', async () => {
    const bubble = document.createElement('div');
    const done = typeHTML(chat, '<p>first text</p><p>second text</p>', bubble, 8, 25, steady);
    // Two characters are in and the third is due at 61.5 ms. The flag is read again after that
    // delay, so 25 ms more places the rest of the first paragraph, and the second is copied whole.
    await vi.advanceTimersByTimeAsync(50);
    chat.nextMsg = true;
    await vi.advanceTimersByTimeAsync(25);
    await done;
    expect(bubble.textContent).toBe('first textsecond text');
    expect(chat.nextMsg).toBe(false);
  });

  it('clears a stale nextMsg when no other answer is typing, and keeps it when one is', async () => {
    chat.nextMsg = true;
    const first = document.createElement('div');
    void typeHTML(chat, '<p>slow answer</p>', first, 8, 25, steady);
    expect(chat.nextMsg).toBe(false);
    chat.nextMsg = true;
    const second = document.createElement('div');
    void typeHTML(chat, '<p>other</p>', second, 8, 25, steady);
    // This must follow the call without an await: the second answer goes in whole and its end
    // clears nextMsg.
    expect(chat.nextMsg).toBe(true);
  });
});
