/*
 * Mounts the element in the page and drives it with DOM events on its shadow-root field, then
 * reads the result from the button, the strip and the recorded `sendMessage` texts. Input events
 * start the typing pause, which fake timers let the tests run through at once. Enter reaches the
 * send handler through a click on the button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './static-auto-resize-textarea.ts';

function mount() {
  const box = document.createElement('static-auto-resize-textarea');
  document.body.append(box);
  const root = box.shadowRoot!;
  const field = root.querySelector('textarea')!;
  const send = root.querySelector('button')!;
  const strip = root.querySelector('.strip')!;
  const sent: string[] = [];
  box.addEventListener('sendMessage', (event) => sent.push(event.detail.text));
  const type = (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(300);
  };
  const enter = () => field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
  return { box, field, send, strip, sent, type, enter };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Detaching the elements aborts their listeners and clears a pending pause while the fake clock
  // is still installed.
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('static input box', () => {
  it('starts disabled and waits 300 ms before reacting to typing', () => {
    const { field, send } = mount();
    expect(send.disabled).toBe(true);
    field.value = 'hello';
    field.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(299);
    expect(send.disabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect(send.disabled).toBe(false);
  });

  it('keeps the button disabled for a field of spaces', () => {
    const { send, strip, type } = mount();
    type('   ');
    expect(send.disabled).toBe(true);
    expect(strip.className).toBe('strip muted');
  });

  it('sends the escaped text, keeps it in the field and disables the button', () => {
    const { field, send, strip, sent, type, enter } = mount();
    type('1 < 2');
    expect(strip.className).toBe('strip lively');
    enter();
    // The first Enter disabled the button, and `click()` on a disabled button fires nothing, so
    // one text is recorded.
    enter();
    expect(sent).toEqual(['1 &lt; 2']);
    expect(field.value).toBe('1 < 2');
    expect(send.disabled).toBe(true);
    expect(strip.className).toBe('strip muted');
    type('1 < 2 ');
    expect(send.disabled).toBe(false);
  });

  it('while blocked, typing never enables the button; lifting the block enables it whatever the text', () => {
    const { box, send, type } = mount();
    box.enableSendButton(false);
    expect(send.classList.contains('disabled')).toBe(true);
    type('some text');
    expect(send.disabled).toBe(true);
    // The block makes the pause handler return before it looks at the text, so lifting it enables
    // the button even over an empty field.
    type('');
    box.enableSendButton(true);
    expect(send.disabled).toBe(false);
    expect(send.classList.contains('disabled')).toBe(false);
  });
});
