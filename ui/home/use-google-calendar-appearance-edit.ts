/** Saving a managed calendar account's label and colour: the cache first, then the service. */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { proxyApiFetch, queryKeys, userErrorMessage, type UserProfile } from '../data';
import { toast } from '../kit';
import { patchGoogleCalendarIntegration } from './calendar-account-calls';
import { optimisticUpdateIntegrationAppearanceInProfile, optimisticUpdatePrimaryCalendarColorInProfile } from './calendar-profile-cache';
import type { CalendarAppearance } from './edit-google-calendar-integration-modal';

/**
 * A save lays the new label and colour over the cached profile, then patches the integration.
 * Success calls the caller's invalidation, while failure rereads the profile, which replaces the
 * values shown too early. The uid being saved is kept as state for as long as the request runs.
 */
export interface GoogleCalendarAppearanceEdit {
  /** Never rejects: a failure is shown and the profile reread. */
  save: (integrationUid: string, appearance: CalendarAppearance) => Promise<void>;
  savingUid: string | undefined;
}

/**
 * A missing address becomes empty text, which save tests for, so that two missing addresses do not
 * count as the same mailbox.
 */
const mailbox = (text: string | null | undefined): string => text?.trim().toLowerCase() ?? '';

export function useGoogleCalendarAppearanceEdit(invalidateCalendarQueries: () => void, { sessionEmail }: { sessionEmail?: string | undefined }): GoogleCalendarAppearanceEdit {
  const queryClient = useQueryClient();
  const [savingUid, setSavingUid] = useState<string | undefined>(undefined);
  const save = useCallback(
    async (integrationUid: string, appearance: CalendarAppearance) => {
      // Read from the cache at the time of the save, so the callback does not change with each new
      // profile. Without a cached row the email is undefined and the sign-in colour is left alone.
      const email = queryClient.getQueryData<UserProfile>(queryKeys.userProfile.mine())?.integrations?.google?.find((row) => row.integrationUid === integrationUid)?.email;
      optimisticUpdateIntegrationAppearanceInProfile(queryClient, integrationUid, appearance);
      setSavingUid(integrationUid);
      try {
        await patchGoogleCalendarIntegration(proxyApiFetch, integrationUid, { config: appearance });
        // The account of the sign-in mailbox is the sign-in calendar too; the service keeps its colour apart.
        if (mailbox(email) !== '' && mailbox(email) === mailbox(sessionEmail)) optimisticUpdatePrimaryCalendarColorInProfile(queryClient, appearance.calendarColorHex);
        invalidateCalendarQueries();
      } catch (error) {
        console.warn('Saving the calendar label and color failed', error instanceof Error ? error.message : String(error));
        toast.error(userErrorMessage(error, "Couldn't update calendar label"));
        void queryClient.invalidateQueries({ queryKey: queryKeys.userProfile.mine() });
      } finally {
        // Clears only its own mark: if B is saved while A is still running, the end of A leaves B
        // marked.
        setSavingUid((current) => (current === integrationUid ? undefined : current));
      }
    },
    [queryClient, invalidateCalendarQueries, sessionEmail],
  );
  return { save, savingUid };
}
