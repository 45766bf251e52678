/**
 * Fetches a recipe web page on behalf of a caller without letting the caller reach
 * what the server can reach: only http and https; the host name is resolved once, every
 * address it resolves to is checked, and the connection goes to the checked address
 * (no second lookup that could answer differently); each redirect is checked the same
 * way, at most five of them; the whole fetch has a time limit and the page a size limit
 * (counted after decompression).
 */
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { ExtractionErrorCode } from '../../protocol/recipes.ts';
import { refusalOf } from './address-policy.ts';

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

export interface FetchOptions {
  /** Allow loopback, private, link-local and reserved addresses. */
  allowPrivate: boolean;
  /** Time limit of the whole fetch, redirects included. */
  timeoutMs?: number;
  /** Largest page, in bytes after decompression. */
  maxBytes?: number;
  maxRedirects?: number;
  /** Name resolution (tests give fixed answers). */
  resolve?: (hostname: string) => Promise<ResolvedAddress[]>;
  /** Why an address may not be connected to, or null (defaults to the address policy). */
  refusal?: (address: string) => string | null;
}

export interface FetchedPage {
  /** The address the page was finally read from, after redirects. */
  url: string;
  body: string;
  contentType: string;
}

export const FETCH_DEFAULTS = { timeoutMs: 10_000, maxBytes: 3 * 1024 * 1024, maxRedirects: 5 } as const;

const STATUS_OF: Record<ExtractionErrorCode, number> = {
  bad_address: 400,
  scheme_not_allowed: 400,
  address_refused: 403,
  host_not_found: 502,
  too_many_redirects: 502,
  timeout: 504,
  too_large: 502,
  upstream_status: 502,
  fetch_failed: 502,
};

