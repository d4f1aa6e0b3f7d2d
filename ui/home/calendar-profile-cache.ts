/** Edits of the cached profile made before a calendar change reaches the service; a failed save rereads the profile. */
import type { QueryClient } from '@tanstack/react-query';
import { isParvolaSessionGoogleCalendarRow, queryKeys, type GoogleAccountRow, type UserProfile } from '../data';
import type { CalendarInclusionDraft } from './upcoming-meeting-rules';

/**
 * React Query leaves the cache alone when an updater returns undefined, so an edit made before the
 * profile has loaded creates no partial profile.
 */
function editProfile(queryClient: QueryClient, edit: (profile: UserProfile) => UserProfile): void {
  queryClient.setQueryData<UserProfile>(queryKeys.userProfile.mine(), (profile) => (profile ? edit(profile) : profile));
}

/**
 * Returns the same object when the profile lists no Google accounts; otherwise it copies each
 * level it changes, so the cached profile is not mutated in place.
 */
function editGoogleRows(profile: UserProfile, edit: (row: GoogleAccountRow) => GoogleAccountRow): UserProfile {
  const rows = profile.integrations?.google;
  if (!rows) return profile;
  return { ...profile, integrations: { ...profile.integrations, google: rows.map(edit) } };
}

export function optimisticUpdateCalendarEnabledInProfile(queryClient: QueryClient, draft: CalendarInclusionDraft): void {
  editProfile(queryClient, (profile) => {
    // The draft is keyed by integration uid. The uid recognised as the sign-in calendar has its
    // state in the preferences, so it is looked up first and written there.
    const signIn = Object.keys(draft).find((uid) => isParvolaSessionGoogleCalendarRow({ integrationUid: uid }));
    const withPreference =
      signIn === undefined ? profile : { ...profile, preferences: { ...profile.preferences, primaryCalendarEnabled: draft[signIn] === true } };
    // Testing for the key separates "not in the draft" from "turned off": a draft of { a: false }
    // turns a off and leaves b as it was.
    return editGoogleRows(withPreference, (row) => (Object.hasOwn(draft, row.integrationUid) ? { ...row, calendarEnabled: draft[row.integrationUid] === true } : row));
  });
}

/**
 * A field left undefined in the patch keeps its cached value.
 */
export function optimisticUpdateIntegrationAppearanceInProfile(
  queryClient: QueryClient,
  integrationUid: string,
  patch: { calendarColorHex?: string; calendarTitle?: string },
): void {
  editProfile(queryClient, (profile) =>
    editGoogleRows(profile, (row) => {
      if (row.integrationUid !== integrationUid) return row;
      const next: GoogleAccountRow = { ...row };
      if (patch.calendarColorHex !== undefined) next.calendarColorHex = patch.calendarColorHex;
      if (patch.calendarTitle !== undefined) {
        const label = patch.calendarTitle.trim();
        // A blank label drops the custom title and keeps the row's `title` as it is, while a real
        // label overwrites both.
        if (label === '') delete next.calendarTitle;
        else {
          next.calendarTitle = label;
          next.title = label;
        }
      }
      return next;
    }),
  );
}

export function optimisticUpdatePrimaryCalendarColorInProfile(queryClient: QueryClient, colorHex: string): void {
  editProfile(queryClient, (profile) => ({ ...profile, preferences: { ...profile.preferences, primaryCalendarColorHex: colorHex } }));
}
