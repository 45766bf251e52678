/**
 * Security headers of every answer (helmet), with a Content-Security-Policy built from
 * the page settings: scripts only from this origin (no inline script, no eval), pictures,
 * sound and service calls only from this origin and the configured service and image
 * hosts, frames only from the video embed address (the host simulator also frames the
 * pages of this origin), forms only to this origin, and framing by this origin only.
 */

import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { PageSettings } from '../protocol/settings.ts';
import type { ServerSettings } from './settings.ts';

export const VIDEO_EMBED = 'https://www.youtube.com/embed/';

/** The pages that frame other pages of this origin: the host simulator. */
const FRAMING_PAGES = new Set(['/host/', '/host/index.html']);

/**
 * The recipe import page shows the picture of a recipe from whatever site the recipe
 * came from, so its pictures may come from any https address (pictures only).
 */
const OPEN_PICTURE_PAGES = new Set(['/fork/recipeInsertion.html', '/fork/recipeInsertion']);

function pathOf(req: IncomingMessage): string {
  return (req.url ?? '').split('?')[0] ?? '';
}

function originOf(address: string | null): string[] {
  if (!address) return [];
  try {
    return [new URL(address).origin];
  } catch {
    return [];
  }
}

/** The socket origins of an http(s) service (speech recognition streams over one). */
function socketOf(address: string | null): string[] {
  return originOf(address).map((origin) => origin.replace(/^http/, 'ws'));
}

/**
 * The page's own socket origins: 'self' covers them in current browsers, older ones need
 * them named. The Host a browser sends is the address it reached; anything that is not a
 * plain host[:port] is left out.
 */
function ownSockets(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  return /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host)
    ? `ws://${host} wss://${host}`
    : "'self'";
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

export function contentSecurityPolicy(
  page: PageSettings,
  extraImageHosts: string[],
): Record<string, (string | ((req: IncomingMessage) => string))[]> {
  const services = [
    page.assistantBase,
    page.ttsBase,
    page.speechBase,
    page.visionBase,
    page.contentBase,
    page.recipeExtractBase,
    page.videoCatalogueBase,
  ].flatMap(originOf);
  const images = [
    page.bookImagesBase,
    page.videoThumbsBase,
    page.contentBase,
    page.assistantBase,
    page.visionBase,
  ].flatMap(originOf);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // The chat's custom elements keep their styles in <style> elements of their shadow
    // roots and colour chips and scores with style attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [
      ...unique(["'self'", 'data:', 'blob:', ...images, ...extraImageHosts]),
      (req) => (OPEN_PICTURE_PAGES.has(pathOf(req)) ? 'https:' : "'self'"),
    ],
    'media-src': unique(["'self'", 'data:', 'blob:', ...originOf(page.ttsBase)]),
    'connect-src': [...unique(["'self'", ...services, ...socketOf(page.speechBase)]), ownSockets],
    'font-src': ["'self'", 'data:'],
    'frame-src': [(req) => (FRAMING_PAGES.has(pathOf(req)) ? `'self' ${VIDEO_EMBED}` : VIDEO_EMBED)],
    'frame-ancestors': ["'self'"],
    'form-action': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
  };
}

export function helmetOptions(settings: ServerSettings): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(settings.page, settings.cspImageHosts),
    },
    // The stand-ins serve pictures and data to pages on other origins too.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The video player needs to know which site embeds it.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Only a server reached over https may ask browsers to keep to https.
    strictTransportSecurity: settings.publicOrigin.startsWith('https:') ? { maxAge: 15_552_000 } : false,
  };
}

/** The headers of an answer in the order they are set: named as set, and in lower case. */
export interface SecurityHeaders {
  readonly asSet: Readonly<Record<string, string>>;
  readonly lowerCase: Readonly<Record<string, string>>;
}

/** How many different Host values the headers are kept for (any Host may be sent). */
const KEPT_HOSTS = 1000;

/**
 * The security headers of every answer, from one middleware made at start. The policy
 * depends on the request's path only through the framing and open-picture pages, and
 * otherwise on its Host alone: what the middleware gave is kept for each such pair, so an
 * answer takes a ready set of headers.
 */
export function securityHeaders(settings: ServerSettings): (req: IncomingMessage) => SecurityHeaders {
  const middleware = helmet(helmetOptions(settings));
  const made = new Map<string, SecurityHeaders>();
  return (req) => {
    const path = pathOf(req);
    const kind = FRAMING_PAGES.has(path) ? 'f' : OPEN_PICTURE_PAGES.has(path) ? 'p' : '-';
    const key = `${kind}${req.headers.host ?? ''}`;
    let headers = made.get(key);
    if (!headers) {
      const asSet: Record<string, string> = {};
      const lowerCase: Record<string, string> = {};
      const recorder = {
        setHeader(name: string, value: unknown) {
          asSet[name] = String(value);
          lowerCase[name.toLowerCase()] = String(value);
        },
        removeHeader() {},
      };
      // The middleware only sets headers: it reads nothing else of the answer.
      let failed: unknown;
      middleware(req, recorder as unknown as ServerResponse, (error?: unknown) => {
        failed = error;
      });
      if (failed) throw failed;
      if (made.size >= KEPT_HOSTS) made.clear();
      headers = { asSet, lowerCase };
      made.set(key, headers);
    }
    return headers;
  };
}
