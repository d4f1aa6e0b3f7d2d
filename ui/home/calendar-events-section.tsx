/*
 * Renders the home page's schedule: a header with day paging and account pills, and below it the
 * days with their meeting cards. One call to useCalendarEventsSection supplies the accounts, days,
 * connect flow and status, and the resulting object is handed down, so the parts act on the same
 * state. User actions go back through that object's callbacks, except choosing a meeting, which
 * goes to the parent through `onSelectMeeting`, and opening settings, which navigates. The body
 * shows a skeleton, a connect prompt or the day list, checked in that order.
 */
import { useNavigate } from '@tanstack/react-router';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import type { UpcomingMeeting } from '../../bridge/common';
import { formatMeetingTimeRange } from '../capture';
import { isParvolaSessionGoogleCalendarRow, type GoogleAccountRow } from '../data';
import { AppLink, Button, Checkbox, cn, icons, RingSpinner, Skeleton, Tooltip, TooltipContent, TooltipTrigger } from '../kit';
import { meetingKeyOf } from './use-open-meeting-note';
import { isMeetingLiveNow, isMeetingPast, isTodayLocal } from './upcoming-meeting-rules';
import { useCalendarEventsSection, type ShownDay, type StatusLine } from './use-calendar-events-section';

export interface CalendarEventsSectionProps {
  /**
   * Compared with meetingKeyOf of each meeting; null highlights nothing.
   */
  selectedMeetingKey?: string | null;
  /**
   * `viaHover` is true for pointer entry and keyboard focus and left out for a click, which lets
   * the parent tell a preview from a choice.
   */
  onSelectMeeting: (meeting: UpcomingMeeting, viaHover?: boolean) => void;
  previewOnHover?: boolean;
}

/** A ticked account checkbox filled with the account's colour under a black check mark. */
export function checkboxFillStyle(hex: string | null | undefined): CSSProperties {
  // `||` sends blank text as well as null to the theme colour, and the hex inside var() applies if
  // the theme does not define that variable.
  const fill = hex?.trim() || 'var(--color-primary, #6b7fd7)';
  return { backgroundColor: fill, borderColor: fill, color: '#000000' };
}

/**
 * Adds just an s, so it suits regular words such as meeting: 1 gives 'meeting', while 0 and 2 give
 * 'meetings'.
 */
const plural = (count: number, word: string): string => `${word}${count === 1 ? '' : 's'}`;

/**
 * Used in visible text and in aria labels, so it must not come back empty; a blank title falls to
 * the e-mail and then to a fixed text.
 */
function accountTitle(account: GoogleAccountRow): string {
  return account.title.trim() || account.email?.trim() || 'Google account';
}

/**
 * The add button needs at least one account, one of them connected, and room below the cap. The
 * calendar-accounts tour marker sits on the account list when there are accounts; the connect
 * prompt in SectionBody bears the same marker.
 */
