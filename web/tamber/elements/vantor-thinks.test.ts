/*
 * Checks how the animation finishes and how the star delays are computed. `place` adds an element
 * under the id its users give it, and fake timers step through the two chained waits that
 * `setProgress` starts, 1,500 ms and then 500 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gridDelay } from './vantor-thinks.ts';

function place() {
  const sparkles = document.createElement('vantor-thinks');
  sparkles.id = 'Vantor-Sparkles';
  document.body.append(sparkles);
  return sparkles;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('setProgress', () => {
  it('below 100 leaves the animation in place', () => {
    const sparkles = place();
    sparkles.setProgress(99);
    // 99 schedules no timer at all; 5,000 ms is well past the 2,000 ms a finish takes.
    vi.advanceTimersByTime(5000);
    expect(sparkles.isConnected).toBe(true);
  });

  it('at 100 waits 1.5 s, fades and collapses, and removes the page element 0.5 s later', () => {
    const sparkles = place();
    const row = sparkles.shadowRoot!.querySelector('[part="base"]')!;
    sparkles.setProgress(100);
    vi.advanceTimersByTime(1499);
    expect(row.classList.contains('faded')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(row.classList.contains('faded')).toBe(true);
    expect(sparkles.style.height).toBe('0px');
    vi.advanceTimersByTime(499);
    expect(sparkles.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(sparkles.isConnected).toBe(false);
  });

  it('removes only the animation told to finish, not the first "Vantor-Sparkles" of the page', () => {
    const first = place();
    const second = place();
    // Both elements share one id, so a lookup by id would find the first. 150 also checks that
    // values above 100 finish.
    second.setProgress(150);
    vi.advanceTimersByTime(2000);
    expect(first.isConnected).toBe(true);
    expect(first.style.height).toBe('');
    expect(second.isConnected).toBe(false);
  });
});

describe('gridDelay', () => {
  it('starts the middle star first and the outer two 50 ms later', () => {
    // Cells [3, 4] and [5, 4] lie one unit from the centre [4, 4], which gives 50 * 1; the middle
    // star's distance is 0.
    expect([0, 1, 2].map(gridDelay)).toEqual([50, 0, 50]);
  });
});
