/**
 * The links the emulated web sign-in hands back to the app, and the page that carries them.
 */
import { createHash } from 'node:crypto';

export const CALLBACK_PATH = 'auth/callback';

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

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character] ?? character);
}

function unescapeHtml(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => Object.entries(HTML_ESCAPES).find(([, escaped]) => escaped === entity)?.[0] ?? entity);
}

/** The sign-in page: it opens the link by itself and offers it as a link for a browser that asks first. */
export function signInPageHtml(link: string, message: string): string {
  const href = escapeHtml(link);
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8"><title>Sign in to Parvola Vovod</title>',
    `<meta http-equiv="refresh" content="0;url=${href}"></head>`,
    `<body><p>${escapeHtml(message)}</p><p><a id="continue" href="${href}">Open Parvola Vovod</a></p></body></html>`,
  ].join('\n');
}

/** The link a sign-in page carries, or null when it carries none. */
export function readCallbackLink(html: string): string | null {
  const match = /<a id="continue" href="([^"]*)"/.exec(html);
  return match?.[1] === undefined ? null : unescapeHtml(match[1]);
}
