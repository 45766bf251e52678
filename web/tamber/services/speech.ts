/**
 * Spoken answers: what the exchange calls once an answer of an assistant whose profile
 * has `tts` is placed, and what a touch on the answer's audio control reaches. Nothing
 * is spoken yet: answers are laid out with their audio control and stay silent.
 */

/** Speaks an answer: `q` is its converted markup, `audioId` its exchange UID or null. */
export function play(_q: string, _audioId: string | null): void {}

/** A touch on an answer's audio control (state "play" or "stop" in `data-state`). */
export function audioControlTouched(_control: HTMLElement, _q: string, _audioId: string): void {}
