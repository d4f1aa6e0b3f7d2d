/*
 * Tests the guard's decisions as plain functions, without a browser. Requests for window documents
 * and for stray pages are judged by address, with the window's guard asked only about addresses
 * outside the app. Answers in a window for outside pages are judged by status and headers instead.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NavigationGuard } from '../ports';
import { decidePageOnlyResponse, decideStrayDocument, decideWindowDocument } from './outside-request-guard';

const APP = 'http://127.0.0.1:46691';

describe('deciding on a document', () => {
  const allow: NavigationGuard = () => 'allow';
  const deny: NavigationGuard = () => 'deny';
  const fails: NavigationGuard = () => {
    throw new Error('guard broke');
  };

  // Columns are address, guard, expected decision, and whether the guard is asked. The app page is
  // paired with `deny`, so its `continue` can only come from the origin check.
  it.each([
    ['an app page goes ahead without asking', `${APP}/app/index.html#/home`, deny, 'continue', false],
    ['another port of this host is asked about', 'http://127.0.0.1:46692/app/index.html', deny, 'refuse', true],
    ['the same port under another name is asked about', 'http://localhost:46691/app/index.html', deny, 'refuse', true],
    ['an outside page the guard allows goes ahead', 'https://accounts.example.com/sign-in', allow, 'continue', true],
    ['an outside page the guard refuses is refused', 'https://example.com/', deny, 'refuse', true],
    ['a guard that fails refuses', 'https://example.com/', fails, 'refuse', true],
    ['a window without a guard lets it through', 'https://example.com/', null, 'continue', false],
  ] as const)('%s', (_name, url, guard, decision, asked) => {
    const seen: string[] = [];
    // A null guard stays null, since wrapping it would hide the case of a window without one.
    // Otherwise the address is recorded before the guard runs, so a guard that throws still counts
    // as asked.
    const recording: NavigationGuard | null = guard && ((target) => (seen.push(target), guard(target)));
    const failure = vi.fn();
    expect(decideWindowDocument(url, APP, recording, failure)).toBe(decision);
    expect(seen).toEqual(asked ? [url] : []);
    // A refusal by `deny` is an ordinary answer; only a thrown error reaches the failure callback.
    expect(failure).toHaveBeenCalledTimes(guard === fails ? 1 : 0);
  });

  // Text that does not parse as a URL has a null origin, which equals no app origin, so it is
  // refused.
  it.each([
    [`${APP}/app/index.html`, 'continue'],
    ['http://127.0.0.1:46692/', 'refuse'],
    ['https://example.com/', 'refuse'],
    ['not an address', 'refuse'],
  ] as const)('a page no window shows may open %s: %s', (url, decision) => {
    expect(decideStrayDocument(url, APP)).toBe(decision);
  });
});

describe('a document answer in a window for outside pages', () => {
  // Turns a plain header record into the name and value list that a held answer carries, keeping
  // the case of the names.
  const answer = (status: number, headers: Record<string, string>) => ({
    frameId: 'frame',
    request: { url: 'https://accounts.example/file' },
    responseStatusCode: status,
    responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value })),
  });

  // Header names come in both cases because the lookup must ignore case. The attachment row has a
  // page's media type, so its refusal rests on the disposition alone.
  it.each([
    ['a page', answer(200, { 'Content-Type': 'text/html; charset=utf-8' }), 'continue'],
    ['an XHTML page', answer(200, { 'content-type': 'application/xhtml+xml' }), 'continue'],
    ['a redirect, decided at its next hop', answer(302, { location: 'https://elsewhere.example/' }), 'continue'],
    ['a page sent as an attachment', answer(200, { 'content-type': 'text/html', 'Content-Disposition': 'attachment; filename="a.html"' }), 'refuse'],
    ['a file of another type', answer(200, { 'content-type': 'application/octet-stream' }), 'refuse'],
    ['an answer without a type', answer(200, {}), 'refuse'],
  ] as const)('%s: %s', (_label, held, decision) => {
    expect(decidePageOnlyResponse(held)).toBe(decision);
  });
});
