/*
 * Draws one row of a notes list that sits beside a side panel. Capture state, inline summarizing
 * and the delete flow come from hooks, and the row derives from them which controls to offer and
 * whether it looks held. Pressing the row navigates to the note, hovering or focusing it can
 * preview it through onSelect, and the star selects the note before summarizing it. A confirmed
 * delete fades the row out while the shared actions hook waits to send the request.
 */
import { useNavigate } from '@tanstack/react-router';
import { createContext, useContext, useState, type AnimationEvent, type CSSProperties, type KeyboardEvent } from 'react';
import { AudioMeter } from '../../capture';
import { isTranscriptSessionUid, useAnalytics } from '../../data';
import { Button, cn, prefersReducedMotion } from '../../kit';
import { useInlineSummarize } from '../../summary';
import { NOTE_LIST_ROW_TITLE_CLASS, noteListRowSurfaceClass } from '../../kit';
import type { NoteFolderRef } from '../folder-picker/note-folder-changes';
import { formatNoteListTime, formatParticipantNamesLine } from './note-card-text';
import type { NoteRowCardProps } from './note-card';
import {
  NOTE_REMOVE_ANIM_MS,
  NoteCardDialogs,
  NoteRowControls,
  NoteRowIcon,
  NoteRowMeta,
  RecordingPill,
  useNoteCaptureState,
  useNoteCardActions,
} from './note-card-parts';
import { SummarizeIconButton } from './summarize-icon-button';

export interface HomepageNoteCardProps extends NoteRowCardProps {
  is_transcription_started?: boolean;
  index?: number;
  onCheckedChange: (checked: boolean) => void;
  /**
   * Called with true for a preview by hover or focus, and without an argument when the star is
   * pressed, so the list can tell a passing look from a deliberate choice.
   */
  onSelect: (viaHover?: boolean) => void;
}

const ENTRANCE_STAGGER_MS = 40;
/**
 * Rows past this index share one delay, so a long list doesn't keep its last rows waiting. Index 3
 * starts after 120 ms; index 8 and index 30 both start after 320 ms.
 */
const ENTRANCE_STAGGER_CAP = 8;

/**
 * Rows a list has already brought in: a row drawn again after scrolling back (virtual rows come
 * and go) must not rise in a second time. Without a provider every row rises once per mount.
 */
export interface NoteEntrances {
  entered: (key: string) => boolean;
  markEntered: (key: string) => void;
}
export const NoteEntrancesContext = createContext<NoteEntrances | null>(null);

interface Entrance {
  className?: string;
  style?: CSSProperties;
  /** The rise is dropped once done, so that the exit's transition is not held by its last frame. */
  onAnimationEnd?: (event: AnimationEvent) => void;
}

/**
 * Decides once per mount whether the row rises in, and returns the class, delay and end handler
 * for it, or an empty object when the row should just be there.
 */
function useEntrance(key: string, index: number): Entrance {
  const entrances = useContext(NoteEntrancesContext);
  // The initializer asks before it marks: the other way round each row would find itself already
  // entered and none would rise. The key is marked even under reduced motion.
  const [rising, setRising] = useState(() => {
    const first = !entrances?.entered(key);
    entrances?.markEntered(key);
    return first && !prefersReducedMotion();
  });
  if (!rising) return {};
  return {
    className: 'animate-in fade-in-0 slide-in-from-bottom-2 duration-500 fill-mode-both',
    style: { animationDelay: `${String(Math.min(index, ENTRANCE_STAGGER_CAP) * ENTRANCE_STAGGER_MS)}ms` },
    onAnimationEnd: (event) => {
      // React's animation events bubble, so an animation ending inside the row, such as in one of
      // its controls, must not cut the row's own rise short.
      if (event.target === event.currentTarget) setRising(false);
    },
  };
}

/**
 * Lasts as long as confirmDelete waits before sending the delete, so the row has faded by the time
 * the request goes out.
 */
const REMOVING_STYLE: CSSProperties = {
  transitionProperty: 'opacity, transform, filter',
  transitionDuration: `${String(NOTE_REMOVE_ANIM_MS)}ms`,
  transitionTimingFunction: 'cubic-bezier(0.22, 1, 0.36, 1)',
};

/**
 * One shared array as the default, so a row without folders passes the same reference on each
 * render instead of a new one.
 */
const NO_FOLDERS: readonly NoteFolderRef[] = [];

