/*
 * Runs the whole server on a local port and talks to its dictation socket with a real socket.io
 * client, from the connection check through to transcripts made by the offline recogniser. The
 * spoken input is synthesised before the server is built and kept in a map that the dictations
 * read. The voice auth page is tested through injected requests and direct calls to chatReturn,
 * without a socket.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SpeechData } from '../../protocol/speech.ts';
import { createSession, SESSION_COOKIE } from '../auth/sessions.ts';
import { build } from '../test-helper.ts';
import { synthesize } from '../tts/flite.ts';
import { chatReturn, VOICE_AUTH_PATH } from './page.ts';

const TOKEN = 'test-speech-token';
let app: FastifyInstance;
let address: string;

/** What the dictations below say. */
const SAID = [
  'what can you do',
  'calculate my loan payment',
  'plan a trip to goa',
  'the quick brown fox jumps over the lazy dog',
];
/**
 * Filled in beforeAll and only read afterwards, so the concurrent dictations can share it; dictate
 * throws for a text that is not in it.
 */
const speech = new Map<string, Int16Array>();

beforeAll(async () => {
  // Spoken before any dictation, so that no synthesiser run shares the process with the
  // recogniser's threads.
  for (const text of SAID) speech.set(text, (await synthesize(text)).samples);
  app = (await build({ env: { SPEECH_TOKEN: TOKEN } })).app;
  await app.listen({ port: 0, host: '127.0.0.1' });
  address = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(() => app.close());

/**
 * Each call gets a connection of its own (forceNew), so concurrent dictations do not share a
 * socket, and without reconnection a refused connection is not tried again.
 */
function open(query: Record<string, string>): Socket {
  return connect(address, { query, transports: ['websocket'], reconnection: false, forceNew: true });
}

/**
 * Settles only on a refusal: if the server accepts the connection, the promise stays pending and
 * the test ends by its timeout.
 */
function failure(socket: Socket): Promise<string> {
  return new Promise((resolve) => socket.on('connect_error', (error) => resolve(error.message)));
}

/** Streams speech as the page does (743-sample blocks of 16-bit audio) and collects the transcripts. */
async function dictate(text: string): Promise<{ interim: string[]; final: string }> {
  const samples = speech.get(text);
  if (!samples) throw new Error(`"${text}" was not spoken beforehand`);
  const socket = open({ token: TOKEN });
  const interim: string[] = [];
  // The listener is in place before the first event goes out, so no early transcript is missed.
  // Results that are not final are gathered in interim, and the first final one settles the
  // promise.
  const final = new Promise<string>((resolve) => {
    socket.on('speechData', (data: SpeechData) => {
      const result = data.results[0];
      if (result?.isFinal) resolve(result.alternatives[0]?.transcript ?? '');
      else interim.push(result?.alternatives[0]?.transcript ?? '');
    });
  });
  socket.emit('startGoogleCloudStream', { languageCode: 'en-IN' });
  // Half a second of quiet, the speech, then a second of quiet so the service hears the end.
  const audio = new Int16Array(8000 + samples.length + 16000);
  // A new Int16Array is all zeros, so writing the speech at sample 8000 leaves quiet before it and
  // 16000 samples of quiet after it.
  audio.set(samples, 8000);
  for (let i = 0; i < audio.length; i += 743) {
    // i counts samples but the view's offset and length are in bytes, hence the doubling: a full
    // block is 743 samples or 1,486 bytes, and Math.min shortens the last block to what remains.
    socket.emit('binaryData', new Uint8Array(audio.buffer, i * 2, Math.min(743, audio.length - i) * 2));
    // Real time is not needed, but let the socket breathe now and then.
    if (i % (743 * 20) === 0) await new Promise((resolve) => setTimeout(resolve, 1));
  }
  // Awaited before the end event is sent, so the final transcript has to come from the quiet after
  // the speech and not from the client's stop.
  const transcript = await final;
  socket.emit('endGoogleCloudStream', '');
  socket.close();
  return { interim, final: transcript };
}

describe('the dictation socket', () => {
  // "guess" is compared with the configured token and differs. An empty and an absent token both
  // count as no token, which leads to the session check, and these connections carry no cookie.
  it.each([
    ['a wrong token', { token: 'guess' }],
    ['no token and no sign-in', { token: '' }],
    ['no token parameter at all', {}],
  ])('fails the connection with "Authentication error" for %s', async (_case, query) => {
    const socket = open(query as Record<string, string>);
    expect(await failure(socket)).toBe('Authentication error');
    socket.close();
  });

  it('accepts a connection without token from a signed-in user of this origin, and no other origin', async () => {
    const { id } = await app.db.q
      .selectFrom('auth_users')
      .select('id')
      .where('name', '=', 'asha')
      .executeTakeFirstOrThrow();
    const cookie = `${SESSION_COOKIE}=${await createSession(app.db, id)}`;
    const host = new URL(address).host;
    // The origin has to name the same host and port as the address connected to, since the server
    // compares it with the Host header.
    const own = connect(address, {
      query: { token: '' },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      extraHeaders: { cookie, origin: `http://${host}` },
    });
    // A refusal rejects the promise, so the test fails at once with the server's message instead
    // of waiting for its timeout.
    await new Promise<void>((resolve, reject) => {
      own.on('connect', resolve);
      own.on('connect_error', reject);
    });
    own.close();
    // Same cookie and same empty token as the accepted connection: the origin is the one
    // difference, so the refusal can come from nothing else.
    const foreign = connect(address, {
      query: { token: '' },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      extraHeaders: { cookie, origin: 'http://evil.test' },
    });
    expect(await failure(foreign)).toBe('Authentication error');
    foreign.close();
  });

  // The dictations run together, as several users' would: the recogniser starts more
  // decoder threads as they find the first one busy.
  describe.concurrent('recognition', () => {
    it('recognises a question the assistants can be asked, word for word, with interim texts first', async () => {
      const { interim, final } = await dictate('what can you do');
      expect(final).toBe('What can you do?');
      // Each interim text must be a beginning of the written phrase, as "What can" is. The check
      // also holds when no interim text arrived at all.
      expect(interim.every((text) => 'What can you do?'.startsWith(text))).toBe(true);
    }, 20_000);

    it.each(['calculate my loan payment', 'plan a trip to goa'])(
      'recognises "%s"',
      async (text) => {
        // The transcript is the phrase as the assistants write it, with capitals, so it is lowered
        // before it is compared with the spoken text.
        expect((await dictate(text)).final.toLowerCase()).toBe(text);
      },
      20_000,
    );

    // None of the assistants' phrases is near this sentence, so it should end in one of the
    // grammar's loops, which read back as an empty text. The final result must still arrive, or
    // dictate would never return.
    it('gives an empty final transcript for speech it cannot match', async () => {
      expect((await dictate('the quick brown fox jumps over the lazy dog')).final).toBe('');
    }, 20_000);
  });
});

describe('the voice auth page', () => {
  it('says that dictation needs a new token and links back to the chat the user came from', async () => {
    // The Host header matches the referrer's host; otherwise chatReturn would fall back to the
    // plain chat address and the query would be lost from the link.
    const reply = await app.inject({
      url: VOICE_AUTH_PATH,
      headers: {
        host: 'chat.test',
        referer: 'http://chat.test/today/experiments/Vantor/playground.html?assistantName=Tessaly',
      },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('Dictation needs a new token');
    expect(reply.body).toContain('href="/today/experiments/Vantor/playground.html?assistantName=Tessaly"');
    // The request has no session cookie, so the page offers the sign-in link as well as the way
    // back.
    expect(reply.body).toContain('href="/login/?to=');
  });

  // Covers each way to the fallback: no referrer, another host, a page of this host that is not
  // the chat, and an address whose host is empty. The remaining case is a chat path without
  // ".html", which keeps its query.
  it.each([
    [undefined, '/today/experiments/Vantor/playground.html'],
    [
      'http://evil.test/today/experiments/Vantor/playground.html?x=1',
      '/today/experiments/Vantor/playground.html',
    ],
    ['http://chat.test/login/?to=x', '/today/experiments/Vantor/playground.html'],
    ['http://chat.test/today/experiments/Vantor/playground?a=1', '/today/experiments/Vantor/playground?a=1'],
    ['javascript:alert(1)', '/today/experiments/Vantor/playground.html'],
  ])('returns from referrer %s to %s', (referer, back) => {
    expect(chatReturn(referer, 'chat.test')).toBe(back);
  });
});
