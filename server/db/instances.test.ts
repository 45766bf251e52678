/**
 * Instances that share one PostgreSQL database, and the database going away under one:
 * these run on the PostgreSQL pass of the server tests.
 */

import { describe, expect, inject, it } from 'vitest';
import type { BridgeCommand } from '../../protocol/bridge.ts';
import { build, type TestServer } from '../test-helper.ts';
import { cuttableProxy, newTestDatabase } from './test-postgres.ts';

const admin = inject('postgresAdmin');

const rate = (server: TestServer, comment: string, as?: { user: 'asha'; cookie: string }) =>
  server.assistant('feedback', { body: { userFeedBack: comment }, ...(as ? { as } : {}) });

describe.skipIf(!admin)('two instances on one database', () => {
  it('start together on an empty database and share sessions, conversations, ratings, limits and commands', async () => {
    const source = await newTestDatabase(admin, true);
    const env = { SHORTLINK_PER_MINUTE: '2' };
    const [first, second] = await Promise.all([
      build({ database: source, env }),
      build({ database: source, env }),
    ]);
    const cookie = await first.signIn('asha');
    const asha = { user: 'asha' as const, cookie };

    // Asked on the second instance with the first one's session, reopened on the first.
    const greeting = await second.assistant('magic-dexProcess', { body: { query: '' }, as: asha });
    const token = greeting.json().token as string;
    const asked = await second.assistant('magic-dexProcess', {
      body: { query: 'What can you do?', token },
      as: asha,
    });
    expect(asked.statusCode).toBe(200);
    const id = token.split('.')[0];
    const turns = await first.assistant('getConversation', { body: { conversationID: id }, as: asha });
    expect(turns.json()).toEqual(expect.arrayContaining([{ role: 'user', content: 'What can you do?' }]));

    expect((await rate(second, 'Clear', asha)).statusCode).toBe(200);
    const ratings = await first.assistant('getFeedbackList', { as: asha });
    expect(ratings.json().map((rating: { userFeedBack: string }) => rating.userFeedBack)).toEqual(['Clear']);

    // One client address gets two short links a minute, whichever instance it reaches.
    const link = (server: TestServer) =>
      server.inject({ method: 'POST', url: '/shortlink', payload: { url: 'https://example.org/a' } });
    const statuses = [
      (await link(first)).statusCode,
      (await link(second)).statusCode,
      (await link(first)).statusCode,
    ];
    expect(statuses).toEqual([200, 200, 429]);

    // A command recorded on the first reaches a stream reading the second.
    const seen = new Promise<BridgeCommand>((resolve) => {
      const stop = second.app.commands.subscribe((command) => {
        stop();
        resolve(command);
      });
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await first.inject('/__bridge/app/tamberLoadingComplete')).statusCode).toBe(204);
    expect(await seen).toMatchObject({ host: 'app', path: 'tamberLoadingComplete' });
  });
});

describe.skipIf(!admin)('the database going away', () => {
  it('answers 503 while it is gone, loses nothing acknowledged, and serves again when it is back', async () => {
    const source = await newTestDatabase(admin);
    const proxy = await cuttableProxy(source.url);
    try {
      const server = await build({ signIn: 'asha', database: { ...source, url: proxy.url } });
      const acknowledged: string[] = [];
      for (const comment of ['one', 'two']) {
        expect((await rate(server, comment)).statusCode).toBe(200);
        acknowledged.push(comment);
      }

      await proxy.cut();
      const during = await Promise.all([rate(server, 'lost'), server.inject('/health')]);
      expect(during.map((response) => response.statusCode)).toEqual([503, 503]);
      expect(during[0].json().error).toMatch(/database cannot be reached/);
      expect(during[0].headers['retry-after']).toBeDefined();
      expect(during[1].json()).toMatchObject({ status: 'error', engine: 'postgres' });

      await proxy.restore();
      expect((await rate(server, 'three')).statusCode).toBe(200);
      acknowledged.push('three');
      const listed = await server.assistant('getFeedbackList');
      expect(
        listed
          .json()
          .map((rating: { userFeedBack: string }) => rating.userFeedBack)
          .sort(),
      ).toEqual(acknowledged.sort());
      expect((await server.inject('/health')).statusCode).toBe(200);
    } finally {
      await proxy.close();
    }
  });
});
