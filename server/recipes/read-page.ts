/**
 * Reads the recipe at a web address: a sample page of this server straight from the
 * sample folder, any other address through the guarded fetch.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { type ExtractionReply, SAMPLES_PATH } from '../../protocol/recipes.ts';
import { extractionPool } from './extract-pool.ts';
import { type FetchedPage, type FetchOptions, FetchRefusal, fetchPage } from './safe-fetch.ts';

export const SAMPLES_DIR = path.resolve(import.meta.dirname, '../data/recipes');
export const PAGE_NAME = /^[a-z0-9-]+\.html$/;

/** The origin a request came in on, as the page that sent it sees this server. */
export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** A sample page of this server, read from disk; null when `address` is not one. */
async function ownSample(address: string, request: FastifyRequest): Promise<FetchedPage | null> {
  let url: URL;
  let own: URL;
  try {
    url = new URL(address.trim());
    own = new URL(ownOrigin(request));
  } catch {
    return null;
  }
  const prefix = `/${SAMPLES_PATH}`;
  // The sample pages' links are built from the public origin; the page may also have
  // been opened through another name of this server.
  const ownHosts = [own.host, new URL(request.server.settings.publicOrigin).host];
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !ownHosts.includes(url.host)) return null;
  if (!url.pathname.startsWith(prefix)) return null;
  const name = url.pathname.slice(prefix.length);
  const missing = new FetchRefusal('upstream_status', 'The page answered with status 404.');
  if (!PAGE_NAME.test(name)) throw missing;
  try {
    const body = await fs.promises.readFile(path.join(SAMPLES_DIR, 'pages', name), 'utf8');
    return { url: url.href, body, contentType: 'text/html; charset=utf-8' };
  } catch {
    throw missing;
  }
}

/**
 * The recipe at `address`, read in a reader thread; throws a FetchRefusal when the page
 * could not be fetched or read.
 */
export async function readRecipe(
  address: string,
  request: FastifyRequest,
  options: FetchOptions,
): Promise<ExtractionReply> {
  const page = (await ownSample(address, request)) ?? (await fetchPage(address, options));
  return extractionPool.extract(page.body, page.url);
}
