/**
 * The assistant service's sign-in page at /login/: users and teams in the database, scrypt
 * password hashes, an HttpOnly session cookie, and a hand-back that writes the
 * identity into the chat page's key-value store and returns to a path on this origin.
 * Sign-in attempts are throttled per client address and per user name; a successful
 * one is not counted.
 *
 * Settings: AUTH_DEMO_PASSWORD, the password of the seeded demo users (see README);
 * AUTH_SCRYPT_COST, AUTH_HASH_CONCURRENCY, AUTH_SIGNIN_PER_ADDRESS, AUTH_SIGNIN_PER_ACCOUNT.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorReply, ignoredQuery, pageReplies } from '../schemas.ts';
import {
  type DemoHint,
  HAND_BACK_PATH,
  HAND_BACK_SCRIPT,
  refusedPage,
  STYLESHEET,
  STYLESHEET_PATH,
  signedInPage,
  signedOutPage,
  signInPage,
  signOutPage,
} from './page.ts';
import { hashPasswordSync, PasswordHasher } from './passwords.ts';
import { safeReturnPath } from './return-path.ts';
import { SESSION_COOKIE, sessionCookieOptions } from './sessions.ts';
import { AuthStore, authMigrations } from './store.ts';

/**
 * Applies when AUTH_DEMO_PASSWORD is unset or empty. It is also printed on the sign-in page, so it
 * must not be reused as a real secret.
 */
export const DEFAULT_DEMO_PASSWORD = 'vantor-demo';

/** Seeded demo users: name and team. They share the demo password. */
export const DEMO_USERS = [
  { name: 'asha', team: 'qovtech' },
  { name: 'ravi', team: 'qovtech' },
  { name: 'lin', team: 'pantrel' },
] as const;

/**
 * Longest accepted form field, in characters; a longer one fails schema validation before the
 * handler runs.
 */
const MAX_FIELD = 200;
/** A return path carries the chat page's launch parameters, which can be long. */
const MAX_RETURN_PATH = 4000;
/**
 * In milliseconds, so both sign-in limits count over one minute.
 */
const THROTTLE_WINDOW = 60_000;

/**
 * One text for every cause, so the reply does not reveal whether a user name exists.
 */
export const WRONG_SIGN_IN = 'Wrong user name, password or team.';

/**
 * The singular is used for exactly 1: "1 second", but "30 seconds".
 */
export function throttledMessage(seconds: number): string {
  return `Too many sign-in attempts. Please wait ${seconds} second${seconds === 1 ? '' : 's'} and try again.`;
}

interface SignInBody {
  username?: string;
  password?: string;
  team?: string;
  to?: string;
}

const formField = { type: 'string', maxLength: MAX_FIELD } as const;
const returnPath = { type: 'string', maxLength: MAX_RETURN_PATH } as const;

/**
 * Runs the migrations first, because the store and the routes read the tables they create. The
 * database, settings, rate limiter and cookie support must already be on the app when this is
 * registered.
 */
