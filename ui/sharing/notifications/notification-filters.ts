// The notifications page's pure rules: its tables, the type and date filters with their counts,
// the date groups and the time text. Every rule that reads the clock takes the moment last.
import type { NotificationItem, NotificationType } from './notification-model';

export type NotificationView = 'unread' | 'all';
export const TAB_OPTIONS: readonly (readonly [NotificationView, string])[] = [
  ['unread', 'Unread'],
  ['all', 'All'],
];

/**
 * The keys of this table become the filter's type, and the zeroed counters are built from the same
 * keys, so a new option added here reaches both. It matches nothing until TYPE_FILTER maps a kind
 * to it.
 */
export const NOTIFICATION_TYPE_LABELS = {
  all: 'All types',
  shared: 'Shared with you',
  requests: 'Access requests',
  edits: 'Edits',
  link: 'Link access',
} as const;
export type NotificationTypeFilter = keyof typeof NOTIFICATION_TYPE_LABELS;

export const NOTIFICATION_DATE_LABELS = {
  any: 'Any time',
  today: 'Today',
  week: 'Last 7 days',
  month: 'Last 30 days',
  quarter: 'Last 3 months',
} as const;
export type NotificationDateFilter = keyof typeof NOTIFICATION_DATE_LABELS;

export const NOTIFICATION_GROUP_LABELS = {
  today: 'Today',
  yesterday: 'Yesterday',
  this_month: 'Earlier this month',
  older: 'Older',
} as const;
export type NotificationGroupKey = keyof typeof NOTIFICATION_GROUP_LABELS;
/**
 * Grouping walks this list, so it decides which groups come out as well as their order: a key left
 * out here would drop its entries from the page.
 */
export const GROUP_ORDER: readonly NotificationGroupKey[] = ['today', 'yesterday', 'this_month', 'older'];

/**
 * Keyed by plain string because a link entry's visibility is free text from the service; a value
 * outside the table finds undefined.
 */
export const VISIBILITY_LABEL: Readonly<Record<string, string>> = {
  anyone: 'Anyone with the link',
  org: 'Everyone at your organization',
  restricted: 'Only people added',
};

export interface NotificationFilters {
  type: NotificationTypeFilter;
  date: NotificationDateFilter;
}
export const DEFAULT_NOTIFICATION_FILTERS: NotificationFilters = { type: 'all', date: 'any' };

/**
 * 24 * 60 * 60 * 1000, a fixed 24 hours. A local day lasts 23 or 25 hours when the clocks change,
 * so this is not the same as a calendar day.
 */
export const DAY_MS = 86_400_000;
/**
 * Whole days of DAY_MS, so 'quarter' is a flat 90 days whatever the lengths of the months. 'any'
 * and 'today' are missing because matchesDateFilter answers them before it reads this table.
 */
const DATE_SPANS: Readonly<Record<'week' | 'month' | 'quarter', number>> = { week: 7, month: 30, quarter: 90 };

/**
 * The Record type makes the compiler ask for an entry whenever a kind is added. 'all' is excluded
 * because counting adds to that total separately and would otherwise count an entry twice.
 */
const TYPE_FILTER: Readonly<Record<NotificationType, Exclude<NotificationTypeFilter, 'all'>>> = {
  access_granted: 'shared',
  access_request: 'requests',
  access_request_resolved: 'requests',
  note_edited: 'edits',
  link_visibility_changed: 'link',
};

export function typeFilterOf(type: NotificationType): Exclude<NotificationTypeFilter, 'all'> {
  return TYPE_FILTER[type];
}

/**
 * Date does not throw on bad text but holds NaN, which makes comparisons false, so callers get
 * undefined to branch on instead. Blank text matters here: the feed's schema puts '' where
 * createdAt is missing.
 */