export function CalendarEventsSection({ selectedMeetingKey = null, onSelectMeeting, previewOnHover = false }: CalendarEventsSectionProps) {
  const section = useCalendarEventsSection();
  const { accounts, connect, analytics } = section;
  return (
    <section aria-labelledby="coming-up-heading" className="@container flex flex-col gap-3">
      <header className="flex flex-wrap items-center gap-x-3 gap-y-2 motion-safe:animate-in motion-safe:fade-in motion-safe:slide-in-from-bottom-1">
        <h2 id="coming-up-heading" className="text-lg font-semibold text-foreground">
          Today
        </h2>
        <div className="flex items-center">
          <Button variant="ghost" size="icon" className="size-7" aria-label="Previous days" disabled={!section.canGoBack} onClick={section.goPrevious}>
            <icons.ChevronLeft aria-hidden="true" />
          </Button>
          <Button variant="ghost" size="icon" className="size-7" aria-label="Next days" disabled={!section.canGoForward} onClick={section.goNext}>
            <icons.ChevronRight aria-hidden="true" />
          </Button>
        </div>
        <Tooltip>
          <TooltipTrigger asChild>
            <AppLink
              to="/settings/calendar"
              aria-label="Filter calendars"
              onClick={() => analytics.capture('homepage_calendar_filters_opened')}
              className="inline-flex size-7 items-center justify-center rounded-md text-button-ink hover:bg-ground"
            >
              <icons.SlidersHorizontal aria-hidden="true" className="size-4" />
            </AppLink>
          </TooltipTrigger>
          <TooltipContent>Manage your calendars</TooltipContent>
        </Tooltip>
        <div className="ml-auto flex flex-wrap items-center gap-2" data-tour={accounts.length > 0 ? 'calendar-accounts' : undefined}>
          {accounts.map((account) => (
            <AccountEntry key={account.integrationUid} account={account} section={section} />
          ))}
          {accounts.length > 0 && !section.reachedCap && section.connectedCount > 0 && (
            <Tooltip>
              <TooltipTrigger asChild>
                <Button
                  variant="outline"
                  size="icon"
                  className="size-7 rounded-full"
                  aria-label="Add a new calendar"
                  disabled={connect.busy}
                  onClick={() => {
                    // `source` tells this button apart from the one in the connect prompt, which
                    // records the same event name.
                    analytics.capture('homepage_calendar_connect_clicked', { source: 'homepage_calendar_section' });
                    void connect.startConnect();
                  }}
                >
                  {connect.busy ? <RingSpinner /> : <icons.Plus aria-hidden="true" />}
                </Button>
              </TooltipTrigger>
              <TooltipContent>Add a new calendar</TooltipContent>
            </Tooltip>
          )}
        </div>
      </header>
      <SectionBody section={section} selectedMeetingKey={selectedMeetingKey} onSelectMeeting={onSelectMeeting} previewOnHover={previewOnHover} />
    </section>
  );
}

/**
 * Taken from the hook's return type, so a field added there is available to the components below
 * without a second declaration.
 */
type Section = ReturnType<typeof useCalendarEventsSection>;

/**
 * Shows one of two pills: a reconnect button when the account's meetings cannot load, otherwise a
 * checkbox with a link to the account's settings.
 */
function AccountEntry({ account, section }: { account: GoogleAccountRow; section: Section }) {
  const navigate = useNavigate();
  const title = accountTitle(account);
  // Kept apart from `connected`, because an account can still be connected while its access has
  // expired.
  const needsReauth = section.reauth.has(account.integrationUid);
  const email = account.email?.trim() ?? '';
  // A flagged account gets no checkbox, so it cannot be ticked or unticked here until it is
  // reconnected.
  if (!account.connected || needsReauth) {
    return (
      <Tooltip>
        <TooltipTrigger asChild>
          <Button
            variant="outline"
            size="sm"
            className="h-7 rounded-full border-amber-300 bg-amber-50 px-2.5 text-xs text-amber-900 hover:bg-amber-100"
            aria-label={`Reconnect ${title}`}
            disabled={section.connect.busy}
            onClick={() => {
              // Expired access takes precedence: an account that is both disconnected and flagged
              // is recorded as 'access_expired', and the tooltip chooses its text in the same way.
              section.analytics.capture('homepage_calendar_reconnect_clicked', { account_uid: account.integrationUid, reason: needsReauth ? 'access_expired' : 'disconnected' });
              // Starts the same flow as adding a calendar, with no account passed; the uid goes to
              // analytics alone. While the flow is busy, the connect and reconnect buttons are all
              // disabled.
              void section.connect.startConnect();
            }}
          >
            <icons.Warning aria-hidden="true" />
            {title} · Reconnect
          </Button>
        </TooltipTrigger>
        <TooltipContent className="max-w-64">
          {needsReauth ? "Google access expired, so this calendar's meetings can't load. Reconnect to fix it." : 'This calendar is disconnected. Reconnect to show its meetings.'}
          {email !== '' && <span className="block opacity-80">{email}</span>}
        </TooltipContent>
      </Tooltip>
    );
  }
  // An account missing from the draft counts as unticked. Ticked boxes are filled with the
  // account's colour, unticked ones show it on the border alone, and a blank colour leaves the
  // border to the stylesheet.
  const included = section.resolvedDraft[account.integrationUid] === true;
  return (
    <span className="inline-flex items-center gap-1.5 rounded-full border border-border bg-card py-0.5 pr-1 pl-2 text-xs">
      <Checkbox
        checked={included}
        aria-label={`Toggle ${title} in Coming up`}
        style={included ? checkboxFillStyle(account.calendarColorHex) : { borderColor: account.calendarColorHex?.trim() || undefined }}
        onCheckedChange={(checked) => section.toggleAccount(account, checked === true)}
      />
      <Tooltip>
        <TooltipTrigger asChild>
          <Button
            variant="ghost"
            size="sm"
            className="h-6 max-w-40 rounded-full px-1.5 text-xs font-medium"
            onClick={() => {
              section.analytics.capture('homepage_calendar_account_clicked', { account_uid: account.integrationUid });
              // The title opens the settings with this account's uid as `focus`; it does not
              // change the tick, which belongs to the checkbox beside it.
              void navigate({ to: '/settings/calendar', search: { focus: account.integrationUid } });
            }}
          >
            <span className="truncate">{title}</span>
          </Button>
        </TooltipTrigger>
        <TooltipContent>
          <span className="block font-medium">{title}</span>
          {isParvolaSessionGoogleCalendarRow(account) && <span className="block opacity-80">Primary sign-in calendar</span>}
          {email !== '' && <span className="block opacity-80">{email}</span>}
        </TooltipContent>
      </Tooltip>
    </span>
  );
}

