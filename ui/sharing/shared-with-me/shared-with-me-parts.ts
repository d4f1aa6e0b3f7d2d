// What "Shared with me" draws with but does not own: the notes list's card, placeholder, day
// sections and people rule, and the folders shared with the user. The
// library, which shows this page, hands them in, so that this room never reaches back into it.
import type { ComponentType } from 'react';
import type { TranscriptSession } from '../../data';
import type { MergePeople, SharedPerson } from './shared-with-me-order';

export interface SharedNoteCardProps {
  uid: string;
  startedAt: string;
  title: string;
  shortSummary?: string;
  parentGroups: readonly { uid: string; title: string }[];
  meetingParticipants: readonly SharedPerson[];
  alsoRecordedBy: readonly SharedPerson[];
  onSelect?: (viaHover?: boolean) => void;
  panelSelected: boolean;
  previewOnHover: boolean;
  canSummarize: false;
}

/** A folder shared with the user, as the folders' lists give it. */
export interface SharedFolder {
  uid: string;
  title?: string;
  ownerName?: string;
  ownerEmail?: string;
  myRole?: string;
  shareSource?: string;
}

export interface SharedListQuery<T> {
  data?: readonly T[];
  isPending: boolean;
  isError: boolean;
  refetch: () => Promise<unknown>;
}

export interface SharedWithMeParts {
  NoteCard: ComponentType<SharedNoteCardProps>;
  NoteListSkeleton: ComponentType<{ label?: string }>;
  groupByDay: (rows: readonly TranscriptSession[], dateOf: (row: TranscriptSession) => string | null | undefined) => { key: string; label: string; items: TranscriptSession[] }[];
  mergeMeetingParticipants: MergePeople;
  useSharedWithMeFoldersQuery: (enabled: boolean) => SharedListQuery<SharedFolder>;
}
