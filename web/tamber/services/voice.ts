/**
 * Voice input: what the input box's "triggerVtt" and "vttCancel" events and the host
 * app's dictation calls reach. There is no dictation in the browser yet: a request for
 * it is written to the log, a cancel and hiding the control do nothing.
 */

/** Starts dictation in the browser. */
export function triggerVtt(): void {
  console.log('VTT component');
}

/** Cancels a running dictation. */
export function vttCancel(): void {}

/** Hides the voice control (a transcript came from the host app). */
export function hideVoiceControl(): void {}
