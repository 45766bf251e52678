/**
 * The default command hosts. A command address is answered with 204, so the page that
 * navigated to it stays where it is, and the command is handed to every open host
 * simulator over a server-sent-events stream.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BRIDGE_EVENTS_PATH, type BridgeCommand } from '../../protocol/bridge.ts';
import { safeDecode } from '../../protocol/decode.ts';
import { BRIDGE_PREFIX, type CommandHostName } from '../../protocol/settings.ts';
import { ignoredQuery, rawReply } from '../schemas.ts';

const KEEP = 500;

/** A command is the raw address after the prefix, query included; nothing else is read. */
const commandSchema = { querystring: ignoredQuery, response: { 204: { type: 'null' } } };
const wildcard = { type: 'object', properties: { '*': { type: 'string' } } };
const postedCommandSchema = { ...commandSchema, body: {} };

const sinceQuery = { type: 'object', properties: { since: { type: 'integer', minimum: 0 } } } as const;
const recentSchema = {
  querystring: sinceQuery,
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          seq: { type: 'integer' },
          host: { type: 'string' },
          path: { type: 'string' },
          decoded: { type: 'string' },
          at: { type: 'number' },
        },
        required: ['seq', 'host', 'path', 'decoded', 'at'],
      },
    },
  },
};
const streamSchema = { querystring: sinceQuery, response: { 200: rawReply } };

export class CommandLog {
  #seq = 0;
  #recent: BridgeCommand[] = [];
  #listeners = new Set<(command: BridgeCommand) => void>();

  add(host: CommandHostName, path: string): BridgeCommand {
    const command: BridgeCommand = {
      seq: ++this.#seq,
      host,
      path,
      decoded: safeDecode(path),
      at: Date.now(),
    };
    this.#recent.push(command);
    if (this.#recent.length > KEEP) this.#recent.shift();
    for (const listener of this.#listeners) listener(command);
    return command;
  }

  since(seq: number): BridgeCommand[] {
    return this.#recent.filter((command) => command.seq > seq);
  }

  subscribe(listener: (command: BridgeCommand) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    commands: CommandLog;
  }
}

function commandPath(request: FastifyRequest, prefix: string): string {
  return (request.raw.url ?? '').slice(prefix.length + 1);
}

/** Records a raw request address that names a command host; false for any other address. */
export function recordCommand(log: CommandLog, url: string): boolean {
  for (const [name, prefix] of Object.entries(BRIDGE_PREFIX) as [CommandHostName, string][]) {
    if (url === prefix || url.startsWith(`${prefix}/`)) {
      log.add(name, url.slice(prefix.length + 1));
      return true;
    }
  }
  return false;
}

export default async function host(app: FastifyInstance): Promise<void> {
  const log = app.commands;
  const streams = new Set<() => void>();

  for (const [name, prefix] of Object.entries(BRIDGE_PREFIX) as [CommandHostName, string][]) {
    const handler = (request: FastifyRequest, reply: import('fastify').FastifyReply) => {
      log.add(name, commandPath(request, prefix));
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

  app.get(`${BRIDGE_EVENTS_PATH}/recent`, { schema: recentSchema }, async (request) =>
    log.since((request.query as { since?: number }).since ?? 0),
  );

  app.get(BRIDGE_EVENTS_PATH, { schema: streamSchema }, (request, reply) => {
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
    const lastId = request.headers['last-event-id'] ?? (request.query as { since?: number }).since;
    if (lastId !== undefined) for (const command of log.since(Number(lastId) || 0)) send(command);
    const unsubscribe = log.subscribe(send);
    const ping = setInterval(() => res.write(': ping\n\n'), 15000);
    const end = () => {
      clearInterval(ping);
      unsubscribe();
      streams.delete(end);
      res.end();
    };
    streams.add(end);
    request.raw.on('close', end);
  });

  app.addHook('preClose', async () => {
    for (const end of [...streams]) end();
  });
}
