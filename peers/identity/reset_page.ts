/*
 * Shows and handles the form where a user picks a new password, reached through the token in a
 * reset link. GET only peeks at the token and carries it along in a hidden field; POST brings it
 * back with the password, uses it up, stores the password and ends the user's sessions. Tokens,
 * accounts and sessions all come from the identity state passed in.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from '../common/http.ts';
import { replyText } from '../common/dev_kit.ts';
import type { IdentityState } from './api.ts';

export const RESET_PATH = '/reset-password';
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;

/**
 * Both quote marks are replaced as well, because the token ends up inside a quoted attribute.
 */
const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * The title is escaped here, but body goes in as raw HTML, so callers must escape each outside
 * value they put in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:24rem;margin:3rem auto;padding:0 1rem}
input,button{font:inherit;padding:.5rem;width:100%;box-sizing:border-box;margin:.25rem 0}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}<p><small>Quorla local identity stand-in</small></p></body></html>`;
}

/** The page a reset mail links to: a form that sets a new password, once per link. */
export async function handleResetPage(req: IncomingMessage, res: ServerResponse, url: URL, state: IdentityState): Promise<void> {
  const html = (status: number, title: string, body: string) => replyText(res, status, page(title, body), 'text/html; charset=utf-8', {});
  if (req.method === 'GET') {
    req.resume();
    const token = url.searchParams.get('token') ?? '';
    // Peeking leaves the token in place, so opening or reloading the form does not spend the link.
    const userId = state.resetLinks.peek(token);
    const account = userId === null ? undefined : state.accounts.byId(userId);
    if (account === undefined) return html(404, 'Link expired', '<p>This reset link is unknown, used or expired. Ask the app for a new one.</p>');
    return html(
      200,
      'Choose a new password',
      `<p>For ${escapeHtml(account.email)}</p><form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<input type="password" name="password" minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" required autocomplete="new-password" placeholder="New password">
<button type="submit">Set password</button></form>`,
    );
  }
  if (req.method !== 'POST') {
    req.resume();
    return html(405, 'Not allowed', '<p>GET or POST only.</p>');
  }
  const body = await readBody(req, 16 * 1024);
  // After an abort there is no one left to answer, so nothing is written.
  if (!body.ok) return body.reason === 'aborted' ? undefined : html(413, 'Too long', '<p>The form is too long.</p>');
  const form = new URLSearchParams(body.body.toString('utf8'));
  const password = form.get('password') ?? '';
  const token = form.get('token') ?? '';
  // Checked before the token is used, so a refused password leaves the link working: "short" has 5
  // characters, below 6, and gets 400.
  if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
    return html(400, 'Password not set', `<p>The password needs ${MIN_PASSWORD} to ${MAX_PASSWORD} characters. <a href="${RESET_PATH}?token=${encodeURIComponent(token)}">Try again</a>.</p>`);
  }
  // use deletes the token even when it has expired, so a second post with it gets 404.
  const userId = state.resetLinks.use(token);
  const account = userId === null ? undefined : state.accounts.byId(userId);
  if (account === undefined) return html(404, 'Link expired', '<p>This reset link is unknown, used or expired. Ask the app for a new one.</p>');
  state.accounts.setPassword(account, password);
  state.sessions.endUser(account.id);
  state.log(`password of ${account.email} reset`);
  return html(200, 'Password changed', '<p>Sign in with the new password in the app.</p>');
}
