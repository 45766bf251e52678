/*
 * Drives the sign-in routes with injected HTTP requests and checks what a browser would get:
 * status, cookie, markup and headers. Most requests go through one helper that posts the login
 * form, so a test varies only the fields, the headers or the settings its server is built with.
 * Throttle counters live in the server, so tests that need other settings or a known count build a
 * server of their own, while the sign-in page tests mostly share one. The return-path rules are
 * checked twice, first on the function alone and then through both routes that call it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, sharedServer, type TestServer } from '../test-helper.ts';
import { throttledMessage, WRONG_SIGN_IN } from './index.ts';
import { safeReturnPath } from './return-path.ts';

/**
 * Posts the fields encoded as a browser form would send them. The extra headers are spread last,
 * so a caller can add an origin or a forwarded protocol, or override the content type.
 */
function signIn(server: TestServer, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return server.inject({
    method: 'POST',
    url: '/login/',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Valid credentials with no team and no return path: the handler then skips the team check and
 * falls back to the default path.
 */
const asha = { username: 'asha', password: 'vantor-demo' };

describe('return path', () => {
  // Each pair is input and normalised result: a missing leading slash is added, an empty value
  // becomes the playground page, and dot segments are resolved, so '/a/../newplayer/library.html'
  // loses '/a/..'.
  it.each([
    [
      'today/experiments/Vantor/playground.html?assistantName=Vantor&lang=en',
      '/today/experiments/Vantor/playground.html?assistantName=Vantor&lang=en',
    ],
    ['/newplayer/library.html', '/newplayer/library.html'],
    ['', '/today/experiments/Vantor/playground.html'],
    ['/a/../newplayer/library.html', '/newplayer/library.html'],
  ])('keeps %s on this origin', (to, expected) => {
    expect(safeReturnPath(to)).toBe(expected);
  });

  // Comparing the host alone would miss several of these. '/a/..//evil.example' stays on this host
  // while it is parsed, but its path collapses to '//evil.example', which a browser following it
  // reads as another host. '%2e' counts as a dot in URL parsing, a backslash counts as a slash,
  // and a newline is dropped.
  const leaving = [
    'https://evil.example/x',
    '//evil.example/x',
    '/\\evil.example',
    'javascript:alert(1)',
    '/a\nb',
    '/.//evil.example',
    './/evil.example',
    '/a/..//evil.example',
    '/%2e//evil.example',
    '/%2e%2e//evil.example',
    '%2e//evil.example',
    '/./%2e/.//evil.example',
  ];

  it.each(leaving)('refuses %s', (to) => {
    expect(safeReturnPath(to)).toBeNull();
  });

  describe('by GET and by POST', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await build();
    });
    afterAll(() => server.close());

    // The POST carries correct credentials, so the 400 and the absent cookie can only be due to
    // the path. The handler refuses it before counting an attempt, so this long list does not run
    // into the throttle.
    it.each(leaving)('refuses %s without a session', async (to) => {
      const page = await server.inject({ url: `/login/?to=${encodeURIComponent(to)}` });
      expect(page.statusCode).toBe(400);
      const post = await signIn(server, { ...asha, to });
      expect(post.statusCode).toBe(400);
      expect(post.headers['set-cookie']).toBeUndefined();
    });
  });
});

