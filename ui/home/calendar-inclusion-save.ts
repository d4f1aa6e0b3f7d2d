/**
 * Saving a change of which calendars the coming-up list includes. Saves run one after another,
 * never side by side: a calendar turned off and on again quickly must end on, on the service too.
 */
import type { QueryClient } from '@tanstack/react-query';
import { patchUserProfilePreferences, queryKeys, userErrorMessage, writeSessionGoogleCalendarInclusionToStorage, type ApiFetch } from '../data';
import { toast } from '../kit';
import { patchGoogleCalendarIntegration } from './calendar-account-calls';
import { optimisticUpdateCalendarEnabledInProfile } from './calendar-profile-cache';
import { computeCalendarEnabledPatches, computePrimaryCalendarEnabledPatch, type CalendarAccountRow, type CalendarInclusionDraft } from './upcoming-meeting-rules';

export const INCLUSION_SAVE_FAILED = "Couldn't update calendar settings";

let savesInOrder: Promise<void> = Promise.resolve();

export interface InclusionChange {
  /** The accounts as they stood before this change. */
  accounts: readonly CalendarAccountRow[];
  draft: CalendarInclusionDraft;
  primaryCalendarEnabled: boolean;
  turnedOn: boolean;
}

/** Edits the cache at once and queues the service writes; resolves when this change's writes have ended. */
export function saveCalendarInclusion(queryClient: QueryClient, apiFetch: ApiFetch, change: InclusionChange): Promise<void> {
  optimisticUpdateCalendarEnabledInProfile(queryClient, change.draft);
  const patches = computeCalendarEnabledPatches(change.accounts, change.draft);
  const primary = computePrimaryCalendarEnabledPatch(change.accounts, change.draft, change.primaryCalendarEnabled);
  if (change.turnedOn) {
    queryClient.invalidateQueries({ queryKey: queryKeys.googleCalendar.upcomingMeetings() }).catch((error: unknown) => console.warn('Refetching the meetings failed', error));
  }
  if (patches.length === 0 && primary === undefined) return Promise.resolve();
  const run = async () => {
    try {
      for (const patch of patches) await patchGoogleCalendarIntegration(apiFetch, patch.uid, { config: { calendarEnabled: patch.enabled } });
      if (primary !== undefined) {
        writeSessionGoogleCalendarInclusionToStorage(primary);
        await patchUserProfilePreferences(apiFetch, { primaryCalendarEnabled: primary });
      }
    } catch (error) {
      console.warn('Saving the calendar inclusion failed', error);
      toast.error(userErrorMessage(error, INCLUSION_SAVE_FAILED));
      await queryClient.invalidateQueries({ queryKey: queryKeys.userProfile.mine() }).catch((refetchError: unknown) => console.warn('Rereading the profile failed', refetchError));
    }
  };
  const saved = savesInOrder.then(run);
  savesInOrder = saved;
  return saved;
}
