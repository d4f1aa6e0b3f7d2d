/** What the list screens' page offers the bench, shared by the page and the Node side. */

/** The notes service's answer to one request, as the core's fetch proxy hands it to the page. */
export interface CachedReply {
  status: number;
  bodyText: string;
}

/** Replies by "METHOD /path?query", the path under the notes service's base. */
export type ReplyCache = Record<string, CachedReply>;

/** The signed-in user the page stands for; the bench seeds the service as this account. */
export const BENCH_USER = { id: 'user_ada', email: 'ada@example.com', name: 'Ada Lindqvist' } as const;

/** The note the folders dialog is opened for. */
export const BENCH_NOTE_UID = 'transcript_session_list_screens_bench';

/** The own folders with their subfolders, which both folder screens read first. */
export const FOLDER_TREE_REQUEST = 'GET /session-groups?expand=nested';

/** The first page of the notes list as "/notes" asks for it, newest first; later pages step `skip` by the page size. */
export const NOTES_PAGE_SIZE = 20;
export const notesPageRequest = (skip: number, q = ''): string =>
  `GET /transcript-sessions?limit=${String(NOTES_PAGE_SIZE)}&skip=${String(skip)}&sort=startedAt&order=desc${q === '' ? '' : `&q=${encodeURIComponent(q)}`}`;

/** The whole notes list, which the folder page asks for while Add notes is open. */
export const NOTES_LIST_REQUEST = 'GET /transcript-sessions';

/** The folder the Add notes dialog is opened on. */
export const BENCH_FOLDER_UID = 'session_group_list_screens_bench';

/** The lists a people page reads. */
export const PEOPLE_REQUESTS = { met: 'GET /people', members: 'GET /people/org', organizations: 'GET /organizations/connected' } as const;

export const SCREEN_NAMES = ['note-folders-dialog', 'folders-list', 'notes-list', 'add-notes-dialog', 'people-list'] as const;
export type ScreenName = (typeof SCREEN_NAMES)[number];

export interface ListScreensApi {
  /** Keeps `replies` under `name` for the mounts that follow. */
  keep(name: string, replies: ReplyCache): void;
  /**
   * Mounts `screen` afresh, with an empty query cache, over the replies kept under `replies`.
   * Its requests are held until `land`; resolves once the screen has asked and settled.
   */
  mount(screen: ScreenName, replies: string): Promise<void>;
  /** Hands the held replies to the screen; later requests are answered at once. */
  land(): void;
  /** Whether the screen shows what the replies hold: its rows with what each drawn row asks for, or its empty state. */
  landed(): boolean;
  /**
   * Types one character at the end of the screen's search field. Where the screen debounces its
   * search, the timer the keystroke sets runs at once instead of after its delay.
   */
  type(character: string): void;
  /** Whether the last keystroke's search ran at once: the screen has no debounce, or its timer was taken. */
  searchRanAtOnce(): boolean;
  /** Clears the search field, as selecting its text and deleting it would; a debounce runs at once, as for `type`. */
  clearSearch(): void;
  /** Whether the field reads `text` and every drawn row's title holds it. */
  searched(text: string): boolean;
  /** Resolves once no request is unanswered and nothing on the page has changed for a few frames. */
  settled(): Promise<void>;
  /** The requests no reply was kept for, since the page loaded. */
  misses(): string[];
}

declare global {
  interface Window {
    listScreens?: ListScreensApi;
  }
}
