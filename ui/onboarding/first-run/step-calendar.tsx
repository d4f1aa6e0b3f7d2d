/*
 * Shows the setup's Google Calendar step as one large button whose title, line, badge and click
 * action follow from the props plus a local signing-out flag. While the profile is unsettled the
 * button is off; after that a click either starts the calendar connection through the caller or
 * signs the user out so that the next sign-in can grant access. A linked calendar leaves nothing
 * to press and lets upcoming meetings appear beneath. The connection state belongs to the caller;
 * the step only reads it.
 */
import { useState } from 'react';
import type { UpcomingMeeting } from '../../../bridge/common';
import { formatMeetingTimeRange } from '../../capture';
import { endSession, useAnalytics, useUser } from '../../data';
import { Button, cn, GoogleMark, icons } from '../../kit';
import { useFirstRunCalendarServices } from './first-run-calendar-services';
import { StepHeading } from './step-heading';

export interface StepCalendarProps {
  /** The profile is neither pending nor fetching. */
  profileReady: boolean;
  /** The sign-in's own calendar access; unknown while the profile does not say. */
  hasGCalendarAccess: boolean | undefined;
  calendarLinked: boolean;
  linkedAccountLabel: string | undefined;
  calendarConnectBusy: boolean;
  onConnectGoogleCalendar: () => void;
}

const PREVIEW_COUNT = 2;

type Tone = 'amber' | 'red' | 'green';

const TONES: Readonly<Record<Tone, string>> = {
  amber: 'bg-amber-50 text-amber-700',
  red: 'bg-red-50 text-red-700',
  green: 'bg-green-50 text-green-700',
};

/** The time range, then the first guest and how many more come. */
export function meetingPreviewLine(meeting: Pick<UpcomingMeeting, 'startTime' | 'endTime' | 'guests'>): string {
  const range = formatMeetingTimeRange(meeting.startTime, meeting.endTime);
  const [first, ...others] = meeting.guests;
  if (!first) return range;
  // `||` rather than `??` makes a name of only spaces fall through to the email, since trimming
  // turns it into an empty string. Guests Ana, Ben and Cy after range R give "R · Ana +2"; Ana
  // alone gives "R · Ana".
  const name = first.displayName?.trim() || (first.email?.trim() ?? '');
  return `${range} · ${name}${others.length > 0 ? ` +${others.length}` : ''}`;
}

/**
 * Shows the first two meetings in the order received, so any sorting has to happen before they get
 * here. The index serves as key only for a meeting without a calendar event id.
 */