/**
 * Required fits because the parent has already filled in the defaults; `selectedMeetingKey` may
 * still be null.
 */
function SectionBody({ section, selectedMeetingKey, onSelectMeeting, previewOnHover }: { section: Section } & Required<CalendarEventsSectionProps>) {
  const { connect } = section;
  // Must come before the connect prompt: `showMeetings` is not consulted while loading, so a user
  // with calendars is not told for a moment that none is connected.
  if (section.stillLoading || !section.scheduleAllowed) return <CalendarEventsSkeleton />;
  if (!section.showMeetings) {
    return (
      <div className="flex flex-col items-start gap-3 rounded-xl border border-dashed border-border p-5">
        <div>
          <p className="text-sm font-semibold text-foreground">No calendar connected</p>
          <p className="mt-1 text-sm text-muted-foreground">Connect your Google Calendar to see upcoming meetings and create notes from your schedule.</p>
        </div>
        <Button
          size="sm"
          data-tour="calendar-accounts"
          disabled={connect.busy}
          onClick={() => {
            // Recorded before the flow starts, so the click is counted even if the user gives up
            // in the browser.
            section.analytics.capture('homepage_calendar_connect_clicked', { source: 'homepage_calendar_empty_state' });
            void connect.startConnect();
          }}
        >
          <icons.Calendar aria-hidden="true" />
          {connect.busy ? 'Opening browser…' : 'Connect calendar'}
        </Button>
      </div>
    );
  }
  // The position of a day is passed along because DayRow takes its divider and animation delay
  // from it. The status line follows the days and does not replace them.
  return (
    <div className="flex flex-col">
      {section.days.map((day, index) => (
        <DayRow
          key={day.key}
          day={day}
          index={index}
          section={section}
          selectedMeetingKey={selectedMeetingKey}
          onSelectMeeting={onSelectMeeting}
          previewOnHover={previewOnHover}
        />
      ))}
      <StatusLineRow status={section.status} section={section} />
    </div>
  );
}

function StatusLineRow({ status, section }: { status: StatusLine; section: Section }) {
  // Typed by the status kinds, so a new kind without a text fails to compile. 'none' has an entry
  // for that reason alone and is never rendered.
  const text: Record<StatusLine['kind'], string> = {
    'reconnect-query': 'Reconnect your calendar to see your meetings.',
    retry: "Couldn't load your meetings.",
    'all-reauth': 'Reconnect your calendar to see your meetings.',
    'some-reauth': "Some meetings can't load until you reconnect the flagged calendar.",
    empty: 'Add meetings to your calendar to see them listed here.',
    none: '',
  };
  if (status.kind === 'none') return null;
  // Problems are announced to screen readers through role="status"; the hint for an empty calendar
  // is left as plain text.
  const announced = status.kind !== 'empty';
  // Just two kinds bring a button. For the two reauth kinds the user reconnects through the
  // flagged pills in the header.
  return (
    <div role={announced ? 'status' : undefined} className="mt-3 flex items-center gap-3 text-sm text-muted-foreground">
      <span>{text[status.kind]}</span>
      {status.kind === 'reconnect-query' && (
        <Button
          size="sm"
          variant="outline"
          disabled={section.connect.busy}
          onClick={() => {
            // Carries no account uid, unlike the pill's event, because this status is not tied to
            // one account here.
            section.analytics.capture('homepage_calendar_reconnect_clicked', { reason: 'access_expired' });
            void section.connect.startConnect();
          }}
        >
          Reconnect
        </Button>
      )}
      {status.kind === 'retry' && (
        <Button size="sm" variant="outline" disabled={section.retrying} onClick={section.retry}>
          {section.retrying ? 'Retrying…' : 'Retry'}
        </Button>
      )}
    </div>
  );
}

