/**
 * Video thumbnail host stand-in: vi/<id>/mqdefault.jpg. A video of the sample catalogue
 * with a picture gets a drawn 320 × 180 thumbnail; any other id gets the platform's
 * grey 120 × 90 picture, which the search page recognises as missing.
 */
import type { FastifyInstance } from 'fastify';
import { ignoredQuery, pageReplies } from '../schemas.ts';
import { sampleCatalogue } from '../videos/catalogue.ts';
import { missingThumbnail, thumbnail } from './pictures.ts';

export default async function thumbnails(app: FastifyInstance): Promise<void> {
  const known = new Set(
    sampleCatalogue()
      .videos.filter((video) => video.thumbnail !== false)
      .map((video) => video.id),
  );

  app.get(
    '/vi/:id/mqdefault.jpg',
    {
      schema: {
        params: {
          type: 'object',
          properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
          required: ['id'],
        },
        querystring: ignoredQuery,
        response: pageReplies,
      },
    },
    async (request, reply) => {
      const { id } = request.params as { id: string };
      const picture = known.has(id) ? await thumbnail(id) : await missingThumbnail();
      return reply
        .type('image/jpeg')
        .header('access-control-allow-origin', '*')
        .header('cache-control', 'public, max-age=86400')
        .send(picture);
    },
  );
}