function UpcomingMeetingsPreview({ meetings }: { meetings: readonly UpcomingMeeting[] }) {
  return (
    <section aria-label="Upcoming meetings" className="flex flex-col gap-3 rounded-xl border border-border bg-card p-4">
      <h2 className="text-sm font-semibold text-foreground">Upcoming meetings · Auto-detected</h2>
      <ul className="flex flex-col gap-3">
        {meetings.slice(0, PREVIEW_COUNT).map((meeting, index) => (
          <li key={meeting.calendarEventId ?? index} className="flex min-w-0 flex-col gap-0.5">
            <span className="truncate text-sm font-medium text-foreground">{meeting.meetingTitle}</span>
            <span className="text-xs text-muted-foreground">{meetingPreviewLine(meeting)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

export function StepCalendar({ profileReady, hasGCalendarAccess, calendarLinked, linkedAccountLabel, calendarConnectBusy, onConnectGoogleCalendar }: StepCalendarProps) {
  const analytics = useAnalytics();
  const { revalidate } = useUser();
  const [signingOut, setSigningOut] = useState(false);
  const checking = !profileReady;
  // A linked calendar already lets Parvola see meetings, so only without one does the sign-in's missing access matter.
  const reloginNeeded = profileReady && hasGCalendarAccess === false && !calendarLinked;
  const connectedAndDone = calendarLinked && !reloginNeeded;
  // Tied to reloginNeeded so that the button stops showing a sign-out in progress if a renewed
  // profile or a new link makes it unnecessary meanwhile.
  const leaving = signingOut && reloginNeeded;
  // The result is read below for its length without a null check, so the hook must supply an array
  // even before data arrives.
  const { data: meetings } = useFirstRunCalendarServices().useFilteredUpcomingMeetingsQuery(calendarLinked && !reloginNeeded);

  // The first match wins, so a settled state is not shown while the profile is still loading: a
  // linked calendar reads "Checking…" until profileReady, then "Connected".
  const [badgeTone, badgeText]: [Tone, string] = checking
    ? ['amber', 'Checking…']
    : reloginNeeded
      ? ['red', 'No calendar access']
      : calendarLinked
        ? ['green', 'Connected']
        : ['amber', 'Not connected'];

  // Signing out and opening the browser come first because they answer the user's own click, ahead
  // of the standing connection state.
  let title = 'Connect Google Calendar';
  if (leaving) title = 'Signing out…';
  else if (calendarConnectBusy) title = 'Opening browser…';
  else if (checking) title = 'Checking calendar connection…';
  else if (reloginNeeded) title = 'Sign in with Google again';
  else if (calendarLinked) title = 'Calendar is connected';

  // A busy connection has no line of its own, so an unlinked calendar shows "Opening browser…"
  // over "Calendar is not connected". An empty account label falls back to "Primary calendar".
  let line = 'Calendar is not connected';
  if (checking) line = 'Refreshing your calendar status';
  else if (leaving) line = 'You will return to sign in with calendar access.';
  else if (reloginNeeded) line = 'Allow calendar access in the browser when Google asks';
  else if (calendarLinked) line = `${linkedAccountLabel || 'Primary calendar'} is connected`;

  // The second event is sent only after endSession resolves. A failure is logged and swallowed
  // here, which lets press drop the promise, and the finally block brings the button back for
  // another try.
  const signOut = async (): Promise<void> => {
    analytics.capture('account_sign_out_clicked');
    setSigningOut(true);
    try {
      await endSession(revalidate);
      analytics.capture('auth_signed_out');
    } catch (error) {
      console.warn('Signing out for calendar access failed', error);
    } finally {
      setSigningOut(false);
    }
  };

  const press = (): void => {
    if (connectedAndDone) return;
    if (reloginNeeded) void signOut();
    else onConnectGoogleCalendar();
  };

  return (
    <section className="flex flex-col gap-6">
      {reloginNeeded ? (
        <StepHeading title="Sign in again with Google Calendar access">
          Your sign-in didn’t include calendar access, so Parvola can’t detect meetings yet. Sign in with Google again and approve read-only calendar access.
        </StepHeading>
      ) : (
        <StepHeading title="Connect your calendar.">
          Parvola finds meetings on your calendar and reminds you when one starts. Recording is one click away, and calendar access is read-only.
        </StepHeading>
      )}
      <div className="flex max-w-xl flex-col gap-4">
        <Button
          variant="outline"
          size="card"
          className="relative justify-start gap-4 whitespace-normal text-left disabled:opacity-100"
          disabled={checking || calendarConnectBusy || leaving || connectedAndDone}
          onClick={press}
        >
          <span className="flex size-10 shrink-0 items-center justify-center rounded-lg bg-ground">
            <GoogleMark className="size-6" />
          </span>
          <span className="flex min-w-0 flex-1 flex-col gap-0.5">
            <span className="text-base font-semibold text-foreground">{title}</span>
            <span className="text-sm font-normal text-muted-foreground">{line}</span>
          </span>
          <span className={cn('absolute top-2 right-2 inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium', TONES[badgeTone])}>
            {badgeTone === 'green' && <icons.Check aria-hidden="true" className="size-3" />}
            {badgeText}
          </span>
          {profileReady && (reloginNeeded || !calendarLinked) && <icons.ChevronRight data-slot="forward-arrow" aria-hidden="true" className="size-5 text-muted-foreground" />}
        </Button>
        {calendarLinked && meetings.length > 0 && <UpcomingMeetingsPreview meetings={meetings} />}
      </div>
    </section>
  );
}
