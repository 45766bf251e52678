/**
 * Describes a picture with an OpenAI-compatible chat completions endpoint that takes
 * images (VISION_LLM_URL, VISION_LLM_MODEL, optional VISION_LLM_KEY sent as a bearer
 * token and never logged).
 */
import { completionsAddress } from '../assistant/model-engine.ts';

/**
 * One model endpoint and how to call it. A null `key` sends no authorization header, `timeout` is
 * in milliseconds, and `fetch` replaces the global one, which is how the route's tests put in a
 * fake.
 */
export interface VisionModel {
  url: string;
  model: string;
  key: string | null;
  timeout?: number;
  fetch?: typeof fetch;
}

export const DESCRIBE_PROMPT =
  'Describe this image in detail for an assistant that will answer questions about it: what it shows, any text in it, colours, people, objects and setting. Answer in plain sentences.';

/**
 * The route answers 502 with this message and rethrows other errors, so the text reaches the
 * client and should stay fit to show.
 */
export class ModelError extends Error {
  override name = 'ModelError';
}

/**
 * Makes one request without a retry and returns the trimmed text. `base64` goes in as it stands,
 * so it must carry no data-address prefix of its own.
 */
export async function describeWithModel(
  settings: VisionModel,
  base64: string,
  mediaType: string,
): Promise<string> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (settings.key) headers.authorization = `Bearer ${settings.key}`;
  let response: Response;
  try {
    response = await (settings.fetch ?? fetch)(completionsAddress(settings.url), {
      method: 'POST',
      headers,
      body: JSON.stringify({
        model: settings.model,
        messages: [
          {
            role: 'user',
            content: [
              { type: 'text', text: DESCRIBE_PROMPT },
              { type: 'image_url', image_url: { url: `data:${mediaType};base64,${base64}` } },
            ],
          },
        ],
      }),
      signal: AbortSignal.timeout(settings.timeout ?? 60_000),
    });
  } catch {
    // A timeout before the response headers arrive ends here too, with the same message as a
    // refused connection.
    throw new ModelError('The vision model could not be reached');
  }
  if (!response.ok) throw new ModelError(`The vision model answered with status ${response.status}`);
  let data: { choices?: { message?: { content?: unknown } }[] };
  try {
    data = (await response.json()) as typeof data;
  } catch {
    // The timeout signal still covers reading the body, so a reply that stalls part of the way
    // also lands here.
    throw new ModelError('The vision model answered without JSON');
  }
  const content = data.choices?.[0]?.message?.content;
  // A reply without choices gives undefined here, and content sent as a list of parts is not a
  // string; both are refused, as is text of blanks only.
  if (typeof content !== 'string' || content.trim() === '')
    throw new ModelError('The vision model gave no description');
  return content.trim();
}
