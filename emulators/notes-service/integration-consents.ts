/**
 * The browser's side of a connection to an outside service (a Google calendar, a Slack workspace,
 * a Jira site): the address handed to the app names a consent page served here, whose one-time
 * state names the user who asked. "Allow" lets the service's grant store the link and sends the
 * browser on to the app's "integrations/callback" link; "Deny" sends the error form with a reason.
 * The pages carry no session cookie and no credential of the outside service.
 */
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { HttpError, sendJson, type EmulatorRequest, type Route } from '../common/router';
import type { Collection, EmulatorStore } from '../common/store';
import type { EmulatedUser } from '../common/sessions';

/** The callback's query key of each service. */
export type ConsentService = 'google_calendar' | 'slack' | 'jira';

/** What one service's consent page says and what its "Allow" stores. */
export interface ConsentGrant {
  readonly title: string;
  readonly explanation: string;
  readonly allowedTitle: string;
  readonly deniedTitle: string;
  /** Stores the link for the user; runs inside the store's transaction. */
  allow(user: EmulatedUser): void;
}

interface PendingConsent {
  service: ConsentService;
  user: EmulatedUser;
  returnTo: string;
  /** The app's URL scheme, from the "electron-origin" ("<scheme>:/") of the request that asked. */
  scheme: string;
}

/** The scheme a client that names none of the app's own is sent back to. */
export const DEFAULT_APP_SCHEME = 'com.parvola.notes';
/** The app's builds' URL schemes: a consent only ever sends the browser back to one of them. */
const APP_SCHEMES: ReadonlySet<string> = new Set([DEFAULT_APP_SCHEME, 'com.parvola.notes.preview', 'com.parvola.notes.dev']);
export const CONSENT_PATH = '/integrations/consent';

function schemeOfOrigin(origin: string | string[] | undefined): string {
  const scheme = (typeof origin === 'string' ? origin : '').replace(/:\/*$/, '').toLowerCase();
  return APP_SCHEMES.has(scheme) ? scheme : DEFAULT_APP_SCHEME;
}

export function integrationsCallbackLink(scheme: string, params: Record<string, string>): string {
  return `${scheme}://integrations/callback?${new URLSearchParams(params).toString()}`;
}

export class IntegrationConsents {
  // A consent page outlives no restart of the service; the counted links do.
  private readonly pending = new Map<string, PendingConsent>();
  private readonly counters: Collection<number>;

  /** `ownUrl` is the service's own address, which consent addresses are built on whatever a request's Host says. */
  constructor(
    private readonly store: EmulatorStore,
    private readonly ownUrl: () => string,
  ) {
    this.counters = store.collection<number>({ table: 'counters' });
  }

  /** Answers a signed-in request for a connection address with {url} of a fresh consent page. */
  answerAddress(service: ConsentService, request: EmulatorRequest, response: ServerResponse, user: EmulatedUser): void {
    const returnTo = request.query.get('returnTo') ?? '';
    if (returnTo.trim() === '') throw new HttpError(400, { message: 'returnTo is required' });
    const state = randomUUID();
    this.pending.set(state, { service, user, returnTo, scheme: schemeOfOrigin(request.headers['electron-origin']) });
    sendJson(response, 200, { url: `${this.ownUrl()}${CONSENT_PATH}?state=${encodeURIComponent(state)}` });
  }

  peek(state: string): PendingConsent | undefined {
    return this.pending.get(state);
  }

  take(state: string): PendingConsent | undefined {
    const consent = this.pending.get(state);
    this.pending.delete(state);
    return consent;
  }

  /** The next number of a named count, kept across restarts. */
  next(counter: string): number {
    return this.store.transaction(() => {
      const next = (this.counters.get(counter) ?? 0) + 1;
      this.counters.put(counter, next);
      return next;
    });
  }
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char);

function consentPage(title: string, body: string, redirect?: string): string {
  const refresh = redirect === undefined ? '' : `<meta http-equiv="refresh" content="0;url=${escapeHtml(redirect)}">`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">${refresh}<title>${escapeHtml(title)}</title></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

/** The page that sends the browser on to the app's link. */
function returnPage(title: string, link: string): string {
  return consentPage(title, `<p><a id="continue" href="${escapeHtml(link)}">Open Parvola Vovod</a></p>`, link);
}

/** The app link a consent outcome page carries, or null when it carries none. */
export function readConsentCallbackLink(html: string): string | null {
  const match = /<a id="continue" href="([^"]*)"/.exec(html);
  return match?.[1] === undefined ? null : match[1].replace(/&(amp|lt|gt|quot|#39);/g, (entity) => ({ '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" })[entity] ?? entity);
}

function sendHtml(response: ServerResponse, html: string): void {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(html) });
  response.end(html);
}

/** The consent page with its "Allow" and "Deny", the same for every service. */
export function integrationConsentRoutes(store: EmulatorStore, consents: IntegrationConsents, grants: Readonly<Record<ConsentService, ConsentGrant>>): Route[] {
  const taken = (request: EmulatorRequest) => {
    const consent = consents.take(request.query.get('state') ?? '');
    if (!consent) throw new HttpError(400, { message: 'Unknown or used consent state' });
    return { consent, grant: grants[consent.service] };
  };
  return [
    {
      method: 'GET',
      path: CONSENT_PATH,
      handler: (request, response) => {
        const state = request.query.get('state') ?? '';
        const consent = consents.peek(state);
        if (!consent) throw new HttpError(400, { message: 'Unknown or used consent state' });
        const grant = grants[consent.service];
        const allow = `${CONSENT_PATH}/allow?state=${encodeURIComponent(state)}`;
        const deny = `${CONSENT_PATH}/deny?state=${encodeURIComponent(state)}`;
        sendHtml(
          response,
          consentPage(grant.title, `<p>${escapeHtml(grant.explanation)}</p><p><a href="${escapeHtml(allow)}">Allow</a> <a href="${escapeHtml(deny)}">Deny</a></p>`),
        );
      },
    },
    {
      method: 'GET',
      path: `${CONSENT_PATH}/allow`,
      handler: (request, response) => {
        const { consent, grant } = taken(request);
        store.transaction(() => grant.allow(consent.user));
        sendHtml(response, returnPage(grant.allowedTitle, integrationsCallbackLink(consent.scheme, { [consent.service]: 'connected' })));
      },
    },
    {
      method: 'GET',
      path: `${CONSENT_PATH}/deny`,
      handler: (request, response) => {
        const { consent, grant } = taken(request);
        const reason = request.query.get('reason')?.trim() || 'access_denied';
        sendHtml(response, returnPage(grant.deniedTitle, integrationsCallbackLink(consent.scheme, { [consent.service]: 'error', reason })));
      },
    },
  ];
}
