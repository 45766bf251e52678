/**
 * Client of the text-to-speech service: one speech request within the time limit of the
 * pages' requests, its reply parsed from text.
 */
import { type SpeechRequest, TTS_CONTENT_TYPE, TTS_PATH } from '../../../protocol/tts.ts';
import { config } from '../../config.ts';
import { fetchText } from './limited-fetch.ts';

export async function requestSpeech(request: SpeechRequest): Promise<unknown> {
  const reply = await fetchText(
    `${config.ttsBase}/${TTS_PATH}`,
    {
      method: 'POST',
      headers: { 'Content-Type': TTS_CONTENT_TYPE },
      body: JSON.stringify(request),
    },
    config.requestTimeoutMs,
  );
  if (!reply.ok) throw new Error(`HTTP error! status: ${reply.status} ${reply.text}`);
  return JSON.parse(reply.text) as unknown;
}
