/**
 * Addresses of the search page's requests: the search index and the community videos on
 * the content service, the video catalogue, the story search, and video thumbnails.
 * Every value is percent-encoded; bare flags carry no value.
 */
import {
  CATALOGUE_FOLDER,
  CATALOGUE_VERSION,
  COMMUNITY_PATH,
  SEARCH_KEY,
  SEARCH_PATH,
  STORY_KIND,
  STORY_PATH,
  thumbnailPath,
} from '../../../protocol/search.ts';
import { config } from '../../config.ts';
import type { UrlParams } from '../../shell/index.ts';

export { getText, parseObject, type TextReply } from '../content-client.ts';

const encoded = (params: UrlParams, name: string) => encodeURIComponent(params[name] ?? '');

export function searchAddress(params: UrlParams, videoMode: boolean): string {
  return (
    `${config.contentBase}/${SEARCH_PATH}?q=${SEARCH_KEY}&appname=${encoded(params, 'appname')}` +
    `&simcountry=${encoded(params, 'simcountry')}&lang=${encoded(params, 'lang')}${videoMode ? '&rstream' : ''}`
  );
}

export function communityAddress(params: UrlParams): string {
  return (
    `${config.contentBase}/${COMMUNITY_PATH}?appname=${encoded(params, 'appname')}` +
    `&simcountry=${encoded(params, 'simcountry')}&lang=${encoded(params, 'lang')}`
  );
}

export function catalogueAddress(params: UrlParams, text: string): string {
  return (
    `${config.videoCatalogueBase}/${CATALOGUE_FOLDER}${encoded(params, 'appname')}?versionCode=${CATALOGUE_VERSION}` +
    `&lurl=${encodeURIComponent(text)}&appname=${encoded(params, 'appname')}&lang=${encoded(params, 'lang')}`
  );
}

export function storyAddress(params: UrlParams, text: string): string {
  return (
    `${config.contentBase}/${STORY_PATH}?s=${STORY_KIND}&dataAPI&q=${encodeURIComponent(text)}` +
    `&appname=${encoded(params, 'appname')}&lang=${encoded(params, 'lang')}`
  );
}

export function thumbnailAddress(id: unknown): string {
  return `${config.videoThumbsBase}/${thumbnailPath(String(id ?? ''))}`;
}

/** The parsed JSON value of a reply body, or undefined when it is not JSON. */
export function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}
