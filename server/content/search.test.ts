/*
 * Checks the search index, the community and catalogue videos, the story search with its pictures,
 * and the video thumbnails, by injecting GET requests into one app shared by all the tests.
 * Replies expected to succeed as JSON pass through a helper that insists on a 200 and gives the
 * parsed body; refusals and pictures are read from the raw reply. Several expectations name
 * titles, authors and ids of the sample data, so they must change along with it.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommunityReply, SearchReply, Story, Video } from '../../protocol/search.ts';
import { build } from '../test-helper.ts';

let app: FastifyInstance;

beforeAll(async () => {
  app = (await build()).app;
});
afterAll(() => app.close());

const LAUNCH = 'appname=reader&simcountry=in&lang=en';

/**
 * The body is handed to expect as its message, so a failed request shows the server's own error
 * text. The type is only a cast: the shape is not checked here.
 */
async function json<T>(url: string): Promise<T> {
  const reply = await app.inject({ url });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json() as T;
}

describe('search index', () => {
  it('lists every library book as a record and its titles, collections and authors as options', async () => {
    const index = await json<SearchReply>(`/QOV/play/searchAPI.php?q=zmk&${LAUNCH}`);
    const grid = await json<{
      home: { categoryList: { name: string; children: { displayflag: string }[] }[] };
    }>(`/QOV/grid.php?page=home&type=home&version=1&${LAUNCH}`);
    // The grid gives book numbers as text and the index gives them as numbers, so they are
    // converted before the two are compared.
    const shelved = grid.home.categoryList.flatMap((category) =>
      category.children.map((book) => Number(book.displayflag)),
    );
    // Both sides use the same default sort, which makes this a comparison of contents and not of
    // shelf order.
    expect(index.all.map((record) => record.displayflag).sort()).toEqual(shelved.sort());
    const lantern = index.all.find((record) => record.name === 'The Lantern Keeper');
    expect(lantern).toEqual({
      displayflag: 101,
      name: 'The Lantern Keeper',
      author: 'Mira Okafor',
      img: 'books/g3--the-lantern-keeper.png',
      collection: 'Bedtime Stories',
    });
    const types = (type: string) => index.search.filter((option) => option.type === type).map((o) => o.title);
    expect(types('Collection')).toContain('Bedtime Stories');
    expect(types('Author')).toContain('Mira Okafor');
    expect(new Set(types('Author')).size).toBe(types('Author').length);
    // Holds only while no two books share a title in any letter case, since the index offers a
    // repeated title once.
    expect(types('Book')).toHaveLength(index.all.length);
  });

  it('answers video collections of type "vc" with the bare rstream flag', async () => {
    // rstream carries no value here; its presence alone switches the index to video collections.
    const index = await json<SearchReply>(`/QOV/play/searchAPI.php?q=zmk&${LAUNCH}&rstream`);
    expect(index.search.length).toBeGreaterThan(6);
    expect(index.search.every((option) => option.type === 'vc')).toBe(true);
    for (const record of index.all) {
      expect(typeof record.name).toBe('string');
      expect(record.img).toMatch(/^books\//);
    }
  });

  // Each request lacks one required field or gives it a value that is not accepted, and the error
  // must name that field.
  it.each([
    ['no q', `/QOV/play/searchAPI.php?${LAUNCH}`, 'q'],
    ['another q', `/QOV/play/searchAPI.php?q=all&${LAUNCH}`, 'q'],
    ['a story search without q', '/QOV/textMagic/neo/textMagic.php?s=loopy&dataAPI', 'q'],
    ['a catalogue request without lurl', '/videos_api/cdn/reader?versionCode=400', 'lurl'],
    ['a story picture of another height', '/QOV/textMagic/pictures/reading-the-rain.jpg?h=abc', 'h'],
  ])('refuses %s with a 400 naming the field', async (_case, url, field) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toContain(field);
  });
});

describe('videos and stories', () => {
  it('answers every community video and the catalogue videos of a collection', async () => {
    const community = await json<CommunityReply>(`/QOV/communityAPI.php?${LAUNCH}`);
    expect(community.videos.length).toBeGreaterThan(10);
    const videos = await json<Video[]>(
      '/videos_api/cdn/reader?versionCode=400&lurl=Bedtime%20Stories&appname=reader&lang=en',
    );
    expect(videos.length).toBeGreaterThanOrEqual(3);
    expect(videos.every((video) => video.collection === 'Bedtime Stories')).toBe(true);
    // The length check above already ensures a first video, so the {} fallback cannot make this
    // pass by accident.
    expect(Object.keys(videos[0] ?? {})).not.toContain('thumbnail');
    // A collection nobody has is no error: the reply is a 200 with an empty list.
    expect(await json<Video[]>('/videos_api/cdn/reader?versionCode=400&lurl=zzzz')).toEqual([]);
  });

  it('answers stories matched to q with pictures at "?h=600" that can be drawn smaller', async () => {
    const stories = await json<Story[]>(
      '/QOV/textMagic/neo/textMagic.php?s=loopy&dataAPI&q=rain&appname=a&lang=en',
    );
    expect(stories.map((story) => story.url)).toContain('reading-the-rain');
    const story = stories[0]!;
    expect(story.img).toMatch(/^http:\/\/[^/]+\/QOV\/textMagic\/pictures\/[a-z0-9-]+\.jpg\?h=600$/);
    // The pathname drops the host and the query, so the smaller height has to be added again for
    // inject.
    const picture = await app.inject({
      url: `${new URL(story.img.replace('?h=600', '?h=250')).pathname}?h=250`,
    });
    expect(picture.statusCode).toBe(200);
    // Reads the size from the picture's own bytes, which proves that h changes the drawing and not
    // just the address.
    expect(await sharp(picture.rawPayload).metadata()).toMatchObject({ height: 250, format: 'jpeg' });
  });
});

describe('thumbnail host', () => {
  // A missing picture or an unknown id still answers 200 with a JPEG; only the smaller 120 × 90
  // size tells it from a real thumbnail.
  it.each([
    ['a known video', 'Lk3eP0rTz1a', 320, 180],
    ['a video it has no picture for', 'Pq1aS8dFg3d', 120, 90],
    ['an id it does not know', 'nope', 120, 90],
  ])('answers %s with a %s × %s picture', async (_case, id, width, height) => {
    const reply = await app.inject({ url: `/vi/${id}/mqdefault.jpg` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(reply.rawPayload).metadata()).toMatchObject({ width, height });
  });
});
