// The notes service's requests of the notification feed.
import { apiBaseUrl, apiJson, type ApiFetch } from '../../data';
import { sendChange, withBody, withoutBody } from '../share-access-client';
import { notificationListSchema, type NotificationList, type NotificationStatusBody, type ResolveNotificationBody } from './notification-model';

/**
 * The suffix brings its own separator, such as "/n1" or "?limit=50".
 */
export function notificationsUrl(suffix = ''): string {
  return `${apiBaseUrl()}/notifications${suffix}`;
}

export interface ListNotificationsOptions {
  cursor?: string;
  limit?: number;
}

/**
 * Parsing makes the promise reject when the answer does not fit the schema, so callers get a
 * checked list.
 */
export async function listNotifications(apiFetch: ApiFetch, { cursor, limit }: ListNotificationsOptions = {}): Promise<NotificationList> {
  const query = new URLSearchParams();
  // An empty cursor counts as no cursor; a limit is dropped only when undefined, so 0 would be
  // sent.
  if (cursor !== undefined && cursor !== '') query.set('cursor', cursor);
  if (limit !== undefined) query.set('limit', String(limit));
  const search = query.toString();
  return notificationListSchema.parse(await apiJson(apiFetch, notificationsUrl(search === '' ? '' : `?${search}`), withoutBody()));
}

/** The uid is one path segment, whatever it holds. */
const entryUrl = (uid: string, rest = ''): string => notificationsUrl(`/${encodeURIComponent(uid)}${rest}`);

/**
 * The body is rebuilt from `status` alone, so extra fields on the passed object stay out of the
 * request.
 */
export function updateNotificationStatus(apiFetch: ApiFetch, uid: string, body: NotificationStatusBody): Promise<void> {
  return sendChange(apiFetch, entryUrl(uid), withBody('PATCH', { status: body.status }));
}

/**
 * Sends `outcome` alone for the same reason: anything else a caller's object carries is not sent.
 */
export function resolveNotification(apiFetch: ApiFetch, uid: string, body: ResolveNotificationBody): Promise<void> {
  return sendChange(apiFetch, entryUrl(uid, '/resolve'), withBody('POST', { outcome: body.outcome }));
}
