/*
 * Turns a failed request of whatever shape into a sentence a screen can show. Reply bodies pass
 * through one forgiving schema, and the helpers for message, wait and prompt rejection take their
 * fields from it. userErrorMessage sits on top and picks by kind of error: service reply, failed
 * direct request, failed stream, other error, anything else. An unreadable body becomes null and
 * ends in the caller's fallback or a general text. The sign-in rejection texts stand apart and are
 * looked up by code.
 */
import { z } from 'zod/mini';
import { lenient } from './lenient';

/** The one failure of a service reply outside 2xx; screens read `status` and `bodyText`. */
export class BackendRequestError extends Error {
  override readonly name = 'BackendRequestError';

  constructor(
    readonly status: number,
    readonly statusText: string,
    /** The whole reply body; empty when it could not be read. */
    readonly bodyText: string,
  ) {
    super(`HTTP ${status} ${statusText}`);
  }
}

/**
 * rateLimitMessage compares the service's text with this exactly, to treat it as no text. If the
 * two drifted apart, a 30 second wait would read 'Please try again later. Try again in 30
 * seconds.'
 */
export const DEFAULT_RATE_LIMIT_MESSAGE = 'Too many requests. Please try again later.';
export const OFFLINE_ERROR_MESSAGE = "You're offline. Reconnect to the internet and try again.";
export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';
export const RATE_LIMIT_WAIT_MESSAGE = 'Too many requests. Please wait a moment and try again.';

/**
 * Text that matches is kept from the user. The pattern has no `g` flag, so repeated test() calls
 * on this shared object carry no position over.
 */
