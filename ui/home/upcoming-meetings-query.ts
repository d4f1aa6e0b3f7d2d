/**
 * The one cached read of the upcoming meetings, the views on it and the calendar account rows
 * every calendar screen filters by.
 */
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useMemo } from 'react';
import { z } from 'zod';
import { parseUpcomingMeetingList, type UpcomingMeeting } from '../../bridge/common';
import {
  apiBaseUrl,
  apiJson,
  buildGoogleAccountsForDisplay,
  buildHeaders,
  primaryCalendarColorFromProfile,
  primaryCalendarEnabledFromProfile,
  proxyApiFetch,
  queryKeys,
  useUser,
  useUserProfileQuery,
  type ApiFetch,
  type GoogleAccountRow,
} from '../data';
import { filterUpcomingMeetingsForClient, type CalendarAccountIssue, type CalendarInclusionDraft } from './upcoming-meeting-rules';

/**
 * Both query hooks read one cache entry: they spread the same config and differ only in the select
 * that narrows the stored reply to meetings or to account issues. The reply is parsed leniently
 * before it is cached, so an odd body gives empty lists and not an error. The filtered hook joins
 * the meetings with account rows built from the user profile and applies an optional draft, so
 * changing the draft filters again without a new request.
 */
export interface UpcomingMeetingsReply {
  meetings: UpcomingMeeting[];
  accountIssues: CalendarAccountIssue[];
}

export const UPCOMING_MEETINGS_STALE_MS = 60_000;
export const UPCOMING_MEETINGS_POLL_MS = 120_000;

/**
 * A wrong type, null included, becomes undefined here and does not fail the item; only a missing
 * or non-text status makes the schema below refuse it.
 */
const optionalText = z.string().optional().catch(undefined);
const accountIssueSchema = z.object({ status: z.string(), integrationUid: optionalText, calendarAccountEmail: optionalText, source: optionalText });

function parseAccountIssues(value: unknown): CalendarAccountIssue[] {
  if (!Array.isArray(value)) return [];
  // An item that fails adds nothing, and the others survive: of [{ status: 'x' }, { source: 'y' },
  // 3] only the first is kept.
  return value.flatMap((item) => {
    const parsed = accountIssueSchema.safeParse(item);
    return parsed.success ? [parsed.data] : [];
  });
}

/** Either form of the reply: a bare list of meetings, or a record of meetings and account issues. */
export function parseUpcomingMeetingsReply(body: unknown): UpcomingMeetingsReply {
  if (Array.isArray(body)) return { meetings: parseUpcomingMeetingList(body), accountIssues: [] };
  if (typeof body !== 'object' || body === null) return { meetings: [], accountIssues: [] };
  const record = body as Record<string, unknown>;
  return { meetings: parseUpcomingMeetingList(record.meetings), accountIssues: parseAccountIssues(record.accountIssues) };
}

export async function fetchUpcomingMeetings(apiFetch: ApiFetch): Promise<UpcomingMeetingsReply> {
  const body = await apiJson(apiFetch, `${apiBaseUrl()}/google-calendar/upcoming-meetings?include=accountStatus`, { headers: buildHeaders() });
  return parseUpcomingMeetingsReply(body);
}

/**
 * Within 60 seconds of a fetch the data is fresh and a window focus sends nothing; the 120-second
 * poll runs whatever the freshness, but pauses while the window is in the background.
 */
export function upcomingMeetingsQueryConfig(enabled: boolean) {
  return {
    queryKey: queryKeys.googleCalendar.upcomingMeetings(),
    queryFn: () => fetchUpcomingMeetings(proxyApiFetch),
    enabled,
    staleTime: UPCOMING_MEETINGS_STALE_MS,
    // Each fetch makes the service ask every connected calendar anew.
    refetchInterval: UPCOMING_MEETINGS_POLL_MS,
    refetchIntervalInBackground: false,
    refetchOnWindowFocus: true,
    refetchOnReconnect: false,
  } as const;
}

/**
 * Kept at module level so their identity is stable; an inline select would be a new function on
 * each render and run again each time.
 */
const selectMeetings = (reply: UpcomingMeetingsReply): UpcomingMeeting[] => reply.meetings;
const selectIssues = (reply: UpcomingMeetingsReply): CalendarAccountIssue[] => reply.accountIssues;

export function useUpcomingMeetingsQuery(enabled: boolean): UseQueryResult<UpcomingMeeting[], Error> {
  return useQuery({ ...upcomingMeetingsQueryConfig(enabled), select: selectMeetings });
}

export function useCalendarAccountIssuesQuery(enabled: boolean): UseQueryResult<CalendarAccountIssue[], Error> {
  return useQuery({ ...upcomingMeetingsQueryConfig(enabled), select: selectIssues });
}

/** The user's calendar account rows as every calendar surface lists them. */
export function useGoogleAccountsForDisplay(enabled: boolean): GoogleAccountRow[] {
  const { user } = useUser();
  const { data: profile } = useUserProfileQuery(enabled);
  const email = typeof user?.email === 'string' ? user.email : undefined;
  const rows = profile?.integrations?.google;
  const hasAccess = profile?.hasGCalendarAccess;
  const primaryEnabled = primaryCalendarEnabledFromProfile(profile);
  const primaryColor = primaryCalendarColorFromProfile(profile);
  // The fallback to an empty list sits inside the callback: as a dependency, a new array on each
  // render would defeat the memo while the profile has no rows.
  return useMemo(
    () => buildGoogleAccountsForDisplay(rows ?? [], email, hasAccess, primaryEnabled, primaryColor),
    [rows, email, hasAccess, primaryEnabled, primaryColor],
  );
}

export type FilteredUpcomingMeetingsQuery = Omit<UseQueryResult<UpcomingMeeting[], Error>, 'data'> & {
  data: UpcomingMeeting[];
  googleAccounts: GoogleAccountRow[];
};

/**
 * One shared array, so the memo below sees the same input on each render until data arrives.
 */
const NO_MEETINGS: UpcomingMeeting[] = [];

export function useFilteredUpcomingMeetingsQuery(enabled: boolean, options: { draft?: CalendarInclusionDraft } = {}): FilteredUpcomingMeetingsQuery {
  const query = useUpcomingMeetingsQuery(enabled);
  const googleAccounts = useGoogleAccountsForDisplay(enabled);
  const meetings = query.data ?? NO_MEETINGS;
  const { draft } = options;
  const data = useMemo(() => filterUpcomingMeetingsForClient(meetings, googleAccounts, draft), [meetings, googleAccounts, draft]);
  // The filtered list replaces the query's own data and is there even while loading or after a
  // failure, so callers must read isLoading or isError to tell those from an empty calendar.
  return { ...query, data, googleAccounts };
}
