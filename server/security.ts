/**
 * Security headers of every answer (helmet), with a Content-Security-Policy built from
 * the page settings: scripts only from this origin (no inline script, no eval), pictures,
 * sound and service calls only from this origin and the configured service and image
 * hosts, frames only from the video embed address (the host simulator also frames the
 * pages of this origin), forms only to this origin, and framing by this origin only.
 */

import type { IncomingMessage } from 'node:http';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { PageSettings } from '../protocol/settings.ts';
import type { ServerSettings } from './settings.ts';

export const VIDEO_EMBED = 'https://www.youtube.com/embed/';

/** The pages that frame other pages of this origin: the host simulator. */
const FRAMING_PAGES = new Set(['/host/', '/host/index.html']);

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
    'img-src': unique(["'self'", 'data:', 'blob:', ...images, ...extraImageHosts]),
    'media-src': unique(["'self'", 'data:', 'blob:', ...originOf(page.ttsBase)]),
    'connect-src': [...unique(["'self'", ...services, ...socketOf(page.speechBase)]), ownSockets],
    'font-src': ["'self'", 'data:'],
    'frame-src': [
      (req) =>
        FRAMING_PAGES.has((req.url ?? '').split('?')[0] ?? '') ? `'self' ${VIDEO_EMBED}` : VIDEO_EMBED,
    ],
    'frame-ancestors': ["'self'"],
    'form-action': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
  };
}

export function helmetOptions(settings: ServerSettings): FastifyHelmetOptions {
  return {
    global: true,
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