/** A row of the notes list that feeds a side panel: picking previews, pressing opens, the star summarizes in place. */
export function HomepageNoteCard({
  uid,
  startedAt,
  title,
  shortSummary,
  parentGroups = NO_FOLDERS,
  meetingParticipants,
  checked = false,
  onCheckedChange,
  bulkSelectionActive = false,
  onSelect,
  calendarColorHex,
  panelSelected = false,
  previewOnHover = false,
  canSummarize = true,
  is_transcription_started = false,
  index = 0,
  rowIndex,
  rowRef,
}: HomepageNoteCardProps) {
  const analytics = useAnalytics();
  const navigate = useNavigate();
  const inline = useInlineSummarize(uid);
  const { captured, recording } = useNoteCaptureState(uid);
  const actions = useNoteCardActions({ uid, recording, surface: 'panel_card', deleteSource: 'note_panel' });
  // A row without a uid falls back to its position, such as index-4, so that such rows don't all
  // share the empty key and count as entered after the first.
  const entrance = useEntrance(uid || `index-${String(index)}`, index);
  const actionsAllowed = isTranscriptSessionUid(uid);
  // Keeps the row highlighted while its menu is open, even though the pointer may have moved off
  // it.
  const held = checked || actions.menuOpen || panelSelected;
  const hasSummary = (shortSummary ?? '') !== '';
  // Needs a note whose transcription has started, that has no summary yet and is not being
  // captured. Loading overrides all of this, so the star stays as a progress sign even if the
  // summary arrives before loading ends.
  const offerSummarize = (canSummarize && !captured && !hasSummary && is_transcription_started) || inline.loading;
  // A note under capture can't be newly ticked, but one ticked before the capture began keeps its
  // box so that it can be unticked.
  const showCheckbox = !captured || checked;
  const time = formatNoteListTime(startedAt);
  const people = formatParticipantNamesLine(meetingParticipants, { fallbackLabel: 'Me' });

  const open = () => {
    if (uid === '') return;
    // Goes straight to the summary tab when there is a summary or one is being made; otherwise the
    // note page gets no tab in its search.
    const search = hasSummary || inline.loading ? { tab: 'summary' as const } : {};
    navigate({ to: '/notes/$noteId', params: { noteId: uid }, search }).catch((error: unknown) => console.warn('Opening the note failed', error));
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Stops the browser from also turning the key press into a click on the button, which would
    // call open a second time.
    event.preventDefault();
    open();
  };
  const summarize = () => {
    analytics.capture('note_summarize_clicked', { note_uid: uid });
    // Selects the note first, without the hover flag, so the panel is told of this note before
    // summarizing starts.
    onSelect();
    inline.summarize();
  };
  const preview = previewOnHover ? () => onSelect(true) : undefined;

  // While removing, the exit style replaces the entrance style and the row ignores the pointer and
  // is hidden from assistive technology. The controls and dialogs are siblings of the row's
  // button, not children of it, so no button is nested inside another.
  return (
    <li
      ref={rowRef}
      data-index={rowIndex}
      aria-hidden={actions.removing || undefined}
      className={cn('group relative', !actions.removing && entrance.className, actions.removing && 'pointer-events-none')}
      onAnimationEnd={entrance.onAnimationEnd}
      style={
        actions.removing
          ? { ...REMOVING_STYLE, opacity: 0, transform: 'translateY(-4px) scale(0.965)', filter: 'blur(1px)' }
          : { ...entrance.style, ...REMOVING_STYLE }
      }
    >
      <div className={cn('relative rounded-lg', noteListRowSurfaceClass(held))}>
        <Button
          type="button"
          variant="ghost"
          aria-pressed={panelSelected}
          onClick={open}
          onKeyDown={onKeyDown}
          onMouseEnter={preview}
          onFocus={preview}
          className={cn(
            'h-auto w-full justify-start gap-3 rounded-lg px-2 py-2 text-left font-normal hover:bg-transparent motion-safe:active:scale-100 motion-safe:hover:translate-y-0',
            offerSummarize ? 'pr-28' : 'pr-20',
          )}
        >
          <NoteRowIcon calendarColorHex={calendarColorHex} active={held} />
          <span className="flex min-w-0 flex-1 flex-col gap-0.5">
            <span className={NOTE_LIST_ROW_TITLE_CLASS}>{title.trim() || 'Untitled note'}</span>
            <NoteRowMeta time={time} participantLine={people} group={meetingParticipants.length > 0} />
          </span>
          {recording && <RecordingPill meter={<AudioMeter active stream={null} levelSource="capture" demoLoop size="sm" />} />}
        </Button>
        <NoteRowControls
          uid={uid}
          title={title}
          recording={recording}
          actions={actions}
          star={offerSummarize ? <SummarizeIconButton loading={inline.loading} disabled={inline.offline} onClick={summarize} /> : null}
          tick={showCheckbox ? { checked, bulkSelectionActive, onCheckedChange } : null}
        />
      </div>
      {actionsAllowed && <NoteCardDialogs uid={uid} title={title} shortSummary={shortSummary} parentGroups={parentGroups} actions={actions} />}
    </li>
  );
}
