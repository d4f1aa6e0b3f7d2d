/** The coming-up list's state: paging through the days, the inclusion draft, the status and the connection. */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { UpcomingMeeting } from '../../bridge/common';
import {
  BackendRequestError,
  isParvolaSessionGoogleCalendarRow,
  MAX_CONNECTED_GOOGLE_CALENDARS,
  primaryCalendarColorFromProfile,
  primaryCalendarEnabledFromProfile,
  proxyApiFetch,
  useAnalytics,
  useUser,
  useUserProfileQuery,
  type GoogleAccountRow,
} from '../data';
import { saveCalendarInclusion } from './calendar-inclusion-save';
import { buildCalendarColorByEmail, buildCalendarColorByIntegrationUid, resolveEventColor, soleCalendarColor } from './calendar-colors';
import { useGoogleCalendarAccountConnect } from './google-calendar-connect';
import {
  addLocalDays,
  buildDefaultCalendarInclusionDraft,
  canAdvanceCalendarWindow,
  clampDayOffset,
  computeDayOverflow,
  computeDaysInWindow,
  DAYS_VISIBLE,
  groupMeetingsByLocalDay,
  integrationUidsNeedingReauth,
  isDayWithinCalendarHorizon,
  localDayKey,
  localMidnight,
  MAX_MEETINGS_PER_DAY,
  type CalendarInclusionDraft,
  type DayOverflow,
} from './upcoming-meeting-rules';
import { useCalendarAccountIssuesQuery, useFilteredUpcomingMeetingsQuery } from './upcoming-meetings-query';
import { useEnsurePrimaryGoogleCalendarDefaults } from './use-ensure-primary-google-calendar-defaults';

/**
 * Joins the profile, the filtered meetings and the account issues into what the coming-up list
 * shows. The draft feeds the meetings query, and the account rows that query returns seed the
 * draft, so a key of the account list keeps the two from resetting each other. A day offset
 * counted from a stored midnight picks the window, whose days are filled from the meetings grouped
 * by local day. The timer only moves the clock used for each day's overflow; the window itself
 * moves when the user pages.
 */
export const NOW_TICK_MS = 30_000;
export const REAUTH_BROWSER_TOAST = 'Sign in with Google again and allow calendar access. When you come back, your calendars will refresh.';

export type StatusLine =
  | { kind: 'reconnect-query' }
  | { kind: 'retry' }
  | { kind: 'all-reauth' }
  | { kind: 'some-reauth' }
  | { kind: 'empty' }
  | { kind: 'none' };

/**
 * The order of the tests is the priority: a failed read outranks sign-in trouble, and a window
 * with meetings shows no line even if some account needs a new sign-in. For an empty window, 2 of
 * 2 accounts needing it gives all-reauth and 1 of 2 gives some-reauth; with no connected account,
 * any positive count gives some-reauth.
 */
export function decideStatusLine(input: {
  failedStatus: number | undefined;
  failed: boolean;
  windowEmpty: boolean;
  reauthCount: number;
  connectedCount: number;
}): StatusLine {
  if (input.failed && input.failedStatus === 400) return { kind: 'reconnect-query' };
  if (input.failed) return { kind: 'retry' };
  if (!input.windowEmpty) return { kind: 'none' };
  if (input.reauthCount > 0 && input.connectedCount > 0 && input.reauthCount >= input.connectedCount) return { kind: 'all-reauth' };
  if (input.reauthCount > 0) return { kind: 'some-reauth' };
  return { kind: 'empty' };
}

/**
 * The list in all is the whole day, while overflow is worked out from it for the current tick and
 * the limit per day.
 */
export interface ShownDay {
  day: Date;
  key: string;
  overflow: DayOverflow;
  all: UpcomingMeeting[];
}

/**
 * Sorting makes the key depend on which accounts there are and not on their order, so a reordered
 * reply does not reset the draft. The sort works in place, but on the array that map has just
 * made.
 */
const accountListKey = (accounts: readonly GoogleAccountRow[]): string =>
  accounts
    .map((account) => account.integrationUid)
    .sort()
    .join('\u0000');

