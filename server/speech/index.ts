/**
 * Speech-recognition stand-in: a socket.io server at the service's root speaking the
 * dictation event protocol (protocol/speech.ts), and the voice auth page.
 *
 * A connection is accepted when its `token` equals SPEECH_TOKEN, or when it carries no
 * token and comes, from this origin, with the session cookie of a signed-in user; any
 * other connection fails with "Authentication error". Transcripts come from the offline
 * recogniser, loaded on the first dictation, or from SPEECH_ASR_URL when that is set.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Server, type Socket } from 'socket.io';
import { AUTH_ERROR_MESSAGE, FROM_SERVICE, TO_SERVICE, TOKEN_PARAM } from '../../protocol/speech.ts';
import { signedInUser } from '../auth/sessions.ts';
import { GrammarEngine, RemoteEngine, type SpeechEngine } from './engine.ts';
import voicePage from './page.ts';
import { RecognitionSession } from './session.ts';

/** Largest event payload taken; an audio block is 1,486 bytes. */
const MAX_PAYLOAD = 256 * 1024;

export interface SpeechOptions {
  /** The engine to use instead of the configured one (tests). */
  engine?: SpeechEngine;
}

/** The offline recogniser, loaded once, on first use (and again after its thread failed). */
class LazyGrammarEngine implements SpeechEngine {
  readonly interim = true;
  readonly early = true;
  #engine: Promise<GrammarEngine> | undefined;

  async transcribe(samples: Float32Array, partial: boolean): Promise<string | null> {
    const current = this.#engine;
    if (current && !(await current.then((engine) => engine.usable).catch(() => false)))
      this.#engine = undefined;
    this.#engine ??= GrammarEngine.create();
    const loading = this.#engine;
    loading.catch(() => {
      if (this.#engine === loading) this.#engine = undefined;
    });
    return (await loading).transcribe(samples, partial);
  }

  async close(): Promise<void> {
    const engine = await this.#engine?.catch(() => undefined);
    this.#engine = undefined;
    await engine?.close();
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Whether a browser request comes from a page of this server (or from no page at all). */
function fromThisOrigin(request: IncomingMessage): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

export default async function speech(app: FastifyInstance, options: SpeechOptions = {}): Promise<void> {
  const { speechToken, speechAsrUrl, speechAsrModel, speechAsrKey } = app.settings.voice;
  const engine =
    options.engine ??
    (speechAsrUrl
      ? new RemoteEngine({ url: speechAsrUrl, model: speechAsrModel, key: speechAsrKey })
      : new LazyGrammarEngine());

  const io = new Server(app.server, { serveClient: false, maxHttpBufferSize: MAX_PAYLOAD });

  io.use(async (socket, next) => {
    const raw = socket.handshake.query[TOKEN_PARAM];
    const token = typeof raw === 'string' ? raw : '';
    const accepted =
      token === ''
        ? fromThisOrigin(socket.request) &&
          (await signedInUser(app.db, {
            cookies: app.parseCookie(socket.handshake.headers.cookie ?? ''),
          } as FastifyRequest).catch(() => null)) !== null
        : speechToken !== null && sameText(token, speechToken);
    next(accepted ? undefined : new Error(AUTH_ERROR_MESSAGE));
  });

  io.on('connection', (socket: Socket) => {
    const session = new RecognitionSession(engine, (event, payload) => socket.emit(event, payload));
    socket.on(TO_SERVICE.start, () => session.start());
    socket.on(TO_SERVICE.join, () => socket.emit(FROM_SERVICE.messages, 'Listening'));
    socket.on(TO_SERVICE.audio, (data: unknown) => {
      if (data instanceof Uint8Array) session.audio(data);
      else if (data instanceof ArrayBuffer) session.audio(new Uint8Array(data));
    });
    socket.on(TO_SERVICE.end, () => session.end());
    socket.on('disconnect', () => session.end());
  });

  // Open dictations would hold the server open: they end as the server closes.
  app.addHook('preClose', async () => {
    io.disconnectSockets(true);
    io.engine.close();
  });
  app.addHook('onClose', async () => {
    if (engine instanceof LazyGrammarEngine) await engine.close();
  });

  await app.register(voicePage);
}
