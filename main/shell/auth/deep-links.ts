/**
 * Links of the app's URL scheme: sign-in callbacks, integration callbacks and shared-resource
 * links. Every parser here reads the link as a URL and accepts only the app's own protocols, so
 * a text that merely mentions the scheme (a file path, another app's link) is never acted on.
 */
import { z } from 'zod';

/** A uid of a note, or of a folder. */
export const OPENABLE_PREFIXES = ['transcript_session_', 'session_group_'] as const;

export const SIGN_IN_ERROR_LINK_EXPIRED = 'SIGN_IN_LINK_EXPIRED';
export const SIGN_IN_ERROR_FAILED = 'SIGN_IN_FAILED';

const AUTH_CALLBACK_PATH = '/auth/callback';
const TOKEN_FRAGMENT = '#token=';

/** The kinds of link the core acts on, in the order they are recognised. */
export type DeepLinkKind = 'integrations-callback' | 'shared-resource' | 'sign-in' | 'other';

export interface DeepLinkRoute {
  kind: DeepLinkKind;
  /** Host and path without the surrounding "/": the only part of a link that is logged. */
  route: string;
}

export interface AuthCallbackError {
  code: string;
  description?: string;
}

export interface CallbackTokenInfo {
  state: string;
  identifier: string;
}

/** The link as a URL of one of the given protocols ("com.parvola.notes:"); undefined otherwise. */
export function parseAppLink(link: string, protocols: readonly string[]): URL | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  return protocols.includes(url.protocol) ? url : undefined;
}

/** Of a link's route, at most this much reaches a log line: enough to tell links apart. */
export const LOGGED_ROUTE_CHARS = 100;

/** Of a link's route, the segments that reach a log line ("auth/callback"); a token may sit in any further one. */
const LOGGED_ROUTE_SEGMENTS = 2;

/** What the log says about a link: its kind and the start of its route, never a segment past the first two. */
export function linkLogDetails(route: DeepLinkRoute | undefined): { kind: DeepLinkKind | null; route: string | null } {
  if (!route) return { kind: null, route: null };
  const segments = route.route.split('/');
  const kept = segments.slice(0, LOGGED_ROUTE_SEGMENTS).join('/');
  const text = kept.length > LOGGED_ROUTE_CHARS ? `${kept.slice(0, LOGGED_ROUTE_CHARS)}…` : kept;
  return { kind: route.kind, route: segments.length > LOGGED_ROUTE_SEGMENTS ? `${text}/…` : text };
}

function routeOf(url: URL): string {
  return `${url.host}${url.pathname}`.replace(/^\/+|\/+$/g, '');
}

function isAuthCallback(url: URL): boolean {
  return `/${url.host}${url.pathname}` === AUTH_CALLBACK_PATH;
}

/** What a link of the app's scheme asks for; undefined when it is not such a link. */
export function routeDeepLink(link: string, protocols: readonly string[]): DeepLinkRoute | undefined {
  const url = parseAppLink(link, protocols);
  if (!url) return undefined;
  const route = routeOf(url);
  if (route.includes('integrations/callback')) return { kind: 'integrations-callback', route };
  if (parseOpenSharedResourceUrl(link, protocols) !== undefined) return { kind: 'shared-resource', route };
  if (route.includes('auth/callback') || link.includes('token=')) return { kind: 'sign-in', route };
  return { kind: 'other', route };
}

export function isOpenableUid(uid: string): boolean {
  return OPENABLE_PREFIXES.some((prefix) => uid.startsWith(prefix) && uid.length > prefix.length);
}

/** The uid of an "open" link ("<scheme>://open?uid=…"); the host may be empty and the route in the path. */
export function parseOpenSharedResourceUrl(link: string, protocols: readonly string[]): string | undefined {
  const url = parseAppLink(link, protocols);
  if (!url) return undefined;
  const route = (url.host || url.pathname).replace(/^\/+|\/+$/g, '');
  if (route !== 'open') return undefined;
  const uid = url.searchParams.get('uid')?.trim() ?? '';
  return isOpenableUid(uid) ? uid : undefined;
}

/** The query of an integrations link; a repeated key keeps its last value. */
export function parseIntegrationCallbackQuery(link: string, protocols: readonly string[]): Record<string, string> {
  const url = parseAppLink(link, protocols);
  return url ? Object.fromEntries(url.searchParams) : {};
}

/** The error form of the sign-in callback ("…/auth/callback?error=<code>&error_description=…"). */
export function parseAuthCallbackUrlQueryError(link: string, protocols: readonly string[]): AuthCallbackError | undefined {
  const url = parseAppLink(link, protocols);
  if (!url || !isAuthCallback(url)) return undefined;
  const code = url.searchParams.get('error')?.trim() ?? '';
  if (code === '') return undefined;
  const description = url.searchParams.get('error_description')?.trim() ?? '';
  return description === '' ? { code } : { code, description };
}

/**
 * The token of a sign-in callback, exactly as the link carries it: the sign-in client gets it
 * undecoded. Undefined for any other link.
 */
export function authCallbackToken(link: string, protocols: readonly string[]): string | undefined {
  const url = parseAppLink(link, protocols);
  if (!url || !isAuthCallback(url) || !url.hash.startsWith(TOKEN_FRAGMENT)) return undefined;
  return url.hash.slice(TOKEN_FRAGMENT.length);
}

const callbackTokenSchema = z.object({ state: z.string(), identifier: z.string() });

/** The two fields the core reads from a callback token (base64url JSON); undefined when unreadable. */
export function tryParseCallbackToken(link: string): CallbackTokenInfo | undefined {
  try {
    const hash = new URL(link).hash;
    if (!hash.startsWith(TOKEN_FRAGMENT)) return undefined;
    const json = Buffer.from(decodeURIComponent(hash.slice(TOKEN_FRAGMENT.length)), 'base64url').toString('utf8');
    const parsed = callbackTokenSchema.safeParse(JSON.parse(json));
    return parsed.success ? { state: parsed.data.state, identifier: parsed.data.identifier } : undefined;
  } catch {
    return undefined;
  }
}
