/*
 * Renders the card for one selected meeting: an accent bar, the title, date and time, guests, and
 * a button group to open or join it. The resolved call to action drives what varies: its status
 * picks the badge and the tour marker, its platform picks the icon and whether the main button
 * also asks to join, and its join label decides whether a second menu exists. The card keeps no
 * state of its own. Clicks go up through two callbacks, and the parent reports progress back
 * through a flag.
 */
import type { UpcomingMeeting } from '../../bridge/common';
import { formatMeetingTimeRange } from '../capture';
import {
  Badge,
  Button,
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  icons,
  RingSpinner,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '../kit';
import { formatNoteDate, guestLabel, resolveMeetingCta } from './card-text';
import { DEFAULT_EVENT_COLOR } from './calendar-colors';
import { GuestTooltipRow } from './person-tooltip-row';
import { PlatformIcon } from './platform-icon';

export interface MeetingDetailCardProps {
  meeting: UpcomingMeeting;
  /**
   * The time, in milliseconds since the epoch, against which the meeting's status is resolved.
   * When omitted, each render reads the clock afresh, but nothing here schedules a render, so the
   * status moves on when the parent renders again.
   */
  nowMs?: number;
  /**
   * While true, the main button shows a spinner and both buttons are disabled, so a second click
   * cannot start another open from here.
   */
  opening?: boolean;
  accentColor?: string;
  /**
   * The main button passes join as true or false depending on whether a platform was resolved,
   * while the note item in the menu passes no options at all. A handler has to cope with all three
   * forms.
   */
  onOpen: (meeting: UpcomingMeeting, options?: { join: boolean }) => void;
  onJoin: (meeting: UpcomingMeeting) => void;
  className?: string;
}

export function MeetingDetailCard({ meeting, nowMs = Date.now(), opening = false, accentColor, onOpen, onJoin, className }: MeetingDetailCardProps) {
  const cta = resolveMeetingCta(meeting, nowMs);
  const dateLabel = formatNoteDate(meeting.startTime);
  const range = formatMeetingTimeRange(meeting.startTime, meeting.endTime);
  // Guests without a usable label are dropped before counting, so three guests with one unlabelled
  // show as 2, and a list with none left hides the glyph.
  const guests = meeting.guests.filter((guest) => guestLabel(guest) !== 'Unknown');
  const hasPlatform = cta.platform !== undefined;
  return (
    <section
      aria-label="Selected meeting"
      data-tour={cta.status === 'live' ? 'live-meeting' : undefined}
      className={cn('relative overflow-hidden rounded-xl border border-border bg-card py-4 pr-4 pl-5 shadow-xs', className)}
    >
      <span aria-hidden="true" className="absolute top-4 bottom-4 left-2 w-1 rounded-full" style={{ background: accentColor ?? DEFAULT_EVENT_COLOR }} />
      <h2 className="line-clamp-2 text-base leading-snug font-semibold text-foreground">{meeting.meetingTitle.trim() || 'Untitled meeting'}</h2>
      <div className="mt-1 flex items-center gap-2 text-sm text-muted-foreground">
        <span>{range === '' ? dateLabel : `${dateLabel}, ${range}`}</span>
        {guests.length > 0 && <GuestsGlyph guests={guests} />}
      </div>
      <div className="mt-4 flex items-center justify-between gap-2">
        <div className="flex items-center overflow-hidden rounded-full bg-button text-white shadow-xs">
          <Button
            size="sm"
            className="rounded-none rounded-l-full bg-transparent pr-3 pl-3 hover:bg-button-hover"
            disabled={opening}
            onClick={() => onOpen(meeting, { join: hasPlatform })}
          >
            {opening ? <RingSpinner /> : hasPlatform ? <PlatformIcon platform={cta.platform} /> : <icons.PlaySolid aria-hidden="true" />}
            {cta.ctaLabel}
          </Button>
          {cta.joinLabel !== undefined && (
            <>
              <span aria-hidden="true" className="h-5 w-px bg-white/25" />
              <DropdownMenu>
                <DropdownMenuTrigger asChild>
                  <Button size="sm" aria-label="More meeting actions" className="rounded-none rounded-r-full bg-transparent px-2 hover:bg-button-hover" disabled={opening}>
                    <icons.ChevronDown aria-hidden="true" />
                  </Button>
                </DropdownMenuTrigger>
                <DropdownMenuContent align="start">
                  <DropdownMenuItem onSelect={() => onJoin(meeting)}>
                    <PlatformIcon platform={cta.platform} />
                    {cta.joinLabel}
                  </DropdownMenuItem>
                  <DropdownMenuItem onSelect={() => onOpen(meeting)}>
                    <icons.PlaySolid aria-hidden="true" />
                    {cta.noteLabel}
                  </DropdownMenuItem>
                </DropdownMenuContent>
              </DropdownMenu>
            </>
          )}
        </div>
        {cta.status !== 'past' && <StatusBadge live={cta.status === 'live'} label={cta.statusLabel} />}
      </div>
    </section>
  );
}

/**
 * The caller skips past meetings, so a badge that is not live stands for a meeting that is not
 * over. The pulsing dot is hidden from screen readers, which leaves the label to carry the status.
 */
function StatusBadge({ live, label }: { live: boolean; label: string }) {
  return (
    <Badge variant="secondary" className={live ? 'bg-red-50 text-red-600' : 'bg-azure-soft text-azure'}>
      {live && <span aria-hidden="true" className="size-1.5 rounded-full bg-red-500 motion-safe:animate-pulse" />}
      {label}
    </Badge>
  );
}

/**
 * Needs at least one guest, which the caller checks; an empty list would be announced as a
 * participant with no name. One guest is announced by name without a number, while three give "3
 * participants" and a visible 3. The span takes keyboard focus so the tooltip can be reached
 * without a pointer.
 */
function GuestsGlyph({ guests }: { guests: UpcomingMeeting['guests'] }) {
  const [first] = guests;
  const many = guests.length > 1;
  const Glyph = many ? icons.UsersThree : icons.User;
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span tabIndex={0} role="img" aria-label={many ? `${guests.length} participants` : `Participant: ${first ? guestLabel(first) : ''}`} className="inline-flex items-center gap-1">
          <Glyph aria-hidden="true" className="size-3.5" />
          {many && <span className="text-xs">{guests.length}</span>}
        </span>
      </TooltipTrigger>
      <TooltipContent side="bottom" className="flex flex-col gap-1.5 py-2">
        {guests.map((guest, index) => (
          <GuestTooltipRow key={`${guest.email ?? ''}-${index}`} guest={guest} />
        ))}
      </TooltipContent>
    </Tooltip>
  );
}
