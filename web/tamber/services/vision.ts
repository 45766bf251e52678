/**
 * Image questions: the interface `sendMsg` calls for a question asked with a picture.
 * The image-analysis work fills it in (reduce, describe with the vision service, add
 * the description to the history, then ask). Until then the question is asked without
 * its picture, and the thinking animation `sendMsg` places is finished once the
 * answer is in, so the exchange still completes.
 */
import { getResponse, THINKING_DELAY } from '../conversation/exchange.ts';

/** Runs an image question; never raises to its caller. */
export function processAndAnalyzeImage(_image: File | string, text: string, UID: string): void {
  void getResponse(text, UID).finally(() => {
    // The animation is placed THINKING_DELAY after the question; finish it once it is there.
    setTimeout(() => {
      void customElements.whenDefined('vantor-thinks').then(() => {
        const thinking = document.getElementById('Vantor-Sparkles') as {
          setProgress?(p: number): void;
        } | null;
        thinking?.setProgress?.(100);
      });
    }, THINKING_DELAY);
  });
}
