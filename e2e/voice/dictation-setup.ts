/**
 * What the dictation tests share with the Playwright config: the WAV file the fake
 * microphone plays (spoken by the reference text-to-speech before the tests) and the
 * token the test server's speech service accepts.
 */
import os from 'node:os';
import path from 'node:path';

export const DICTATED_QUESTION = 'Show me a table of planets';
export const DICTATION_WAV = path.join(
  os.tmpdir(),
  `tamber-e2e-${process.env.TEST_PORT ?? 8199}-dictation.wav`,
);
export const SPEECH_TOKEN = 'e2e-speech-token';
