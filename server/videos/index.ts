/**
 * Video catalogue stand-in: videos_api/cdn/<appname> answers the videos that fit `lurl`
 * (a collection's name, or words of a title or tag), best fit first.
 */
import type { FastifyInstance } from 'fastify';
import {
  CATALOGUE_FOLDER,
  type CatalogueQuery,
  catalogueQuerySchema,
  type Video,
  videoListSchema,
} from '../../protocol/search.ts';
import { matching, type SampleVideo, sampleCatalogue } from './catalogue.ts';

const MAX_VIDEOS = 30;

/** A catalogue video as the catalogue sends it (whether the thumbnail host knows it stays inside). */
export function videoEntry(video: SampleVideo): Video {
  return { id: video.id, title: video.title, collection: video.collection, minutes: video.minutes };
}

export default async function videos(app: FastifyInstance): Promise<void> {
  app.get(
    `/${CATALOGUE_FOLDER}:appname`,
    {
      schema: {
        params: {
          type: 'object',
          properties: { appname: { type: 'string', maxLength: 64 } },
          required: ['appname'],
        },
        querystring: catalogueQuerySchema,
        response: { 200: videoListSchema },
      },
    },
    async (request, reply) => {
      const { lurl } = request.query as CatalogueQuery;
      reply.header('access-control-allow-origin', '*').header('cache-control', 'no-store');
      return matching(sampleCatalogue().videos, lurl, (video) => [
        video.collection,
        video.title,
        ...video.tags,
      ])
        .slice(0, MAX_VIDEOS)
        .map(videoEntry);
    },
  );
}
