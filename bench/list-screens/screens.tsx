/**
 * The screens the page mounts, each as the app mounts it, with what tells that it shows its data
 * and which rows it draws. A later screen is one more entry here and one on the Node side.
 */
import type { InfiniteData, QueryClient } from '@tanstack/react-query';
import { useMemo, type ComponentType } from 'react';
import { queryKeys, transcriptSessionListSchema, transcriptSessionSchema, useTranscriptSessionsQuery, type TranscriptSession } from '../../ui/data';
import { loadFolderNotesPage, loadFoldersListPage, loadNotesListPage, loadNotesWorkspacePage, ManageNoteFoldersDialog, mapSessionToNoteSummary, useSessionGroupDetailQuery } from '../../ui/library';
import { connectedPeopleSchema, loadPeopleListPage, organizationsListSchema } from '../../ui/people';
import { BENCH_FOLDER_UID, BENCH_NOTE_UID, FOLDER_TREE_REQUEST, NOTES_LIST_REQUEST, NOTES_PAGE_SIZE, notesPageRequest, PEOPLE_REQUESTS, type ReplyCache, type ScreenName } from './page-api';

export interface ScreenEntry {
  /** The screen itself, loaded as its route loads it. */
  component: ComponentType;
  /** The route the screen is mounted at, then the routes its links lead to. */
  paths: readonly [string, ...string[]];
  /** The field a search keystroke goes to. */
  searchField: string;
  /** The delay of the timer a keystroke in a debounced search field sets. */
  searchDebounceMs?: number;
  /** What else shows once a search's rows are in, beside the rows drawn matching. */
  searchShown?: () => boolean;
  /** Runs once the screen has asked for its data, before it settles. */
  asked?: (queryClient: QueryClient) => Promise<void>;
  /** Puts data in the cache as it lands, before the held replies are answered. */
  land?: (queryClient: QueryClient) => void;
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

const FOLDER_PATHS = ['/folders', '/folders/$folderUid'] as const;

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
    paths: FOLDER_PATHS,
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
    paths: FOLDER_PATHS,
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
    paths: FOLDER_PATHS,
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

/** The list's pages kept from the service, in order; the last one is short. */
function notesPages(replies: ReplyCache): TranscriptSession[][] {
  const pages: TranscriptSession[][] = [];
  for (let skip = 0; replies[notesPageRequest(skip)] !== undefined; skip += NOTES_PAGE_SIZE) {
    pages.push(transcriptSessionListSchema.parse(bodyOf(replies, notesPageRequest(skip))));
  }
  return pages;
}

const NOTES_LIST_KEY = queryKeys.transcriptSessions.paged({ q: '', from: '', to: '', sort: 'startedAt', order: 'desc', limit: NOTES_PAGE_SIZE });
const TICK_PREFIX = 'Select note ';

/**
 * "/notes" with the rail. Its loaded pages land in the cache at once, as when the list comes
 * back to many pages it paged through, instead of as an answer to its first request.
 */
async function notesList(replies: ReplyCache): Promise<ScreenEntry> {
  const [{ NotesWorkspacePage }, { SEARCH_DEBOUNCE_MS }] = await Promise.all([loadNotesWorkspacePage(), loadNotesListPage()]);
  const pages = notesPages(replies);
  const data: InfiniteData<TranscriptSession[], number> = { pages, pageParams: pages.map((_page, index) => index * NOTES_PAGE_SIZE) };
  const first = pages[0]?.[0];
  const list = 'ul[aria-label="Notes"]';
  const drawnTitles = () =>
    [...document.querySelectorAll(`${list} [role="checkbox"][aria-label^="${TICK_PREFIX}"]`)].map((tick) => tick.getAttribute('aria-label')?.slice(TICK_PREFIX.length) ?? '');
  return {
    component: NotesWorkspacePage,
    paths: ['/notes', '/notes/$noteId'],
    searchField: 'input[aria-label="Search notes"]',
    searchDebounceMs: SEARCH_DEBOUNCE_MS,
    searchShown: () => {
      const rows = document.querySelector(list);
      return rows ? !rows.hasAttribute('aria-busy') : document.body.textContent.includes('No notes match these filters.');
    },
    asked: async (queryClient) => {
      const query = queryClient.getQueryCache().find({ queryKey: NOTES_LIST_KEY, exact: true });
      if (query?.state.fetchStatus !== 'fetching') throw new Error('The notes list did not ask for its first page under the key the bench fills');
      // Its first page's answer would otherwise replace the pages landed.
      await queryClient.cancelQueries({ queryKey: NOTES_LIST_KEY, exact: true });
    },
    land: (queryClient) => {
      queryClient.setQueryData(NOTES_LIST_KEY, data);
    },
    landed: () => {
      if (!first) return document.body.textContent.includes('No notes yet');
      return drawnTitles()[0] === first.title && textOf('section[aria-label="Selected note"] h2') === first.title;
    },
    drawnTitles,
  };
}

/**
 * "/people" with its lists already in the cache when it is drawn: the lists land in the cache at
 * once, and the profile's answer lets the page show them.
 */
async function peopleList(replies: ReplyCache): Promise<ScreenEntry> {
  const { PeopleListPage } = await loadPeopleListPage();
  const met = connectedPeopleSchema.parse(bodyOf(replies, PEOPLE_REQUESTS.met));
  const members = connectedPeopleSchema.parse(bodyOf(replies, PEOPLE_REQUESTS.members));
  const organizations = organizationsListSchema.parse(bodyOf(replies, PEOPLE_REQUESTS.organizations));
  const drawnTitles = () => [...document.querySelectorAll('ul[aria-label="People"] [data-slot="person-name"]')].map((name) => name.textContent ?? '');
  return {
    component: PeopleListPage,
    paths: ['/people', '/people/$personId', '/companies', '/settings/calendar', '/notes/$noteId'],
    searchField: 'input[aria-label="Search by name, email or company"]',
    asked: async (queryClient) => {
      // Its own answer would come after the list landed in the cache.
      await queryClient.cancelQueries({ queryKey: queryKeys.people.org(), exact: true });
    },
    land: (queryClient) => {
      queryClient.setQueryData(queryKeys.people.org(), met);
      queryClient.setQueryData(queryKeys.people.list(), members);
      queryClient.setQueryData(queryKeys.organizations.connected(), organizations);
    },
    landed: () => drawnTitles().length > 0 && document.querySelector('aside[aria-label$=" details"]') !== null,
    drawnTitles,
  };
}

export const SCREENS: Record<ScreenName, (replies: ReplyCache) => ScreenEntry | Promise<ScreenEntry>> = {
  'people-list': peopleList,
  'note-folders-dialog': noteFoldersDialog,
  'folders-list': foldersList,
  'notes-list': notesList,
  'add-notes-dialog': addNotesDialog,
};
