/**
 * The voice auth page at /today/experiments/Vantor/login, where the chat page goes when
 * the speech service refuses its dictation token: it says that dictation needs a new
 * token and leads back to the chat (to the chat address the user came from, when that
 * was a chat page of this server) or to the sign-in page.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signedInUser } from '../auth/sessions.ts';
import { escapeHtml } from '../html.ts';
import { ignoredQuery, pageReplies } from '../schemas.ts';

export const VOICE_AUTH_PATH = '/today/experiments/Vantor/login';
/**
 * Used both in the page's stylesheet link and as the route that serves it, so the two cannot drift
 * apart.
 */
const STYLE_PATH = '/today/experiments/Vantor/login.css';
const CHAT_PATH = '/today/experiments/Vantor/playground.html';
/**
 * Compared with the whole pathname, so a chat address missing from this set, even one that differs
 * by a trailing slash, leads back to CHAT_PATH without its query.
 */
const CHAT_PATHS = new Set([CHAT_PATH, '/today/experiments/Vantor/playground', '/today/experiments/Vantor/']);

const STYLE = `*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:grid;place-items:center;padding:16px;font:16px system-ui,-apple-system,"Segoe UI",sans-serif;color:#1d1b22;
background:linear-gradient(135deg,#ffd1dc 0%,#a2d2ff 60%,#bde0fe 100%)}
main{width:min(100%,380px);background:#fff;border-radius:20px;padding:28px 24px;box-shadow:0 18px 40px rgba(40,30,80,.18)}
.mic{width:56px;height:56px;border-radius:50%;display:grid;place-items:center;background:#033c6e;color:#fff;margin-bottom:16px}
h1{margin:0 0 8px;font-size:24px;letter-spacing:-.02em}
p{margin:0 0 14px;color:#5d5a66;font-size:15px;line-height:1.45}
a.button{display:block;text-align:center;margin-top:20px;font-weight:600;padding:12px;border-radius:12px;background:#111;color:#fff;text-decoration:none}
a.quiet{display:block;text-align:center;margin-top:12px;color:#5a3fd6;font-size:14px}
`;

/**
 * Drawn in currentColor, so the icon takes the white text colour of the .mic circle; it is hidden
 * from screen readers because the heading already carries the message.
 */
const MIC_ICON =
  '<svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true"><rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor"/><path d="M6 11a6 6 0 0 0 12 0M12 17v4" stroke="currentColor" stroke-width="2" fill="none" stroke-linecap="round"/></svg>';

/** The chat address to return to: the referring chat page of this origin, else the chat. */
export function chatReturn(referer: string | undefined, host: string | undefined): string {
  // Without a Host header there is nothing to compare the referrer with, so that case is treated
  // like a missing referrer.
  if (!referer || !host) return CHAT_PATH;
  let from: URL;
  try {
    // The URL constructor throws on a relative or malformed address, and the Referer header is
    // whatever the client sent.
    from = new URL(referer);
  } catch {
    return CHAT_PATH;
  }
  // URL.host includes a port that is not the scheme's default, as the Host header does, so the
  // same name on another port counts as another host.
  if (from.host !== host || (from.protocol !== 'http:' && from.protocol !== 'https:')) return CHAT_PATH;
  return CHAT_PATHS.has(from.pathname) ? `${from.pathname}${from.search}` : CHAT_PATH;
}

/**
 * Builds the whole page as a string. The way back is written into the markup through escapeHtml
 * and never raw, because its query comes from a request header.
 */
export function voiceAuthPage(back: string, signedIn: boolean): string {
  // Encoded as one query value, so that a ? or & in the chat address stays part of "to" and is not
  // read as a parameter of the sign-in page.
  const signIn = `/login/?to=${encodeURIComponent(back)}`;
  // A signed-in user gets just the way back, because the socket accepts a connection without a
  // token when it has a valid session; anyone else is offered the sign-in first.
  const next = signedIn
    ? `<p>You are signed in, and a signed-in user dictates without a token: go back and tap the microphone again.</p>
<a class="button" href="${escapeHtml(back)}">Back to the chat</a>`
    : `<p>Sign in to dictate without a token, or ask for a new token for this device.</p>
<a class="button" href="${escapeHtml(signIn)}">Sign in</a>
<a class="quiet" href="${escapeHtml(back)}">Back to the chat</a>`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>Dictation needs a new token</title><link rel="stylesheet" href="${STYLE_PATH}"></head>
<body><main><div class="mic">${MIC_ICON}</div>
<h1>Dictation needs a new token</h1>
<p>The speech service did not accept the token this device had for dictation, so it has been removed.</p>
${next}
</main></body></html>`;
}

export default async function voicePage(app: FastifyInstance): Promise<void> {
  app.get(
    VOICE_AUTH_PATH,
    { schema: { querystring: ignoredQuery, response: pageReplies } },
    async (request: FastifyRequest, reply) => {
      const back = chatReturn(request.headers.referer, request.headers.host);
      // Takes the user from the request's session cookie; null means nobody is signed in, which
      // decides the links and does not refuse the page.
      const signedIn = (await signedInUser(app.db, request)) !== null;
      // The page depends on the Referer header and the session, so a stored copy could show the
      // wrong links, for instance the sign-in link after the user has signed in.
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(voiceAuthPage(back, signedIn));
    },
  );
  // The stylesheet is the same for everyone, so unlike the page it may be kept in shared caches,
  // for an hour (3600 seconds).
  app.get(
    STYLE_PATH,
    { schema: { querystring: ignoredQuery, response: pageReplies } },
    async (_request, reply) =>
      reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(STYLE),
  );
}
