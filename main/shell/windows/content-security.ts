/**
 * The core's content-security rule, merged into every response the pages receive: pages may
 * connect to the account service and the analytics service and show "user-image:" images.
 */
import type { PageSession, ResponseHeadersHook } from '../../../platform/ports';

export const CSP_HEADER = 'content-security-policy';
export const USER_IMAGE_SOURCE = 'user-image:';
/** The page build's analytics ingestion address. */
export const ANALYTICS_HOST_SETTING = 'VITE_POSTHOG_HOST';

/** The account service of a development run, when the configured address does not parse. */
export const DEV_AUTH_FALLBACK_ORIGIN = 'http://localhost:3000';
export const ANALYTICS_DEFAULT_ORIGIN = 'https://us.i.posthog.com';
export const ANALYTICS_WILDCARD_SOURCE = 'https://*.posthog.com';

export interface ContentSecurityDeps {
  /** The account service's session address, read for every response. */
  getAuthSessionUrl: () => string;
  /** Read for every response, so a changed environment applies at once. */
  env: Readonly<Record<string, string | undefined>>;
}

function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    // Addresses without a network origin ("data:", "file:") serialise it as "null".
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

function authSessionOrigin(getAuthSessionUrl: () => string): string | undefined {
  try {
    return originOf(getAuthSessionUrl());
  } catch {
    return undefined;
  }
}

/** The sources the pages may connect to, in order, each once. */
export function getRendererCspConnectSrc(deps: ContentSecurityDeps): string[] {
  const analyticsHost = deps.env[ANALYTICS_HOST_SETTING]?.trim();
  const sources = [
    "'self'",
    authSessionOrigin(deps.getAuthSessionUrl) ?? DEV_AUTH_FALLBACK_ORIGIN,
    analyticsHost ? originOf(analyticsHost) : undefined,
    ANALYTICS_DEFAULT_ORIGIN,
    ANALYTICS_WILDCARD_SOURCE,
  ];
  return [...new Set(sources.filter((source) => source !== undefined))];
}

interface Directive {
  name: string;
  values: string[];
}

// A piece with anything beyond ASCII cannot be read safely and is dropped whole.
const NON_ASCII = /[\u0080-\uffff]/;

function parsePolicy(policy: string): Directive[] {
  const directives: Directive[] = [];
  for (const raw of policy.split(';')) {
    const piece = raw.trim();
    if (piece === '' || NON_ASCII.test(piece)) continue;
    const [first = '', ...values] = piece.split(/\s+/);
    const name = first.toLowerCase();
    // The browser obeys the first occurrence of a directive and ignores the rest.
    if (directives.some((directive) => directive.name === name)) continue;
    directives.push({ name, values });
  }
  return directives;
}

function extend(directives: Directive[], name: string, additions: readonly string[], whenAbsent: readonly string[]): void {
  const existing = directives.find((directive) => directive.name === name);
  if (!existing) {
    directives.push({ name, values: [...whenAbsent] });
    return;
  }
  for (const value of additions) if (!existing.values.includes(value)) existing.values.push(value);
}

/** The policy with the connect sources and the "user-image:" source merged in; order is kept. */
export function mergeCsp(policy: string, connectSources: readonly string[]): string {
  const directives = parsePolicy(policy);
  extend(directives, 'connect-src', connectSources, connectSources);
  extend(directives, 'img-src', [USER_IMAGE_SOURCE], ["'self'", USER_IMAGE_SOURCE]);
  return directives.map(({ name, values }) => [name, ...values].join(' ')).join('; ');
}

/** The response's headers with the rule applied; a response without a policy gets only "connect-src". */
export function applyContentSecurityRule(headers: Readonly<Record<string, string>>, connectSources: readonly string[]): Record<string, string> {
  const rest: Record<string, string> = {};
  const policies: string[] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === CSP_HEADER) policies.push(value);
    else rest[name] = value;
  }
  rest[CSP_HEADER] = policies.length === 0 ? ['connect-src', ...connectSources].join(' ') : mergeCsp(policies.join(','), connectSources);
  return rest;
}

/** Installs the rule on every response of the pages' session. */
export function installContentSecurityRule(session: PageSession, deps: ContentSecurityDeps): void {
  const hook: ResponseHeadersHook = (details) => applyContentSecurityRule(details.headers, getRendererCspConnectSrc(deps));
  session.setResponseHeadersHook(hook);
}
