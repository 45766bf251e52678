/** Client of the text-to-speech service: one speech request, its reply parsed from text. */
import { type SpeechRequest, TTS_CONTENT_TYPE, TTS_PATH } from '../../../protocol/tts.ts';
import { config } from '../../config.ts';

export async function requestSpeech(request: SpeechRequest): Promise<unknown> {
  const response = await fetch(`${config.ttsBase}/${TTS_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': TTS_CONTENT_TYPE },
    body: JSON.stringify(request),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`HTTP error! status: ${response.status} ${text}`);
  return JSON.parse(text) as unknown;
}
