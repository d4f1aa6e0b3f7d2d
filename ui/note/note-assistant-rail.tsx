/*
 * Stacks the helpers shown beside a note: the join nudge, the chat, the highlights card and, on
 * request, the notes section. The rail keeps no state and hands its props down. The nudge and the
 * card each hold their own: the nudge a join it took from the home module, the card whether it is
 * expanded. Both return null when they have nothing to show, so the rail needs no conditions for
 * them.
 */
import { useState } from 'react';
import { useAnalytics, type TranscriptSession } from '../data';
import { consumePendingMeetingJoin, openMeetingLink, PlatformIcon, type PendingMeetingJoin } from '../home';
import { Button, cn, icons } from '../kit';
import { NoteAssistantChat } from '../chat';
import type { FlaggedIssue } from '../editor';
import { NotedSection } from './noted-section';
import { COLLAPSED_COUNT, shownSentiment } from './sticky-notes-model';

export interface NoteAssistantRailProps {
  /**
   * A null or undefined session goes on to the chat as it is; the rail does not wait for one.
   */
  noteId: string;
  session: TranscriptSession | null | undefined;
  highlights: readonly FlaggedIssue[];
  showNotes: boolean;
}

/** The column of small helpers beside the note's tabs. */
export function NoteAssistantRail({ noteId, session, highlights, showNotes }: NoteAssistantRailProps) {
  // The highlights card and the notes section are keyed by note id, so moving to another note
  // mounts them anew. Without the key a card expanded on one note would stay expanded on the next.
  return (
    <aside aria-label="Meeting assistant" className="flex shrink-0 flex-col gap-4 py-5 lg:w-80 lg:overflow-y-auto">
      <MeetingJoinNudge noteId={noteId} />
      <NoteAssistantChat noteId={noteId} session={session} />
      <SummaryHighlightsCard key={noteId} items={highlights} />
      {showNotes && <NotedSection key={noteId} />}
    </aside>
  );
}

/** A one-time "Join the meet" pill for a note just made for a calendar meeting. */
export function MeetingJoinNudge({ noteId }: { noteId: string }) {
  const analytics = useAnalytics();
  // Taken once, on the first draw: the nudge never comes back for this note.
  const [join, setJoin] = useState<PendingMeetingJoin | undefined>(() => consumePendingMeetingJoin(noteId));
  // Covers both no pending join and a join with an empty url, since there would be nothing to
  // open.
  if (!join?.url) return null;
  return (
    <div className="flex items-center gap-1 self-start rounded-full border border-border bg-card py-1 pr-1 pl-3 shadow-sm motion-safe:animate-[nudge-rise_0.48s_cubic-bezier(0.25,1,0.5,1)]">
      <Button
        variant="ghost"
        size="sm"
        className="h-7 gap-2 px-1"
        onClick={() => {
          // The || sends 'unknown' for an empty platform as well as for a missing one, so the
          // property is always a non-empty value.
          analytics.capture('note_meeting_join_clicked', { platform: join.platform || 'unknown' });
          // Not awaited: the nudge goes away at once, whether or not the link has opened yet.
          void openMeetingLink(join.url);
          setJoin(undefined);
        }}
      >
        <PlatformIcon platform={join.platform} className="size-4" />
        Join the meet
      </Button>
      <Button variant="ghost" size="icon" aria-label="Dismiss join reminder" className="size-6 rounded-full" onClick={() => setJoin(undefined)}>
        <icons.X aria-hidden="true" className="size-3.5" />
      </Button>
    </div>
  );
}

/**
 * The keys must cover each value shownSentiment can return, because the card destructures the
 * entry it looks up and would throw on a missing one.
 */
const SENTIMENT_ICONS = {
  pos: { Icon: icons.ThumbsUp, className: 'text-emerald-600' },
  neg: { Icon: icons.Flag, className: 'text-destructive' },
  warn: { Icon: icons.Warning, className: 'text-amber-500' },
} as const;

export function SummaryHighlightsCard({ items }: { items: readonly FlaggedIssue[] }) {
  // The hook runs before the early return below, so the order of hooks stays the same when the
  // list turns from empty to filled.
  const [expanded, setExpanded] = useState(false);
  if (items.length === 0) return null;
  // With the count of four that the tests expect, five items give the first four until expanded. A
  // list of four or fewer is shown whole either way, which is why the toggle appears just above
  // that count.
  const shown = expanded ? items : items.slice(0, COLLAPSED_COUNT);
  return (
    <section aria-label="Highlighted points" className="rounded-xl border border-border bg-card p-4">
      <h3 className="mb-2 text-sm font-semibold">Highlighted points</h3>
      <ul className={cn('flex flex-col gap-2 overflow-y-auto', expanded ? 'max-h-[21rem]' : 'max-h-[16rem]')}>
        {shown.map((item, index) => {
          // The raw sentiment may be outside the three known kinds; 'mixed', for example, comes
          // back as 'warn' and gets the warning icon.
          const { Icon, className } = SENTIMENT_ICONS[shownSentiment(item.sentiment)];
          // The key joins position and text, so two points with the same words still have
          // different keys.
          return (
            <li key={`${String(index)}:${item.text}`} data-sentiment={shownSentiment(item.sentiment)} className="flex items-start gap-2 text-sm">
              <Icon aria-hidden="true" className={cn('mt-0.5 size-4 shrink-0', className)} />
              <span>{item.text}</span>
            </li>
          );
        })}
      </ul>
      {items.length > COLLAPSED_COUNT && (
        <Button variant="link" size="sm" className="mt-1 h-auto px-0" onClick={() => setExpanded((open) => !open)}>
          {expanded ? 'Show less' : 'Show more'}
        </Button>
      )}
    </section>
  );
}