/**
 * Uses the local time zone and the runtime's default locale, so month and weekday names follow the
 * user's language. The day number is not padded: the fifth gives '5'.
 */
export function formatDayColumn(day: Date): { dayOfMonth: string; month: string; weekday: string } {
  return {
    dayOfMonth: String(day.getDate()),
    month: day.toLocaleDateString(undefined, { month: 'long' }),
    weekday: day.toLocaleDateString(undefined, { weekday: 'short' }),
  };
}

/**
 * Chooses one of three bodies for a day: a short text when it has no meetings, a scrolling list
 * when expanded, or the shortened list with its counts.
 */
function DayRow({
  day,
  index,
  section,
  selectedMeetingKey,
  onSelectMeeting,
  previewOnHover,
}: { day: ShownDay; index: number; section: Section } & Required<CalendarEventsSectionProps>) {
  // Wraps the whole body, so the measured height includes the line about earlier meetings and the
  // button for more, not just the cards.
  const cardsRef = useRef<HTMLDivElement>(null);
  const label = formatDayColumn(day.day);
  // Undefined means collapsed; otherwise it is the height in pixels stored on expanding. The test
  // below is against undefined because a stored 0 still means expanded.
  const expandedHeight = section.expanded.get(day.key);
  const { overflow } = day;
  // The position is part of the key so that two meetings with the same meeting key do not clash.
  // In two columns, cards 0 and 1 share the top row, so card 1 loses its upper border there while
  // cards 2 and 3 keep theirs.
  const cards = (meetings: readonly UpcomingMeeting[]) => (
    <ul className="grid grid-cols-1 @xl:grid-cols-2 @xl:gap-x-4">
      {meetings.map((meeting, position) => (
        <li key={`${meetingKeyOf(meeting)}-${position}`} className={cn(position > 0 && 'border-t border-border/70', position === 1 && '@xl:border-t-0')}>
          <MeetingRowCard
            meeting={meeting}
            color={section.colorOf(meeting)}
            now={section.now}
            selected={selectedMeetingKey !== null && meetingKeyOf(meeting) === selectedMeetingKey}
            onSelect={onSelectMeeting}
            previewOnHover={previewOnHover}
          />
        </li>
      ))}
    </ul>
  );
  let body: ReactNode;
  if (day.all.length === 0) {
    // Chosen by the full list, not the visible one: a day whose meetings are all hidden as past
    // still reaches the branch that counts them.
    body = <CalendarDayEmptyState>{isTodayLocal(day.day) ? 'No more events today' : 'No events scheduled'}</CalendarDayEmptyState>;
  } else if (expandedHeight !== undefined) {
    // The list may grow no taller than the collapsed body was and scrolls inside that height, so
    // opening a busy day barely moves the days below.
    body = (
      <>
        <div className="overflow-y-auto" style={{ maxHeight: expandedHeight }}>
          {cards(day.all)}
        </div>
        <Button variant="link" size="sm" className="h-7 px-0 text-xs" onClick={() => section.collapseDay(day.key)}>
          Show less
        </Button>
      </>
    );
  } else {
    // With 2 hidden past meetings and 1 more to show, this reads '2 earlier meetings done' above
    // the cards and '& 1 more meeting' below. The height is measured in the click handler, while
    // the collapsed body is still on screen; after the change it would be too late.
    body = (
      <>
        {overflow.hiddenPastCount > 0 && (
          <p aria-live="polite" className="py-1 text-xs text-muted-foreground">
            {overflow.hiddenPastCount} earlier {plural(overflow.hiddenPastCount, 'meeting')} done
          </p>
        )}
        {cards(overflow.visibleMeetings)}
        {overflow.moreCount > 0 && (
          <Button variant="link" size="sm" className="h-7 px-0 text-xs" onClick={() => section.expandDay(day.key, cardsRef.current?.getBoundingClientRect().height ?? 0)}>
            & {overflow.moreCount} more {plural(overflow.moreCount, 'meeting')}
          </Button>
        )}
      </>
    );
  }
  // Rows appear one after another, 40 ms apart: the third row has index 2 and waits 80 ms. The
  // fill mode keeps a waiting row in its starting state, without which it would show first and
  // then jump back to fade in.
  return (
    <div
      className={cn(
        'flex flex-col gap-2 py-3 md:flex-row md:gap-5 motion-safe:animate-in motion-safe:fade-in motion-safe:slide-in-from-bottom-1 motion-safe:fill-mode-both',
        index > 0 && 'border-t border-dashed border-border',
      )}
      style={{ animationDelay: `${index * 40}ms` }}
    >
      <div className="flex w-24 shrink-0 items-center gap-2 md:items-start">
        <span className="text-3xl leading-none font-semibold text-foreground tabular-nums">{label.dayOfMonth}</span>
        <span className="flex flex-col text-xs leading-tight text-muted-foreground">
          <span>{label.month}</span>
          <span>{label.weekday}</span>
        </span>
      </div>
      <div ref={cardsRef} className="min-w-0 flex-1">
        {body}
      </div>
    </div>
  );
}

