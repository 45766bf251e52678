/**
 * The page kit: what every page calls for overlays, modals, translation, the theme and
 * notch steps and launch parameters. This module is the kit's public face; the parts
 * live in their own modules beside it.
 *
 * INTERFACE FIXED; bodies are being filled in by the page-kit work.
 */
export { currentUrlParams, hasFlag, parseUrlParams, type UrlParams } from './url-params.ts';

export type SpinnerKind = 'full' | 'half';

/**
 * Shows the loading overlay in the given form with a message (a "\n" breaks the line)
 * and, when `retry` is given, a retry link labelled `retryLabel` that runs it.
 */
export function addSpinner(
  _kind: SpinnerKind,
  _message: string,
  _retry?: () => void,
  _retryLabel?: string,
): void {}

/** Hides the loading overlay, or the chat's boot spinner (callers pass "Loading..."). */
export function removeSpinner(_text?: string): void {}

/** Opens the modal named by a class selector (".vantor-home"). */
export function showModal(_selector: string): void {}

/** Closes the modal named by a class selector. */
export function hideModal(_selector: string): void {}

/**
 * Starts the chat's boot progress indicator: a `progress-component` element with id
 * "initLoader" inside the boot spinner layer. Callers call `setProgress(100)` on it.
 */
export function initLoading(): HTMLElement {
  return document.createElement('progress-component');
}

/** Puts the body in "night" when the host app asks for the dark theme. */
export function nightModeSwitch(): void {}

/** Makes room at the top of the page for a screen notch. */
export function notchChanges(): void {}

/** The text of a translation key in the launch language, or `fallback` when there is none. */
export function translate(_key: string, fallback: string): string {
  return fallback;
}

/** Translates every flagged text (elements with a `data-i18n` key) under `root`. */
export function translatePage(_root: ParentNode = document): void {}
