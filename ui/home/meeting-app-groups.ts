/** The call apps of the alert settings, grouped by label, and which of them are muted. */
import { CURATED_MEETING_APPS, getCuratedMeetingAppsForPlatform, type NotificationsMutedApp } from '../data';

export interface MeetingAppGroup {
  label: string;
  bundleIds: string[];
}

/**
 * The catalogue's platform for the text the page's host reports ("MacIntel", "Win32", …).
 * "mac" is tested first: a Node name such as "darwin" would also contain "win".
 */
export function catalogPlatformFromHostText(text: string | undefined): 'darwin' | 'win32' | 'linux' | undefined {
  const lower = (text ?? '').toLowerCase();
  if (lower.includes('mac')) return 'darwin';
  if (lower.includes('win')) return 'win32';
  if (lower.includes('linux')) return 'linux';
  return undefined;
}

export function buildMeetingAppGroups(platform: 'darwin' | 'win32' | 'linux' | undefined): MeetingAppGroup[] {
  const groups = new Map<string, MeetingAppGroup>();
  for (const app of getCuratedMeetingAppsForPlatform(platform)) {
    const key = app.label.toLowerCase();
    const group = groups.get(key);
    if (group) group.bundleIds.push(app.bundleId);
    else groups.set(key, { label: app.label, bundleIds: [app.bundleId] });
  }
  return [...groups.values()];
}

const lowerIds = (group: MeetingAppGroup): Set<string> => new Set(group.bundleIds.map((id) => id.toLowerCase()));

export function isGroupListened(group: MeetingAppGroup, muted: readonly NotificationsMutedApp[]): boolean {
  const ids = lowerIds(group);
  return !muted.some((entry) => ids.has(entry.bundleId.toLowerCase()));
}

/** Appends the group's apps not muted yet, each under its catalogue label. */
export function muteGroup(muted: readonly NotificationsMutedApp[], group: MeetingAppGroup): NotificationsMutedApp[] {
  const present = new Set(muted.map((entry) => entry.bundleId.toLowerCase()));
  const added = group.bundleIds
    .filter((id) => !present.has(id.toLowerCase()))
    .map((bundleId): NotificationsMutedApp => ({ bundleId, label: CURATED_MEETING_APPS.find((app) => app.bundleId === bundleId)?.label ?? group.label, source: 'curated' }));
  return [...muted, ...added];
}

/** Drops every entry of the group, whatever the letter case it was stored in. */
export function unmuteGroup(muted: readonly NotificationsMutedApp[], group: MeetingAppGroup): NotificationsMutedApp[] {
  const ids = lowerIds(group);
  return muted.filter((entry) => !ids.has(entry.bundleId.toLowerCase()));
}
