/**
 * The vision service: the chat page posts a picture and gets back a media item list
 * whose first item's `content.description` says what the picture shows.
 */

/** Path of the describing function under the vision service's base address. */
export const VISION_PATH = 'vantor_vision_gem';

/** Request body: exactly one member. */
export interface VisionRequest {
  /** The picture's bytes in standard Base64, without a data-address prefix. */
  imageBase64: string;
}

export interface VisionContent {
  description: string;
  /** Extra members the stand-in adds (heading, what it measured); the page ignores them. */
  [member: string]: unknown;
}

/** Reply: a media item list; only the first item's `content.description` is used. */
export type VisionReply = { content: VisionContent }[];

/** Error reply of the stand-in for a refused picture (4xx). */
export interface VisionError {
  error: string;
}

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
