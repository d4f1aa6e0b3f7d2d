/**
 * The core's copy of the user's meeting-alert preferences and calendar colours: pushed by the
 * pages, read by every alert decision at the moment it decides, and changed by a toast's mute row,
 * which writes the profile itself.
 */
import {
  CURATED_MEETING_APPS,
  hydrateNotificationsPreferences,
  resolveEventAccentHex,
  type CalendarAccentContext,
  type ColoredEvent,
  type NotificationsMutedApp,
  type NotificationsPreferences,
  type PartialNotificationsPreferences,
} from '../../bridge/common';
import type { MainLog } from '../base';
import type { ToastMuteTarget } from './desktop-surfaces';
import { notesServiceRequest, sessionCookie, type NotesServiceRequestDeps } from './notes-service-request';

const SCOPE = 'notifications-config';
const USER_PROFILE_PATH = '/user-profile';

/**
 * Asks only for the call-detection part, so it can answer for a record other than the held copy.
 * Both sides are trimmed and lowercased: ' US.ZOOM.XOS ' matches a stored 'us.zoom.xos'. The
 * enabled switches play no part in the answer.
 */
export function isAppMutedIn(preferences: Pick<NotificationsPreferences, 'callDetection'>, bundleId: string | undefined): boolean {
  const id = bundleId?.trim().toLowerCase();
  // An id made of spaces trims to nothing and ends here like a missing one, so it cannot match a
  // blank entry in the list.
  if (!id) return false;
  return preferences.callDetection.mutedApps.some((app) => app.bundleId.trim().toLowerCase() === id);
}

const CURATED_IDS = new Set(CURATED_MEETING_APPS.map((app) => app.bundleId));

/** The record after a toast's mute and the partial record the notes service merges. */
export function applyToastMute(current: NotificationsPreferences, target: ToastMuteTarget): { next: NotificationsPreferences; patch: PartialNotificationsPreferences } {
  // Switches off both calendar alerts but leaves the lead time and the master switch alone.
  // Returning here also narrows the target to the kind that carries apps.
  if (target.kind === 'calendar-reminders') {
    return {
      next: { ...current, calendarReminders: { ...current.calendarReminders, preMeetingEnabled: false, liveNudgeEnabled: false } },
      patch: { calendarReminders: { preMeetingEnabled: false, liveNudgeEnabled: false } },
    };
  }
  // Normalised ids serve for comparison only; the entries themselves go on unchanged.
  const muted = new Set(current.callDetection.mutedApps.map((app) => app.bundleId.trim().toLowerCase()));
  const additions: NotificationsMutedApp[] = [];
  for (const app of target.apps) {
    const key = app.bundleId.trim().toLowerCase();
    if (key === '' || muted.has(key)) continue;
    // Remembering the key at once means an id listed twice in one target is added once.
    muted.add(key);
    // The muted test ignores case; the curated test does not.
    additions.push({ bundleId: app.bundleId, label: app.label, source: CURATED_IDS.has(app.bundleId) ? 'curated' : 'custom' });
  }
  // Builds a new list, so `current` stays untouched. With Chrome muted and a target of Chrome plus
  // web Meet, the result has two entries, and the patch carries both.
  const mutedApps = [...current.callDetection.mutedApps, ...additions];
  return { next: { ...current, callDetection: { ...current.callDetection, mutedApps } }, patch: { callDetection: { mutedApps } } };
}

export interface AlertPreferencesDeps extends NotesServiceRequestDeps {
  log: MainLog;
}

/**
 * Replaces its record whole, not field by field, so a reader that took the object earlier keeps a
 * consistent snapshot.
 */
export class AlertPreferences {
  private config: NotificationsPreferences = hydrateNotificationsPreferences(undefined);
  private accentContext: CalendarAccentContext | null = null;

  constructor(private readonly deps: AlertPreferencesDeps) {}

  getNotificationsConfig(): NotificationsPreferences {
    return this.config;
  }

  setNotificationsConfig(next: NotificationsPreferences): void {
    // Typed as unknown so that the array check below is a real one: a value that is no list
    // becomes an empty list, which mutes nothing, and the search for a muted app keeps working.
    const mutedApps: unknown = next.callDetection.mutedApps;
    // Copies the nested records and the list, so a caller that later changes its own does not
    // alter the held copy; the list's entries are shared. A missing sound leaves the key out.
    this.config = {
      enabled: next.enabled,
      ...(next.sound !== undefined ? { sound: next.sound } : {}),
      calendarReminders: { ...next.calendarReminders },
      callDetection: { enabled: next.callDetection.enabled, mutedApps: Array.isArray(mutedApps) ? [...(mutedApps as NotificationsMutedApp[])] : [] },
    };
    // Logs the switches and the number of muted apps, not which apps they are.
    this.deps.log.debug(
      SCOPE,
      'updated',
      JSON.stringify({
        enabled: this.config.enabled,
        preMeetingEnabled: this.config.calendarReminders.preMeetingEnabled,
        liveNudgeEnabled: this.config.calendarReminders.liveNudgeEnabled,
        callDetectionEnabled: this.config.callDetection.enabled,
        muted: this.config.callDetection.mutedApps.length,
      }),
    );
  }

  isAppMuted(bundleId: string | undefined): boolean {
    return isAppMutedIn(this.config, bundleId);
  }

  setCalendarAccentContext(context: CalendarAccentContext): void {
    this.accentContext = context;
  }

  /** The meeting's calendar colour when it is a hex colour; nothing without a context. */
  calendarAccentFor(meeting: ColoredEvent): string | undefined {
    return this.accentContext ? resolveEventAccentHex(meeting, this.accentContext) : undefined;
  }

  /** Reads the stored preferences, mutes the source, writes the change and takes the result as the copy. */
  async muteToastSource(target: ToastMuteTarget): Promise<void> {
    const profile = await this.profileRequest('GET');
    // A body that is not an object, or that lacks these preferences, gives undefined; hydration
    // turns that into the defaults, and the mute applies to them.
    const stored = typeof profile === 'object' && profile !== null ? (profile as { preferences?: { notifications?: unknown } }).preferences?.notifications : undefined;
    const { next, patch } = applyToastMute(hydrateNotificationsPreferences(stored), target);
    await this.profileRequest('PATCH', { preferences: { notifications: patch } });
    // Comes last on purpose: a throw from either request skips it, and alert decisions go on with
    // the old copy.
    this.setNotificationsConfig(next);
  }

  /**
   * Asks for the cookie on each call, so a sign-out between the GET and the PATCH stops the write.
   */
  async profileRequest(method: 'GET' | 'PATCH', body?: unknown): Promise<unknown> {
    const cookie = await sessionCookie(this.deps);
    if (cookie === undefined) throw new Error('not signed in');
    const reply = await notesServiceRequest(this.deps, cookie, USER_PROFILE_PATH, { method, ...(body !== undefined ? { jsonBody: body } : {}) });
    // Turns a refused request into a rejection such as 'user-profile PATCH 500', which ends the
    // mute at that step.
    if (!reply.ok) throw new Error(`user-profile ${method} ${reply.status}`);
    return reply.body;
  }
}
