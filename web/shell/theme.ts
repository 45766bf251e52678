/**
 * The dark-theme and notch steps. The host app asks through launch parameters, and
 * where it says nothing the platform's own signals decide:
 *
 * - dark theme: `theme=dark` (or the flag `night`) puts the body in "night";
 *   `theme=light` keeps it light; otherwise `prefers-color-scheme: dark` decides.
 * - notch: `notch` asks for room at the top, `notch=<n>` for n pixels (default 44);
 *   the safe-area inset (`env(safe-area-inset-top)`) is always honoured, so a web view
 *   that reports its notch needs no parameter.
 */
import { hasFlag, type UrlParams } from './url-params.ts';

export const NOTCH_DEFAULT_PX = 44;
const NOTCH_MAX_PX = 200;

export function wantsNight(params: UrlParams, view: Pick<Window, 'matchMedia'> | undefined): boolean {
  const theme = params.theme?.toLowerCase();
  if (theme === 'dark') return true;
  if (theme === 'light') return false;
  if (hasFlag(params, 'night')) return true;
  try {
    return Boolean(view?.matchMedia?.('(prefers-color-scheme: dark)').matches);
  } catch {
    return false;
  }
}

export function applyNightMode(params: UrlParams, doc: Document = document): boolean {
  const night = wantsNight(params, doc.defaultView ?? undefined);
  if (night) doc.body.classList.add('night');
  return night;
}

/** The room the notch step makes, as a CSS length. */
export function notchRoom(params: UrlParams): string {
  if (!hasFlag(params, 'notch')) return 'env(safe-area-inset-top, 0px)';
  const asked = Number.parseInt(params.notch ?? '', 10);
  const px = Number.isFinite(asked) && asked >= 0 ? Math.min(asked, NOTCH_MAX_PX) : NOTCH_DEFAULT_PX;
  return `max(env(safe-area-inset-top, 0px), ${px}px)`;
}

export function applyNotchRoom(params: UrlParams, doc: Document = document): void {
  const root = doc.documentElement;
  root.style.setProperty('--kit-notch-top', notchRoom(params));
  root.classList.add('kit-notch-room');
}
