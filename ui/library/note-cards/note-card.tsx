/*
 * Renders one list row for a note: icon, title, a line with time and participants, and a pill
 * during recording. Capture state and the summary decide what the row offers, and one actions
 * object goes to both the controls and the dialogs, so what one opens the other can show. The text
 * sits inside a link while the controls are its siblings, so pressing a control is not a press on
 * the link. Being offline leaves the row's look alone; opening or summarizing then answers with a
 * toast.
 */
import { useNavigate } from '@tanstack/react-router';
import type { MouseEvent, Ref } from 'react';
import { AudioMeter } from '../../capture';
import { isTranscriptSessionUid, OFFLINE_ERROR_MESSAGE, useAnalytics, useIsOnline } from '../../data';
import { AppLink, cn, toast } from '../../kit';
import { NOTE_LIST_ROW_TITLE_CLASS, noteListRowSurfaceClass } from '../../kit';
import type { NoteFolderRef } from '../folder-picker/note-folder-changes';
import { formatNoteListTime, formatParticipantNamesLine, formatPeopleLabel, type RowPerson } from './note-card-text';
import {
  NoteCardDialogs,
  NoteRowControls,
  NoteRowIcon,
  NoteRowMeta,
  RecordingPill,
  useNoteCaptureState,
  useNoteCardActions,
} from './note-card-parts';
import { SummarizeIconButton } from './summarize-icon-button';

/** What both cards take from their list. */
export interface NoteRowCardProps {
  uid: string;
  startedAt: string;
  title: string;
  /**
   * Empty and absent differ: '' means a note with no summary yet and allows the star, undefined
   * leaves the star out.
   */
  shortSummary?: string;
  parentGroups?: readonly NoteFolderRef[];
  meetingParticipants: readonly RowPerson[];
  checked?: boolean;
  bulkSelectionActive?: boolean;
  calendarColorHex?: string;
  panelSelected?: boolean;
  previewOnHover?: boolean;
  canSummarize?: boolean;
  /** A virtual list's hold on the row: its place and its measuring ref. */
  rowIndex?: number;
  rowRef?: Ref<HTMLLIElement>;
}

export interface NoteCardProps extends NoteRowCardProps {
  alsoRecordedBy?: readonly RowPerson[];
  onCheckedChange?: (checked: boolean) => void;
  /**
   * Called here only on pointer entry, with true; a click on the row goes through the link
   * instead.
   */
  onSelect?: (viaHover?: boolean) => void;
}

/**
 * Shared constants keep the default the same array on each render; a literal [] in the parameters
 * would be a new one every time.
 */
const NO_FOLDERS: readonly NoteFolderRef[] = [];
const NO_PEOPLE: readonly RowPerson[] = [];

export const offlineToast = (): void => {
  toast.error(OFFLINE_ERROR_MESSAGE, { id: 'offline' });
};

/** A note row that opens its note page; the shared-with-me lists use it. */
export function NoteCard({
  uid,
  startedAt,
  title,
  shortSummary,
  parentGroups = NO_FOLDERS,
  meetingParticipants,
  alsoRecordedBy = NO_PEOPLE,
  checked = false,
  onCheckedChange,
  bulkSelectionActive = false,
  onSelect,
  calendarColorHex,
  panelSelected = false,
  previewOnHover = false,
  canSummarize = true,
  rowIndex,
  rowRef,
}: NoteCardProps) {
  const analytics = useAnalytics();
  const navigate = useNavigate();
  const online = useIsOnline();
  const { captured, recording } = useNoteCaptureState(uid);
  const actions = useNoteCardActions({ uid, recording, surface: 'note_card', deleteSource: 'card' });
  const actionsAllowed = isTranscriptSessionUid(uid);
  // The row keeps its highlighted surface while ticked, while its menu is open or while the panel
  // shows it, so it does not fade when the pointer moves into the menu.
  const held = checked || actions.menuOpen || panelSelected;
  // The comparison is strict on purpose: !shortSummary would also offer the star where the list
  // passed no summary at all. A captured note gets none, even while paused.
  const offerSummarize = canSummarize && !captured && shortSummary === '';
  // Capture hides the tick box, except on a row that is already ticked: without that exception a
  // selected note could not be unticked once its capture began.
  const showCheckbox = onCheckedChange !== undefined && (!captured || checked);
  const time = formatNoteListTime(startedAt);

  // Does not request the summary itself: it opens the note page with summarize 'auto' on the
  // summary tab. Offline it stops before the analytics event, so only attempts that go on to
  // navigate are counted.
  const summarize = () => {
    if (!online) return offlineToast();
    analytics.capture('note_summarize_clicked', { note_uid: uid });
    // The catch keeps a failed navigation from becoming an unhandled rejection; the user stays on
    // the list.
    navigate({ to: '/notes/$noteId', params: { noteId: uid }, search: { summarize: 'auto', tab: 'summary' } }).catch((error: unknown) =>
      console.warn('Opening the note to summarize it failed', error),
    );
  };
  // Runs as the link's click handler. Online it leaves the event untouched; offline preventDefault
  // cancels the navigation, and the toast tells why nothing opened.
  const refuseOffline = (event: MouseEvent) => {
    if (online) return;
    event.preventDefault();
    offlineToast();
  };

  const body = (
    <>
      <NoteRowIcon calendarColorHex={calendarColorHex} active={held} />
      <span className="flex min-w-0 flex-1 flex-col gap-0.5">
        <span className={NOTE_LIST_ROW_TITLE_CLASS}>{title.trim() || 'Untitled note'}</span>
        <NoteRowMeta time={time} participantLine={formatParticipantNamesLine(meetingParticipants, { fallbackLabel: 'Me', emptyParticipantLabel: 'Unknown' })} group={false} />
        {alsoRecordedBy.length > 0 && <span className="truncate text-[11px] text-muted-foreground">also recorded by {formatPeopleLabel(alsoRecordedBy)}</span>}
      </span>
      {recording && <RecordingPill meter={<AudioMeter active stream={null} levelSource="capture" demoLoop size="sm" />} />}
    </>
  );
  // The right padding keeps long titles from running under the controls, and is wider when the
  // star joins them: 7rem instead of 5rem. It must follow the same flag that passes the star
  // below.
  const textClass = cn('flex w-full min-w-0 items-center gap-3 rounded-lg px-2 py-2 text-left', offerSummarize ? 'pr-28' : 'pr-20');

  return (
    <li ref={rowRef} data-index={rowIndex} className="group relative" onPointerEnter={onSelect && previewOnHover ? () => onSelect(true) : undefined}>
      <div className={cn('relative rounded-lg', noteListRowSurfaceClass(held))}>
        {/* A row without a note uid has no page to open. */}
        {uid === '' ? (
          <div className={textClass}>{body}</div>
        ) : (
          <AppLink to="/notes/$noteId" params={{ noteId: uid }} onClick={refuseOffline} className={textClass}>
            {body}
          </AppLink>
        )}
        <NoteRowControls
          uid={uid}
          title={title}
          recording={recording}
          actions={actions}
          star={offerSummarize ? <SummarizeIconButton onClick={summarize} /> : null}
          tick={showCheckbox ? { checked, bulkSelectionActive, onCheckedChange } : null}
        />
      </div>
      {actionsAllowed && <NoteCardDialogs uid={uid} title={title} shortSummary={shortSummary} parentGroups={parentGroups} actions={actions} />}
    </li>
  );
}
