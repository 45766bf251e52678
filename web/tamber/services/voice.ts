/**
 * Voice input glue: joins the voice element ("audioButton") to the input box (the page's
 * first `auto-resize-textarea`). The input box's microphone starts dictation here
 * (`triggerVtt`), its stop button cancels it (`vttCancel`); the element's transcripts
 * reach the box through `liveAudioText` and `audioMsg`, which the host app may call too.
 * Nothing is ever sent to the assistant from here: the user sends the text. The two
 * elements are defined with the chat's input part (`input.ts`).
 */
import { config } from '../../config.ts';
import type { Vtt } from '../elements/qov-vtt-button.ts';
import { levelBarHeights } from '../elements/vtt-audio.ts';
import { store } from '../session/store.ts';

export { downsampleBuffer } from '../elements/vtt-audio.ts';

/** Key of the stored dictation token. */
export const TOKEN_KEY = 'token';
/** The page an authentication error leads to, in the chat page's own folder. */
export const VOICE_AUTH_PAGE = 'login';

function inputBox() {
  return document.querySelector('auto-resize-textarea');
}

function voiceElement(): Vtt | null {
  return document.getElementById('audioButton') as Vtt | null;
}

function hide(): void {
  const vtt = voiceElement();
  if (vtt) vtt.hidden = true;
}

/** Starts dictation in the browser: the element shows, the box goes to "rec". */
export function triggerVtt(): void {
  const vtt = voiceElement();
  if (!vtt) return;
  vtt.hidden = false;
  inputBox()?.toggleFast(true);
  vtt.allStart();
}

/** The input box's stop button: ends the recording without hand-over; an interim text stays. */
export function vttCancel(): void {
  voiceElement()?.stopRecording(false);
  inputBox()?.toggleFast(false);
  hide();
}

/** A recording has ended: the box leaves "rec" and the element hides. */
export function cancelFromVtt(): void {
  inputBox()?.toggleFast(false);
  hide();
}

/** Shows a transcript in the input box in place of what it held. */
export function liveAudioText(value: string): void {
  inputBox()?.insertText(value);
}

/** Hands a transcript over: it stays in the box, ready to be sent. */
export function audioMsg(value: string): void {
  inputBox()?.insertText(value);
  inputBox()?.toggleFast(false);
  hide();
}

/** Hides the voice element (a transcript came from the host app). */
export function hideVoiceControl(): void {
  hide();
}

/**
 * The level-bar rule for bars placed in the page itself (elements of class "rec-bar");
 * the chat page has none, and the host app's levels do not move the element's own bars.
 */
export function animateRecBars(data: ArrayLike<number>): void {
  const bars = document.querySelectorAll<HTMLElement>('.rec-bar');
  levelBarHeights(data).forEach((height, i) => {
    const bar = bars[i];
    if (bar) bar.style.height = `${height}%`;
  });
}

function forgetToken(): void {
  try {
    globalThis.localStorage?.removeItem(TOKEN_KEY);
  } catch {
    // Nothing was kept.
  }
}

/** Joins the voice element's events to the page; called once at start. */
export function wireVoice(): void {
  const vtt = voiceElement();
  if (!vtt) return;
  vtt.configure(() => ({ base: config.speechBase, token: store.get(TOKEN_KEY) ?? '' }));
  vtt.addEventListener('liveAudioText', (event) => liveAudioText(event.detail.text));
  vtt.addEventListener('audioMsg', (event) => audioMsg(event.detail.text));
  vtt.addEventListener('cancelFromVtt', () => cancelFromVtt());
  vtt.addEventListener('vttAuthError', () => {
    forgetToken();
    window.location.assign(new URL(VOICE_AUTH_PAGE, window.location.href).href);
  });
}
