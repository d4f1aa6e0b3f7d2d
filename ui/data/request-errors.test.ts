/*
 * Pins down how failed requests become user-facing text, flags and rejection details. The tables
 * feed plain reply bodies to the parsing helpers first and then whole errors to the functions
 * built on them, so a break in body parsing can show in several suites at once. Errors come in two
 * main shapes: a BackendRequestError with status and body, and an ordinary Error whose message
 * alone tells of a failed stream.
 */
import { describe, expect, it } from 'vitest';
import {
  BackendRequestError,
  DEFAULT_RATE_LIMIT_MESSAGE,
  formatWait,
  isNetworkError,
  isRateLimitedError,
  OFFLINE_ERROR_MESSAGE,
  orgLoginRejectionCopy,
  parseBackendMessage,
  promptGuardRejection,
  rateLimitMessage,
  userErrorMessage,
} from './request-errors';

const body = (value: unknown) => JSON.stringify(value);
/**
 * The body comes second here, while the constructor takes it last. The default status text is
 * neutral, so a case that leaves it out rests on status and body alone.
 */
const replyError = (status: number, bodyText = '', statusText = 'Status') => new BackendRequestError(status, statusText, bodyText);
const FALLBACK = "Couldn't save the note";

describe('BackendRequestError', () => {
  it('names itself and carries the status line in its message', () => {
    const error = replyError(404, '{"message":"gone"}', 'Not Found');
    expect(error).toBeInstanceOf(Error);
    expect([error.name, error.message, error.status, error.bodyText]).toEqual(['BackendRequestError', 'HTTP 404 Not Found', 404, '{"message":"gone"}']);
  });
});

describe('parseBackendMessage', () => {
  // A single text is trimmed but list entries are not: ' First' and 'Second ' join with '. ' into
  // ' First. Second ', while the blank entry and the number 7 drop out. The text 'null' is valid
  // JSON yet still gives null, because the schema wants an object.
  it.each([
    ['trimmed text', body({ message: '  Note is locked  ' }), 'Note is locked'],
    ['list without blanks, others untrimmed', body({ message: [' First', '  ', 'Second ', 7] }), ' First. Second '],
    ['blank text', body({ message: '   ' }), null],
    ['list of blanks', body({ message: ['', ' '] }), null],
    ['no message', body({ code: 'X' }), null],
    ['message of another type', body({ message: 42 }), null],
    ['not JSON', 'Bad Gateway', null],
    ['JSON that is no object', 'null', null],
  ])('%s', (_name, bodyText, expected) => {
    expect(parseBackendMessage(bodyText)).toBe(expected);
  });
});

describe('formatWait', () => {
  // The unit is chosen before rounding. 89.4 is under 90 and stays in seconds, 5399 is under 5400
  // and rounds from 89.98 to 90 minutes, and 5400 is 1.5 hours, rounded up to 2. 0.4 would round
  // to 0 and is raised to 1.
  it.each([
    [0.4, '1 seconds'],
    [1, '1 seconds'],
    [29.5, '30 seconds'],
    [89.4, '89 seconds'],
    [90, '2 minutes'],
    [120, '2 minutes'],
    [5399, '90 minutes'],
    [3600, '60 minutes'],
    [5400, '2 hours'],
    [36000, '10 hours'],
  ])('%s seconds read "%s"', (seconds, expected) => {
    expect(formatWait(seconds)).toBe(expected);
  });
});

describe('rateLimitMessage', () => {
  // Text and wait are judged separately, so losing one keeps the other. The default and the
  // technical message give way to the standard sentence with the wait; a wait of '30' is a string,
  // reads as absent and leaves the general message.
  it.each([
    ['service text and wait', body({ message: '  Slow down.  ', retryAfterSec: 120 }), 'Slow down. Try again in 2 minutes.'],
    ['default text counts as none', body({ message: DEFAULT_RATE_LIMIT_MESSAGE, retryAfterSec: 30 }), 'Too many requests. Please try again in 30 seconds.'],
    ['technical text counts as none', body({ message: 'HTTP 429 Too Many Requests', retryAfterSec: 1 }), 'Too many requests. Please try again in 1 seconds.'],
    ['service text only', body({ message: 'Daily summary limit reached.' }), 'Daily summary limit reached.'],
    ['wait given as text is ignored', body({ retryAfterSec: '30' }), 'Too many requests. Please wait a moment and try again.'],
    ['zero wait is none', body({ retryAfterSec: 0 }), 'Too many requests. Please wait a moment and try again.'],
    ['empty body', '', 'Too many requests. Please wait a moment and try again.'],
  ])('%s', (_name, bodyText, expected) => {
    expect(rateLimitMessage(bodyText)).toBe(expected);
  });
});

