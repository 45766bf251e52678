/**
 * Client of the vision service: the request body and the describing call, within the
 * time limit of the pages' requests. A reply outside 200 to 299 fails with "HTTP error!
 * status: N"; a body that is not JSON fails too, and so does a call past the limit.
 */
import { VISION_PATH, type VisionRequest } from '../../../protocol/vision.ts';
import { config } from '../../config.ts';
import { fetchText } from './limited-fetch.ts';

export function constructPayload(base64: string): VisionRequest {
  return { imageBase64: base64 };
}

export async function sendAnalysisRequest(body: VisionRequest): Promise<unknown> {
  const reply = await fetchText(
    `${config.visionBase}/${VISION_PATH}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
    config.requestTimeoutMs,
  );
  if (!reply.ok) throw new Error(`HTTP error! status: ${reply.status}`);
  return JSON.parse(reply.text) as unknown;
}
