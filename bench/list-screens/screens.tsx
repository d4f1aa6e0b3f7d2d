/**
 * The screens the page mounts, each as the app mounts it, with what tells that it shows its data
 * and which rows it draws. A later screen is one more entry here and one on the Node side.
 */
import { useMemo, type ComponentType } from 'react';
import { transcriptSessionListSchema, transcriptSessionSchema, useTranscriptSessionsQuery } from '../../ui/data';
import { loadFolderNotesPage, loadFoldersListPage, ManageNoteFoldersDialog, mapSessionToNoteSummary, useSessionGroupDetailQuery } from '../../ui/library';
import { BENCH_FOLDER_UID, BENCH_NOTE_UID, FOLDER_TREE_REQUEST, NOTES_LIST_REQUEST, type ReplyCache, type ScreenName } from './page-api';

export interface ScreenEntry {
  /** The screen itself, loaded as its route loads it. */
  component: ComponentType;
  /** The field a search keystroke goes to. */
  searchField: string;
  /** Whether the screen shows its data: the rows with what each drawn row asks for, or its empty state. */
  landed: () => boolean;
  /** The titles of the rows drawn now. */
  drawnTitles: () => string[];
}

const bodyOf = (replies: ReplyCache, key: string): unknown => {
  const reply = replies[key];
  if (!reply) throw new Error(`No reply is kept for ${key}`);
  return JSON.parse(reply.bodyText) as unknown;
};

interface FolderNode {
  uid: string;
  title?: string;
  childGroups?: FolderNode[];
}

/** Every folder's title by uid, nested ones too, from the kept tree. */
function folderTitles(replies: ReplyCache): ReadonlyMap<string, string> {
  const titles = new Map<string, string>();
  const walk = (nodes: readonly FolderNode[]): void => {
    for (const node of nodes) {
      titles.set(node.uid, node.title ?? '');
      walk(node.childGroups ?? []);
    }
  };
  walk(bodyOf(replies, FOLDER_TREE_REQUEST) as FolderNode[]);
  return titles;
}

const textOf = (selector: string): string => document.querySelector(selector)?.textContent ?? '';

const titlesOf = (uids: Iterable<string | null | undefined>, titles: ReadonlyMap<string, string>): string[] => [...uids].map((uid) => titles.get(uid ?? '') ?? '');

const SUGGESTIONS = /^GET \/session-groups\/([^/]+)\/suggestions\/meetings/;

function noteFoldersDialog(replies: ReplyCache): ScreenEntry {
  const note = transcriptSessionSchema.parse(bodyOf(replies, `GET /transcript-sessions/${BENCH_NOTE_UID}`));
  const titles = folderTitles(replies);
  const filedIn = new Set((note.parentGroupUids ?? []).map((group) => group.uid));
  // The folders whose service suggestions name the note: the box holds exactly these once all have come.
  const suggesting = Object.entries(replies).filter(([key, reply]) => {
    const folder = SUGGESTIONS.exec(key)?.[1];
    return folder !== undefined && !filedIn.has(decodeURIComponent(folder)) && (JSON.parse(reply.bodyText) as Array<{ uid: string }>).some((meeting) => meeting.uid === BENCH_NOTE_UID);
  }).length;
  const dialog = '[role="dialog"]';
  return {
    component: () => (
      <ManageNoteFoldersDialog
        open
        onOpenChange={() => undefined}
        noteUid={BENCH_NOTE_UID}
        noteTitle={note.title}
        noteShortSummary={note.summary?.shortSummary}
        parentGroups={note.parentGroupUids ?? []}
      />
    ),
    searchField: `${dialog} input[aria-label="Search folders"]`,
    landed: () => {
      const text = textOf(dialog);
      if (text.includes('Loading folders…') || text.includes('Checking folder suggestions…')) return false;
      if (text.includes('No folders yet. Create one below.')) return true;
      const suggested = document.querySelectorAll(`${dialog} section[aria-label="Suggested for this note"] [data-folder-uid]`).length;
      return suggested === suggesting && document.querySelector(`${dialog} section[aria-label="All folders"] [data-folder-uid]`) !== null;
    },
    drawnTitles: () => titlesOf([...document.querySelectorAll<HTMLElement>(`${dialog} [data-folder-uid]`)].map((row) => row.dataset.folderUid), titles),
  };
}

async function foldersList(replies: ReplyCache): Promise<ScreenEntry> {
  const { FoldersListPage } = await loadFoldersListPage();
  const titles = folderTitles(replies);
  const cards = () => [...document.querySelectorAll('ul[aria-label="My folders"] [data-app-link]')];
  return {
    component: FoldersListPage,
    searchField: 'input[aria-label="Search folders"]',
    landed: () => {
      const drawn = cards();
      // Each card's badge says who sees the folder once its share list is in.
      if (drawn.length > 0) return drawn.every((card) => /Only you|Shared with/.test(card.textContent ?? ''));
      return [...document.querySelectorAll('h2')].some((heading) => heading.textContent === 'No folders yet');
    },
    drawnTitles: () => titlesOf(cards().map((card) => card.getAttribute('data-app-link')?.split('/').pop()), titles),
  };
}

async function addNotesDialog(replies: ReplyCache): Promise<ScreenEntry> {
  const { AddNotesToFolderDialog } = await loadFolderNotesPage();
  const titles = new Map(transcriptSessionListSchema.parse(bodyOf(replies, NOTES_LIST_REQUEST)).map((note) => [note.uid, mapSessionToNoteSummary(note).title]));
  const suggested = (bodyOf(replies, `GET /session-groups/${BENCH_FOLDER_UID}/suggestions/meetings?limit=25`) as unknown[]).length;
  const dialog = '[role="dialog"]';
  // As the folder page feeds it: the folder's record, and the notes list asked for while it is open.
  function OpenAddNotes() {
    const folder = useSessionGroupDetailQuery(BENCH_FOLDER_UID, true);
    const list = useTranscriptSessionsQuery(true);
    const allNotes = useMemo(() => (list.data ?? []).map(mapSessionToNoteSummary), [list.data]);
    const sessionUids = folder.data?.sessionUids;
    const memberOfFolderByUid = useMemo(() => new Map((sessionUids ?? []).map((uid) => [uid, BENCH_FOLDER_UID])), [sessionUids]);
    return (
      <AddNotesToFolderDialog
        open
        onOpenChange={() => undefined}
        folderUid={BENCH_FOLDER_UID}
        folderTitle={folder.data?.title ?? 'Folder'}
        allNotes={allNotes}
        notesLoading={list.isLoading}
        currentNoteUids={sessionUids ?? []}
        memberOfFolderByUid={memberOfFolderByUid}
      />
    );
  }
  const rows = () => [...document.querySelectorAll<HTMLElement>(`${dialog} [data-note-uid]`)];
  return {
    component: OpenAddNotes,
    searchField: `${dialog} input[aria-label="Search notes"]`,
    landed: () => {
      if (textOf(dialog).includes('No notes found.')) return titles.size === 0;
      const drawn = rows();
      // The suggestions lead the list once they are in.
      return drawn.length > 0 && drawn.slice(0, suggested).every((row) => row.textContent?.includes('Suggested'));
    },
    drawnTitles: () => titlesOf(rows().map((row) => row.dataset.noteUid), titles),
  };
}

export const SCREENS: Record<ScreenName, (replies: ReplyCache) => ScreenEntry | Promise<ScreenEntry>> = {
  'note-folders-dialog': noteFoldersDialog,
  'folders-list': foldersList,
  'add-notes-dialog': addNotesDialog,
};
