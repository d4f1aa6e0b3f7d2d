/**
 * The links the emulated web sign-in hands back to the app, and the page that carries them.
 */
import { createHash } from 'node:crypto';

export const CALLBACK_PATH = 'auth/callback';

/** Where the sign-in page's "New account" form posts, with the page's own query. */
export const NEW_ACCOUNT_PATH = '/login/new-account';
/** Where the sign-in page's restore form posts, with the page's own query. */
export const RESTORE_ACCOUNT_PATH = '/login/restore';
/** The form field that carries the "With calendar access" box; present, with this value, only when ticked. */
export const CALENDAR_ACCESS_FIELD = 'calendar_access';
export const CALENDAR_ACCESS_GRANTED = 'granted';

/** A URL scheme as RFC 3986 allows it; anything else would let the page build arbitrary links. */
const SCHEME = /^[a-z][a-z0-9+.-]*$/i;

export function isUrlScheme(text: string): boolean {
  return SCHEME.test(text);
}

/** The S256 code challenge of a PKCE verifier: base64url of its SHA-256. */
export function pkceChallenge(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

/** A callback token: base64url of a JSON object carrying the sign-in's state and an identifier. */
export function encodeCallbackToken(fields: { state: string; identifier: string }): string {
  return Buffer.from(JSON.stringify(fields), 'utf8').toString('base64url');
}

export function callbackLink(scheme: string, token: string): string {
  return `${scheme}://${CALLBACK_PATH}#token=${token}`;
}

export function errorLink(scheme: string, code: string, description?: string): string {
  const query = new URLSearchParams({ error: code });
  if (description !== undefined) query.set('error_description', description);
  return `${scheme}://${CALLBACK_PATH}?${query.toString()}`;
}

export interface SignInPageParams {
  readonly state: string;
  readonly codeChallenge: string;
  /** The app's URL scheme the page sends the link to. */
  readonly scheme: string;
  /** Signs in this user instead of the service's default one. */
  readonly userId?: string;
}

/** The address of the sign-in page on an account service at `baseUrl`, as the app opens it. */
export function signInPageUrl(baseUrl: string, params: SignInPageParams): string {
  const query = new URLSearchParams({ state: params.state, code_challenge: params.codeChallenge, code_challenge_method: 'S256', redirect: params.scheme });
  if (params.userId !== undefined) query.set('user', params.userId);
  return `${baseUrl}/login?${query.toString()}`;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character] ?? character);
}

export function unescapeHtml(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => Object.entries(HTML_ESCAPES).find(([, escaped]) => escaped === entity)?.[0] ?? entity);
}

export interface SignInPageAccount {
  readonly name: string;
  readonly email: string;
}

/** An account whose deletion is scheduled: the page offers its restore in place of "Continue". */
export interface SignInPageDeletion {
  readonly scheduledDeletionAt: string;
  readonly restorable: boolean;
  /** Where the restore form posts. */
  readonly restoreAction: string;
}

export interface SignInPageContent {
  /** The link "Continue" leads to: the callback, or its error form; absent while a deletion is scheduled. */
  readonly link?: string;
  /** The account's scheduled deletion, which a sign-in must first take back. */
  readonly deletion?: SignInPageDeletion;
  /** The account the link signs in; absent when the page reports a failure. */
  readonly account?: SignInPageAccount;
  /** A failure the link reports instead of a sign-in. */
  readonly failure?: string;
  /** The other test accounts, each with the address of this page signing it in instead. */
  readonly others: ReadonlyArray<SignInPageAccount & { readonly href: string }>;
  /** Where the "New account" form posts. */
  readonly newAccountAction: string;
  /** The page follows the link by itself, for tests that play no person. */
  readonly autoRedirect: boolean;
}

