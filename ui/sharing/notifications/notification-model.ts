// The feed's records as the notes service sends them. An entry of a kind the app does not know is
// left out, so the rest of the feed still shows.
import { z } from 'zod';
import { lenient } from '../../data';

/**
 * The one list of known kinds: the type, the runtime check and the keys the payload schemas must
 * have all follow from it.
 */
export const NOTIFICATION_TYPES = ['access_granted', 'access_request', 'access_request_resolved', 'note_edited', 'link_visibility_changed'] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];
export type NotificationStatus = 'unread' | 'read' | 'dismissed' | 'resolved';

const text = lenient(z.string());
const base = { sessionUid: z.string(), sessionTitle: text };

/**
 * A field declared as plain z.string() is required, and an entry without it is dropped whole: a
 * note_edited with no section does not reach the list. loose() keeps keys not named here.
 */
const payloadSchemas = {
  access_granted: z.object({ ...base, sharedByName: text, sharedByEmail: text, role: text }).loose(),
  access_request: z.object({ ...base, requesterName: text, requesterEmail: z.string() }).loose(),
  access_request_resolved: z.object({ ...base, outcome: z.string() }).loose(),
  note_edited: z.object({ ...base, editorName: text, editorEmail: text, section: z.string() }).loose(),
  link_visibility_changed: z.object({ ...base, changedByName: text, changedByEmail: text, visibility: text }).loose(),
} as const;

type Payloads = { [K in NotificationType]: z.infer<(typeof payloadSchemas)[K]> };

interface ItemBase {
  uid: string;
  status: NotificationStatus;
  createdAt: string;
}

/** One entry of the feed, its payload typed by its kind. */
export type NotificationItem = { [K in NotificationType]: ItemBase & { type: K; payload: Payloads[K] } }[NotificationType];
export type NotificationOf<K extends NotificationType> = Extract<NotificationItem, { type: K }>;

/**
 * Read before the payload, which stays unknown because its schema depends on type. An unknown
 * status rejects the entry, while a missing createdAt becomes '' and the entry is kept as undated.
 */
const itemHead = z
  .object({
    uid: z.string(),
    type: z.string(),
    status: z.enum(['unread', 'read', 'dismissed', 'resolved']),
    createdAt: z.string().catch(''),
    payload: z.unknown(),
  })
  .loose();

/**
 * The cast widens the tuple, whose includes would otherwise accept just its own members and not
 * any string.
 */
const isKnownType = (type: string): type is NotificationType => (NOTIFICATION_TYPES as readonly string[]).includes(type);

/**
 * Returns a list of one or none so that flatMap drops what fails. safeParse reports instead of
 * throwing, so one bad entry cannot fail the whole reply.
 */
function parseItem(raw: unknown): NotificationItem[] {
  const head = itemHead.safeParse(raw);
  if (!head.success || !isKnownType(head.data.type)) return [];
  const payload = payloadSchemas[head.data.type].safeParse(head.data.payload);
  if (!payload.success) return [];
  // The cast is needed because the compiler cannot link the type to the payload schema picked by
  // it; the lookup above is what makes the pair match.
  return [{ uid: head.data.uid, type: head.data.type, status: head.data.status, createdAt: head.data.createdAt, payload: payload.data } as NotificationItem];
}

/**
 * unreadCount is the service's own figure, not the length of items, so it can exceed what is
 * listed. A malformed count falls back to 0, but a reply whose items is not an array fails to
 * parse.
 */
export const notificationListSchema = z.object({
  items: z.array(z.unknown()).transform((items) => items.flatMap(parseItem)),
  unreadCount: z.number().int().nonnegative().catch(0),
});
export type NotificationList = z.infer<typeof notificationListSchema>;

/**
 * Narrower than NotificationStatus: an entry cannot be set back to 'unread' or to 'resolved'
 * through this body.
 */
export interface NotificationStatusBody {
  status: 'read' | 'dismissed';
}

export type ResolveOutcome = 'granted' | 'declined';

export interface ResolveNotificationBody {
  outcome: ResolveOutcome;
}
