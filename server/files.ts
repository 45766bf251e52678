/** Sending the files the server ships (sample pages, pictures, covers). */
import fs from 'node:fs';
import type { FastifyReply } from 'fastify';

export interface FileReply {
  /** Cache-Control of the file (a day by default: the files change only with a release). */
  cache?: string;
  /** Readable from pages of any origin (pictures other sites' pages may show). */
  anyOrigin?: boolean;
}

/** Sends the file with its type, or answers 404 when it is not there. */
export async function sendFile(
  reply: FastifyReply,
  file: string,
  type: string,
  { cache = 'public, max-age=86400', anyOrigin = false }: FileReply = {},
): Promise<FastifyReply> {
  let data: Buffer;
  try {
    data = await fs.promises.readFile(file);
  } catch {
    return reply.code(404).send({ error: 'Not Found' });
  }
  if (anyOrigin) reply.header('access-control-allow-origin', '*');
  return reply.type(type).header('cache-control', cache).send(data);
}