describe('sign-in page', () => {
  // Seven sign-ins from one address, under the limits; the tests that change a setting build their own.
  const shared = sharedServer();

  it('shows the form with the return path and team filled in', async () => {
    const server = shared();
    // The return path is percent-encoded so that its own '?' and '=' stay inside the one
    // parameter; unencoded, an '&' in it would end the value early.
    const page = await server.inject({
      url: '/login/?to=today%2Fexperiments%2FVantor%2Fplayground.html%3Flang%3Den&team=qovtech',
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('value="/today/experiments/Vantor/playground.html?lang=en"');
    expect(page.body).toContain('name="team" autocomplete="organization" value="qovtech"');
    // Matches inline styles, script tags without attributes, and 'on...=' event attributes; a
    // script tag with a src would still pass.
    expect(page.body).not.toMatch(/<style|<script>|\son\w+=/);
  });

  it('signs a demo user in: HttpOnly cookie, identity handed back, back to the return path', async () => {
    const server = shared();
    // An empty team means none was claimed, yet the identity handed back below says 'qovtech',
    // because it is taken from the stored user and not from the form.
    const reply = await signIn(server, {
      ...asha,
      team: '',
      to: 'today/experiments/Vantor/playground.html?lang=en',
    });
    expect(reply.statusCode).toBe(200);
    const cookie = String(reply.headers['set-cookie']);
    expect(cookie).toMatch(/^vantor_session=[\w-]+;/);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Lax/);
    expect(cookie).toMatch(/; Path=\//);
    // The injected request is plain http, and a browser would not keep a Secure cookie received
    // that way.
    expect(cookie).not.toMatch(/Secure/);
    // The lazy match may stop at the first closing tag because the page escapes every '<' inside
    // the JSON. If the block is absent, JSON.parse('') throws and the test fails.
    const data = /<script type="application\/json" id="hand-back">(.*?)<\/script>/.exec(reply.body)?.[1];
    expect(JSON.parse(data ?? '')).toEqual({
      user: { name: 'asha', team: 'qovtech' },
      to: '/today/experiments/Vantor/playground.html?lang=en',
    });
    expect(reply.body).toContain('<script src="/login/hand-back.js"></script>');
    const script = await server.inject('/login/hand-back.js');
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.body).toContain("localStorage.setItem('username', data.user.name)");
  });

  it('returns to a long return path whole', async () => {
    const server = shared();
    // 'veg%20' is 6 characters, so 60 of them make 360: over the 200 allowed for ordinary fields,
    // well under the 4000 allowed for a return path.
    const to = `today/experiments/Vantor/playground.html?assistantName=Vantor&prefs=${'veg%20'.repeat(60)}&lang=en`;
    const reply = await signIn(server, { ...asha, to });
    expect(reply.statusCode).toBe(200);
    // Looks in the JSON block, where '&' stays as it is; the link on the same page carries the
    // HTML-escaped form.
    expect(reply.body).toContain(JSON.stringify(`/${to}`));
  });

  // Wrong password, unknown name, and a right password with the wrong team. The three must get the
  // same status and message, so that a reply does not tell which part was wrong.
  it.each<Record<string, string>>([
    { username: 'asha', password: 'wrong' },
    { username: 'nobody', password: 'vantor-demo' },
    { username: 'asha', password: 'vantor-demo', team: 'pantrel' },
  ])('refuses %o', async (fields) => {
    const server = shared();
    const reply = await signIn(server, { ...fields, to: '' });
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(reply.body).toContain(WRONG_SIGN_IN);
  });

  it('escapes what it echoes back', async () => {
    const server = shared();
    // The failed sign-in shows the form again with the typed name in a value attribute, which the
    // leading quote and bracket try to close.
    const reply = await signIn(server, { username: '"><script>x</script>', password: 'x', to: '' });
    expect(reply.body).not.toContain('<script>x');
  });

  it('takes the demo password from its setting', async () => {
    const server = await build({ env: { AUTH_DEMO_PASSWORD: 'other-secret' } });
    expect((await signIn(server, { username: 'lin', password: 'other-secret' })).statusCode).toBe(200);
    expect((await signIn(server, { username: 'lin', password: 'vantor-demo' })).statusCode).toBe(401);
  });

  it('marks the cookie Secure behind a trusted https proxy only', async () => {
    const plain = shared();
    const forwarded = { 'x-forwarded-proto': 'https' };
    // Without TRUST_PROXY the forwarded header is ignored, since any client could send it, and the
    // request still counts as http.
    expect(String((await signIn(plain, asha, forwarded)).headers['set-cookie'])).not.toMatch(/Secure/);
    const proxied = await build({ env: { TRUST_PROXY: '1' } });
    expect(String((await signIn(proxied, asha, forwarded)).headers['set-cookie'])).toMatch(/; Secure/);
  });
});

describe('cross-origin requests', () => {
  it('refuses a sign-in posted from another site', async () => {
    const server = await build();
    // The credentials are right, so only the cross-site headers can cause the 403.
    const reply = await signIn(server, asha, {
      origin: 'http://evil.example',
      'sec-fetch-site': 'cross-site',
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('signs out by POST only, and not from another site', async () => {
    const server = await build({ signIn: 'asha' });
    // A lost session may show as another status or as the body 'auth error', so both are looked
    // at.
    const stillIn = async () =>
      (await server.assistant('getConversationList')).statusCode === 200 &&
      (await server.assistant('getConversationList')).body !== 'auth error';
    const page = await server.inject({ url: '/login/logout', headers: { cookie: server.cookie } });
    expect(page.body).toContain('<form method="post" action="/login/logout">');
    expect(await stillIn()).toBe(true);
    // Carries the live session cookie, with only the foreign Origin to give it away. The session
    // must outlast the refusal, which the next check confirms.
    const forged = await server.inject({
      method: 'POST',
      url: '/login/logout',
      headers: { cookie: server.cookie, origin: 'http://evil.example' },
    });
    expect(forged.statusCode).toBe(403);
    expect(await stillIn()).toBe(true);
    const out = await server.inject({
      method: 'POST',
      url: '/login/logout',
      headers: { cookie: server.cookie, 'sec-fetch-site': 'same-origin' },
    });
    expect(out.statusCode).toBe(200);
    // An empty value with Max-Age=0 makes the browser drop the cookie.
    expect(String(out.headers['set-cookie'])).toMatch(/^vantor_session=;.*Max-Age=0/);
    expect(await stillIn()).toBe(false);
  });
});

describe('sign-in throttling', () => {
  it('answers 429 with Retry-After and a message after too many attempts for one name', async () => {
    const server = await build({ env: { AUTH_SIGNIN_PER_ACCOUNT: '3' } });
    for (let i = 0; i < 3; i++)
      expect((await signIn(server, { username: 'asha', password: 'no' })).statusCode).toBe(401);
    // The fourth attempt has the right password and is refused all the same, since the limit is
    // applied before the password is checked. Trimmed and lower-cased, ' ASHA ' falls under the
    // same counter as 'asha'.
    const throttled = await signIn(server, { username: ' ASHA ', password: 'vantor-demo' });
    expect(throttled.statusCode).toBe(429);
    expect(Number(throttled.headers['retry-after'])).toBeGreaterThan(0);
    expect(throttled.body).toContain(throttledMessage(Number(throttled.headers['retry-after'])));
    expect(throttled.headers['set-cookie']).toBeUndefined();
    // Another name from the same address is still heard.
    expect((await signIn(server, { username: 'lin', password: 'vantor-demo' })).statusCode).toBe(200);
  });

  it('limits the attempts of one address across names, and does not count a success', async () => {
    const server = await build({ env: { AUTH_SIGNIN_PER_ADDRESS: '3' } });
    // Five successes pass a limit of 3 because each one gives its attempt back, leaving the count
    // at 0 for the failures below.
    for (let i = 0; i < 5; i++) expect((await signIn(server, asha)).statusCode).toBe(200);
    // Three names with one failure each use up the address's 3 attempts, while each name's own
    // count is only 1. The 429 for 'd' therefore comes from the address limit.
    for (const name of ['a', 'b', 'c'])
      expect((await signIn(server, { username: name, password: 'x' })).statusCode).toBe(401);
    expect((await signIn(server, { username: 'd', password: 'x' })).statusCode).toBe(429);
  });
});

describe('password checks', () => {
  it('leave the event loop free while many hashes run', async () => {
    // One check at this cost takes tens of milliseconds. Run on the loop, the checks would
    // hold it for nearly all the time they take together; off it, the loop only waits as
    // long as a busy machine makes it.
    const server = await build({ env: { AUTH_SCRYPT_COST: '8192', AUTH_SIGNIN_PER_ACCOUNT: '100' } });
    let held = 0;
    let last = performance.now();
    const timer = setInterval(() => {
      const now = performance.now();
      // A tick is due every 2 ms, and a gap counts as held only beyond 10 ms: one of 45 ms adds
      // 35, one of 8 ms adds nothing.
      held += Math.max(0, now - last - 10);
      last = now;
    }, 2);
    const start = performance.now();
    await Promise.all(
      Array.from({ length: 8 }, () => signIn(server, { username: 'asha', password: 'wrong' })),
    );
    clearInterval(timer);
    // Adds the stretch since the last tick; a block lasting right up to the end would otherwise go
    // uncounted.
    held += Math.max(0, performance.now() - last - 10);
    expect(held).toBeLessThan((performance.now() - start) / 2);
  });

  it('take as long for an unknown name as for a known one', async () => {
    const server = await build({ env: { AUTH_SCRYPT_COST: '4096', AUTH_SIGNIN_PER_ACCOUNT: '100' } });
    const time = async (username: string) => {
      const start = performance.now();
      await signIn(server, { username, password: 'wrong' });
      return performance.now() - start;
    };
    // A first run whose time is thrown away, so that one-off start-up costs do not fall on the
    // known name.
    await time('asha');
    // The quickest of a few tries each, taken in turn, so that a busy moment of the machine
    // slows neither name alone.
    let known = Number.POSITIVE_INFINITY;
    let unknown = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 4; i++) {
      known = Math.min(known, await time('asha'));
      unknown = Math.min(unknown, await time('nobody'));
    }
    // If a missing user skipped the hash, the reply would come in a small fraction of the time.
    // Half leaves room for noise, and only a quicker unknown name fails.
    expect(unknown).toBeGreaterThan(known * 0.5);
  });
});

describe('the demo users on the sign-in page', () => {
  it('names each demo user with their team, and the published password', async () => {
    const server = await build();
    const page = (await server.inject('/login/')).body;
    // Users are grouped by team, so asha and ravi share one mention of 'qovtech'.
    expect(page).toContain(
      'Demo users of this reference server: <b>asha</b>, <b>ravi</b> (team <b>qovtech</b>); <b>lin</b> (team <b>pantrel</b>); password <b>vantor-demo</b>.',
    );
    // A failed sign-in shows the form again, with the hint.
    expect((await signIn(server, { username: 'asha', password: 'wrong' })).body).toContain('id="demo-users"');
    await server.close();
  });

  it('never shows a password set in the settings', async () => {
    const server = await build({ env: { AUTH_DEMO_PASSWORD: 'other-secret' } });
    const page = (await server.inject('/login/')).body;
    expect(page).toContain('<b>asha</b>');
    expect(page).not.toContain('other-secret');
    expect(page).toContain('the demo password set in <code>AUTH_DEMO_PASSWORD</code>');
    await server.close();
  });

  it('names only the demo users still there, and nothing once none is', async () => {
    const server = await build();
    // Removed straight from the database while the server runs; the next page must reflect it,
    // because the hint is queried on each request.
    await server.app.db.q.deleteFrom('auth_users').where('name', '=', 'asha').execute();
    expect((await server.inject('/login/')).body).toContain(
      'Demo users of this reference server: <b>ravi</b> (team <b>qovtech</b>); <b>lin</b> (team <b>pantrel</b>)',
    );
    await server.app.db.q.deleteFrom('auth_users').execute();
    const page = (await server.inject('/login/')).body;
    expect(page).not.toContain('id="demo-users"');
    // The default password is still in force here, but with no user left to go with it the whole
    // hint is dropped.
    expect(page).not.toContain('vantor-demo');
    await server.close();
  });
});
