/**
 * Spoken answers: the interface the answer rendering calls for an assistant whose
 * profile has `tts`. Speaking itself (first sentence, speech markup, the
 * text-to-speech request and the page-wide player) is filled in by the spoken-answers
 * work; until then answers are laid out with their audio control and stay silent.
 */

/** Speaks an answer: `q` is its converted markup, `audioId` its exchange UID or null. */
export function play(_q: string, _audioId: string | null): void {}

/** A touch on an answer's audio control (state "play" or "stop" in `data-state`). */
export function audioControlTouched(_control: HTMLElement, _q: string, _audioId: string): void {}
