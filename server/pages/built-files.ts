/**
 * The built pages as a fixed list, read into memory at start: every file of the build
 * folder with its type, cache header, validators and the brotli and gzip forms the build
 * wrote beside it (`x.js.br`, `x.js.gz`). A request is answered from this list alone: no
 * path of a request ever reaches the file system, so nothing outside the folder can be
 * named, and no request waits for a `stat` or a read. Sound and video files are left to
 * the file sender (a player asks for byte ranges of them).
 */
import fs from 'node:fs';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { isUtf8MimeType, mime } from '@fastify/send';
// `reply.sendFile`, which the pages' plugin registers.
import type {} from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SecurityHeaders } from '../security.ts';

export type Encoding = 'br' | 'gzip' | 'identity';

interface Form {
  body: Buffer;
  etag: string;
}

export interface BuiltFile {
  /** The file's path under the build folder, with `/` between folders. */
  file: string;
  type: string;
  cacheControl: string;
  lastModified: string;
  /** The last modification in whole seconds, as `If-Modified-Since` compares it. */
  modifiedSeconds: number;
  /** Absent for sound and video, which the file sender streams by range. */
  forms?: Partial<Record<Encoding, Form>> & { identity: Form };
}

/** Hashed assets never change; pages must always be revalidated. */
export function cacheControlOf(file: string): string {
  return file.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const COMPRESSED = { br: '.br', gzip: '.gz' } as const;

function listFiles(dir: string, prefix = ''): string[] {
  return fs.readdirSync(path.join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    // Dot files and folders are never served, as the file sender ignores them.
    if (entry.name.startsWith('.')) return [];
    const file = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return listFiles(dir, file);
    return entry.isFile() ? [file] : [];
  });
}

function typeOf(file: string): string {
  const type = mime.getType(file) ?? 'application/octet-stream';
  return isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}

/** The validator the file sender gives: size and modification time, weak. */
function weakEtag(size: number, mtime: Date): string {
  return `W/"${size.toString(16)}-${mtime.getTime().toString(16)}"`;
}

/**
 * Every file of `dir` by the address it is served at (`/assets/x.js`; a folder's
 * `index.html` also at the folder's address). The compressed forms are not addresses of
 * their own; a compressed form that is not smaller than the file is left out.
 */
export function loadBuiltFiles(dir: string): Map<string, BuiltFile> {
  const files = listFiles(dir);
  const present = new Set(files);
  const served = new Map<string, BuiltFile>();
  for (const file of files) {
    if (
      Object.values(COMPRESSED).some((ext) => file.endsWith(ext) && present.has(file.slice(0, -ext.length)))
    )
      continue;
    const full = path.join(dir, file);
    const { mtime } = fs.statSync(full);
    const type = typeOf(file);
    const entry: BuiltFile = {
      file,
      type,
      cacheControl: cacheControlOf(file),
      lastModified: mtime.toUTCString(),
      modifiedSeconds: Math.floor(mtime.getTime() / 1000),
    };
    if (!/^(audio|video)\//.test(type)) {
      const body = fs.readFileSync(full);
      const forms: NonNullable<BuiltFile['forms']> = {
        identity: { body, etag: weakEtag(body.length, mtime) },
      };
      for (const [encoding, ext] of Object.entries(COMPRESSED) as [Encoding, string][]) {
        if (!present.has(file + ext)) continue;
        const compressed = fs.readFileSync(full + ext);
        if (compressed.length < body.length)
          forms[encoding] = {
            body: compressed,
            etag: weakEtag(compressed.length, fs.statSync(full + ext).mtime),
          };
      }
      entry.forms = forms;
    }
    served.set(`/${file}`, entry);
    // A folder's page, at the folder's address with and without its slash.
    if (file === 'index.html' || file.endsWith('/index.html')) {
      served.set(`/${file.slice(0, -10)}`, entry);
      if (file !== 'index.html') served.set(`/${file.slice(0, -11)}`, entry);
    }
  }
  return served;
}

/**
 * The encoding to send for an `Accept-Encoding` header among those the file has: brotli
 * when the client takes it, then gzip, else the file as it is.
 */
export function chooseEncoding(accept: string | undefined, has: (encoding: Encoding) => boolean): Encoding {
  if (!accept) return 'identity';
  const taken = new Set<string>();
  for (const part of accept.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && !(Number(q.slice(2)) > 0)) continue;
    taken.add(name.trim());
  }
  for (const encoding of ['br', 'gzip'] as const)
    if ((taken.has(encoding) || taken.has('*')) && has(encoding)) return encoding;
  return 'identity';
}

/** What each `Accept-Encoding` seen lately takes, when the file has both forms (browsers send a few values only). */
const TAKEN = new Map<string, Encoding>();

