/** The meeting-alert preferences as the settings pages edit them: cache first, only the changed part sent. */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef } from 'react';
import { PRE_MEETING_MINUTES_RANGE } from '../../bridge/common';
import {
  hydrateNotificationsPreferences,
  patchUserProfilePreferences,
  proxyApiFetch,
  queryKeys,
  userErrorMessage,
  useUser,
  useUserProfileQuery,
  type NotificationsMutedApp,
  type NotificationsPreferences,
  type PartialNotificationsPreferences,
  type UserProfile,
} from '../data';
import { toast } from '../kit';

/**
 * Each setter wraps its change in a partial patch for apply, which lays it over the cached
 * profile, sends it and reports the result in a toast. The preferences returned are derived from
 * that cached profile, so a change shows before the service answers. A count of unfinished
 * patches, shared by the setters, decides whether a failure may restore the earlier profile and
 * when the profile is read again.
 */
export const SETTINGS_TOAST_MS = 1800;

/** The profile with the patch laid over its stored alert preferences; the muted list is replaced whole. */
export function mergeProfileWithPatch(profile: UserProfile | undefined, patch: PartialNotificationsPreferences): UserProfile {
  const base = profile ?? {};
  const stored = base.preferences?.notifications ?? {};
  const next: PartialNotificationsPreferences = { ...stored };
  if (patch.enabled !== undefined) next.enabled = patch.enabled;
  if (patch.sound !== undefined) next.sound = patch.sound;
  // Undefined values are dropped first, because a spread would copy them over stored ones: {
  // preMeetingEnabled: true, preMeetingMinutes: undefined } over a stored 5 minutes keeps the 5.
  if (patch.calendarReminders !== undefined) next.calendarReminders = { ...stored.calendarReminders, ...definedOnly(patch.calendarReminders) };
  if (patch.callDetection !== undefined) {
    const callDetection = { ...stored.callDetection };
    if (patch.callDetection.enabled !== undefined) callDetection.enabled = patch.callDetection.enabled;
    if (patch.callDetection.mutedApps !== undefined) callDetection.mutedApps = patch.callDetection.mutedApps;
    next.callDetection = callDetection;
  }
  // Each level on the way to the alerts is a new object, so the cached profile is not mutated and
  // the other preferences carry over.
  return { ...base, preferences: { ...base.preferences, notifications: next } };
}

function definedOnly<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/** A lead time as a whole number of minutes within what the core accepts. */
export function leadTimeMinutes(minutes: number): number {
  // Rounds down before clamping, so 7.9 counts as 7; NaN and both infinities become the minimum,
  // since Math.min and Math.max would let NaN through.
  const whole = Number.isFinite(minutes) ? Math.floor(minutes) : PRE_MEETING_MINUTES_RANGE.min;
  return Math.min(PRE_MEETING_MINUTES_RANGE.max, Math.max(PRE_MEETING_MINUTES_RANGE.min, whole));
}

export interface NotificationsPreferencesEdit {
  /**
   * False during the first read and also after a failed one that left no data; notifications is
   * filled in either case, from an undefined stored value.
   */
  loaded: boolean;
  notifications: NotificationsPreferences;
  setPreMeetingEnabled: (on: boolean) => Promise<void>;
  setPreMeetingMinutes: (minutes: number) => Promise<void>;
  setCallDetectionEnabled: (on: boolean) => Promise<void>;
  setMutedApps: (list: NotificationsMutedApp[]) => Promise<void>;
}

export function useNotificationsPreferences(): NotificationsPreferencesEdit {
  const queryClient = useQueryClient();
  const { isAuthenticated } = useUser();
  const profileQuery = useUserProfileQuery(isAuthenticated);
  const stored = profileQuery.data?.preferences?.notifications;
  const notifications = useMemo(() => hydrateNotificationsPreferences(stored), [stored]);
  // Patches of this opening of the page that have not finished.
  const inFlight = useRef(0);

  const apply = useCallback(
    async (patch: PartialNotificationsPreferences, successText: string) => {
      const key = queryKeys.userProfile.mine();
      // A read still running would otherwise land over the change.
      await queryClient.cancelQueries({ queryKey: key });
      // Taken after the await and directly before the write, so it already holds earlier patches
      // that are still being sent.
      const before = queryClient.getQueryData<UserProfile>(key);
      queryClient.setQueryData<UserProfile>(key, (profile) => mergeProfileWithPatch(profile, patch));
      inFlight.current += 1;
      try {
        // Sends the patch alone and not the merged profile, so settings this change did not touch
        // are not written back from a cache that may be old.
        await patchUserProfilePreferences(proxyApiFetch, { notifications: patch });
        toast.success(successText, { duration: SETTINGS_TOAST_MS });
      } catch (error) {
        console.warn('Saving the meeting-alert settings failed', error instanceof Error ? error.message : String(error));
        // With other patches still running, the reread after the last one brings the service's state.
        if (inFlight.current === 1) queryClient.setQueryData(key, before);
        toast.error(userErrorMessage(error, "Couldn't update notification settings"));
      } finally {
        // With two patches running, the first to end takes the count from 2 to 1 and rereads
        // nothing; the second reaches 0 and does. An earlier reread could bring a profile without
        // the second change and undo it on screen.
        inFlight.current = Math.max(0, inFlight.current - 1);
        if (inFlight.current === 0) void queryClient.invalidateQueries({ queryKey: key });
      }
    },
    [queryClient],
  );

  const setPreMeetingEnabled = useCallback(
    (on: boolean) => apply({ calendarReminders: { preMeetingEnabled: on } }, on ? 'Pre-meeting reminders on' : 'Pre-meeting reminders off'),
    [apply],
  );
  const setPreMeetingMinutes = useCallback(
    (minutes: number) => {
      // The same whole number goes into the patch and the toast, so the text names the value that
      // was sent.
      const whole = leadTimeMinutes(minutes);
      return apply({ calendarReminders: { preMeetingMinutes: whole } }, `Lead time set to ${whole} min`);
    },
    [apply],
  );
  const setCallDetectionEnabled = useCallback(
    (on: boolean) => apply({ callDetection: { enabled: on } }, on ? 'Auto-detected toasts on' : 'Auto-detected toasts off'),
    [apply],
  );
  const setMutedApps = useCallback((list: NotificationsMutedApp[]) => apply({ callDetection: { mutedApps: list } }, 'Detection settings updated'), [apply]);

  return { loaded: !profileQuery.isLoading && profileQuery.data !== undefined, notifications, setPreMeetingEnabled, setPreMeetingMinutes, setCallDetectionEnabled, setMutedApps };
}
