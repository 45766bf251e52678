/**
 * Text-to-speech stand-in: POST speechtotext takes a speech request (JSON, posted as
 * "application/text" or "application/json"), reads the text out of its speech markup,
 * speaks it offline (Flite through WebAssembly) and answers the MP3 file's bytes. When
 * the synthesiser cannot run, the answer is a 503 with the reason, never silence.
 */
import type { FastifyInstance } from 'fastify';
import {
  MAX_SSML,
  type SpeechReply,
  type SpeechRequest,
  speechErrorSchema,
  speechReplySchema,
  speechRequestSchema,
  TTS_CONTENT_TYPE,
  TTS_PATH,
} from '../../protocol/tts.ts';
import { ignoredQuery } from '../schemas.ts';
import { synthesize } from './flite.ts';
import { encodeMp3 } from './mp3.ts';
import { SsmlError, ssmlText } from './ssml.ts';

export interface TtsOptions {
  /** The synthesiser (tests pass one that fails). */
  synthesize?: typeof synthesize;
}

export default async function tts(app: FastifyInstance, options: TtsOptions = {}): Promise<void> {
  const speak = options.synthesize ?? synthesize;
  // The page declares its JSON text as "application/text"; this plugin reads it as JSON.
  app.addContentTypeParser(TTS_CONTENT_TYPE, { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      const error = new Error('body must be JSON') as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  app.post(
    `/${TTS_PATH}`,
    {
      schema: {
        querystring: ignoredQuery,
        body: speechRequestSchema,
        response: { 200: speechReplySchema, 400: speechErrorSchema, 503: speechErrorSchema },
      },
    },
    async (request, reply) => {
      const body = request.body as SpeechRequest;
      let text: string;
      try {
        text = ssmlText(body.input.ssml);
      } catch (error) {
        if (error instanceof SsmlError) return reply.code(400).send({ error: error.message });
        throw error;
      }
      if (text === '') return reply.code(400).send({ error: 'input.ssml holds no text to speak' });
      // A slow rate stretches the speech: no request takes longer to speak (and encode)
      // than the longest text at the voice's own pace.
      const rate = body.audioConfig?.speakingRate ?? 1;
      if (text.length / Math.min(rate, 1) > MAX_SSML)
        return reply.code(400).send({
          error: `input.ssml is too long to speak at speakingRate ${rate}: at most ${Math.floor(MAX_SSML * rate)} characters`,
        });
      let mp3: Buffer;
      try {
        const pcm = await speak(text, {
          speakingRate: body.audioConfig?.speakingRate,
          pitch: body.audioConfig?.pitch,
        });
        if (pcm.samples.length === 0) throw new Error('the synthesiser produced no sound');
        mp3 = await encodeMp3(pcm.samples, pcm.sampleRate);
      } catch (error) {
        request.log.error({ err: error }, 'speech synthesis failed');
        return reply.code(503).send({ error: 'Speech synthesis is not available on this server' });
      }
      reply.header('cache-control', 'no-store');
      const answer: SpeechReply = { audio: { data: Array.from(mp3) } };
      return answer;
    },
  );
}