describe('userErrorMessage', () => {
  // The text is 219 characters long, so a cut of the body at 200 falls inside it, before
  // `retryAfterSec`, and leaves broken JSON. Only the whole body can then give the 7200 seconds,
  // shown as 2 hours.
  const longLimitBody = body({ message: 'Slow down. '.repeat(20).trim(), retryAfterSec: 7200 });
  // Reused under 401, 404 and 502, so that only the status can explain the three different
  // results.
  const notesMessage = body({ message: 'That folder no longer exists.' });
  // The stream pattern accepts only the end of the message or a JSON body after 'HTTP 429'. With
  // 'Too Many Requests' behind it there is no match, the message counts as technical and the
  // fallback is shown. The JSON body with a line break checks that the pattern runs across lines.
  it.each<[string, unknown, string]>([
    ['401 whatever the body says', replyError(401, notesMessage), 'Your session has expired. Please sign in again.'],
    ['429 with the wait', replyError(429, body({ retryAfterSec: 30 })), 'Too many requests. Please try again in 30 seconds.'],
    ['404 with a people-facing message', replyError(404, notesMessage), 'That folder no longer exists.'],
    ['400 with a list message', replyError(400, body({ message: ['Title is required', '', 'Date is invalid'] })), 'Title is required. Date is invalid'],
    ['502 with the same body', replyError(502, notesMessage), FALLBACK],
    ['proxy 503 for an unreachable service', replyError(503, '', 'getaddrinfo ENOTFOUND api'), FALLBACK],
    ['404 with a technical message', replyError(404, body({ message: 'connect ECONNREFUSED 127.0.0.1:443' })), FALLBACK],
    ['409 without a body', replyError(409), FALLBACK],
    ['failed direct request', new TypeError('Failed to fetch'), OFFLINE_ERROR_MESSAGE],
    ['stream rate limit with empty body', new Error('stream-summary-markdown: HTTP 429 '), 'Too many requests. Please wait a moment and try again.'],
    ['stream rate limit with JSON body', new Error('stream-chat: HTTP 429 {"message":"Chat limit hit.",\n"retryAfterSec":7200}'), 'Chat limit hit. Try again in 2 hours.'],
    ['429 whose wait lies past the message\'s cut of the body', Object.assign(new Error(`transcript-sessions: HTTP 429 ${longLimitBody.slice(0, 200)}`), { bodyText: longLimitBody }), `${'Slow down. '.repeat(20).trim()} Try again in 2 hours.`],
    ['stream 429 with a status phrase', new Error('stream-summary-markdown: HTTP 429 Too Many Requests'), FALLBACK],
    ['plain error shown unchanged', new Error('Session uid is required to update a note'), 'Session uid is required to update a note'],
    ['error with a technical message', new Error('socket hang up'), FALLBACK],
    ['error with a blank message', new Error('  '), FALLBACK],
    ['not an error', 'boom', FALLBACK],
    ['nothing', undefined, FALLBACK],
  ])('%s', (_name, error, expected) => {
    expect(userErrorMessage(error, FALLBACK)).toBe(expected);
  });
});

describe('isRateLimitedError and isNetworkError', () => {
  // For a reply the status decides, so a 500 that quotes 'HTTP 429' is not rate limited. In 'HTTP
  // 4290' the word boundary after 429 is missing. A network failure must be a TypeError with a
  // matching message: either half alone gives false.
  it.each<[string, unknown, boolean, boolean]>([
    ['429 reply', replyError(429), true, false],
    ['500 reply whose body mentions HTTP 429', replyError(500, 'HTTP 429'), false, false],
    ['stream 429 with JSON', new Error('x: HTTP 429 {"retryAfterSec":5}'), true, false],
    ['stream 4290', new Error('x: HTTP 4290'), false, false],
    ['Chromium failed fetch', new TypeError('Failed to fetch'), false, true],
    ['Safari failed load', new TypeError('Load failed'), false, true],
    ['Firefox network error', new TypeError('NetworkError when attempting to fetch resource.'), false, true],
    ['another type error', new TypeError('x is not a function'), false, false],
    ['plain error mentioning fetch', new Error('fetch failed'), false, false],
  ])('%s', (_name, error, rateLimited, network) => {
    expect([isRateLimitedError(error), isNetworkError(error)]).toEqual([rateLimited, network]);
  });
});

describe('promptGuardRejection', () => {
  const guard = (fields: Record<string, unknown>) => body({ code: 'PROMPT_GUARD_REJECTED', ...fields });
  // Status 400 with the matching code gives a result even when no text is found: a message list is
  // not joined here, so ['a'] leaves the reason empty. A missing field comes back as null.
  it.each<[string, unknown, ReturnType<typeof promptGuardRejection>]>([
    ['reason and field', replyError(400, guard({ reason: ' Looks like an injection ', field: 'prompt' })), { reason: 'Looks like an injection', field: 'prompt' }],
    ['blank reason falls back to message', replyError(400, guard({ reason: '  ', message: ' Rejected text ' })), { reason: 'Rejected text', field: null }],
    ['neither reason nor message', replyError(400, guard({ message: ['a'] })), { reason: '', field: null }],
    ['other code', replyError(400, body({ code: 'REVISION_CONFLICT', reason: 'x' })), null],
    ['other status', replyError(422, guard({ reason: 'x' })), null],
    ['body not JSON', replyError(400, 'PROMPT_GUARD_REJECTED'), null],
    ['not a reply error', new Error('PROMPT_GUARD_REJECTED'), null],
  ])('%s', (_name, error, expected) => {
    expect(promptGuardRejection(error)).toEqual(expected);
  });
});

describe('orgLoginRejectionCopy', () => {
  it('gives the work-email copy by default and each code its own copy', () => {
    expect(orgLoginRejectionCopy().title).toBe('Public domain is not allowed');
    expect(orgLoginRejectionCopy().action).toBe('OK, I\u2019ll use my work Google account');
    expect(orgLoginRejectionCopy('DOMAIN_NOT_IN_LIST', 'Forbidden')).toMatchObject({ title: 'Organization domain is not present', action: 'OK' });
    expect(orgLoginRejectionCopy(undefined, 'DOMAIN_NOT_IN_LIST').description).toContain('isn\u2019t on the approved list');
    expect(orgLoginRejectionCopy('ORG_WORK_EMAIL_REQUIRED', 'DOMAIN_NOT_IN_LIST').title).toBe('Public domain is not allowed');
  });
});
