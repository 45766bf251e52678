/**
 * processType "highLatencyGeneration": one POST whose body names what to make (see
 * rich/generation.ts): idea cards, the travel and loan aspirations, the fares of a trip,
 * stock quotes and funds. A body that names nothing this service makes is a 400.
 */
import type { ProcessContext } from '../process-context.ts';
import { mediaPictures } from '../rich/catalogue.ts';
import { GenerationError, type GenerationResult, generate } from '../rich/generation.ts';

/** The reply record of a query (or a step's own body), passed on whole. */
export const generationBody = { type: 'object', additionalProperties: true } as const;

const record = { type: 'object', additionalProperties: true } as const;

/** A list (media items, destinations, quotes, funds) or an aspiration (`reply` and its details). */
export const generationReply = {
  anyOf: [
    { type: 'array', items: record },
    {
      type: 'object',
      properties: {
        reply: { type: 'string' },
        'travel-details': {},
        'loan-details': {
          type: 'object',
          properties: {
            loanAmount: { type: 'number' },
            interestRate: { type: 'number' },
            tenure: { type: 'number' },
          },
        },
      },
      required: ['reply'],
    },
  ],
} as const;

export async function highLatencyGeneration({
  body,
  reply,
  services,
}: ProcessContext<unknown>): Promise<GenerationResult | unknown> {
  const catalogue = await services.rich();
  try {
    return generate(body, catalogue, mediaPictures(services.serviceDir));
  } catch (error) {
    if (!(error instanceof GenerationError)) throw error;
    return reply.code(400).send({ status: 'error', error: error.message });
  }
}
