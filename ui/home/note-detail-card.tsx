/*
 * Renders the card for a selected note: title, time, people, tags and one body row that changes
 * with the note's state. The card combines the live capture state and the inline summarize state
 * with the cleaned note content, lets noteCardBody choose a row, and hands that choice to
 * NoteCardBodyRow for its markup. Tags beyond the visible limit sit in a popover that opens on
 * hover, where a single timer serves both the trigger and the popover so the pointer can cross
 * between them.
 */
import { useEffect, useRef, useState } from 'react';
import { AudioMeter, useTranscriptionCaptureOptional } from '../capture';
import { Badge, Button, cn, icons, Popover, PopoverContent, PopoverTrigger, SummaryStarIcon, Tooltip, TooltipContent, TooltipTrigger } from '../kit';
import { formatNoteDateTime, formatRailShortSummaryPreview, VISIBLE_TAG_COUNT } from './card-text';
import { DEFAULT_EVENT_COLOR } from './calendar-colors';
import { isOwnNote, noteCardBody, noteCardPeople, noteCardTitle, noteKeyPoints, noteShortSummary, noteTags, type CardNote } from './note-card-content';
import { ParticipantTooltipRow } from './person-tooltip-row';
import { useInlineSummarize, type InlineSummarize } from '../summary';

export interface NoteDetailCardProps {
  note: CardNote;
  className?: string;
  /**
   * When false, even the user's own empty note gets the plain "no summary" text instead of the
   * Summarize button.
   */
  canSummarize?: boolean;
  accentColor?: string;
}

export function NoteDetailCard({ note, className, canSummarize = true, accentColor }: NoteDetailCardProps) {
  const capture = useTranscriptionCaptureOptional();
  const inline = useInlineSummarize(note.uid);
  // The capture has to belong to this note, so recording another note leaves this card unchanged.
  // A start that is still pending counts as well, which brings up the recording row before
  // listening has begun. Without a capture context the value is null and the note counts as not
  // recording.
  const recording = capture !== null && capture.captureNoteId === note.uid && (capture.speech.isListening || capture.speech.isStartListeningPending);
  const people = noteCardPeople(note);
  const keyPoints = noteKeyPoints(note);
  const tags = noteTags(note);
  const shortSummary = noteShortSummary(note);
  const body = noteCardBody({
    recording,
    keyPoints,
    tags,
    shortSummary,
    summarizing: inline.loading,
    ownNote: isOwnNote(note, canSummarize),
    transcriptionStarted: note.is_transcription_started === true,
  });
  // A note without a start time gives an empty string, which drops the time from the line below
  // the title.
  const when = note.startedAt ? formatNoteDateTime(note.startedAt) : '';
  return (
    <section aria-label="Selected note" className={cn('relative overflow-hidden rounded-xl border border-border bg-card py-4 pr-4 pl-5 shadow-xs', className)}>
      <span aria-hidden="true" className="absolute top-4 bottom-4 left-2 w-1 rounded-full" style={{ background: accentColor ?? DEFAULT_EVENT_COLOR }} />
      <h2 className="line-clamp-2 text-base leading-snug font-semibold text-foreground">{noteCardTitle(note)}</h2>
      <div className="mt-1 flex flex-wrap items-center gap-2 text-sm text-muted-foreground">
        {when !== '' && <span>{when}</span>}
        {people.length >= 2 && (
          <Tooltip>
            <TooltipTrigger asChild>
              <span tabIndex={0} aria-label={`${people.length} participants`} className="inline-flex items-center gap-1 rounded-full bg-ground px-2 py-0.5 text-xs">
                <icons.UsersThree aria-hidden="true" className="size-3.5" />
                {people.length} people
              </span>
            </TooltipTrigger>
            <TooltipContent side="bottom" className="flex flex-col gap-1.5 py-2">
              {people.map((person, index) => (
                <ParticipantTooltipRow key={`${person.email ?? ''}-${person.name ?? ''}-${index}`} person={person} />
              ))}
            </TooltipContent>
          </Tooltip>
        )}
      </div>
      {tags.length > 0 && <NoteTags tags={tags} />}
      <div className="mt-3 text-sm">
        <NoteCardBodyRow body={body} keyPoints={keyPoints} shortSummary={shortSummary} inline={inline} />
      </div>
    </section>
  );
}

/**
 * Draws the row already chosen by noteCardBody and makes no choice of its own between rows. The
 * short summary matters just for the preview, and the inline state for the two summarize rows.
 */
