// What the sharing room's "Shared with me" tab draws with from this room and the rooms below it.
import { mergeMeetingParticipants } from '../../home';
import type { SharedWithMeParts } from '../../sharing';
import { useSharedWithMeFoldersQuery } from '../folders/session-group-queries';
import { NoteCard } from '../note-cards/note-card';
import { groupByDay } from './day-groups';
import { NoteListSkeleton } from './note-list-skeleton';

export const SHARED_WITH_ME_PARTS: SharedWithMeParts = {
  NoteCard,
  NoteListSkeleton,
  groupByDay,
  mergeMeetingParticipants,
  useSharedWithMeFoldersQuery,
};
