// Test-only: an in-memory notes service behind the page fetch, fake editor handles that read HTML
// into real documents, a frame clock the test steps by hand, and the session rendered in a fresh
// cache with a signed-in user and recorded analytics.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient, UserContext, type SessionUser } from '../../data';
import { toast } from '../../kit';
import type { EditorDocNode } from '../document/editor-document';
import { htmlToEditorDoc } from '../document/editor-seeds';
import type { NoteEditorHandle } from '../rich-text/note-editor-handle';
import { summaryMarkdownToSafeHtml } from '../document/summary-markdown-reader';
import { useNoteEditorSession, type NoteEditorSessionOptions } from './use-note-editor-session';

/**
 * `uid` is what the service writes into the stamps of saves made through `fetch`, so code that
 * compares stamps with the signed-in user sees them as its own.
 */
export const ME: SessionUser = { id: 'user_me', uid: 'user_me', name: 'Me Myself', email: 'me@example.com' };
/**
 * Spread into stamps by the "as other" helpers, so its keys have to match the fields of `Stamp`.
 */
export const OTHER = { userUid: 'user_other', name: 'Olga Other', email: 'olga@example.com' };
export const noteUid = (name: string): string => `transcript_session_${name}`;

interface Stamp {
  revision: number;
  userUid: string;
  name?: string;
  email?: string;
  at: string;
  source: string;
}

export interface FakeNote {
  uid: string;
  title?: string;
  notes?: string;
  summary?: { detailedSummary?: string };
  /**
   * A section without a stamp counts as revision 0, so the first save produces revision 1.
   */
  edits?: { summary?: Stamp; title?: Stamp };
  myRole?: string;
}

export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
}

interface Failure {
  method: string;
  suffix: string;
  status: number;
  body: unknown;
}

export interface FakeNotesService {
  notes: Map<string, FakeNote>;
  requests: SeenRequest[];
  /** Requests other than GET, as "METHOD path body". */
  writes(): string[];
  /** The next request of the method whose path ends with `suffix` answers `status`. */
  failNext(method: string, suffix: string, status: number, body?: unknown): void;
  /** The next request of the method whose path ends with `suffix` waits for the returned release. */
  holdNext(method: string, suffix: string): () => void;
  /**
   * Stores a deep copy under the note's uid, replacing any earlier one. Changing the seeded object
   * afterwards has no effect; a test edits `notes.get(uid)` instead.
   */
  seed(note: FakeNote): void;
  /** A save by someone else: the section moves one revision on. */
  editSummaryAsOther(uid: string, markdown: string): Stamp;
  /**
   * Also remembers the uid as deleted, so a later POST for it answers 410 instead of creating the
   * note again.
   */
  remove(uid: string): void;
  /** A rename by someone else: the title moves one revision on. */
  renameAsOther(uid: string, title: string): Stamp;
}

const json = (body: unknown, status = 200): Response => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const at = (): string => new Date(Date.now()).toISOString();

