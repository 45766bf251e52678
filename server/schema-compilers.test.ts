/*
 * Runs real Fastify apps on `compilersFactory` and judges the compiled schemas only by the replies
 * to injected requests. The stores of compiled functions live as long as the module, so apps built
 * in one run share them, and a mix-up between routes or apps would show as a wrong status or body.
 * Each test closes the apps it starts.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { compilersFactory } from './schema-compilers.ts';

/** An app whose routes differ only in one limit and in what their replies keep. */
async function app() {
  const server = Fastify({ schemaController: { compilersFactory } });
  for (const [path, limit, kept] of [
    ['/short', 3, 'a'],
    ['/long', 6, 'b'],
  ] as const) {
    server.get(path, {
      schema: {
        querystring: {
          type: 'object',
          properties: { name: { type: 'string', maxLength: limit }, n: { type: 'integer' } },
        },
        response: {
          200: { type: 'object', properties: { [kept]: { type: 'string' }, n: { type: 'integer' } } },
        },
      },
      // Returns both keys, so the reply shows which response schema serialised it.
      handler: (request) => ({ a: 'A', b: 'B', n: (request.query as { n?: number }).n }),
    });
  }
  await server.ready();
  return server;
}

describe('schemas compiled once per process', () => {
  it('validate and serialise each route by its own schema, in every app', async () => {
    // Both apps are built before the first request; the second then reuses what the first one's
    // requests compiled.
    for (const server of [await app(), await app()]) {
      const short = await server.inject('/short?name=abcd');
      expect(short.statusCode).toBe(400);
      expect(short.json().message).toContain('querystring/name');
      // Four letters exceed the limit of 3 but not 6, and the query text "7" comes back as a
      // number.
      expect((await server.inject('/long?name=abcd&n=7')).json()).toEqual({ b: 'B', n: 7 });
      expect((await server.inject('/short?name=abc')).json()).toEqual({ a: 'A' });
      await server.close();
    }
  });

  it('refuse a query value of the wrong type, naming it', async () => {
    const server = await app();
    const reply = await server.inject('/long?n=seven');
    expect(reply.statusCode).toBe(400);
    // The wording comes from the validator's `errors`, read through the lazy wrapper.
    expect(reply.json().message).toBe('querystring/n must be integer');
    await server.close();
  });
});

describe('schemas compiled when first used', () => {
  it('start an app whose schema cannot be compiled, and fail only its requests, unanswered', async () => {
    const server = Fastify({ schemaController: { compilersFactory } });
    let handled = 0;
    const answer = () => {
      handled++;
      return { ok: true };
    };
    server.get(
      '/broken',
      { schema: { querystring: { type: 'object', properties: { n: { type: 'nope' } } } } },
      answer,
    );
    server.get(
      '/fine',
      { schema: { querystring: { type: 'object', properties: { n: { type: 'integer' } } } } },
      answer,
    );
    await server.ready();
    expect((await server.inject('/broken?n=1')).statusCode).toBe(500);
    // A failed compile leaves nothing stored, so the second request compiles again and fails
    // alike.
    expect((await server.inject('/broken?n=1')).statusCode).toBe(500);
    // Must precede the `/fine` request, which shares this counter.
    expect(handled).toBe(0);
    expect((await server.inject('/fine?n=1')).json()).toEqual({ ok: true });
    await server.close();
  });
});
