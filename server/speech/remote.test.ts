/*
 * Tests dictation when transcripts come from a remote endpoint, with a small HTTP server playing
 * that endpoint. A generated tone is streamed over the dictation socket, the app uploads the
 * utterance to the fake, and the fake's fixed answer comes back as the final transcript. The fake
 * records each request in uploads and answers with the current status; the tests share and change
 * both, so they must run one after the other.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { io as connect } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SpeechData } from '../../protocol/speech.ts';
import { build } from '../test-helper.ts';

/** A transcription endpoint of the OpenAI kind: it answers a fixed text for a WAV upload. */
interface Upload {
  path: string;
  /**
   * Undefined when the request had no such header, so a missing key shows up as a failed
   * comparison.
   */
  authorization: string | undefined;
  /**
   * Kept as raw bytes, because the multipart body holds binary audio that decoding as UTF-8 would
   * damage.
   */
  body: Buffer;
}

const TOKEN = 'remote-test-token';
const uploads: Upload[] = [];
/**
 * Read when each request is answered, so a test can make the running fake fail by assigning to it.
 */
let status = 200;
let fake: http.Server;
let app: FastifyInstance;
let address: string;

beforeAll(async () => {
  fake = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      uploads.push({
        path: request.url ?? '',
        authorization: request.headers.authorization,
        body: Buffer.concat(chunks),
      });
      response.writeHead(status, { 'content-type': 'application/json' });
      // The spaces around the text are deliberate: the first test expects the transcript without
      // them.
      response.end(JSON.stringify({ text: ' Book a table for two at eight ' }));
    });
  });
  // The port is chosen by the system and known only once the server listens, and the app needs it
  // in its settings, so the fake has to be up before build is called.
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  const fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/v1`;
  app = (
    await build({
      env: {
        SPEECH_TOKEN: TOKEN,
        SPEECH_ASR_URL: fakeUrl,
        SPEECH_ASR_KEY: 'asr-key',
        SPEECH_ASR_MODEL: 'm1',
      },
    })
  ).app;
  await app.listen({ port: 0, host: '127.0.0.1' });
  address = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The app goes first, so that its connections to the fake are no longer in use when the fake
  // waits for its own to end.
  await app.close();
  await new Promise((resolve) => fake.close(resolve));
});

/** Half a second of quiet, `ms` of a loud tone, a second and a half of quiet, as the page sends it. */
async function dictate(ms: number): Promise<{ final: string; messages: string[] }> {
  const socket = connect(address, {
    query: { token: TOKEN },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  const messages: string[] = [];
  socket.on('messages', (text: string) => messages.push(text));
  const final = new Promise<string>((resolve) => {
    socket.on('speechData', (data: SpeechData) => {
      if (data.results[0]?.isFinal) resolve(data.results[0].alternatives[0]?.transcript ?? '');
    });
  });
  socket.emit('startGoogleCloudStream', { languageCode: 'en-IN' });
  // 16 samples make a millisecond at 16 kHz; for ms = 700 that is 16 × 2700 = 43,200 samples, zero
  // until the tone is written.
  const audio = new Int16Array(16 * (500 + ms + 1500));
  // For ms = 700 the tone fills samples 8,000 to 19,199. Its peak of 12,000 is well above silence
  // and within the 16-bit limit of 32,767.
  for (let i = 16 * 500; i < 16 * (500 + ms); i++) audio[i] = Math.round(12000 * Math.sin(i / 4));
  for (let i = 0; i < audio.length; i += 743) {
    socket.emit('binaryData', new Uint8Array(audio.buffer, i * 2, Math.min(743, audio.length - i) * 2));
  }
  const text = await final;
  socket.close();
  return { final: text, messages };
}

describe('dictation through a transcription service (SPEECH_ASR_URL)', () => {
  it('sends each utterance once, as WAV with the model and key, and gives back its text', async () => {
    // Empties the shared array in place, so that the count below covers this dictation alone.
    uploads.length = 0;
    const { final } = await dictate(700);
    expect(final).toBe('Book a table for two at eight');
    expect(uploads).toHaveLength(1);
    const [upload] = uploads as [Upload];
    expect(upload.path).toBe('/v1/audio/transcriptions');
    expect(upload.authorization).toBe('Bearer asr-key');
    // Latin-1 turns each byte into one character, so the text parts of the form can be searched
    // although binary audio sits among them.
    const body = upload.body.toString('latin1');
    expect(body).toContain('filename="speech.wav"');
    expect(body).toMatch(/name="model"\r\n\r\nm1\r\n/);
    // The WAV holds the utterance: the tone and the pause that ended it, not the whole stream.
    const wav = upload.body.subarray(upload.body.indexOf('RIFF'));
    // Byte 40 of a plain 44-byte WAV header holds the size of the audio data; two bytes a sample
    // at 16,000 samples a second turn it into seconds, so 32,000 bytes are one second.
    const seconds = wav.readUInt32LE(40) / 2 / 16000;
    expect(seconds).toBeGreaterThan(0.7);
    // The whole stream lasts 0.5 + 0.7 + 1.5 = 2.7 seconds, so a length under 2 shows that quiet
    // was cut away.
    expect(seconds).toBeLessThan(2);
  });

  it('says that recognition failed and gives an empty transcript when the service fails', async () => {
    status = 500;
    try {
      const { final, messages } = await dictate(500);
      expect(final).toBe('');
      expect(messages).toContain('Recognition failed: The transcription endpoint answered with status 500');
    } finally {
      // Put back even when an expectation fails, since status is shared by everything that uses
      // the fake.
      status = 200;
    }
  });
});