export function useCalendarEventsSection() {
  const queryClient = useQueryClient();
  const analytics = useAnalytics();
  const { isAuthenticated } = useUser();
  const profileQuery = useUserProfileQuery(isAuthenticated);
  const profile = profileQuery.data;
  // Undefined until the effect below seeds it from the first account rows; the meetings are
  // filtered without a draft until then.
  const [draft, setDraft] = useState<CalendarInclusionDraft | undefined>(undefined);
  const meetingsQuery = useFilteredUpcomingMeetingsQuery(isAuthenticated, draft === undefined ? {} : { draft });
  const accounts = meetingsQuery.googleAccounts;
  const issues = useCalendarAccountIssuesQuery(isAuthenticated).data;
  const [dayOffset, setDayOffset] = useState(0);
  // The offsets left by goNext, newest last. A step is as long as the number of days shown, which
  // varies, so going back needs the stored offset and not a subtraction.
  const [history, setHistory] = useState<number[]>([]);
  const [expanded, setExpanded] = useState<ReadonlyMap<string, number>>(new Map());
  const [now, setNow] = useState(() => Date.now());
  // The first day is taken when the offset last changed.
  const [today, setToday] = useState(() => localMidnight(new Date()));
  const seededKey = useRef<string | undefined>(undefined);

  useEnsurePrimaryGoogleCalendarDefaults(profile, profileQuery.isSuccess);

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), NOW_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const listKey = accountListKey(accounts);
  useEffect(() => {
    // A calendar connected or removed brings the saved inclusion back.
    if (accounts.length === 0 || listKey === seededKey.current) return;
    // The key is what protects the user's toggles: a profile reread brings a new accounts array
    // and runs this effect, but with the same accounts it stops above. An empty list also stops
    // there and leaves the earlier key in place.
    seededKey.current = listKey;
    setDraft(buildDefaultCalendarInclusionDraft(accounts));
  }, [accounts, listKey]);

  const resolvedDraft = useMemo(() => draft ?? buildDefaultCalendarInclusionDraft(accounts), [draft, accounts]);
  const reauth = useMemo(() => integrationUidsNeedingReauth(accounts, issues), [accounts, issues]);
  const error = meetingsQuery.error;
  // Only a BackendRequestError carries a status; after another kind of error this stays undefined,
  // which leads to the retry line and not to the reconnect one.
  const failedStatus = error instanceof BackendRequestError ? error.status : undefined;
  const needsReconnect = failedStatus === 400;
  const hasAccess = profile?.hasGCalendarAccess;
  const needsCalendarReauth = needsReconnect || hasAccess === false || reauth.size > 0;
  const connectedCount = accounts.filter((account) => account.connected).length;
  const reachedCap = connectedCount >= MAX_CONNECTED_GOOGLE_CALENDARS;
  const showMeetings = connectedCount > 0 || hasAccess === true;
  const knownNoCalendar = profileQuery.isSuccess && !showMeetings;
  // Once the profile shows neither a connected account nor access, the list stops waiting for the
  // meetings query.
  const stillLoading = !knownNoCalendar && (meetingsQuery.isLoading || profileQuery.isLoading);
  // A failed meetings read does not rule out the schedule as long as the profile has loaded and
  // says either way whether there is access.
  const scheduleAllowed = !meetingsQuery.isError || (profileQuery.isSuccess && typeof hasAccess === 'boolean');

  const connect = useGoogleCalendarAccountConnect(accounts, needsCalendarReauth ? REAUTH_BROWSER_TOAST : undefined);

  const primaryColor = primaryCalendarColorFromProfile(profile);
  // The lookups are built again only when the accounts or the primary colour change, so the clock
  // tick leaves colorOf the same function.
  const colorOf = useMemo(() => {
    const byUid = buildCalendarColorByIntegrationUid(accounts);
    const byEmail = buildCalendarColorByEmail(accounts);
    const signInRow = accounts.find(isParvolaSessionGoogleCalendarRow);
    const fallback = soleCalendarColor(accounts);
    // The profile's colour wins; the sign-in row's is used when the profile has none, and a blank
    // one becomes undefined so that its key is left out of the context.
    const primary = primaryColor ?? (signInRow?.calendarColorHex?.trim() || undefined);
    const context = {
      ...(fallback === undefined ? {} : { fallback }),
      ...(primary === undefined ? {} : { primaryCalendarColor: primary }),
      ...(signInRow?.email ? { sessionAccountEmail: signInRow.email } : {}),
    };
    return (meeting: UpcomingMeeting) => resolveEventColor(meeting, byUid, byEmail, context);
  }, [accounts, primaryColor]);

  const meetings = meetingsQuery.data;
  const byDay = useMemo(() => groupMeetingsByLocalDay(meetings), [meetings]);
  const windowStart = addLocalDays(today, clampDayOffset(dayOffset));
  // The horizon filter can leave fewer days than a full window, or none, so the code below counts
  // the days left and does not assume DAYS_VISIBLE.
  const days: ShownDay[] = computeDaysInWindow(windowStart, byDay)
    .filter((day) => isDayWithinCalendarHorizon(day, today))
    .map((day) => {
      const key = localDayKey(day);
      const all = byDay.get(key) ?? [];
      return { day, key, all, overflow: computeDayOverflow(all, now, MAX_MEETINGS_PER_DAY) };
    });
  const canGoForward = canAdvanceCalendarWindow(dayOffset, days.length === 0 ? DAYS_VISIBLE : days.length);
  // True for a list without days as well, since every holds for an empty array.
  const windowEmpty = days.every((day) => day.all.length === 0);
  const status = decideStatusLine({ failed: meetingsQuery.isError, failedStatus, windowEmpty, reauthCount: reauth.size, connectedCount });

  // Steps by the days really shown, so none is skipped: at offset 3 with 2 days shown, 3 goes into
  // the history and the new offset is 5 before clamping. With no days shown DAYS_VISIBLE is the
  // step, as a step of 0 would go nowhere.
  const goNext = useCallback(() => {
    analytics.capture('homepage_calendar_next_clicked');
    setHistory((earlier) => [...earlier, dayOffset]);
    setDayOffset(clampDayOffset(dayOffset + (days.length === 0 ? DAYS_VISIBLE : days.length)));
    setToday(localMidnight(new Date()));
  }, [analytics, dayOffset, days.length]);

  // Today is taken afresh here too, so after midnight a stored offset counts from the new day:
  // offset 2 kept on a Monday shows Thursday when used on Tuesday.
  const goPrevious = useCallback(() => {
    const previous = history.at(-1);
    if (previous === undefined) return;
    analytics.capture('homepage_calendar_prev_clicked');
    setHistory(history.slice(0, -1));
    setDayOffset(previous);
    setToday(localMidnight(new Date()));
  }, [analytics, history]);

  const toggleAccount = useCallback(
    (account: GoogleAccountRow, included: boolean) => {
      // Built on the resolved draft, so a toggle made before the seeding still carries the other
      // accounts' default inclusion.
      const next = { ...resolvedDraft, [account.integrationUid]: included };
      analytics.capture('homepage_calendar_filter_toggled', {
        account_uid: account.integrationUid,
        enabled: included,
        account_type: isParvolaSessionGoogleCalendarRow(account) ? 'primary' : 'connected',
      });
      setDraft(next);
      // The save gets next directly, because the state set above is visible only from the next
      // render; the list is filtered by the new draft without waiting for the save.
      void saveCalendarInclusion(queryClient, proxyApiFetch, {
        accounts,
        draft: next,
        primaryCalendarEnabled: primaryCalendarEnabledFromProfile(profile),
        turnedOn: included,
      });
    },
    [resolvedDraft, analytics, queryClient, accounts, profile],
  );

  // A height of 0 is no usable measurement and is ignored. The map is copied because React skips
  // the update when the state keeps its identity.
  const expandDay = useCallback((key: string, height: number) => {
    if (height > 0) setExpanded((current) => new Map(current).set(key, height));
  }, []);
  const collapseDay = useCallback((key: string) => {
    setExpanded((current) => {
      const next = new Map(current);
      next.delete(key);
      return next;
    });
  }, []);

  return {
    accounts,
    resolvedDraft,
    reauth,
    reachedCap,
    connectedCount,
    showMeetings,
    stillLoading,
    scheduleAllowed,
    connect,
    colorOf,
    days,
    now,
    canGoBack: history.length > 0,
    canGoForward,
    goNext,
    goPrevious,
    status,
    retry: () => {
      analytics.capture('homepage_calendar_retry_clicked');
      void meetingsQuery.refetch();
    },
    retrying: meetingsQuery.isFetching,
    toggleAccount,
    expanded,
    expandDay,
    collapseDay,
    analytics,
  };
}
