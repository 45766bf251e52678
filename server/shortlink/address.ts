/**
 * Which addresses a short link may lead to: public http(s) ones. The address is parsed
 * first, so every spelling of a host (0x7f.1, 2130706433, [::ffff:127.0.0.1]) is judged
 * in the one form the parser gives it; loopback, private, link-local and other
 * non-public ranges are refused, by the one address policy the recipe fetch keeps too.
 * Host names are judged by name only (they are not looked up: the server never visits
 * the address, the browser that follows the link does).
 */
import net from 'node:net';
import { addressKind } from '../recipes/address-policy.ts';

/** True when the parsed address names a host on the public internet (by its spelling). */
export function isPublicHost(url: URL): boolean {
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  if (host === '') return false;
  const literal = host.replace(/^\[|\]$/g, '');
  if (net.isIP(literal)) return addressKind(literal) === 'public';
  if (host === 'localhost' || host.endsWith('.localhost')) return false;
  // A single label (an intranet name) or a special-use name is not a public host.
  if (!host.includes('.') || /\.(local|internal|home\.arpa|localdomain)$/.test(host)) return false;
  return true;
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * True when the address is on the server's own origin (the app store stand-in, a page).
 * A server reached on loopback is reached by any loopback name at its port.
 */
export function isOwnOrigin(url: URL, publicOrigin: string): boolean {
  if (url.origin === publicOrigin) return true;
  const own = new URL(publicOrigin);
  return (
    LOOPBACK_NAMES.has(own.hostname) &&
    LOOPBACK_NAMES.has(url.hostname) &&
    url.protocol === own.protocol &&
    url.port === own.port
  );
}
