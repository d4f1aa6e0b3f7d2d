import { primaryCalendarColorFromProfile, useUser, useUserProfileQuery } from '../data';
import { resolveNoteCalendarColor } from './calendar-colors';
import type { CardNote } from './note-card-content';
import { useGoogleAccountsForDisplay } from './upcoming-meetings-query';

/** The calendar colour of a note in the notes lists; none for a note without a meeting. */
export function useNoteCalendarAccent(note: (Pick<CardNote, 'meetingRef' | 'participants'> & { meetingKey?: string | null }) | null | undefined): string | undefined {
  const { isAuthenticated } = useUser();
  const accounts = useGoogleAccountsForDisplay(isAuthenticated);
  const { data: profile } = useUserProfileQuery(isAuthenticated);
  return resolveNoteCalendarColor(note, accounts, primaryCalendarColorFromProfile(profile));
}
