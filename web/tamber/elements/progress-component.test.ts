/*
 * Drives real progress-component elements in the document through a fake clock and reads their
 * state back through the public getters. Importing stepIncrement also runs the module, which
 * registers the element so that createElement returns a working ring. Cases advance time by exact
 * sums of the component's intervals and delays, so changing one of those constants shifts the
 * expected values here. Angles are divided by 3.6 to compare them as percentages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ProgressComponent, stepIncrement } from './progress-component.ts';

// The fake clock has to be in place before a ring starts an interval. Emptying the body removes
// rings of the previous case, so a lookup by id finds only the current ones.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default id is the one a finishing ring looks up in order to collapse and remove it. Pass
 * another id for a ring that should survive its own completion.
 */
function indicator(id = 'Vantor-ProgressComponent'): ProgressComponent {
  const element = document.createElement('progress-component');
  element.id = id;
  document.body.append(element);
  return element;
}

describe('schedule', () => {
  // 33 steps of 1.5 give 49.5, so the 34th still adds 1.5 and reaches 51. 37 steps of 0.65 then
  // reach 75.05 at step 71. 57 steps of 0.35 should make exactly 95, but floating-point sums stop
  // a hair below it, so the halt test fails once more and step 129 ends at 95.35. Adding up in
  // another way could change that last step.
  it('passes 50 at the 34th step, 75.05 at the 71st and halts at 95.35 on the 129th', () => {
    const ring = indicator();
    ring.startProgressing();
    vi.advanceTimersByTime(3300);
    expect(ring.angle / 3.6).toBeLessThan(50);
    vi.advanceTimersByTime(100);
    expect(ring.angle / 3.6).toBeCloseTo(51, 9);
    vi.advanceTimersByTime(3700);
    expect(ring.angle / 3.6).toBeCloseTo(75.05, 9);
    vi.advanceTimersByTime(5700);
    expect(ring.angle / 3.6).toBeCloseTo(94.99999999999974, 9);
    vi.advanceTimersByTime(100);
    expect(ring.angle / 3.6).toBeCloseTo(95.35, 9);
    vi.advanceTimersByTime(60_000);
    expect(ring.angle / 3.6).toBeCloseTo(95.35, 9);
    expect(ring.fadedOut).toBe(false);
    expect(ring.isConnected).toBe(true);
  });

  // Each limit belongs to the slower band above it: 50 already adds 0.65, and 95 adds nothing.
  it.each([
    [0, 1.5],
    [49.9, 1.5],
    [50, 0.65],
    [74.9, 0.65],
    [75, 0.35],
    [94.9, 0.35],
    [95, 0],
  ])('at %d adds %d', (value, increment) => {
    expect(stepIncrement(value)).toBe(increment);
  });
});

describe('completion', () => {
  // Ten steps bring the ring to 15 per cent, or 54 degrees. Sweep ticks add 10 each, so the eighth
  // reaches 95 and the ninth 105, which ends the sweep. The text changes 500 ms after that tick:
  // 200 ms of waiting plus 300 ms until the middle of the fade. The fade-out follows at 1500 ms
  // and the removal 500 ms later.
  it('sweeps from where it stood in 36-degree steps, says "Completed", fades and goes 2 s after', () => {
    const ring = indicator();
    ring.startProgressing();
    vi.advanceTimersByTime(1000);
    const stood = ring.angle;
    ring.setProgress(100);
    vi.advanceTimersByTime(20);
    expect(ring.angle).toBeCloseTo(stood + 36, 9);
    vi.advanceTimersByTime(20 * 7);
    expect(ring.angle / 3.6).toBeLessThanOrEqual(100);
    vi.advanceTimersByTime(20);
    expect(ring.angle / 3.6).toBeGreaterThan(100);
    vi.advanceTimersByTime(200 + 300);
    expect(ring.explainerText).toBe('Completed');
    expect(ring.fadedOut).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(ring.fadedOut).toBe(true);
    expect(ring.style.height).toBe('0px');
    expect(ring.isConnected).toBe(true);
    vi.advanceTimersByTime(500);
    expect(ring.isConnected).toBe(false);
  });

  // From zero, the tenth tick comes to about 100, which does not end the sweep, since the value
  // must exceed 100. The eleventh does, at 220 ms.
  it('runs on a ring that was never started: 11 ticks, then the page indicator collapses', () => {
    const ring = indicator();
    ring.setProgress(100);
    vi.advanceTimersByTime(200);
    expect(ring.angle / 3.6).toBeLessThanOrEqual(100);
    vi.advanceTimersByTime(20);
    expect(ring.angle / 3.6).toBeGreaterThan(100);
    vi.advanceTimersByTime(2000);
    expect(ring.isConnected).toBe(false);
  });

  // The sweep's handle is kept after its interval is cleared, and setProgress returns early while
  // a handle is set. That is what blocks a second completion until startProgressing resets it.
  it('runs once for repeated or larger values', () => {
    const ring = indicator();
    ring.setProgress(250);
    ring.setProgress(100);
    vi.advanceTimersByTime(220);
    const done = ring.angle;
    ring.setProgress(100);
    vi.advanceTimersByTime(100);
    expect(ring.angle).toBe(done);
  });

  // Completion acts on the element found by the page indicator's id, not on the ring that
  // finished, so the boot ring stays in the document while the other one goes.
  it('only fades the boot indicator; it collapses the page indicator whichever completes', () => {
    const boot = indicator('initLoader');
    const page = indicator();
    boot.setProgress(100);
    vi.advanceTimersByTime(220 + 1500 + 500);
    expect(boot.isConnected).toBe(true);
    expect(boot.fadedOut).toBe(true);
    expect(page.isConnected).toBe(false);
  });

  // Two sweep ticks have run when the start resets the angle to zero. Ending at 95.35 shows that
  // only the schedule moved the ring afterwards; a surviving sweep would have carried it past 100.
  it('a start during a sweep stops that sweep, so no timer is left running', () => {
    const ring = indicator('other');
    ring.setProgress(100);
    vi.advanceTimersByTime(40);
    expect(ring.completing).toBe(true);
    ring.startProgressing();
    expect(ring.completing).toBe(false);
    vi.advanceTimersByTime(20_000);
    expect(ring.angle / 3.6).toBeCloseTo(95.35, 9);
    ring.remove();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('moves the ring without the schedule below 100', () => {
    const ring = indicator();
    ring.setProgress(40);
    expect(ring.angle).toBe(144);
  });
});

describe('explainer', () => {
  // At 3 s the stage index becomes 1, the last entry, and the fading class stays on for 600 ms. At
  // 6 s the index equals the list's length, so the interval clears itself without another fade.
  // The last check falls at 9 s, before the schedule has halted and with no completion begun.
  it('fades once at 3 s with the second (empty) stage and stops at 6 s', () => {
    const ring = indicator();
    ring.startProgressing();
    const line = ring.shadowRoot?.querySelector('.explainer');
    vi.advanceTimersByTime(3000);
    expect(line?.classList.contains('fading')).toBe(true);
    vi.advanceTimersByTime(600);
    expect(line?.classList.contains('fading')).toBe(false);
    vi.advanceTimersByTime(2400 + 3000);
    expect(line?.classList.contains('fading')).toBe(false);
    expect(ring.explainerText).toBe('');
  });
});
