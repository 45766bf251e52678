import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { readSettings } from '../settings.ts';
import { safeReturnPath } from './return-path.ts';

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildApp(readSettings({ QUIET: '1' }), { database: ':memory:', withoutPages: true });
});
afterEach(async () => {
  await app.close();
});

function signIn(fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/login/',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('return path', () => {
  it.each([
    [
      'today/experiments/Vantor/playground.html?assistantName=Vantor&lang=en',
      '/today/experiments/Vantor/playground.html?assistantName=Vantor&lang=en',
    ],
    ['/newplayer/library.html', '/newplayer/library.html'],
    ['', '/today/experiments/Vantor/playground.html'],
  ])('keeps %s on this origin', (to, expected) => {
    expect(safeReturnPath(to)).toBe(expected);
  });

  it.each(['https://evil.example/x', '//evil.example/x', '/\\evil.example', 'javascript:alert(1)', '/a\nb'])(
    'refuses %s',
    (to) => {
      expect(safeReturnPath(to)).toBeNull();
    },
  );
});

describe('sign-in page', () => {
  it('shows the form with the return path and team filled in', async () => {
    const page = await app.inject({
      url: '/login/?to=today%2Fexperiments%2FVantor%2Fplayground.html%3Flang%3Den&team=qovtech',
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('value="/today/experiments/Vantor/playground.html?lang=en"');
    expect(page.body).toContain('name="team" autocomplete="organization" value="qovtech"');
  });

  it('refuses a return address on another origin', async () => {
    const page = await app.inject({ url: '/login/?to=https%3A%2F%2Fevil.example%2F' });
    expect(page.statusCode).toBe(400);
    const post = await signIn({ username: 'asha', password: 'vantor-demo', to: '//evil.example/' });
    expect(post.statusCode).toBe(400);
    expect(post.headers['set-cookie']).toBeUndefined();
  });

  it('signs a demo user in: HttpOnly cookie, identity stored, back to the return path', async () => {
    const reply = await signIn({
      username: 'asha',
      password: 'vantor-demo',
      team: '',
      to: 'today/experiments/Vantor/playground.html?lang=en',
    });
    expect(reply.statusCode).toBe(200);
    expect(String(reply.headers['set-cookie'])).toMatch(
      /^vantor_session=[\w-]+; Path=\/; HttpOnly; SameSite=Lax/,
    );
    expect(reply.body).toContain('"name":"asha","team":"qovtech"');
    expect(reply.body).toContain('location.replace("/today/experiments/Vantor/playground.html?lang=en")');
  });

  it('returns to a long return path whole', async () => {
    const to = `today/experiments/Vantor/playground.html?assistantName=Vantor&prefs=${'veg%20'.repeat(60)}&lang=en`;
    const reply = await signIn({ username: 'asha', password: 'vantor-demo', to });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain(`location.replace(${JSON.stringify(`/${to}`)})`);
  });

  it.each<Record<string, string>>([
    { username: 'asha', password: 'wrong' },
    { username: 'nobody', password: 'vantor-demo' },
    { username: 'asha', password: 'vantor-demo', team: 'pantrel' },
  ])('refuses %o', async (fields) => {
    const reply = await signIn({ ...fields, to: '' });
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(reply.body).toContain('Wrong user name, password or team.');
  });

  it('escapes what it echoes back', async () => {
    const reply = await signIn({ username: '"><script>x</script>', password: 'x', to: '' });
    expect(reply.body).not.toContain('<script>x');
  });

  it('takes the demo password from its setting', async () => {
    const other = await buildApp(readSettings({ QUIET: '1', AUTH_DEMO_PASSWORD: 'other-secret' }), {
      database: ':memory:',
      withoutPages: true,
    });
    const reply = await other.inject({
      method: 'POST',
      url: '/login/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=lin&password=other-secret',
    });
    expect(reply.statusCode).toBe(200);
    await other.close();
  });
});