export function CalendarDayEmptyState({ children }: { children?: ReactNode }) {
  return <p className="py-2 text-sm text-muted-foreground">{children}</p>;
}

/**
 * Draws one meeting as a toggle-style button; it holds no state, and the parent decides what is
 * selected.
 */
function MeetingRowCard({
  meeting,
  color,
  now,
  selected,
  onSelect,
  previewOnHover,
}: {
  meeting: UpcomingMeeting;
  color: string;
  /**
   * Handed down from the section so that all cards judge live and past by the same moment.
   */
  now: number;
  selected: boolean;
  onSelect: CalendarEventsSectionProps['onSelectMeeting'];
  previewOnHover: boolean;
}) {
  // The live check overrides the past check, so a meeting that still counts as live is never
  // dimmed.
  const past = !isMeetingLiveNow(meeting, now) && isMeetingPast(meeting, now);
  // With previews on, a single mouse click can call `onSelect` up to three times: on pointer
  // entry, on focus and on the click itself. The first two pass true, so the handler has to cope
  // with previews of a meeting that is then chosen. Focus is included so that keyboard users get
  // the preview too.
  return (
    <Button
      variant="ghost"
      aria-pressed={selected}
      className={cn(
        'my-1 h-auto w-full justify-start gap-3 rounded-lg px-2 py-2 text-left font-normal motion-safe:animate-in motion-safe:fade-in',
        selected && 'bg-ground',
        past && 'opacity-55 hover:opacity-100',
      )}
      onClick={() => onSelect(meeting)}
      onPointerEnter={previewOnHover ? () => onSelect(meeting, true) : undefined}
      onFocus={previewOnHover ? () => onSelect(meeting, true) : undefined}
    >
      <span aria-hidden="true" className="h-9 w-1 shrink-0 rounded-full" style={{ background: color }} />
      <span className="flex min-w-0 flex-col">
        <span className="truncate text-sm font-medium text-foreground">{meeting.meetingTitle.trim() || 'Untitled meeting'}</span>
        <span className="text-xs text-muted-foreground">{formatMeetingTimeRange(meeting.startTime, meeting.endTime)}</span>
      </span>
    </Button>
  );
}

/**
 * Hidden from assistive technology because it carries no information. The rows copy the dashed
 * dividers of DayRow, which keeps the layout similar when the real days arrive.
 */
export function CalendarEventsSkeleton() {
  return (
    <div aria-hidden="true" className="flex flex-col">
      {[0, 1, 2].map((row) => (
        <div key={row} className={cn('flex gap-5 py-3', row > 0 && 'border-t border-dashed border-border')}>
          <Skeleton className="h-9 w-20 motion-reduce:animate-none" />
          <Skeleton className="h-12 flex-1 motion-reduce:animate-none" />
        </div>
      ))}
    </div>
  );
}
