/**
 * Content service stand-in, universal search: the search index (QOV/play/searchAPI.php)
 * read from the library tables, or in video mode the sample video collections; the
 * community videos (QOV/communityAPI.php); the story search
 * (QOV/textMagic/neo/textMagic.php) and the story pictures it points to.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  COMMUNITY_PATH,
  communityQuerySchema,
  communityReplySchema,
  SEARCH_PATH,
  type SearchOption,
  type SearchQuery,
  type SearchRecord,
  type SearchReply,
  STORY_PATH,
  type Story,
  type StoryQuery,
  searchQuerySchema,
  searchReplySchema,
  storyListSchema,
  storyQuerySchema,
} from '../../protocol/search.ts';
import type { Database } from '../db/index.ts';
import { pageReplies } from '../schemas.ts';
import { storyPicture } from '../thumbnails/pictures.ts';
import { matching, sampleCatalogue } from '../videos/catalogue.ts';
import { videoEntry } from '../videos/index.ts';
import { indexRows } from './store.ts';

/** Story pictures live here; the story search points at them with "?h=600". */
export const STORY_PICTURES = 'QOV/textMagic/pictures/';
/**
 * Used both in the addresses the story search gives and as the picture route's default, so a
 * request without h gets the same size.
 */
const STORY_HEIGHT = 600;
/**
 * Applied after matching, so it cuts the list of fitting stories and not the stories searched.
 */
const MAX_STORIES = 12;

/**
 * Has to agree with the columns indexRows selects; typing the rows with it in bookIndex lets the
 * type checker notice a difference.
 */
interface IndexRow {
  id: number;
  title: string;
  author: string;
  cover: string;
  collection: string;
}

/** The books of the library as search records and options: each title, collection and author. */
export async function bookIndex(db: Database): Promise<SearchReply> {
  const rows: IndexRow[] = await indexRows(db);
  const all: SearchRecord[] = rows.map((row) => ({
    displayflag: row.id,
    name: row.title,
    author: row.author,
    img: row.cover,
    collection: row.collection,
  }));
  const options: SearchOption[] = [];
  const seen = new Set<string>();
  // Adds an option unless the same text was added before. The key ignores letter case and leaves
  // out the type, so a text is offered once across books, collections and authors, in its first
  // spelling.
  const add = (title: string, type: string) => {
    const key = title.toLowerCase();
    if (seen.has(key)) return;
    seen.add(key);
    options.push({ title, type });
  };
  // Three passes, not one, because the order decides both the list and who wins a shared text: a
  // book "Rain" and a collection "rain" leave only the book's option. The records in `all` are not
  // thinned out this way.
  for (const row of rows) add(row.title, 'Book');
  for (const row of rows) add(row.collection, 'Collection');
  for (const row of rows) add(row.author, 'Author');
  return { search: options, all };
}

/** The video collections as search records ("vc" options). */
export function videoCollectionIndex(): SearchReply {
  // Videos are tied to a collection by its exact name, not its id, so renaming one side alone
  // would bring the count in `videos` down to 0.
  const { collections, videos } = sampleCatalogue();
  return {
    search: collections.map((collection) => ({ title: collection.name, type: 'vc' })),
    all: collections.map((collection) => ({
      id: collection.id,
      name: collection.name,
      img: collection.img,
      description: collection.description,
      videos: videos.filter((video) => video.collection === collection.name).length,
      tags: collection.tags,
    })),
  };
}

function ownBase(app: FastifyInstance, request: FastifyRequest): string {
  const configured = app.settings.page.contentBase;
  return (configured || `${request.protocol}://${request.host}`).replace(/\/+$/, '');
}

export default async function search(app: FastifyInstance): Promise<void> {
  app.get(
    `/${SEARCH_PATH}`,
    {
      schema: { querystring: searchQuerySchema, response: { 200: searchReplySchema } },
    },
    async (request, reply) => {
      // The star lets pages of any origin read the reply, and no-store keeps caches from answering
      // in place of this route.
      reply.header('access-control-allow-origin', '*').header('cache-control', 'no-store');
      const { rstream } = request.query as SearchQuery;
      // Tested against undefined and not for truth, because a bare "&rstream" arrives as an empty
      // text and must still choose the video collections.
      return rstream === undefined ? bookIndex(app.db) : videoCollectionIndex();
    },
  );

  app.get(
    `/${COMMUNITY_PATH}`,
    {
      schema: { querystring: communityQuerySchema, response: { 200: communityReplySchema } },
    },
    async (_request, reply) => {
      reply.header('access-control-allow-origin', '*').header('cache-control', 'no-store');
      return { videos: sampleCatalogue().videos.map(videoEntry) };
    },
  );

  app.get(
    `/${STORY_PATH}`,
    {
      schema: { querystring: storyQuerySchema, response: { 200: storyListSchema } },
    },
    async (request, reply): Promise<Story[]> => {
      reply.header('access-control-allow-origin', '*').header('cache-control', 'no-store');
      const { q } = request.query as StoryQuery;
      const base = ownBase(app, request);
      // The heading, the sentences and each tag are handed over as the texts to compare with q.
      // The story's url is not among them, so words found only there do not count.
      return matching(sampleCatalogue().stories, q, (story) => [
        story.heading,
        story.sentences,
        ...story.tags,
      ])
        .slice(0, MAX_STORIES)
        .map((story) => ({
          url: story.url,
          heading: story.heading,
          img: `${base}/${STORY_PICTURES}${story.url}.jpg?h=${STORY_HEIGHT}`,
          sentences: story.sentences,
        }));
    },
  );

  // The schema does the checking before the handler runs: a file name outside the pattern or an h
  // outside 40 to 1200 is refused, and a missing h becomes 600.
  app.get(
    `/${STORY_PICTURES}:file`,
    {
      schema: {
        params: {
          type: 'object',
          properties: { file: { type: 'string', pattern: '^[a-z0-9-]+\\.jpg$' } },
          required: ['file'],
        },
        querystring: {
          type: 'object',
          properties: { h: { type: 'integer', minimum: 40, maximum: 1200, default: STORY_HEIGHT } },
        },
        response: pageReplies,
      },
    },
    async (request, reply) => {
      const { file } = request.params as { file: string };
      // Already a number, since Fastify converts the query text by the schema and fills in the
      // default.
      const { h } = request.query as { h: number };
      // The name is only compared with the known stories, never used as a path; the drawing below
      // works from the entry found.
      const story = sampleCatalogue().stories.find((entry) => `${entry.url}.jpg` === file);
      if (!story) return reply.code(404).send({ error: 'No such story picture' });
      // Caches may keep a picture for a day (86400 seconds). The height is part of the address, so
      // each size is kept apart, but changed colours can take that long to show.
      return reply
        .type('image/jpeg')
        .header('access-control-allow-origin', '*')
        .header('cache-control', 'public, max-age=86400')
        .send(await storyPicture(story.url, story.colours, h));
    },
  );
}
