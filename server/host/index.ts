/**
 * The default command hosts. A command address is answered with 204, so the page that
 * navigated to it stays where it is, and the command is handed to every open host
 * simulator over a server-sent-events stream.
 *
 * Commands carry what pages share and speak, so the stream and the recent list answer
 * only a request with the log's key (BRIDGE_KEY, or a random text made when the server
 * starts), which the server embeds in the host simulator page it serves.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  BRIDGE_EVENTS_PATH,
  BRIDGE_KEY_HEADER,
  type BridgeCommand,
  type BridgeSinceQuery,
  bridgeCommandSchema,
  bridgeSinceQuerySchema,
} from '../../protocol/bridge.ts';
import { BRIDGE_PREFIX, type CommandHostName } from '../../protocol/settings.ts';
import { ignoredQuery, rawReply } from '../schemas.ts';
import type { CommandLog } from './store.ts';

export { DatabaseCommandLog, MemoryCommandLog } from './store.ts';
export type { CommandLog };

/** A command is the raw address after the prefix, query included; nothing else is read. */
const commandSchema = { querystring: ignoredQuery, response: { 204: { type: 'null' } } };
const wildcard = { type: 'object', properties: { '*': { type: 'string' } } };
const postedCommandSchema = { ...commandSchema, body: {} };

const NO_KEY = 'The command stream is read only by the host simulator page this server serves.';

const errorSchema = { type: 'object', properties: { error: { type: 'string' } } } as const;

const keyHeaders = {
  type: 'object',
  properties: { [BRIDGE_KEY_HEADER]: { type: 'string' }, 'last-event-id': { type: 'string' } },
} as const;

declare module 'fastify' {
  interface FastifyInstance {
    commands: CommandLog;
  }
}

function commandPath(request: FastifyRequest, prefix: string): string {
  return (request.raw.url ?? '').slice(prefix.length + 1);
}

/** Records a raw request address that names a command host; null for any other address. */
export function recordCommand(log: CommandLog, url: string): Promise<unknown> | null {
  for (const [name, prefix] of Object.entries(BRIDGE_PREFIX) as [CommandHostName, string][]) {
    if (url === prefix || url.startsWith(`${prefix}/`)) return log.add(name, url.slice(prefix.length + 1));
  }
  return null;
}

export default async function host(app: FastifyInstance): Promise<void> {
  const log = app.commands;
  const streams = new Set<() => void>();

  for (const [name, prefix] of Object.entries(BRIDGE_PREFIX) as [CommandHostName, string][]) {
    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
      await log.add(name, commandPath(request, prefix));
      return reply.code(204).header('cache-control', 'no-store').send();
    };
    app.route({
      method: ['GET', 'HEAD'],
      url: `${prefix}/*`,
      schema: { ...commandSchema, params: wildcard },
      handler,
    });
    app.route({
      method: 'POST',
      url: `${prefix}/*`,
      schema: { ...postedCommandSchema, params: wildcard },
      handler,
    });
    app.route({ method: ['GET', 'HEAD'], url: prefix, schema: commandSchema, handler });
    app.route({ method: 'POST', url: prefix, schema: postedCommandSchema, handler });
  }

  const requireKey = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!log.opens(request.headers[BRIDGE_KEY_HEADER])) return reply.code(403).send({ error: NO_KEY });
  };

  app.get<{ Querystring: BridgeSinceQuery }>(
    `${BRIDGE_EVENTS_PATH}/recent`,
    {
      schema: {
        querystring: bridgeSinceQuerySchema,
        headers: keyHeaders,
        response: { 200: { type: 'array', items: bridgeCommandSchema }, 403: errorSchema },
      },
      preHandler: requireKey,
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      return await log.since(request.query.since ?? 0);
    },
  );

  app.get<{ Querystring: BridgeSinceQuery }>(
    BRIDGE_EVENTS_PATH,
    {
      schema: {
        querystring: bridgeSinceQuerySchema,
        headers: keyHeaders,
        response: { 200: rawReply, 403: errorSchema },
      },
      preHandler: requireKey,
    },
    async (request, reply) => {
      // What a reconnecting stream missed is read before the stream opens.
      const lastId = request.headers['last-event-id'] ?? request.query.since;
      const missed = lastId === undefined ? [] : await log.since(Number(lastId) || 0);
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      });
      res.write('retry: 1000\n\n');
      const send = (command: BridgeCommand) =>
        res.write(`id: ${command.seq}\nevent: command\ndata: ${JSON.stringify(command)}\n\n`);
      // A reconnecting stream gets what it missed; a new one only what arrives from now on.
      let last = 0;
      for (const command of missed) {
        send(command);
        last = command.seq;
      }
      const unsubscribe = log.subscribe((command) => {
        if (command.seq > last) send(command);
      });
      const ping = setInterval(() => res.write(': ping\n\n'), 15000);
      const end = () => {
        clearInterval(ping);
        unsubscribe();
        streams.delete(end);
        res.end();
      };
      streams.add(end);
      request.raw.on('close', end);
    },
  );

  app.addHook('preClose', async () => {
    for (const end of [...streams]) end();
  });
  app.addHook('onClose', () => log.close());
}
