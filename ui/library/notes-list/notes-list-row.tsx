import { memo, type Ref } from 'react';
import type { TranscriptSession } from '../../data';
import { mergeMeetingParticipants } from '../../home';
import { HomepageNoteCard } from '../note-cards/homepage-note-card';
import { NoteCard } from '../note-cards/note-card';
import { isOwnRow, rowDate } from './notes-list-rows';

export interface NotesListRowProps {
  row: TranscriptSession;
  index: number;
  sort: string;
  /** The panel form of the card, else the one that opens the note's page. */
  opensPanel: boolean;
  calendarColorHex: string | undefined;
  checked: boolean;
  bulkSelectionActive: boolean;
  panelSelected: boolean;
  previewOnHover: boolean;
  /** Both are the list's own, unchanged across its renders. */
  toggleBulk: (uid: string, checked: boolean) => void;
  pick: (row: TranscriptSession, viaHover: boolean) => void;
  rowIndex?: number;
  rowRef?: Ref<HTMLLIElement>;
}

/**
 * One row of the notes list, drawn again only when something it shows changes: a keystroke in the
 * search field or the list dimming while a search runs leaves every row as it was.
 */
export const NotesListRow = memo(function NotesListRow({
  row,
  index,
  sort,
  opensPanel,
  calendarColorHex,
  checked,
  bulkSelectionActive,
  panelSelected,
  previewOnHover,
  toggleBulk,
  pick,
  rowIndex,
  rowRef,
}: NotesListRowProps) {
  const common = {
    uid: row.uid,
    startedAt: rowDate(row, sort) ?? '',
    title: row.title ?? '',
    shortSummary: row.shortSummary ?? '',
    parentGroups: row.parentGroupUids ?? [],
    meetingParticipants: mergeMeetingParticipants(row.meetingRef?.participants, row.participants),
    calendarColorHex,
    canSummarize: isOwnRow(row),
    checked,
    onCheckedChange: (next: boolean) => toggleBulk(row.uid, next),
    bulkSelectionActive,
    panelSelected,
    previewOnHover,
    onSelect: (viaHover?: boolean) => pick(row, viaHover === true),
    ...(rowIndex === undefined ? {} : { rowIndex }),
    ...(rowRef === undefined ? {} : { rowRef }),
  };
  return opensPanel ? <HomepageNoteCard {...common} is_transcription_started={row.is_transcription_started === true} index={index} /> : <NoteCard {...common} />;
});
