/**
 * Client of the vision service: the request body and the describing call. A reply
 * outside 200 to 299 fails with "HTTP error! status: N"; a body that is not JSON fails too.
 */
import { VISION_PATH, type VisionRequest } from '../../../protocol/vision.ts';
import { config } from '../../config.ts';

export function constructPayload(base64: string): VisionRequest {
  return { imageBase64: base64 };
}

export async function sendAnalysisRequest(body: VisionRequest): Promise<unknown> {
  const response = await fetch(`${config.visionBase}/${VISION_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`HTTP error! status: ${response.status}`);
  return JSON.parse(await response.text()) as unknown;
}
