/**
 * The markup of the sign-in page, its hand-back step and the sign-out page. Styles and
 * the hand-back script are files of their own (STYLESHEET_PATH, HAND_BACK_PATH), so
 * the pages carry no inline script or style.
 */
import { escapeHtml } from '../html.ts';

export const STYLESHEET_PATH = '/login/sign-in.css';
export const HAND_BACK_PATH = '/login/hand-back.js';

/** JSON in a data block: nothing in it can close the script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export const STYLESHEET = `*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:grid;place-items:center;font:16px system-ui,-apple-system,"Segoe UI",sans-serif;color:#1d1b22;
background:linear-gradient(135deg,#ffd1dc 0%,#a2d2ff 60%,#bde0fe 100%)}
main{width:min(92vw,380px);background:#fff;border-radius:20px;padding:28px 24px;box-shadow:0 18px 40px rgba(40,30,80,.18)}
h1{margin:0 0 4px;font-size:26px;letter-spacing:-.02em}
p.lead{margin:0 0 20px;color:#5d5a66;font-size:14px}
label{display:block;font-size:13px;font-weight:600;margin:14px 0 6px}
input{width:100%;font:inherit;padding:12px 14px;border:1px solid #d4d1dc;border-radius:12px;background:#faf9fc}
input:focus{outline:2px solid #7b6cf0;outline-offset:1px;background:#fff}
button{margin-top:22px;width:100%;font:inherit;font-weight:600;padding:12px;border:0;border-radius:12px;background:#111;color:#fff;cursor:pointer}
.demo{margin:18px 0 0;padding:10px 12px;border-radius:10px;background:#f1eefc;color:#2f2a3d;font-size:14px}
.error{margin:12px 0 0;padding:10px 12px;border-radius:10px;background:#fee1e3;color:#be2a28;font-size:14px}
.wordmark{display:inline-block;font-weight:800;font-size:13px;letter-spacing:.12em;text-transform:uppercase;padding:4px 10px;border-radius:999px;
background:linear-gradient(90deg,#ffd1dc,#a2d2ff,#bde0fe);margin-bottom:14px}
form.inline{display:inline}form.inline button{margin:0;width:auto;padding:10px 18px}
`;

/** Writes the identity into the page origin's key-value store, then returns to the path. */
export const HAND_BACK_SCRIPT = `(function () {
  var data = JSON.parse(document.getElementById('hand-back').textContent);
  try {
    localStorage.setItem('username', data.user.name);
    localStorage.setItem('company', data.user.team);
    localStorage.setItem('u', data.user.name);
  } catch (e) {}
  location.replace(data.to);
})();
`;

function head(title: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><link rel="stylesheet" href="${STYLESHEET_PATH}"></head>`;
}

export interface SignInForm {
  to: string;
  team: string;
  username?: string;
  error?: string;
  /** The seeded demo users that are still there, and their password when it is the published default. */
  demo?: DemoHint;
}

export interface DemoHint {
  users: readonly { name: string; team: string }[];
  /** Shown only when it is the built-in default; a password set in the settings is never shown. */
  password?: string;
}

/** Names the demo users this server still has, so a newcomer can sign in; nothing when there are none. */
function demoHint(demo: DemoHint | undefined): string {
  if (!demo?.users.length) return '';
  const byTeam = new Map<string, string[]>();
  for (const user of demo.users) byTeam.set(user.team, [...(byTeam.get(user.team) ?? []), user.name]);
  const users = [...byTeam]
    .map(
      ([team, names]) =>
        `${names.map((name) => `<b>${escapeHtml(name)}</b>`).join(', ')} (team <b>${escapeHtml(team)}</b>)`,
    )
    .join('; ');
  const password = demo.password
    ? `password <b>${escapeHtml(demo.password)}</b>`
    : 'the demo password set in <code>AUTH_DEMO_PASSWORD</code>';
  return `<p class="demo" id="demo-users">Demo users of this reference server: ${users}; ${password}.</p>`;
}

export function signInPage(form: SignInForm): string {
  const error = form.error ? `<p class="error" role="alert">${escapeHtml(form.error)}</p>` : '';
  return `${head('Sign in')}
<body><main>
<span class="wordmark">Vantor</span>
<h1>Sign in</h1>
<p class="lead">Sign in to talk to your assistant.</p>
<form method="post" action="/login/" autocomplete="on">
<input type="hidden" name="to" value="${escapeHtml(form.to)}">
<label for="username">User name</label>
<input id="username" name="username" autocomplete="username" required value="${escapeHtml(form.username ?? '')}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<label for="team">Team</label>
<input id="team" name="team" autocomplete="organization" value="${escapeHtml(form.team)}" placeholder="Your team (optional)">
${error}
<button type="submit">Sign in</button>
</form>
${demoHint(form.demo)}
</main></body></html>`;
}

/** Hands the identity to the hand-back script, which stores it and returns to `to`. */
export function signedInPage(user: { name: string; team: string }, to: string): string {
  return `${head('Signed in')}
<body><main><span class="wordmark">Vantor</span><h1>Signed in</h1>
<p class="lead">Taking you back&hellip; <a href="${escapeHtml(to)}">Continue</a></p></main>
<script type="application/json" id="hand-back">${scriptJson({ user, to })}</script>
<script src="${HAND_BACK_PATH}"></script></body></html>`;
}

export function refusedPage(): string {
  return `${head('Sign in')}
<body><main><span class="wordmark">Vantor</span><h1>Sign in</h1>
<p class="error" role="alert">This sign-in link does not lead back to this site, so it was refused.</p>
<p class="lead"><a href="/login/">Sign in here instead</a></p></main></body></html>`;
}

/** Signing out changes state, so it is a form that posts; the address alone does nothing. */
export function signOutPage(): string {
  return `${head('Sign out')}
<body><main><span class="wordmark">Vantor</span><h1>Sign out</h1>
<p class="lead">Sign out of your assistant on this device?</p>
<form method="post" action="/login/logout"><button type="submit">Sign out</button></form></main></body></html>`;
}

export function signedOutPage(): string {
  return `${head('Signed out')}
<body><main><span class="wordmark">Vantor</span><h1>Signed out</h1>
<p class="lead">You are signed out. <a href="/login/">Sign in again</a></p></main></body></html>`;
}
