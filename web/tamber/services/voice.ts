/**
 * Voice input glue: what the input box's "triggerVtt" and "vttCancel" events and the
 * host app's dictation calls reach. The voice-input work fills it in and loads the
 * voice element here when dictation is first asked for, so the chat page does not
 * load it before its first answer.
 */

/** Starts dictation in the browser. */
export function triggerVtt(): void {
  console.log('VTT component');
}

/** Cancels a running dictation. */
export function vttCancel(): void {}

/** Hides the voice control (a transcript came from the host app). */
export function hideVoiceControl(): void {}
