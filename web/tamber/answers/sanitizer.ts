/**
 * The one sanitiser (`lib/sanitize.ts`) as the chat uses it. It is loaded with the chat's
 * first markup — the greeting's, while its reply waits — rather than with the page, so
 * that setting up its library does not sit between the greeting's reply and that wait.
 * Until `loadSanitizer` has resolved, `sanitize` throws `SanitizerNotLoaded`: markup is
 * never handed back unsanitised. The parts of the chat loaded after the boot (the card
 * builders, the saved conversations, the rating element) import the sanitiser itself.
 */
import type { SanitizePreset } from '../../lib/sanitize.ts';

type SanitizerModule = typeof import('../../lib/sanitize.ts');

let sanitizer: SanitizerModule | undefined;
let loading: Promise<void> | undefined;

/** Loads the sanitiser once; a failed load is tried again by the next call. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('../../lib/sanitize.ts').then(
    (module) => {
      sanitizer = module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Whether `sanitize` can run now. */
export function sanitizerLoaded(): boolean {
  return sanitizer !== undefined;
}

/** What `sanitize` throws before the sanitiser is loaded. */
export class SanitizerNotLoaded extends Error {
  constructor() {
    super('the sanitiser is not loaded yet');
  }
}

/** The markup with what its preset does not allow taken out (`lib/sanitize.ts`). */
export function sanitize(markup: string, preset: SanitizePreset): string {
  if (!sanitizer) throw new SanitizerNotLoaded();
  return sanitizer.sanitize(markup, preset);
}