export function installFakeNotesService(): FakeNotesService {
  // Failures and holds are used once: the first entry that matches is taken out of its list, so
  // two entries for the same route serve two requests in turn.
  const failures: Failure[] = [];
  const holds: { method: string; suffix: string; released: Promise<void> }[] = [];
  const deleted = new Set<string>();
  const service: FakeNotesService = {
    notes: new Map(),
    requests: [],
    // A request without a body stringifies to undefined, which becomes empty text, and the trim
    // removes the space left behind.
    writes: () => service.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body) ?? ''}`.trim()),
    failNext: (method, suffix, status, body = { message: 'Service failed' }) => failures.push({ method, suffix, status, body }),
    holdNext: (method, suffix) => {
      let release = () => {};
      const released = new Promise<void>((resolve) => {
        // A promise runs its executor synchronously, so `release` is already the real resolver
        // when it is returned below.
        release = resolve;
      });
      holds.push({ method, suffix, released });
      return release;
    },
    seed: (note) => service.notes.set(note.uid, structuredClone(note)),
    editSummaryAsOther: (uid, markdown) => {
      const note = service.notes.get(uid);
      if (!note) throw new Error(`No note ${uid}`);
      // One above the stored revision: 6 becomes 7, and a section never edited becomes 1. A client
      // still holding the old number as `baseRevision` then gets a 409.
      const stamp: Stamp = { revision: (note.edits?.summary?.revision ?? 0) + 1, ...OTHER, at: at(), source: 'manual' };
      note.summary = { ...note.summary, detailedSummary: markdown };
      note.edits = { ...note.edits, summary: stamp };
      return stamp;
    },
    renameAsOther: (uid, title) => {
      const note = service.notes.get(uid);
      if (!note) throw new Error(`No note ${uid}`);
      const stamp: Stamp = { revision: (note.edits?.title?.revision ?? 0) + 1, ...OTHER, at: at(), source: 'manual' };
      note.title = title;
      note.edits = { ...note.edits, title: stamp };
      return stamp;
    },
    remove: (uid) => {
      service.notes.delete(uid);
      deleted.add(uid);
    },
  };
  // Answers one request against the current notes. A planned failure is checked first and returns
  // before any note is touched, so a failed save leaves the stored state as it was.
  const handle = (path: string, method: string, body: Record<string, unknown> | undefined): Response => {
    const failure = failures.findIndex((item) => item.method === method && path.endsWith(item.suffix));
    if (failure >= 0) {
      const [taken] = failures.splice(failure, 1);
      return json(taken?.body, taken?.status);
    }
    // A path such as "/transcript-sessions/transcript_session_a/summary" splits into an empty
    // string, the collection, the uid and the section. Without a fourth part `section` is
    // undefined, which means the note itself.
    const [, , rawUid, section] = path.split('/');
    const uid = decodeURIComponent(rawUid ?? '');
    // Has to come before the lookup below, which would answer 404 for a note that does not exist
    // yet.
    if (method === 'POST' && path === '/transcript-sessions') {
      const created = String(body?.uid);
      if (deleted.has(created)) return json({ message: 'This note was deleted' }, 410);
      const meetingRef = body?.meetingRef as { title: string };
      service.notes.set(created, { uid: created, title: meetingRef.title, edits: {} });
      return json(service.notes.get(created), 201);
    }
    const note = service.notes.get(uid);
    if (!note) return json({ message: 'Transcript session not found' }, 404);
    if (method === 'GET' && section === undefined) return json(note);
    if (method === 'GET' && section === 'revisions') return json(note.edits ?? {});
    if (method === 'DELETE' && section === undefined) {
      service.remove(uid);
      return json({ deleted: true });
    }
    if (method === 'PATCH' && section === undefined) {
      // Notes carry no revision, so the last write wins and no conflict is possible.
      if (typeof body?.notes === 'string') note.notes = body.notes;
      if (typeof body?.title === 'string') {
        const current = note.edits?.title ?? { revision: 0, userUid: String(ME.uid), at: at(), source: 'manual' };
        const base = body.baseRevision;
        // The check applies only when the client sends a number. With revision 2 stored, a base of
        // 1 answers 409 with the current stamp and title, a base of 2 saves as revision 3, and no
        // base overwrites unchecked.
        if (typeof base === 'number' && base !== current.revision) {
          return json({ code: 'REVISION_CONFLICT', section: 'title', current, content: note.title ?? '' }, 409);
        }
        note.title = body.title;
        note.edits = { ...note.edits, title: { revision: current.revision + 1, userUid: String(ME.uid), at: at(), source: 'manual' } };
      }
      return json(note);
    }
    if (method === 'PATCH' && section === 'summary') {
      const current = note.edits?.summary ?? { revision: 0, userUid: 'user_owner', at: at(), source: 'manual' };
      const base = body?.baseRevision;
      if (typeof base === 'number' && base !== current.revision) {
        return json({ code: 'REVISION_CONFLICT', section: 'summary', current, content: note.summary?.detailedSummary ?? '' }, 409);
      }
      note.summary = { ...note.summary, detailedSummary: String(body?.detailedSummary) };
      // The presence of a base also decides the recorded source: a save with a base number counts
      // as manual, one without as "ai_generate".
      note.edits = { ...note.edits, summary: { revision: current.revision + 1, userUid: String(ME.uid), at: at(), source: typeof base === 'number' ? 'manual' : 'ai_generate' } };
      return json({ detailedSummary: note.summary.detailedSummary });
    }
    return json({ message: 'No such route' }, 404);
  };
  // Replaces the global `fetch`. The input has to be an absolute URL string, since `new URL`
  // throws on a relative one. A body that is not a string is recorded as undefined.
  vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    const method = (init.method ?? 'GET').toUpperCase();
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : undefined;
    // Recorded before holds and failures are looked at, so a test can see a request that is still
    // waiting or about to fail.
    service.requests.push({ method, path: url.pathname, body });
    const hold = holds.findIndex((item) => item.method === method && url.pathname.endsWith(item.suffix));
    if (hold < 0) return Promise.resolve(handle(url.pathname, method, body));
    const [held] = holds.splice(hold, 1);
    // The request is handled after the release, not on arrival. It therefore meets the notes as
    // they are then, so an edit made by someone else during the hold can turn it into a conflict.
    return held!.released.then(() => handle(url.pathname, method, body));
  });
  return service;
}

export interface FakeEditor extends NoteEditorHandle {
  doc: EditorDocNode;
  /** The handle's calls that change what it shows, in order. */
  log: string[];
  streaming: boolean;
  /** Makes the next replacements fail. */
  refuse: boolean;
}

const EMPTY: EditorDocNode = { type: 'doc', content: [{ type: 'paragraph' }] };

/**
 * An editor handle without a real editor: replacements set `doc`, and `getDocumentJSON` reads it
 * back. Word, selection and append calls change nothing and return neutral values.
 */
export function fakeEditor(): FakeEditor {
  // Empty HTML and HTML that yields no document both become the one-paragraph empty document, so
  // `doc` is never null after a read.
  const read = (html: string): EditorDocNode => (html === '' ? EMPTY : (htmlToEditorDoc(html, '') ?? EMPTY));
  const editor: FakeEditor = {
    doc: EMPTY,
    log: [],
    streaming: false,
    refuse: false,
    countWord: () => 0,
    replaceWord: () => 0,
    getDocumentJSON: () => editor.doc,
    replaceWithHtml: () => false,
    replaceWithHtmlQuiet: (html) => {
      // Logged before the refusal check, so a refused replacement still appears in the log while
      // `doc` keeps its old value.
      editor.log.push(`quiet ${html.trim()}`);
      if (editor.refuse) return false;
      editor.doc = read(html);
      return true;
    },
    setStreamingMode: (on) => {
      // Kept as a flag and not logged, so tests of the log order do not see streaming switches.
      editor.streaming = on;
    },
    triggerCompletionEffect: () => editor.log.push('completion'),
    replaceWithDocumentJson: (doc, options) => {
      editor.log.push(`document emitUpdate=${String(options?.emitUpdate)} reveal=${String(options?.reveal)}`);
      if (editor.refuse) return false;
      // Stored as given, without a copy or a check, so a test can compare it with the very object
      // that was passed.
      editor.doc = doc as EditorDocNode;
      return true;
    },
    appendHtml: () => false,
    applySelectionTool: () => false,
    activeSelectionTools: () => [],
    currentLinkHref: () => '',
  };
  return editor;
}

/** The document the editor hands over after the user typed this summary. */
export function typedDoc(markdown: string): string {
  return JSON.stringify(htmlToEditorDoc(summaryMarkdownToSafeHtml(markdown), ''));
}

export interface FrameClock {
  /** Callbacks waiting for the next frame. */
  waiting(): number;
  /** Runs the callbacks that waited for this frame. */
  next(): void;
}

/**
 * Replaces the animation frame functions with a queue that moves only when the test calls `next`.
 * The stubs last until the globals are unstubbed after the test.
 */
export function installFrameClock(): FrameClock {
  let queue = new Map<number, FrameRequestCallback>();
  let id = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    id += 1;
    queue.set(id, callback);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => queue.delete(handle));
  return {
    waiting: () => queue.size,
    next: () => {
      const due = queue;
      // Swapped before the callbacks run, so a callback that asks for another frame lands in the
      // next one. Iterating the live map would visit the added entries too, and a self-repeating
      // animation would never end.
      queue = new Map();
      act(() => {
        // Each callback gets the timestamp 0, so code under test cannot measure elapsed time from
        // it.
        for (const callback of due.values()) callback(0);
      });
    },
  };
}

export interface RaisedToast {
  kind: string;
  title: string;
  description?: string;
  action?: { label: unknown; onClick: () => void };
}

/**
 * Replaces four toast functions for the rest of the test: calls are collected in the returned
 * array and nothing is shown. Other kinds are not recorded.
 */
export function spyOnToasts(): RaisedToast[] {
  const raised: RaisedToast[] = [];
  for (const kind of ['success', 'error', 'message', 'info'] as const) {
    vi.spyOn(toast, kind).mockImplementation((title, options) => {
      raised.push({
        kind,
        title: typeof title === 'string' ? title : '(not text)',
        ...(typeof options?.description === 'string' ? { description: options.description } : {}),
        ...(options?.action ? { action: options.action } : {}),
      });
      // Stands for the toast id and differs for each toast: 1, then 2, and so on.
      return raised.length;
    });
  }
  return raised;
}

export function newTestQueryClient(): QueryClient {
  // Retries are off so a failure surfaces at once, and infinite freshness prevents refetches
  // caused merely by age. A query that sets its own `staleTime`, as the revisions poll does,
  // overrides this.
  return new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity }, mutations: { retry: false } } });
}

/** Lets requests and the renders they cause finish; with fake timers, also moves the clock. */
export async function settle(ms = 0): Promise<void> {
  // Needs fake timers to be active. The async advance also lets pending promises run between
  // timers, so replies from the fake service arrive inside `act`.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  // A second pass without moving the clock, for requests and updates started by the renders of the
  // first.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

export interface SessionRenderOptions extends Partial<NoteEditorSessionOptions> {
  client?: QueryClient;
  /**
   * Left out means ME, while null means nobody is signed in.
   */
  user?: SessionUser | null;
  /**
   * Wraps the tree in `StrictMode`, where React runs effects twice on mount, to expose effects
   * that do not clean up.
   */
  strict?: boolean;
}

/**
 * Renders the session hook with two fake editors and all the providers it reads. Passing the
 * `client` of an earlier render reopens a note on the same cache, along with whatever is kept per
 * cache.
 */
export function renderSession(noteId: string, options: SessionRenderOptions = {}) {
  const client = options.client ?? newTestQueryClient();
  const notesEditor = fakeEditor();
  const summaryEditor = fakeEditor();
  // The refs are created once, outside the hook callback, so they keep their identity over
  // rerenders as a component's own refs would.
  const notesEditorRef = { current: notesEditor as NoteEditorHandle | null };
  const summaryEditorRef = { current: summaryEditor as NoteEditorHandle | null };
  const analytics = createRecordingAnalyticsClient();
  const page = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client: analytics, pathname: '/index.html' });
  const signedIn = { user: options.user === undefined ? ME : options.user };
  const userValueOf = (user: SessionUser | null) => ({ loading: false, user, isAuthenticated: user !== null, revalidate: () => Promise.resolve() });
  let userValue = userValueOf(signedIn.user);
  // Defined once per render call, so React keeps the same component type and the session stays
  // mounted. It reads `userValue` at render time, which is how `switchUser` takes effect.
  const Wrapper = ({ children }: { children?: ReactNode }) => {
    const tree = (
      <QueryClientProvider client={client}>
        <AnalyticsProvider analytics={page}>
          <UserContext.Provider value={userValue}>{children}</UserContext.Provider>
        </AnalyticsProvider>
      </QueryClientProvider>
    );
    return options.strict ? <StrictMode>{tree}</StrictMode> : tree;
  };
  const rendered = renderHook(
    ({ id }: { id: string }) =>
      useNoteEditorSession(id, {
        notesEditorRef,
        summaryEditorRef,
        ...(options.newNoteTitle === undefined ? {} : { newNoteTitle: options.newNoteTitle }),
        ...(options.openNote ? { openNote: options.openNote } : {}),
      }),
    { wrapper: Wrapper, initialProps: { id: noteId } },
  );
  return {
    ...rendered,
    client,
    /** Signs another user in under the open note. */
    switchUser: (user: SessionUser | null) => {
      userValue = userValueOf(user);
      // The new value has to be assigned before this rerender, which passes it on. It also sets
      // the id back to the one first rendered, in case the test had moved to another note.
      rendered.rerender({ id: noteId });
    },
    notesEditor,
    summaryEditor,
    events: (name?: string) => analytics.events().filter((entry) => name === undefined || entry.event === name),
  };
}

/** Unmounts, unstubs and restores after each test of the file. */
export function installSessionTestDom(): void {
  afterEach(() => {
    // Unmounting comes first, so cleanup effects that save or clear timers still meet the fake
    // `fetch` and the fake clock.
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}

/** Where the fake clock of `installServiceEachTest` starts. */
const SERVICE_TEST_NOW = Date.parse('2030-01-09T12:00:00Z');

/** Fake timers and a fresh fake notes service for each test of the file; call the result for the service. */
export function installServiceEachTest(): () => FakeNotesService {
  installSessionTestDom();
  let service: FakeNotesService | null = null;
  beforeEach(() => {
    // Animation frames are left out of this list; tests that need to control them use
    // `installFrameClock`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Set after the fake timers are installed, so every test starts at the same moment and stamps
    // made with `Date.now()` are repeatable.
    vi.setSystemTime(SERVICE_TEST_NOW);
    service = installFakeNotesService();
  });
  // A getter instead of the service itself, because this function runs while the test file loads,
  // before any `beforeEach` has created one.
  return () => {
    if (!service) throw new Error('The fake notes service starts before each test');
    return service;
  };
}
