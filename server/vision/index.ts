/**
 * Vision stand-in: POST vantor_vision_gem with `imageBase64` decodes the picture and
 * answers a media item list whose first item's `content.description` says what it is.
 * By default the description is worded from what was measured (size, orientation,
 * brightness, main colours); with VISION_LLM_URL and VISION_LLM_MODEL it comes from that
 * model. Not a picture: 400; larger than VISION_MAX_IMAGE_BYTES: 413.
 */
import type { FastifyInstance } from 'fastify';
import {
  VISION_PATH,
  type VisionReply,
  type VisionRequest,
  visionErrorSchema,
  visionReplySchema,
  visionRequestSchema,
} from '../../protocol/vision.ts';
import { ignoredQuery } from '../schemas.ts';
import { describePicture, measure, PictureError } from './measure.ts';
import { describeWithModel, ModelError, type VisionModel } from './model.ts';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const MEDIA_TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
  heif: 'image/heif',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
};

export interface VisionOptions {
  /** Calls to the model (tests pass a fake). */
  fetch?: typeof fetch;
}

export default async function vision(app: FastifyInstance, options: VisionOptions = {}): Promise<void> {
  const { visionMaxImageBytes: maxBytes, visionLlmUrl, visionLlmModel, visionLlmKey } = app.settings.voice;
  const model: VisionModel | null =
    visionLlmUrl && visionLlmModel
      ? { url: visionLlmUrl, model: visionLlmModel, key: visionLlmKey, fetch: options.fetch }
      : null;
  const maxText = Math.ceil(maxBytes / 3) * 4;
  const megabytes = `${Math.round((maxBytes / 1024 / 1024) * 10) / 10} MB`;

  app.post(
    `/${VISION_PATH}`,
    {
      // Room for twice the limit, so a picture somewhat over it hears why it was refused.
      bodyLimit: 2 * maxText + 4096,
      schema: {
        querystring: ignoredQuery,
        body: visionRequestSchema,
        response: {
          200: visionReplySchema,
          400: visionErrorSchema,
          413: visionErrorSchema,
          502: visionErrorSchema,
        },
      },
    },
    async (request, reply) => {
      const { imageBase64 } = request.body as VisionRequest;
      if (imageBase64.length > maxText) {
        return reply.code(413).send({ error: `The picture is larger than ${megabytes}` });
      }
      if (!BASE64.test(imageBase64)) {
        return reply
          .code(400)
          .send({ error: 'imageBase64 must be standard Base64 without a data-address prefix' });
      }
      const bytes = Buffer.from(imageBase64, 'base64');
      if (bytes.length > maxBytes)
        return reply.code(413).send({ error: `The picture is larger than ${megabytes}` });
      let measures: Awaited<ReturnType<typeof measure>>;
      try {
        measures = await measure(bytes);
      } catch (error) {
        if (error instanceof PictureError) return reply.code(400).send({ error: error.message });
        throw error;
      }
      let description = describePicture(measures);
      let source = 'measured';
      if (model) {
        try {
          description = await describeWithModel(
            model,
            imageBase64,
            MEDIA_TYPES[measures.format] ?? 'image/jpeg',
          );
          source = 'model';
        } catch (error) {
          if (error instanceof ModelError) return reply.code(502).send({ error: error.message });
          throw error;
        }
      }
      reply.header('cache-control', 'no-store');
      const answer: VisionReply = [{ content: { description, source } }];
      return answer;
    },
  );
}