export const TECHNICAL_MESSAGE = /HTTP \d{3}|statusCode|ECONNREFUSED|ETIMEDOUT|socket hang up/i;
/** Failed streams carry their status only in the message; a JSON body may follow it. */
export const STREAM_RATE_LIMIT = /\bHTTP 429\b\s*(\{[\s\S]*)?$/;

// A field of the wrong type reads as absent rather than failing the whole body.

const backendErrorBodySchema = z.object({
  message: lenient(z.union([z.string(), z.array(z.unknown())])),
  code: lenient(z.string()),
  reason: lenient(z.string()),
  field: lenient(z.string()),
  retryAfterSec: lenient(z.number()),
});
export type BackendErrorBody = z.infer<typeof backendErrorBodySchema>;

/** The services' JSON error body, or null when the text is not a JSON object. */
export function readBackendErrorBody(bodyText: string): BackendErrorBody | null {
  let json: unknown;
  try {
    // An empty or non-JSON body throws here. JSON that is not an object, such as `null`, parses
    // and is turned away by the schema instead.
    json = JSON.parse(bodyText);
  } catch {
    return null;
  }
  const parsed = backendErrorBodySchema.safeParse(json);
  return parsed.success ? parsed.data : null;
}

const hasText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * A single text is trimmed; list entries are only filtered and then joined as they stand, so
 * ['Title is required', '', 'Date is invalid'] becomes 'Title is required. Date is invalid'. Null
 * means there is nothing to show.
 */
export function parseBackendMessage(bodyText: string): string | null {
  const message = readBackendErrorBody(bodyText)?.message;
  if (typeof message === 'string') return hasText(message) ? message.trim() : null;
  if (!message) return null;
  const texts = message.filter(hasText);
  return texts.length > 0 ? texts.join('. ') : null;
}

/**
 * Minutes begin at 90 seconds and hours at 5400, measured on the unrounded value: 120 gives 2
 * minutes, 3600 still gives 60 minutes and 36000 gives 10 hours. The floor of 1 keeps a fraction
 * such as 0.4 from reading as 0 seconds.
 */
export function formatWait(seconds: number): string {
  if (seconds < 90) return `${Math.max(1, Math.round(seconds))} seconds`;
  if (seconds < 5400) return `${Math.round(seconds / 60)} minutes`;
  const hours = Math.round(seconds / 3600);
  return hours === 1 ? '1 hour' : `${hours} hours`;
}

export function rateLimitMessage(bodyText: string): string {
  const retryAfterSec = readBackendErrorBody(bodyText)?.retryAfterSec;
  // Zero and negative waits count as none, since formatWait would raise them to 1.
  const wait = retryAfterSec !== undefined && retryAfterSec > 0 ? formatWait(retryAfterSec) : null;
  const parsed = parseBackendMessage(bodyText);
  const serviceText = parsed !== null && parsed !== DEFAULT_RATE_LIMIT_MESSAGE && !TECHNICAL_MESSAGE.test(parsed) ? parsed : null;
  if (serviceText !== null && wait !== null) return `${serviceText} Try again in ${wait}.`;
  if (serviceText !== null) return serviceText;
  if (wait !== null) return `Too many requests. Please try again in ${wait}.`;
  return RATE_LIMIT_WAIT_MESSAGE;
}

export function isRateLimitedError(error: unknown): boolean {
  if (error instanceof BackendRequestError) return error.status === 429;
  return error instanceof Error && STREAM_RATE_LIMIT.test(error.message);
}

/** Only a direct page request fails this way; the core's proxy reports an unreachable service as 503. */
export function isNetworkError(error: unknown): boolean {
  return error instanceof TypeError && /fetch|network|load failed/i.test(error.message);
}

/**
 * An ordinary Error has no `bodyText` unless one was attached. Anything but a string gives
 * undefined, which sends the caller back to the part of the body in the message.
 */
function wholeBodyOf(error: Error): string | undefined {
  const bodyText: unknown = (error as { bodyText?: unknown }).bodyText;
  return typeof bodyText === 'string' ? bodyText : undefined;
}

export function userErrorMessage(error: unknown, fallback: string): string {
  if (error instanceof BackendRequestError) {
    if (error.status === 401) return SESSION_EXPIRED_MESSAGE;
    if (error.status === 429) return rateLimitMessage(error.bodyText);
    if (error.status >= 500) return fallback;
    const message = parseBackendMessage(error.bodyText);
    return message !== null && !TECHNICAL_MESSAGE.test(message) ? message : fallback;
  }
  if (error instanceof Error) {
    // This check and the stream check come before the general one. 'Failed to fetch' is not on the
    // technical list and would be shown as it is, while 'HTTP 429' is on it and would end in the
    // fallback.
    if (isNetworkError(error)) return OFFLINE_ERROR_MESSAGE;
    const streamLimit = STREAM_RATE_LIMIT.exec(error.message);
    // The message holds only the start of the body; an error that kept the whole body is read from it.
    if (streamLimit) return rateLimitMessage(wholeBodyOf(error) ?? streamLimit[1] ?? '');
    const message = error.message.trim();
    return message !== '' && !TECHNICAL_MESSAGE.test(message) ? message : fallback;
  }
  return fallback;
}

export interface PromptGuardRejection {
  /**
   * May be empty: the code alone marks the rejection, even when the reply gives no usable text.
   */
  reason: string;
  field: string | null;
}

export function promptGuardRejection(error: unknown): PromptGuardRejection | null {
  if (!(error instanceof BackendRequestError) || error.status !== 400) return null;
  const body = readBackendErrorBody(error.bodyText);
  if (body?.code !== 'PROMPT_GUARD_REJECTED') return null;
  let reason = '';
  if (hasText(body.reason)) reason = body.reason.trim();
  else if (typeof body.message === 'string') reason = body.message.trim();
  return { reason, field: body.field ?? null };
}

export const ORG_WORK_EMAIL_REQUIRED_ERROR = 'ORG_WORK_EMAIL_REQUIRED';
export const DOMAIN_NOT_IN_LIST_ERROR = 'DOMAIN_NOT_IN_LIST';
export const ORG_LOGIN_REJECTION_TOAST =
  'Personal email accounts (Gmail, Yahoo, Outlook, and similar) cannot be used to sign in. Sign in with your work Google account. You can connect any Google Calendar after signing in with work email.';

export interface OrgLoginRejectionCopy {
  title: string;
  description: string;
  action: string;
}

const ORG_LOGIN_REJECTION_COPIES = {
  [ORG_WORK_EMAIL_REQUIRED_ERROR]: {
    title: 'Public domain is not allowed',
    description: ORG_LOGIN_REJECTION_TOAST,
    action: 'OK, I\u2019ll use my work Google account',
  },
  [DOMAIN_NOT_IN_LIST_ERROR]: {
    title: 'Organization domain is not present',
    description:
      'Your work email domain isn\u2019t on the approved list for Parvola Vovod. Sign in with an account from an approved organization, or ask your admin to add your domain.',
    action: 'OK',
  },
} as const satisfies Record<string, OrgLoginRejectionCopy>;

/**
 * Names the codes one by one. A copy added to the table needs its code added here too, or it falls
 * through to the work-email copy.
 */
const isRejectionCode = (value: unknown): value is keyof typeof ORG_LOGIN_REJECTION_COPIES =>
  value === ORG_WORK_EMAIL_REQUIRED_ERROR || value === DOMAIN_NOT_IN_LIST_ERROR;

/** The code decides when it names a known rejection; the message is asked only when it does not. */
export function orgLoginRejectionCopy(code?: string | null, message?: string | null): OrgLoginRejectionCopy {
  // The spread hands out a new object, so a caller that changes its copy leaves the shared table
  // as it is.
  if (isRejectionCode(code)) return { ...ORG_LOGIN_REJECTION_COPIES[code] };
  if (isRejectionCode(message)) return { ...ORG_LOGIN_REJECTION_COPIES[message] };
  return { ...ORG_LOGIN_REJECTION_COPIES[ORG_WORK_EMAIL_REQUIRED_ERROR] };
}
