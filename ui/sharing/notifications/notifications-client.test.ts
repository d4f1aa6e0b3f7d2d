/*
 * Checks the feed's three requests against a fake fetch that records each call and answers with a
 * fixed status and body. The tests compare method, path and parsed body, then look at how the
 * returned promise settles.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiFetch } from '../../data';
import { listNotifications, resolveNotification, updateNotificationStatus } from './notifications-client';

/**
 * Gives every call the same answer and logs it in `calls`, in the order made.
 */
function fetchAnswering(status: number, bodyText: string) {
  const calls: { url: string; method: string; body?: unknown }[] = [];
  const apiFetch = vi.fn(((url: string, options?: { method?: string; body?: string }) => {
    // The method defaults to GET, as in fetch, and `body` is left off when none was sent.
    calls.push({ url, method: options?.method ?? 'GET', ...(options?.body === undefined ? {} : { body: JSON.parse(options.body) as unknown }) });
    // A 204 Response must be built with a null body: the constructor throws even for an empty
    // string.
    return Promise.resolve(new Response(bodyText === '' ? null : bodyText, { status, headers: { 'content-type': 'application/json' } }));
  }) as unknown as ApiFetch);
  return { apiFetch, calls };
}

/**
 * The list is parsed against a schema, so this answer needs the full shape.
 */
const EMPTY_LIST = JSON.stringify({ items: [], unreadCount: 0 });
/**
 * Cuts off scheme and host, so the expectations do not depend on where the service lives.
 */
const path = (url: string): string => url.replace(/^https?:\/\/[^/]+/, '');

describe('the feed requests', () => {
  // The space in 'c 2' becomes "+", which is how URLSearchParams encodes it.
  it.each<[string, Parameters<typeof listNotifications>[1], string]>([
    ['no options', {}, '/notifications'],
    ['an empty cursor', { cursor: '' }, '/notifications'],
    ['a limit', { limit: 50 }, '/notifications?limit=50'],
    ['a cursor, then a limit', { cursor: 'c 2', limit: 10 }, '/notifications?cursor=c+2&limit=10'],
  ])('lists with %s', async (_case, options, expected) => {
    const { apiFetch, calls } = fetchAnswering(200, EMPTY_LIST);
    await listNotifications(apiFetch, options);
    expect(calls.map((call) => [call.method, path(call.url)])).toEqual([['GET', expected]]);
  });

  // `encodeURIComponent` turns the slash into %2F and the space into %20, but leaves parentheses
  // and the apostrophe as they are.
  it('sends an entry uid holding a slash or a space as one encoded segment', async () => {
    const { apiFetch, calls } = fetchAnswering(200, '{}');
    await updateNotificationStatus(apiFetch, "a/b c(1)'", { status: 'read' });
    await resolveNotification(apiFetch, 'x/y', { outcome: 'declined' });
    expect(calls.map((call) => [call.method, path(call.url), call.body])).toEqual([
      ['PATCH', "/notifications/a%2Fb%20c(1)'", { status: 'read' }],
      ['POST', '/notifications/x%2Fy/resolve', { outcome: 'declined' }],
    ]);
  });

  it.each([
    ['an empty 204', 204, ''],
    ['an empty 200', 200, ''],
    ['a JSON 200', 200, '{"ok":true}'],
  ])('takes %s to a change as done', async (_case, status, body) => {
    // A fresh fake for each call, since a change resolves to undefined whether or not the answer
    // has a body.
    await expect(updateNotificationStatus(fetchAnswering(status, body).apiFetch, 'n1', { status: 'dismissed' })).resolves.toBeUndefined();
    await expect(resolveNotification(fetchAnswering(status, body).apiFetch, 'n1', { outcome: 'granted' })).resolves.toBeUndefined();
  });

  it('raises a refusal to the caller', async () => {
    await expect(resolveNotification(fetchAnswering(404, '{"message":"Notification not found"}').apiFetch, 'n1', { outcome: 'granted' })).rejects.toMatchObject({ status: 404 });
  });
});
