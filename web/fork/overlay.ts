/** The full-page overlay over the form while the extraction runs; it fades in and out. */

export const OVERLAY_FADE_MS = 300;

function after(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function overlayIn(overlay: HTMLElement): Promise<void> {
  overlay.hidden = false;
  // Let the hidden state be drawn first, so the change of opacity is animated.
  void overlay.offsetWidth;
  overlay.classList.add('fork-overlay--shown');
}

export async function overlayOut(overlay: HTMLElement): Promise<void> {
  overlay.classList.remove('fork-overlay--shown');
  await after(OVERLAY_FADE_MS);
  if (!overlay.classList.contains('fork-overlay--shown')) overlay.hidden = true;
}