export function parseDate(text: string): Date | undefined {
  const date = new Date(text);
  return text.trim() === '' || Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * Built from the local calendar parts, so it is the real local midnight even on a day the clocks
 * change, and the argument is left unaltered.
 */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function matchesDateFilter(createdAt: string, key: NotificationDateFilter, now: Date = new Date()): boolean {
  // Answered before parsing, so an entry whose date cannot be read still shows under 'any'; under
  // the other keys it is left out.
  if (key === 'any') return true;
  const date = parseDate(createdAt);
  if (!date) return false;
  // A calendar test, not a 24-hour one: at 09:00, 23:59 last night fails. There is no upper bound,
  // so future dates pass.
  if (key === 'today') return date.getTime() >= startOfLocalDay(now).getTime();
  // A date in the future is as recent as can be.
  return now.getTime() - date.getTime() <= DATE_SPANS[key] * DAY_MS;
}

const matchesType = (item: NotificationItem, type: NotificationTypeFilter): boolean => type === 'all' || typeFilterOf(item.type) === type;

export function matchesFilters(item: NotificationItem, filters: NotificationFilters, now: Date = new Date()): boolean {
  return matchesType(item, filters.type) && matchesDateFilter(item.createdAt, filters.date, now);
}

export function filterNotifications(items: readonly NotificationItem[], view: NotificationView, filters: NotificationFilters, now: Date = new Date()): NotificationItem[] {
  // An entry with status 'resolved' is neither dismissed nor unread, so it shows under 'all'
  // alone.
  return items.filter((item) => item.status !== 'dismissed' && (view === 'all' || item.status === 'unread') && matchesFilters(item, filters, now));
}

export interface NotificationFilterCounts {
  type: Record<NotificationTypeFilter, number>;
  date: Record<NotificationDateFilter, number>;
}

/**
 * Makes a new object on each call, since the counting below adds to it in place.
 */
const zeroes = <K extends string>(labels: Readonly<Record<K, string>>): Record<K, number> =>
  Object.fromEntries(Object.keys(labels).map((key) => [key, 0])) as Record<K, number>;

/** Each option's count is what would show were it chosen while the other filter stays. */
export function notificationFilterCounts(items: readonly NotificationItem[], filters: NotificationFilters, now: Date = new Date()): NotificationFilterCounts {
  const counts: NotificationFilterCounts = { type: zeroes(NOTIFICATION_TYPE_LABELS), date: zeroes(NOTIFICATION_DATE_LABELS) };
  const dateKeys = Object.keys(NOTIFICATION_DATE_LABELS) as NotificationDateFilter[];
  // Status and view are not looked at here: for counts that agree with filterNotifications, items
  // must already be without the entries that view hides.
  for (const item of items) {
    // The two checks are crossed on purpose: type counts test the date filter and date counts test
    // the type filter. Testing an option's own filter would leave the options not chosen at zero.
    if (matchesDateFilter(item.createdAt, filters.date, now)) {
      counts.type.all += 1;
      counts.type[typeFilterOf(item.type)] += 1;
    }
    if (matchesType(item, filters.type)) {
      // The ranges overlap, so one entry adds to several: one from an hour ago today counts under
      // all five keys.
      for (const key of dateKeys) if (matchesDateFilter(item.createdAt, key, now)) counts.date[key] += 1;
    }
  }
  return counts;
}

export function dateGroupOf(createdAt: string, now: Date = new Date()): NotificationGroupKey {
  const date = parseDate(createdAt);
  if (!date) return 'older';
  const midnight = startOfLocalDay(now).getTime();
  // The tests run from newest to oldest and each relies on the ones before it having failed.
  // Future dates stop here.
  if (date.getTime() >= midnight) return 'today';
  // Comes before the month test so that 31 March is still 'yesterday' on 1 April.
  if (date.getTime() >= midnight - DAY_MS) return 'yesterday';
  // The year is compared too, or April of last year would pass as this month.
  if (date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth()) return 'this_month';
  return 'older';
}

export interface NotificationGroup {
  key: NotificationGroupKey;
  label: string;
  items: NotificationItem[];
}

export function groupNotificationsByDate(items: readonly NotificationItem[], now: Date = new Date()): NotificationGroup[] {
  const buckets = new Map<NotificationGroupKey, NotificationItem[]>();
  for (const item of items) {
    const key = dateGroupOf(item.createdAt, now);
    buckets.set(key, [...(buckets.get(key) ?? []), item]);
  }
  // Order between groups comes from GROUP_ORDER and order within a group from the input. A group
  // without entries yields nothing, so no heading stands over an empty list.
  return GROUP_ORDER.flatMap((key) => {
    const grouped = buckets.get(key);
    return grouped ? [{ key, label: NOTIFICATION_GROUP_LABELS[key], items: grouped }] : [];
  });
}

export function formatNotificationTime(createdAt: string, now: Date = new Date()): string {
  const date = parseDate(createdAt);
  if (!date) return '';
  const time = date.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
  // The same test as the 'today' group, whose heading already gives the day.
  if (date.getTime() >= startOfLocalDay(now).getTime()) return time;
  // The year appears when it is not the current one: in April 2026, an entry of 14 April 2025
  // shows 2025. The undefined locale means the runtime's default.
  const day = date.toLocaleDateString(undefined, { month: 'short', day: 'numeric', ...(date.getFullYear() === now.getFullYear() ? {} : { year: 'numeric' }) });
  return `${day}, ${time}`;
}