function NoteCardBodyRow({
  body,
  keyPoints,
  shortSummary,
  inline,
}: {
  /**
   * Taken from the return type of noteCardBody, so the two stay in step. The default branch
   * returns null, though, so a newly added kind compiles and shows nothing until it gets a case
   * here.
   */
  body: ReturnType<typeof noteCardBody>;
  keyPoints: string[];
  shortSummary: string;
  inline: InlineSummarize;
}) {
  switch (body) {
    case 'recording':
      return (
        <span className="inline-flex items-center gap-2 rounded-full bg-red-50 px-3 py-1 text-xs font-medium text-red-700">
          <AudioMeter active stream={null} levelSource="capture" size="sm" />
          Active
        </span>
      );
    // The keys include the index because two points may have the same text.
    case 'key-points':
      return (
        <div>
          <h3 className="mb-1 text-xs font-semibold tracking-wide text-muted-foreground uppercase">Key points</h3>
          <ul className="list-disc space-y-1 pl-4 text-foreground">
            {keyPoints.map((point, index) => (
              <li key={`${index}-${point}`}>{point}</li>
            ))}
          </ul>
        </div>
      );
    case 'preview':
      return (
        <div>
          <h3 className="mb-1 text-xs font-semibold tracking-wide text-muted-foreground uppercase">Preview</h3>
          <p className="text-foreground">{formatRailShortSummaryPreview(shortSummary)}</p>
        </div>
      );
    // In the 'artifacts' phase the summary text is done while key points and tags are still being
    // made, so the row says so; in other phases it reads "Summarizing…".
    case 'summarizing':
      return (
        <div className="flex flex-col gap-0.5 text-muted-foreground">
          <span className="inline-flex items-center gap-1.5">
            <SummaryStarIcon aria-hidden="true" className="size-4 motion-safe:animate-pulse" />
            {inline.phase === 'artifacts' ? 'Summary ready.' : 'Summarizing…'}
          </span>
          {inline.phase === 'artifacts' && <span className="text-xs">Generating key points and tags.</span>}
        </div>
      );
    // Being offline disables the button, and its title then gives the reason.
    case 'summarize':
      return (
        <Button size="sm" variant="outline" disabled={inline.offline} title={inline.offline ? "You're offline" : undefined} onClick={inline.summarize}>
          <SummaryStarIcon aria-hidden="true" />
          Summarize
        </Button>
      );
    case 'no-summary':
      return <p className="text-muted-foreground">No summary yet for this note.</p>;
    // Reached for 'none', for example when a note has tags but no key points: the tags already
    // appear above this row.
    default:
      return null;
  }
}

/**
 * A pointer that crosses the badge in under 100 ms does not open the popover.
 */
const OPEN_DELAY_MS = 100;
/**
 * Gives the pointer time to travel from the badge into the popover before it closes.
 */
const CLOSE_DELAY_MS = 120;

/**
 * Shows the first tags up to the limit and counts the rest: with a limit of 3, five tags would
 * leave "+2". At or below the limit the count is 0 and the button is left out. Long tags are cut
 * short, so the title attribute keeps the full text.
 */
function NoteTags({ tags }: { tags: string[] }) {
  const shown = tags.slice(0, VISIBLE_TAG_COUNT);
  const more = tags.length - shown.length;
  return (
    <div role="group" aria-label="Meeting tags" className="mt-3 flex max-h-[3.5rem] flex-wrap gap-1.5 overflow-hidden">
      {shown.map((tag, index) => (
        <Badge key={`${index}-${tag}`} variant="secondary" title={tag} className="max-w-[50%] truncate font-normal">
          <span className="truncate">{tag}</span>
        </Badge>
      ))}
      {more > 0 && <MoreTags tags={tags} more={more} />}
    </div>
  );
}

/**
 * Takes the full list along with the count, because the popover repeats the tags already visible
 * on the card. Clicks, the keyboard and dismissal go through onOpenChange at once, while hovering
 * goes through the timer.
 */
function MoreTags({ tags, more }: { tags: string[]; more: number }) {
  const [open, setOpen] = useState(false);
  // Kept in a ref so that scheduling causes no render and the id survives renders.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels the pending change before scheduling the next, so the latest pointer event wins.
  // Leaving the badge plans a close after 120 ms; entering the popover 50 ms later cancels that
  // and plans an open with no delay, so it stays up.
  const later = (next: boolean, delay: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setOpen(next), delay);
  };
  // Clears the timer on unmount. The ref is read at that moment, so it is the latest timer that
  // gets cancelled, not the one from the first render.
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <Badge
          asChild
          variant="outline"
          className="cursor-default font-normal"
          onPointerEnter={() => later(true, OPEN_DELAY_MS)}
          onPointerLeave={() => later(false, CLOSE_DELAY_MS)}
        >
          <button type="button" aria-label={`Show ${more} more tags`}>
            +{more}
          </button>
        </Badge>
      </PopoverTrigger>
      <PopoverContent
        className="w-64 p-3"
        onPointerEnter={() => later(true, 0)}
        onPointerLeave={() => later(false, CLOSE_DELAY_MS)}
        onOpenAutoFocus={(event) => event.preventDefault()}
      >
        <h3 className="mb-2 text-xs font-semibold text-muted-foreground">All tags</h3>
        <div className="flex flex-wrap gap-1.5">
          {tags.map((tag, index) => (
            <Badge key={`${index}-${tag}`} variant="secondary" className="font-normal">
              {tag}
            </Badge>
          ))}
        </div>
      </PopoverContent>
    </Popover>
  );
}
