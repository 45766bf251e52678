/**
 * Where the sign-in page may send the user back: only a path on its own origin. The
 * chat page names its return path without the leading slash
 * ("today/experiments/Vantor/playground.html?..."), so one is put in front.
 */
export const DEFAULT_RETURN = '/today/experiments/Vantor/playground.html';

const PROBE = 'http://sign-in.invalid';

/** The normalised return path, or null when `to` leaves this origin or is not a path. */
export function safeReturnPath(to: string | undefined): string | null {
  if (to === undefined || to === '') return DEFAULT_RETURN;
  // Control characters and backslashes are how browsers get talked into another host.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: refusing control characters is the point
  if (/[\u0000-\u001f\u007f\\]/.test(to)) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(to) || to.startsWith('//')) return null;
  let target: URL;
  try {
    target = new URL(to.startsWith('/') ? to : `/${to}`, PROBE);
  } catch {
    return null;
  }
  // Judge the path as the browser will read it: dot segments and their escapes are
  // resolved first, and what is left must not start a host ("//evil.example").
  if (target.origin !== PROBE || target.pathname.startsWith('//')) return null;
  return `${target.pathname}${target.search}${target.hash}`;
}