export const PAGE_STYLE = [
  'body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#f6f5f3;font:15px/1.5 system-ui,sans-serif;color:#1d1b20}',
  'main{width:min(360px,calc(100vw - 48px));background:#fff;border:1px solid #e4e1dc;border-radius:16px;padding:28px}',
  'h1{font-size:20px;margin:0 0 4px}p{margin:0 0 16px;color:#5f5b66}',
  '.account{border:1px solid #e4e1dc;border-radius:10px;padding:12px 14px;margin:0 0 20px}.account strong{display:block}',
  '.button{display:block;text-align:center;background:#5b2a6e;color:#fff;text-decoration:none;font-weight:600;border-radius:10px;padding:10px}',
  '.button:focus-visible{outline:3px solid #c7a6d6;outline-offset:2px}',
  'button.button{width:100%;border:0;font:inherit;font-weight:600;cursor:pointer;margin-top:8px}.secondary{background:#fff;color:#5b2a6e;border:1px solid #5b2a6e !important}',
  'form label{display:flex;gap:8px;align-items:center;margin:8px 0 0}',
  'ul{list-style:none;padding:0;margin:8px 0 0}li a{color:#5b2a6e}h2{font-size:13px;margin:24px 0 0;color:#5f5b66;font-weight:600}',
].join('');

function newAccountForm(action: string): string {
  return [
    `<h2>Or sign up as someone new</h2><form method="post" action="${escapeHtml(action)}">`,
    `<label><input type="checkbox" name="${CALENDAR_ACCESS_FIELD}" value="${CALENDAR_ACCESS_GRANTED}" checked>With calendar access</label>`,
    '<button type="submit" class="button secondary">New account</button></form>',
  ].join('');
}

function deletionDate(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? 'soon' : new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' }).format(date);
}

/** The restore prompt of a deactivated account, or the word that its deletion is final. */
function deletionPrompt(deletion: SignInPageDeletion): string {
  const when = escapeHtml(deletionDate(deletion.scheduledDeletionAt));
  if (!deletion.restorable) {
    return `<p role="alert" id="deletion">This account is deactivated and will be permanently deleted on ${when}. This deletion is final and cannot be restored.</p>`;
  }
  return [
    `<p role="alert" id="deletion">This account is scheduled for deletion on ${when}. Restore it to keep your notes and sign in.</p>`,
    `<form method="post" action="${escapeHtml(deletion.restoreAction)}"><button type="submit" id="restore" class="button">Restore account</button></form>`,
  ].join('');
}

/**
 * The emulated web sign-in: the account it signs in, a "Continue" button to the app's link, the
 * other test accounts, and "New account", which makes a newcomer and shows this page for them.
 */
export function signInPageHtml(content: SignInPageContent): string {
  const href = content.link === undefined ? undefined : escapeHtml(content.link);
  const account = content.account;
  const summary = account
    ? `<p>You are signing in to Parvola Vovod as this test account.</p><div class="account"><strong>${escapeHtml(account.name)}</strong>${escapeHtml(account.email)}</div>`
    : `<p role="alert">Sign-in failed: ${escapeHtml(content.failure ?? 'unknown error')}</p>`;
  const others =
    content.others.length === 0
      ? ''
      : `<h2>Use another test account</h2><ul>${content.others.map((other) => `<li><a href="${escapeHtml(other.href)}">${escapeHtml(other.name)} (${escapeHtml(other.email)})</a></li>`).join('')}</ul>`;
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Sign in to Parvola Vovod</title>',
    ...(content.autoRedirect && href !== undefined ? [`<meta http-equiv="refresh" content="0;url=${href}">`] : []),
    `<style>${PAGE_STYLE}</style></head>`,
    `<body><main><h1>Sign in to Parvola Vovod</h1>${summary}${content.deletion ? deletionPrompt(content.deletion) : ''}`,
    `${href === undefined ? '' : `<a id="continue" href="${href}" class="button">Continue</a>`}${account ? others + newAccountForm(content.newAccountAction) : ''}</main></body></html>`,
  ].join('\n');
}

/** Where a sign-in page's "New account" form posts, or null when it offers none. */
export function readNewAccountAction(html: string): string | null {
  const match = /<form method="post" action="([^"]*)"/.exec(html);
  return match?.[1] === undefined ? null : unescapeHtml(match[1]);
}

/** Where a sign-in page's restore form posts, or null when it offers no restore. */
export function readRestoreAction(html: string): string | null {
  const match = /<form method="post" action="([^"]*)"><button type="submit" id="restore"/.exec(html);
  return match?.[1] === undefined ? null : unescapeHtml(match[1]);
}

/** The link a sign-in page carries, or null when it carries none. */
export function readCallbackLink(html: string): string | null {
  const match = /<a id="continue" href="([^"]*)"/.exec(html);
  return match?.[1] === undefined ? null : unescapeHtml(match[1]);
}
