/**
 * The vision service: the chat page posts a picture and gets back a media item list
 * whose first item's `content.description` says what the picture shows.
 */
import type { FromSchema } from 'json-schema-to-ts';

/** Path of the describing function under the vision service's base address. */
export const VISION_PATH = 'vantor_vision_gem';

/** Request body: exactly one member. */
export const visionRequestSchema = {
  type: 'object',
  properties: {
    /** The picture's bytes in standard Base64, without a data-address prefix. */
    imageBase64: { type: 'string', minLength: 1 },
  },
  required: ['imageBase64'],
  additionalProperties: false,
} as const;
export type VisionRequest = FromSchema<typeof visionRequestSchema>;

export const visionContentSchema = {
  type: 'object',
  properties: {
    description: { type: 'string' },
    /** How the stand-in came by the description ("measured" or "model"); the page ignores it. */
    source: { type: 'string' },
  },
  required: ['description'],
  additionalProperties: false,
} as const;
export type VisionContent = FromSchema<typeof visionContentSchema>;

/** Reply: a media item list; only the first item's `content.description` is used. */
export const visionReplySchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: { content: visionContentSchema },
    required: ['content'],
    additionalProperties: false,
  },
} as const;
export type VisionReply = FromSchema<typeof visionReplySchema>;

/** Error reply of the stand-in for a refused picture (4xx) or a failing model (502). */
export const visionErrorSchema = {
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
  additionalProperties: false,
} as const;
export type VisionError = FromSchema<typeof visionErrorSchema>;

/** The dialogue turn the page puts before a picture's description in the history. */
export const IMAGE_DESCRIPTION_PROMPT =
  'What is in the attached image? I need you to answer questions based on the image details.';

/**
 * Whether `turns[index]` is the description prompt of a picture: a user turn holding
 * exactly the prompt, answered by the assistant turn after it (the picture's description).
 * The two turns are kept in the dialogue history; the user asked neither of them.
 */
export function isDescriptionPrompt(
  turns: readonly { role?: unknown; content?: unknown }[],
  index: number,
): boolean {
  const turn = turns[index];
  return (
    turn?.role === 'user' &&
    turn.content === IMAGE_DESCRIPTION_PROMPT &&
    turns[index + 1]?.role === 'assistant'
  );
}
