import { afterEach, expect, it, vi } from 'vitest';
import { SETTINGS_GLOBAL } from '../../../protocol/settings.ts';
import { completeThinking } from '../conversation/magic-places.ts';
import { startThinking, THINKING_DELAY } from './place.ts';

// The animation's module never comes (a request that never answers): its element is never defined.
vi.mock('../elements/vantor-thinks.ts', () => new Promise(() => {}));

const holder = globalThis as unknown as Record<string, unknown>;

afterEach(() => {
  vi.useRealTimers();
  delete holder[SETTINGS_GLOBAL];
});

it('takes away a thinking animation whose element is not defined within the time limit', async () => {
  vi.useFakeTimers();
  holder[SETTINGS_GLOBAL] = { requestTimeoutMs: 1000 };
  const image = startThinking();
  await vi.advanceTimersByTimeAsync(THINKING_DELAY);
  expect(document.querySelectorAll('vantor-thinks')).toHaveLength(1);
  image.finish();

  const process = document.createElement('vantor-thinks');
  process.id = 'process';
  document.body.append(process);
  completeThinking(process);

  // The process's animation goes a time limit after its completion…
  await vi.advanceTimersByTimeAsync(999);
  expect(document.getElementById('process')).not.toBeNull();
  await vi.advanceTimersByTimeAsync(1);
  expect(document.getElementById('process')).toBeNull();
  // …the image question's a time limit after its own finish, which waits THINKING_DELAY.
  await vi.advanceTimersByTimeAsync(THINKING_DELAY - 1);
  expect(document.querySelectorAll('vantor-thinks')).toHaveLength(1);
  await vi.advanceTimersByTimeAsync(1);
  expect(document.querySelectorAll('vantor-thinks')).toHaveLength(0);
});