function takenEncoding(accept: string | undefined, forms: NonNullable<BuiltFile['forms']>): Encoding {
  const has = (name: Encoding) => forms[name] !== undefined;
  if (accept === undefined || !forms.br || !forms.gzip) return chooseEncoding(accept, has);
  let taken = TAKEN.get(accept);
  if (taken === undefined) {
    taken = chooseEncoding(accept, has);
    if (TAKEN.size >= 100) TAKEN.clear();
    TAKEN.set(accept, taken);
  }
  return taken;
}

function notModified(headers: IncomingHttpHeaders, etag: string, modifiedSeconds: number): boolean {
  const match = headers['if-none-match'];
  if (match !== undefined) {
    const opaque = etag.replace(/^W\//, '');
    return match
      .split(',')
      .map((tag) => tag.trim())
      .some((tag) => tag === '*' || tag.replace(/^W\//, '') === opaque);
  }
  const since = headers['if-modified-since'];
  if (since === undefined) return false;
  const time = Date.parse(since);
  return Number.isFinite(time) && modifiedSeconds <= Math.floor(time / 1000);
}

/** Answers with the built file in the encoding the client takes (or 304 when it has it). */
export function sendBuiltFile(request: FastifyRequest, reply: FastifyReply, entry: BuiltFile): FastifyReply {
  const forms = entry.forms;
  if (!forms) {
    reply.header('cache-control', entry.cacheControl);
    return reply.sendFile(entry.file);
  }
  const compressible = forms.br !== undefined || forms.gzip !== undefined;
  const encoding = compressible ? takenEncoding(request.headers['accept-encoding'], forms) : 'identity';
  const form = forms[encoding] ?? forms.identity;
  reply.header('cache-control', entry.cacheControl);
  reply.header('etag', form.etag);
  reply.header('last-modified', entry.lastModified);
  if (compressible) reply.header('vary', 'accept-encoding');
  if (notModified(request.headers, form.etag, entry.modifiedSeconds)) return reply.code(304).send();
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.type(entry.type).send(form.body);
}

/** A form's own headers in the order they go out, names and values in turn. */
interface FormHeaders {
  ok: string[];
  notModified: string[];
  /** Fastify gives the empty answer to HEAD a length. */
  notModifiedToHead: string[];
}

function formHeaders(entry: BuiltFile, form: Form, encoding: Encoding, compressible: boolean): FormHeaders {
  const notModified = [
    'cache-control',
    entry.cacheControl,
    'etag',
    form.etag,
    'last-modified',
    entry.lastModified,
  ];
  if (compressible) notModified.push('vary', 'accept-encoding');
  const ok = [...notModified];
  if (encoding !== 'identity') ok.push('content-encoding', encoding);
  ok.push('content-type', entry.type, 'content-length', String(form.body.length));
  return { ok, notModified, notModifiedToHead: [...notModified, 'content-length', '0'] };
}

/**
 * The same answers as `sendBuiltFile`, byte for byte, straight on Node's answer: the
 * security headers of the request's kind of page and Host, then the form's own, made
 * once, go out in one `writeHead`. `files` holds only addresses the file routes answer,
 * each as it comes in a request (no escapes); anything else, and any method but GET and
 * HEAD, is left to the router.
 */
export function builtFileAnswers(
  files: ReadonlyMap<string, BuiltFile>,
  headersOf: (req: IncomingMessage) => SecurityHeaders,
): (req: IncomingMessage, res: ServerResponse) => boolean {
  // Made once per form (the list is fixed) and once per set of security headers (which
  // are kept for a bounded number of Host values): any Host may be sent.
  const ownHeaders = new Map<Form, FormHeaders>();
  const securityPairs = new WeakMap<SecurityHeaders, string[]>();
  return (req, res) => {
    const method = req.method;
    if (method !== 'GET' && method !== 'HEAD') return false;
    const url = req.url ?? '';
    const query = url.indexOf('?');
    const entry = files.get(query === -1 ? url : url.slice(0, query));
    const forms = entry?.forms;
    if (!entry || !forms) return false;
    const compressible = forms.br !== undefined || forms.gzip !== undefined;
    const encoding = compressible ? takenEncoding(req.headers['accept-encoding'], forms) : 'identity';
    const form = forms[encoding] ?? forms.identity;
    let own = ownHeaders.get(form);
    if (!own) {
      own = formHeaders(entry, form, encoding, compressible);
      ownHeaders.set(form, own);
    }
    const security = headersOf(req);
    let pairs = securityPairs.get(security);
    if (!pairs) {
      pairs = Object.entries(security.lowerCase).flat();
      securityPairs.set(security, pairs);
    }
    if (notModified(req.headers, form.etag, entry.modifiedSeconds)) {
      res.writeHead(304, pairs.concat(method === 'HEAD' ? own.notModifiedToHead : own.notModified));
      res.end();
    } else {
      res.writeHead(200, pairs.concat(own.ok));
      if (method === 'HEAD') res.end();
      else res.end(form.body);
    }
    return true;
  };
}
