/*
 * Checks the loading overlay and the chat's boot layer by calling the functions and looking up the
 * resulting elements by id. The overlay tests cover its text, replacement, retry link and removal.
 * The boot tests follow the layer from creation, through the start of its indicator, to its fade.
 * Their order matters, because one of them defines the custom element for the rest of the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addSpinner, BOOT_FADE_MS, initLoading, removeSpinner, setBootText } from './spinner.ts';

const overlay = () => document.getElementById('kit-spinner');

// Takes away the overlay and the boot layer of the test before; initLoading would otherwise return
// the earlier indicator.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('loading overlay', () => {
  it('shows the message on two lines as text, in the asked form', () => {
    addSpinner('full', 'You are offline.\n<b>Please</b> check.');
    const message = overlay()?.querySelector('.kit-spinner-message');
    expect(overlay()?.classList.contains('kit-spinner--full')).toBe(true);
    expect(message?.querySelectorAll('br')).toHaveLength(1);
    expect(message?.querySelector('b')).toBeNull();
    // The line break adds nothing to textContent, so the two lines join without a space, and the
    // tags appear as plain characters.
    expect(message?.textContent).toBe('You are offline.<b>Please</b> check.');
  });

  it('replaces an earlier overlay instead of stacking', () => {
    addSpinner('full', 'one');
    addSpinner('half', 'two');
    expect(document.querySelectorAll('#kit-spinner')).toHaveLength(1);
    expect(overlay()?.classList.contains('kit-spinner--half')).toBe(true);
  });

  it('runs the retry action once from its link', () => {
    const retry = vi.fn();
    addSpinner('half', 'You are offline.', retry, 'TAP TO RETRY');
    const link = overlay()?.querySelector<HTMLAnchorElement>('.kit-retry');
    expect(link?.textContent).toBe('TAP TO RETRY');
    // The click swaps the link for a wheel before it runs the action. The mock does nothing, so
    // the overlay stays up without a link that could be pressed again.
    link?.click();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(overlay()?.querySelector('.kit-retry')).toBeNull();
  });

  it('shows no retry link without an action', () => {
    addSpinner('full', 'Loading');
    expect(overlay()?.querySelector('.kit-retry')).toBeNull();
  });

  it('removeSpinner takes the overlay away, and is harmless when there is none', () => {
    addSpinner('full', 'x', () => {});
    removeSpinner();
    expect(overlay()).toBeNull();
    expect(() => removeSpinner()).not.toThrow();
  });
});

describe('boot spinner', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The element name is still undefined here, so the indicator is an empty element and the layer's
  // text is just "Loading...".
  it('holds a progress-component with id initLoader and "Loading..."; calling again returns it', () => {
    const indicator = initLoading();
    expect(indicator.tagName).toBe('PROGRESS-COMPONENT');
    expect(indicator.id).toBe('initLoader');
    expect(document.getElementById('kit-boot')?.textContent).toBe('Loading...');
    expect(initLoading()).toBe(indicator);
    expect(document.querySelectorAll('progress-component')).toHaveLength(1);
  });

  it('starts the indicator once its element is defined', async () => {
    const indicator = initLoading();
    const started = vi.fn();
    // A name can be defined once per registry and not taken back, so this is done in a single
    // test. Defining it upgrades the indicator already in the document, which is how that same
    // element gains startProgressing.
    customElements.define(
      'progress-component',
      class extends HTMLElement {
        startProgressing() {
          started(this);
        }
      },
    );
    await customElements.whenDefined('progress-component');
    // initLoading starts the indicator in a promise callback, so the test lets pending callbacks
    // run before it checks.
    await Promise.resolve();
    expect(started).toHaveBeenCalledWith(indicator);
  });

  it('fades and leaves on removeSpinner("Loading...")', () => {
    // Needed before removeSpinner, which schedules the layer's removal with setTimeout.
    vi.useFakeTimers();
    initLoading();
    setBootText('Setting up, please wait...');
    expect(document.getElementById('kit-boot')?.textContent).toBe('Setting up, please wait...');
    removeSpinner('Loading...');
    // The class is set at once while the element stays for the fade; it leaves when the clock has
    // moved by BOOT_FADE_MS, 300 ms.
    expect(document.getElementById('kit-boot')?.classList.contains('kit-boot--leaving')).toBe(true);
    vi.advanceTimersByTime(BOOT_FADE_MS);
    expect(document.getElementById('kit-boot')).toBeNull();
  });
});
