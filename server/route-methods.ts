/**
 * Which methods each address of the app answers, so a request with a method an
 * existing route does not take can be answered 405 with `Allow` rather than 404.
 * Routes are told as they are added (fastify's onRoute); `:name` matches one step of
 * the path and `*` the rest. The pages' catch-all file route (`/*`) is left out: it
 * would claim every address, found or not.
 */
import type { RouteOptions } from 'fastify';

interface Pattern {
  match: RegExp;
  methods: Set<string>;
}

function toRegExp(url: string): RegExp {
  const source = url
    .split(/(:[A-Za-z0-9_]+|\*)/)
    .map((part) => {
      if (part === '*') return '.*';
      if (part.startsWith(':')) return '[^/]+';
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  return new RegExp(`^${source}$`);
}

export class RouteMethods {
  readonly #patterns = new Map<string, Pattern>();

  add(route: Pick<RouteOptions, 'url' | 'method'>): void {
    if (route.url === '/*') return;
    let pattern = this.#patterns.get(route.url);
    if (!pattern) {
      pattern = { match: toRegExp(route.url), methods: new Set() };
      this.#patterns.set(route.url, pattern);
    }
    for (const method of [route.method].flat()) pattern.methods.add(method.toUpperCase());
  }

  /** The methods some route takes at `path` (no query), sorted; empty when none exists. */
  allowed(path: string): string[] {
    const methods = new Set<string>();
    for (const pattern of this.#patterns.values())
      if (pattern.match.test(path)) for (const method of pattern.methods) methods.add(method);
    return [...methods].sort();
  }
}