export default async function auth(app: FastifyInstance): Promise<void> {
  const { scryptCost, hashConcurrency, perAddress, perAccount } = app.settings.auth;
  const demoPassword = app.settings.env.AUTH_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  await app.db.migrate(
    'auth',
    authMigrations(DEMO_USERS, () => hashPasswordSync(demoPassword, scryptCost)),
  );
  const store = new AuthStore(app.db);

  const hasher = new PasswordHasher(scryptCost, hashConcurrency);
  /** The demo users while they exist; their password only when it is the published default. */
  const demo = async (): Promise<DemoHint> => ({
    users: await store.usersNamed(DEMO_USERS.map((user) => user.name)),
    password: app.settings.env.AUTH_DEMO_PASSWORD ? undefined : DEFAULT_DEMO_PASSWORD,
  });
  // Gives the throttle key for a name, so changing case or adding spaces does not open a fresh
  // counter. It reads the parsed body, so the limiter can only be called once parsing is done, as
  // in the POST handler.
  const nameOf = (request: FastifyRequest) =>
    ((request.body as SignInBody | undefined)?.username ?? '').trim().toLowerCase();
  // Neither limiter is attached to a route; the sign-in handler calls both itself, so that it can
  // give attempts back later. The key prefixes keep a user name that looks like an address apart
  // from that address.
  const limits = [
    app.createRateLimit({
      max: perAddress,
      timeWindow: THROTTLE_WINDOW,
      // Behind a proxy the app does not trust, this is the proxy's own address, and the clients
      // behind it share one counter.
      keyGenerator: (request) => `sign-in address ${request.ip}`,
    }),
    app.createRateLimit({
      max: perAccount,
      timeWindow: THROTTLE_WINDOW,
      keyGenerator: (request) => `sign-in account ${nameOf(request)}`,
    }),
  ];
  // The public origin covers a server whose TLS ends at a proxy, where the request itself arrives
  // as http.
  const secure = (request: FastifyRequest) =>
    request.protocol === 'https' || app.settings.publicOrigin.startsWith('https:');
  const html = (reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');

  app.get(
    '/login',
    { schema: { querystring: ignoredQuery, response: { '3xx': { type: 'null' } } } },
    (request, reply) => {
      // The query goes along as written, so the form sees what the link said.
      const query = (request.raw.url ?? '').split('?')[1];
      return reply.redirect(query ? `/login/?${query}` : '/login/');
    },
  );

  app.get(
    '/login/',
    {
      schema: {
        querystring: { type: 'object', properties: { to: returnPath, team: formField } },
        response: pageReplies,
      },
    },
    async (request, reply) => {
      const query = request.query as { to?: string; team?: string };
      // An empty value is treated as absent and gets the default path; null means the path was
      // refused.
      const to = safeReturnPath(query.to || undefined);
      html(reply);
      if (to === null) return reply.code(400).send(refusedPage());
      return reply.send(signInPage({ to, team: query.team ?? '', demo: await demo() }));
    },
  );

  app.post(
    '/login/',
    {
      schema: {
        querystring: ignoredQuery,
        body: {
          type: 'object',
          properties: { username: formField, password: formField, team: formField, to: returnPath },
        },
        response: pageReplies,
      },
    },
    async (request, reply) => {
      const body = request.body as SignInBody;
      const to = safeReturnPath(body.to || undefined);
      html(reply);
      // Comes before the throttle and the hash, so a bad return path costs neither an attempt nor
      // any hashing.
      if (to === null) return reply.code(400).send(refusedPage());
      const username = (body.username ?? '').trim();
      const team = (body.team ?? '').trim();
      // Holds what the form shows again after a failure. The password is left out, so it is never
      // sent back.
      const form = { to, team, username, demo: await demo() };

      // Counted before the password is checked, so guesses sent in parallel cannot all get through
      // ahead of the count.
      const counted = await Promise.all(limits.map((limit) => limit(request)));
      const throttled = counted.find((result) => !result.isAllowed && result.isExceeded);
      // The repeated isAllowed test narrows the type, which makes ttlInSeconds available.
      if (throttled && !throttled.isAllowed) {
        return reply
          .code(429)
          .header('retry-after', String(throttled.ttlInSeconds))
          .send(signInPage({ ...form, error: throttledMessage(throttled.ttlInSeconds) }));
      }

      const row = await store.findUser(username);
      // The hash check runs first, even with no user found, so that neither an unknown name nor a
      // wrong team gives a quicker reply. An empty team matches any user.
      const ok = (await hasher.verify(body.password ?? '', row?.hash)) && (team === '' || team === row?.team);
      if (!row || !ok) return reply.code(401).send(signInPage({ ...form, error: WRONG_SIGN_IN }));

      // Returns the attempt to both counters: with a limit of 3, five good sign-ins in a row all
      // pass.
      await Promise.all(limits.map((limit) => limit(request, { refund: true })));
      const token = await store.createSession(row.id);
      return reply
        .setCookie(SESSION_COOKIE, token, sessionCookieOptions(secure(request)))
        .send(signedInPage({ name: row.name, team: row.team }, to));
    },
  );

  app.get(
    '/login/logout',
    { schema: { querystring: ignoredQuery, response: pageReplies } },
    (_request, reply) => html(reply).send(signOutPage()),
  );

  app.post(
    '/login/logout',
    { schema: { querystring: ignoredQuery, body: {}, response: { ...pageReplies, 403: errorReply } } },
    async (request, reply) => {
      // With no session cookie there is nothing to end, but the reply is the same and still clears
      // the cookie.
      const token = request.cookies[SESSION_COOKIE];
      if (token) await store.endSession(token);
      return html(reply)
        .setCookie(SESSION_COOKIE, '', sessionCookieOptions(secure(request), 0))
        .send(signedOutPage());
    },
  );

  // Unlike the pages, the stylesheet and script may be stored by the browser; 'no-cache' makes it
  // check with the server before using its copy.
  app.get(
    STYLESHEET_PATH,
    { schema: { querystring: ignoredQuery, response: pageReplies } },
    (_request, reply) =>
      reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(STYLESHEET),
  );
  app.get(
    HAND_BACK_PATH,
    { schema: { querystring: ignoredQuery, response: pageReplies } },
    (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(HAND_BACK_SCRIPT),
  );
}