/** A fetch that did not give a page; `message` is meant for the person who asked. */
export class FetchRefusal extends Error {
  readonly status: number;
  constructor(
    readonly code: ExtractionErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FetchRefusal';
    this.status = STATUS_OF[code];
  }
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const USER_AGENT = 'TamberRecipeImport/1.0 (recipe extraction)';

async function systemResolve(hostname: string): Promise<ResolvedAddress[]> {
  const found = await dns.promises.lookup(hostname, { all: true, verbatim: true });
  return found.map((entry) => ({ address: entry.address, family: entry.family === 6 ? 6 : 4 }));
}

function parseAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new FetchRefusal('bad_address', `"${text}" is not a web address.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new FetchRefusal(
      'scheme_not_allowed',
      `Only http and https addresses can be read, not ${url.protocol.replace(/:$/, '')}.`,
    );
  }
  if (url.username || url.password) {
    throw new FetchRefusal('bad_address', 'Addresses with a user name or password are not read.');
  }
  return url;
}

/** The promise's outcome, or a rejection as soon as the signal aborts. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    const abort = () => reject(new Error('aborted'));
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/** Resolves the URL's host and checks every address; answers the one to connect to. */
async function checkedTarget(url: URL, options: FetchOptions, signal: AbortSignal): Promise<ResolvedAddress> {
  const hostname = url.hostname.replace(/^\[|\]$/g, '');
  const refusal = options.refusal ?? ((address: string) => refusalOf(address, options.allowPrivate));
  let addresses: ResolvedAddress[];
  const literal = net.isIP(hostname);
  if (literal) addresses = [{ address: hostname, family: literal === 6 ? 6 : 4 }];
  else {
    try {
      addresses = await untilAborted((options.resolve ?? systemResolve)(hostname), signal);
    } catch (error) {
      if (signal.aborted) throw error;
      addresses = [];
    }
    if (!addresses.length) throw new FetchRefusal('host_not_found', `The host ${hostname} was not found.`);
  }
  for (const { address } of addresses) {
    const why = refusal(address);
    if (why) {
      const named = literal ? address : `${hostname} (${address})`;
      throw new FetchRefusal('address_refused', `The address ${named} is ${why}; it is not read.`);
    }
  }
  return addresses[0] as ResolvedAddress;
}

interface Hop {
  status: number;
  location: string | undefined;
  contentType: string;
  body: Buffer;
}

function decoded(response: http.IncomingMessage): Readable {
  switch ((response.headers['content-encoding'] ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return response.pipe(zlib.createGunzip());
    case 'deflate':
      return response.pipe(zlib.createInflate());
    case 'br':
      return response.pipe(zlib.createBrotliDecompress());
    default:
      return response;
  }
}

function requestOnce(url: URL, target: ResolvedAddress, maxBytes: number, signal: AbortSignal): Promise<Hop> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    // The connection goes to the address that was checked: the lookup answers it without asking again.
    const lookup: net.LookupFunction = (_hostname, lookupOptions, callback) => {
      if ((lookupOptions as dns.LookupOptions).all)
        (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, [target]);
      else callback(null, target.address, target.family);
    };
    const request = client.request(
      url,
      {
        method: 'GET',
        lookup,
        // A fresh connection for every fetch: a pooled one could outlive the check it was made for.
        agent: false,
        signal,
        headers: {
          'user-agent': USER_AGENT,
          accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.5',
          'accept-encoding': 'gzip, deflate, br',
        },
      },
      (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        const contentType = response.headers['content-type'] ?? '';
        if (REDIRECTS.has(status) && location) {
          response.resume();
          resolve({ status, location, contentType, body: Buffer.alloc(0) });
          return;
        }
        const declared = Number(response.headers['content-length'] ?? 0);
        if (!response.headers['content-encoding'] && declared > maxBytes) {
          response.destroy();
          reject(new FetchRefusal('too_large', `The page is larger than ${maxBytes} bytes; it is not read.`));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        const stream = decoded(response);
        stream.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) {
            stream.destroy();
            response.destroy();
            reject(
              new FetchRefusal('too_large', `The page is larger than ${maxBytes} bytes; it is not read.`),
            );
            return;
          }
          chunks.push(chunk);
        });
        stream.on('end', () => resolve({ status, location, contentType, body: Buffer.concat(chunks) }));
        stream.on('error', (error) => reject(error));
        response.on('error', (error) => reject(error));
      },
    );
    request.on('error', reject);
    request.end();
  });
}

function charsetOf(contentType: string): string {
  return /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType)?.[1] ?? 'utf-8';
}

function text(body: Buffer, contentType: string): string {
  try {
    return new TextDecoder(charsetOf(contentType)).decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

function seconds(ms: number): string {
  return ms < 1000 ? `${ms} ms` : `${Math.round(ms / 100) / 10} s`;
}

/** Reads the page at `address`, following checked redirects. Throws a FetchRefusal otherwise. */
export async function fetchPage(address: string, options: FetchOptions): Promise<FetchedPage> {
  const timeoutMs = options.timeoutMs ?? FETCH_DEFAULTS.timeoutMs;
  const maxBytes = options.maxBytes ?? FETCH_DEFAULTS.maxBytes;
  const maxRedirects = options.maxRedirects ?? FETCH_DEFAULTS.maxRedirects;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let url = parseAddress(address);
  try {
    for (let redirects = 0; ; redirects++) {
      const target = await checkedTarget(url, options, controller.signal);
      const hop = await requestOnce(url, target, maxBytes, controller.signal);
      if (hop.location !== undefined && REDIRECTS.has(hop.status)) {
        if (redirects >= maxRedirects) {
          throw new FetchRefusal(
            'too_many_redirects',
            `The page redirected more than ${maxRedirects} times.`,
          );
        }
        let next: string;
        try {
          next = new URL(hop.location, url).href;
        } catch {
          throw new FetchRefusal('fetch_failed', 'The page redirected to an address that is not valid.');
        }
        url = parseAddress(next);
        continue;
      }
      if (hop.status < 200 || hop.status > 299) {
        throw new FetchRefusal('upstream_status', `The page answered with status ${hop.status}.`);
      }
      return { url: url.href, body: text(hop.body, hop.contentType), contentType: hop.contentType };
    }
  } catch (error) {
    if (error instanceof FetchRefusal) throw error;
    if (controller.signal.aborted) {
      throw new FetchRefusal('timeout', `The page did not answer within ${seconds(timeoutMs)}.`);
    }
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
      throw new FetchRefusal('host_not_found', `The host ${url.hostname} was not found.`);
    throw new FetchRefusal('fetch_failed', `The page could not be read (${code ?? 'connection failed'}).`);
  } finally {
    clearTimeout(timer);
  }
}
