/**
 * The page kit: what every page calls for overlays, modals, translation, the theme and
 * notch steps and launch parameters. This module is the kit's public face; the parts
 * live in their own modules beside it. Importing it brings the kit stylesheet.
 */
import './kit.css';
import { launchLanguage, translateIn, translateTree } from './i18n.ts';
import * as modal from './modal.ts';
import type { SpinnerKind } from './spinner.ts';
import * as overlay from './spinner.ts';
import { applyNightMode, applyNotchRoom } from './theme.ts';
import { currentUrlParams, type UrlParams } from './url-params.ts';

export type { SpinnerKind } from './spinner.ts';
export { type PageName, RTL_LANGUAGES, runStartupSteps, type StepName } from './steps.ts';
export { currentUrlParams, hasFlag, parseUrlParams, type UrlParams } from './url-params.ts';

/**
 * The launch parameters of this page, read when the kit loads, so they are ready
 * before the page scripts run.
 */
export const urlParams: UrlParams = currentUrlParams();

/**
 * Shows the loading overlay in the given form with a message (a "\n" breaks the line)
 * and, when `retry` is given, a retry link labelled `retryLabel` that runs it.
 */
export function addSpinner(
  kind: SpinnerKind,
  message: string,
  retry?: () => void,
  retryLabel?: string,
): void {
  overlay.addSpinner(kind, message, retry, retryLabel);
}

/**
 * Shows the overlay with a message and neither a wheel nor a retry link; `way`, when
 * given, is a link onwards.
 */
export function addNotice(kind: SpinnerKind, message: string, way?: { href: string; label: string }): void {
  overlay.addNotice(kind, message, way);
}

/** Hides the loading overlay, or the chat's boot spinner (callers pass "Loading..."). */
export function removeSpinner(text?: string): void {
  overlay.removeSpinner(text);
}

/** Opens the modal named by a class selector (".vantor-home"). */
export function showModal(selector: string): void {
  modal.showModal(selector);
}

/** Closes the modal named by a class selector. */
export function hideModal(selector: string): void {
  modal.hideModal(selector);
}

/**
 * Starts the chat's boot progress indicator: a `progress-component` element with id
 * "initLoader" inside the boot spinner layer. Callers call `setProgress(100)` on it.
 */
export function initLoading(): HTMLElement {
  return overlay.initLoading();
}

/** Sets the text under the boot progress indicator ("Setting up, please wait..."). */
export function setBootText(text: string): void {
  overlay.setBootText(text);
}

/** Puts the body in "night" when the host app asks for the dark theme. */
export function nightModeSwitch(): void {
  applyNightMode(currentUrlParams());
}

/** Makes room at the top of the page for a screen notch. */
export function notchChanges(): void {
  applyNotchRoom(currentUrlParams());
}

/** The text of a translation key in the launch language, or `fallback` when there is none. */
export function translate(key: string, fallback: string): string {
  return translateIn(launchLanguage(), key, fallback);
}

/** Translates every flagged text (elements with a `data-i18n` key) under `root`. */
export function translatePage(root: ParentNode = document): void {
  translateTree(launchLanguage(), root);
}
