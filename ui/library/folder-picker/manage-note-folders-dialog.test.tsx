/*
 * Tests the note folders dialog through its DOM, with the app's own query client on top of a
 * stubbed fetch. The stub answers from the `service` object, which a test sets up before acting
 * and reads afterwards for the requests sent. Requests can be held, which freezes the dialog
 * halfway so its busy state and the order of its writes can be checked. Toasts and open changes
 * are collected in arrays and compared whole, so an extra one fails a test as surely as an absent
 * one. All this shared state is rebuilt before each test.
 */
import { QueryClientProvider, useQuery, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBaseUrl, createAppQueryClient, queryKeys, UserContext, type SessionUser } from '../../data';
import { toast } from '../../kit';
import { installVirtualLayout } from '../../kit/virtual-rows.test-support';
import type { SessionGroupRecord } from '../folders/session-group';
import { ManageNoteFoldersDialog, type ManageNoteFoldersDialogProps } from './manage-note-folders-dialog';

installVirtualLayout({ views: '[data-slot=folder-picker-list]' });

const NOTE = 'transcript_session_q3';
const ME: SessionUser = { id: 'user_me', uid: 'user_me', name: 'Me Myself', email: 'me@example.com' };
const folder = (uid: string, title: string, extra: Partial<SessionGroupRecord> = {}): SessionGroupRecord => ({ uid, title, sessions: [], childGroups: [], ...extra });
/**
 * Three levels deep under Ops, so indentation and depth-first order show. Against the note titled
 * 'Q3 budget review', Budget is the one folder whose title matches.
 */
const TREE: SessionGroupRecord[] = [
  folder('g_ops', 'Ops', { childGroups: [folder('g_archive', 'Ops archive', { childGroups: [folder('g_old', 'Old')] })] }),
  folder('g_budget', 'Budget'),
  folder('g_planning', 'Planning'),
  folder('g_design', 'Design', { description: '  UI and UX work ' }),
  folder('g_hr', 'HR'),
];
const OPS = { uid: 'g_ops', title: 'Ops' };
const HR = { uid: 'g_hr', title: 'HR' };

interface Held {
  path: string;
  release: () => void;
}

/** The notes service behind the stubbed fetch; changes and note reads can be held until the test lets them go. */
interface FakeService {
  /**
   * Null makes the tree request fail with status 500; an empty array is a tree that loads with no
   * folders.
   */
  tree: SessionGroupRecord[] | null;
  suggestedBy: Record<string, string[]>;
  failing: Set<string>;
  createStatus: number;
  holdWrites: boolean;
  holdNoteReads: boolean;
  held: Held[];
  writes: { method: string; path: string; body: unknown }[];
  reads: string[];
  inFlightWrites: number;
  mostWritesAtOnce: number;
}

let service: FakeService;
let client: QueryClient;
let toasts: { kind: string; title: string }[];
let openChanges: boolean[];

function installService(): void {
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    const method = init.method ?? 'GET';
    const reply = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
    // The promise's own resolve function is stored as `release`, so the request stays unanswered
    // until a test calls it.
    const hold = (path: string) => new Promise<void>((release) => service.held.push({ path, release }));
    if (method === 'PATCH' || method === 'POST') {
      const body: unknown = JSON.parse(typeof init.body === 'string' ? init.body : 'null');
      service.writes.push({ method, path: url.pathname, body });
      // Counted before any hold and taken off after it, so writes held together raise the peak.
      // Without holding, a write is added and taken off in one go and the peak stays at 1, so
      // `mostWritesAtOnce` proves something only in tests that hold writes.
      service.inFlightWrites += 1;
      service.mostWritesAtOnce = Math.max(service.mostWritesAtOnce, service.inFlightWrites);
      try {
        if (service.holdWrites) await hold(url.pathname);
      } finally {
        service.inFlightWrites -= 1;
      }
      if (method === 'POST') {
        if (service.createStatus !== 201) return reply({ message: 'Service failed' }, service.createStatus);
        const made = folder('g_new', (body as { title: string }).title);
        // The new folder joins the tree here, so the next tree read returns it. A fresh array is
        // made because `TREE` is shared by all the tests and must not change.
        service.tree = [...(service.tree ?? []), made];
        return reply(made, 201);
      }
      // The last path segment is the folder's uid: '/session-groups/g_ops' gives 'g_ops'. A
      // successful PATCH answers with an empty object and does not record the note's new folders
      // anywhere.
      const uid = url.pathname.split('/').pop() ?? '';
      return service.failing.has(uid) ? reply({ message: 'Service failed' }, 500) : reply({});
    }
    // Stored with the query string, so tests can check the parameters too. Requests that end in an
    // error status are listed as well.
    service.reads.push(`${url.pathname}${url.search}`);
    if (url.pathname === '/session-groups') return service.tree ? reply(service.tree) : reply({ message: 'down' }, 500);
    if (url.pathname === `/transcript-sessions/${NOTE}`) {
      if (service.holdNoteReads) await hold(url.pathname);
      return reply({ uid: NOTE, title: 'Q3 budget review' });
    }
    // Picks the folder's uid out of a suggestions path and leaves it undefined for other paths,
    // which then get a 404. A folder not named in `suggestedBy` answers with an empty list.
    const suggesting = /^\/session-groups\/([^/]+)\/suggestions\/meetings$/.exec(url.pathname)?.[1];
    if (suggesting !== undefined) return reply((service.suggestedBy[suggesting] ?? []).map((uid) => ({ uid, matchScore: 0.9 })));
    return reply({ message: 'Not found' }, 404);
  });
}

beforeEach(() => {
  service = {
    tree: TREE,
    suggestedBy: {},
    failing: new Set(),
    createStatus: 201,
    holdWrites: false,
    holdNoteReads: false,
    held: [],
    writes: [],
    reads: [],
    inFlightWrites: 0,
    mostWritesAtOnce: 0,
  };
  installService();
  toasts = [];
  openChanges = [];
  // Both kinds go into one array in the order they appear. A title that is not a string is
  // recorded as '(not text)', which would fail a comparison with the expected text.
  for (const kind of ['success', 'error'] as const) {
    vi.spyOn(toast, kind).mockImplementation((title) => {
      toasts.push({ kind, title: typeof title === 'string' ? title : '(not text)' });
      return toasts.length;
    });
  }
  // The app's own client: a failure it would toast on its own shows up next to the dialog's.
  client = createAppQueryClient({ showErrorToast: (message) => toasts.push({ kind: 'cache error', title: message }) });
});

// The tree is unmounted and the cache cleared before held requests are let go, so their late
// answers reach no mounted component. The fetch stub is removed after that.
afterEach(() => {
  cleanup();
  client.clear();
  service.held.forEach((held) => held.release());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The note screen around the dialog: it owns `open` and keeps the note's record on screen. */
function Screen(props: Partial<ManageNoteFoldersDialogProps>) {
  const [open, setOpen] = useState(true);
  // An invalidated query is refetched at once only while something observes it. This observer
  // plays the note screen's part, so that a new read of the note shows up in `service.reads`.
  useQuery({
    queryKey: queryKeys.transcriptSessions.detail(NOTE),
    queryFn: async () => (await fetch(`${apiBaseUrl()}/transcript-sessions/${NOTE}`)).json() as Promise<unknown>,
  });
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Reopen
      </button>
      <ManageNoteFoldersDialog
        open={open}
        onOpenChange={(next) => {
          openChanges.push(next);
          setOpen(next);
        }}
        noteUid={NOTE}
        noteTitle="Q3 budget review"
        noteShortSummary="  Budget numbers for Q3 "
        parentGroups={[OPS]}
        {...props}
      />
    </>
  );
}

function renderDialog(props: Partial<ManageNoteFoldersDialogProps> = {}) {
  const user = { loading: false, user: ME, isAuthenticated: true, revalidate: () => Promise.resolve() };
  return render(
    <QueryClientProvider client={client}>
      <UserContext.Provider value={user}>
        <Screen {...props} />
      </UserContext.Provider>
    </QueryClientProvider>,
  );
}

const dialog = () => screen.getByRole('dialog');
/**
 * Throws with the uid instead of returning null, so a failed lookup names the folder. Inside
 * `waitFor` the throw simply means another try.
 */
const rowOf = (uid: string): HTMLElement => {
  const row = dialog().querySelector<HTMLElement>(`[data-folder-uid="${uid}"]`);
  if (!row) throw new Error(`No row for ${uid}`);
  return row;
};
/**
 * Gives the uids in DOM order, which is what the order checks rely on. The region must exist, or
 * `getByRole` throws; tests that expect it to be absent query for the region first.
 */
const uidsIn = (section: string): string[] =>
  [...within(dialog()).getByRole('region', { name: section }).querySelectorAll<HTMLElement>('[data-folder-uid]')].map((row) => row.dataset.folderUid ?? '');
const pressed = (uid: string) => rowOf(uid).getAttribute('aria-pressed') === 'true';
const button = (name: string) => within(dialog()).getByRole('button', { name });
const searchField = () => within(dialog()).getByRole<HTMLInputElement>('textbox', { name: 'Search folders' });
const search = (text: string) => fireEvent.change(searchField(), { target: { value: text } });
const writesAsText = () => service.writes.map((write) => `${write.method} ${write.path} ${JSON.stringify(write.body)}`);
/**
 * Waits for a first row in the named region. A test whose search leaves only suggestions has to
 * pass that region's name, because the full list is then not on screen.
 */
const listShown = (region = 'All folders') => waitFor(() => expect(dialog().querySelector(`[aria-label="${region}"] [data-folder-uid]`)).not.toBeNull());
const noteReads = () => service.reads.filter((path) => path === `/transcript-sessions/${NOTE}`).length;

/** Lets the held requests go one by one as they arrive, until `count` have been let go. */
async function releaseWrites(count: number): Promise<void> {
  for (let released = 0; released < count; released += 1) {
    // Exactly one held write is expected. Two sent together would make the count 2 and the wait
    // would time out, so parallel writes fail here. Held note reads are not counted, as their
    // paths start differently.
    await waitFor(() => expect(service.held.filter((held) => held.path.startsWith('/session-groups')).length).toBe(1));
    expect(service.inFlightWrites).toBe(1);
    const [next] = service.held.splice(0, 1);
    // Runs the release inside `act` and yields once, so that state updates set off by the answer
    // are handled by React before the loop looks for the next write.
    await act(async () => {
      next?.release();
      await Promise.resolve();
    });
  }
}

describe('the folder list', () => {
  it('puts the service’s folders and then the title matches first, never one that holds the note, and indents the rest by depth', async () => {
    // Each entry tests one rule. Planning is suggested for this note; Ops is too, but already
    // holds it and so must stay out; HR's suggestion names a different note and must not count.
    service.suggestedBy = { g_planning: [NOTE], g_ops: [NOTE], g_hr: ['transcript_session_other'] };
    renderDialog();
    // Budget matches by title as soon as the tree is there, while Planning has to wait for the
    // service's answer, hence the wait for the full pair.
    await waitFor(() => expect(uidsIn('Suggested for this note')).toEqual(['g_planning', 'g_budget']));
    expect(rowOf('g_planning').textContent).toBe('PlanningSuggestedBudget numbers for Q3');
    expect(rowOf('g_budget').textContent).toBe('BudgetSuggestedMatches note title');
    expect(within(dialog()).getByText('All folders')).toBeTruthy();
    expect(uidsIn('All folders')).toEqual(['g_ops', 'g_archive', 'g_old', 'g_design', 'g_hr']);
    // The indent starts at 12px and grows by 14px a level: 12, 26, 40. Planning, shown among the
    // suggestions, sits at 12px.
    expect(['g_ops', 'g_archive', 'g_old', 'g_planning'].map((uid) => rowOf(uid).style.paddingLeft)).toEqual(['12px', '26px', '40px', '12px']);
    expect(rowOf('g_design').textContent).toBe('DesignUI and UX work');
    expect(['g_ops', 'g_budget'].map(pressed)).toEqual([true, false]);
    // All seven folders are asked for suggestions, including Ops, which already holds the note.
    // The paths are sorted because the order of the requests is not part of what is tested.
    expect(service.reads.filter((path) => path.includes('/suggestions/meetings')).sort()).toEqual(
      ['g_archive', 'g_budget', 'g_design', 'g_hr', 'g_old', 'g_ops', 'g_planning'].map((uid) => `/session-groups/${uid}/suggestions/meetings?limit=25`),
    );
  });

  // Null stands for a region that is not rendered. ' BUD' shows that the search trims its text and
  // ignores case. 'ops' finds Ops and Ops archive but not Old, so a matching parent does not bring
  // its subfolders along.
  it.each<[string, string, string[] | null, string[] | null, string | null]>([
    ['a search matching only suggestions shows their box without the heading', ' BUD', ['g_budget'], null, null],
    ['a search missing the suggestions shows the plain list', 'ops', null, ['g_ops', 'g_archive'], null],
    ['a search matching nothing says so', 'roadmap', null, null, 'No folders match your search.'],
  ])('%s', async (_name, text, suggested, all, notice) => {
    renderDialog();
    await listShown();
    search(text);
    const region = (name: string) => within(dialog()).queryByRole('region', { name });
    expect(region('Suggested for this note') ? uidsIn('Suggested for this note') : null).toEqual(suggested);
    expect(region('All folders') ? uidsIn('All folders') : null).toEqual(all);
    // The visible heading is gone in all three cases. The region may still be there under the same
    // name, since its label is an attribute and not text.
    expect(within(dialog()).queryByText('All folders')).toBeNull();
    expect(notice === null ? null : within(dialog()).getByText(notice).textContent).toBe(notice);
  });

  it.each<[string, SessionGroupRecord[] | null]>([
    ['no folders at all', []],
    ['a tree that failed to load', null],
  ])('with %s invites to create one', async (_name, tree) => {
    service.tree = tree;
    renderDialog();
    await within(dialog()).findByText('No folders yet. Create one below.');
    expect((button('Save') as HTMLButtonElement).disabled).toBe(true);
  });

  it('keeps Save off while the picks equal the note’s folders', async () => {
    renderDialog();
    await listShown();
    // The picks start as Ops alone. Ticking HR makes them differ from the note's folders, and
    // unticking it makes them equal again, so Save follows the content of the picks and not
    // whether anything was clicked.
    fireEvent.click(rowOf('g_hr'));
    expect((button('Save') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(rowOf('g_hr'));
    expect((button('Save') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('saving', () => {
  it('sends one change at a time, the additions in tick order before the removals in the note’s order, and closes once the note is read again', async () => {
    renderDialog({ parentGroups: [OPS, HR] });
    await listShown();
    // The click order is chosen to tell the orderings apart. HR is unticked before Ops, yet Ops is
    // removed first, as in `parentGroups`; Design is ticked before Budget, yet stands after it in
    // the tree, and is added first.
    fireEvent.click(rowOf('g_hr'));
    fireEvent.click(rowOf('g_ops'));
    fireEvent.click(rowOf('g_design'));
    fireEvent.click(rowOf('g_budget'));
    // A pick the search hides is still saved.
    search('design');
    // Holding starts only now, after the tree and the note have been asked for at mount, so those
    // first reads go through and `readsBefore` already counts the note's.
    service.holdWrites = true;
    service.holdNoteReads = true;
    const readsBefore = noteReads();
    fireEvent.click(button('Save'));
    expect(button('Saving…')).toBeTruthy();
    expect((button('Cancel') as HTMLButtonElement).disabled).toBe(true);
    await releaseWrites(4);
    expect(writesAsText()).toEqual([
      `PATCH /session-groups/g_design {"addSessionUids":["${NOTE}"]}`,
      `PATCH /session-groups/g_budget {"addSessionUids":["${NOTE}"]}`,
      `PATCH /session-groups/g_ops {"removeSessionUids":["${NOTE}"]}`,
      `PATCH /session-groups/g_hr {"removeSessionUids":["${NOTE}"]}`,
    ]);
    expect(service.mostWritesAtOnce).toBe(1);
    await waitFor(() => expect(toasts).toEqual([{ kind: 'success', title: 'Added to 2 folders · Removed from 2 folders' }]));
    // The note is being read again: the dialog waits for it.
    await waitFor(() => expect(noteReads()).toBe(readsBefore + 1));
    // The success toast is out and the note's read is still held, so an empty list here proves
    // that the dialog stays open until that read is answered.
    expect(openChanges).toEqual([]);
    await act(async () => {
      service.held.splice(0).forEach((held) => held.release());
      await Promise.resolve();
    });
    await waitFor(() => expect(openChanges).toEqual([false]));
  });

  // All three rows make the same picks, which give the writes Budget, Design, then the removal
  // from Ops. Only the failing folder changes, and the expected list ends with its request:
  // nothing is sent after a failure.
  it.each([
    ['the first', 'g_budget', [`PATCH /session-groups/g_budget {"addSessionUids":["${NOTE}"]}`]],
    [
      'the second',
      'g_design',
      [`PATCH /session-groups/g_budget {"addSessionUids":["${NOTE}"]}`, `PATCH /session-groups/g_design {"addSessionUids":["${NOTE}"]}`],
    ],
    [
      'the last',
      'g_ops',
      [
        `PATCH /session-groups/g_budget {"addSessionUids":["${NOTE}"]}`,
        `PATCH /session-groups/g_design {"addSessionUids":["${NOTE}"]}`,
        `PATCH /session-groups/g_ops {"removeSessionUids":["${NOTE}"]}`,
      ],
    ],
  ])('a failure of %s of three changes stops there, stays open with the picks, and still reads the note again', async (_name, failing, sent) => {
    service.failing.add(failing);
    renderDialog();
    await listShown();
    fireEvent.click(rowOf('g_budget'));
    fireEvent.click(rowOf('g_design'));
    fireEvent.click(rowOf('g_ops'));
    const readsBefore = noteReads();
    fireEvent.click(button('Save'));
    await waitFor(() => expect(toasts).toEqual([{ kind: 'error', title: "Couldn't update folders" }]));
    // Changes made before the failure have already been sent, so the note is read again even
    // though the save as a whole failed.
    await waitFor(() => expect(noteReads()).toBe(readsBefore + 1));
    await waitFor(() => expect((button('Save') as HTMLButtonElement).disabled).toBe(false));
    expect(writesAsText()).toEqual(sent);
    expect(openChanges).toEqual([]);
    // The picks stay as the user made them, including those whose change went through before the
    // failure.
    expect(['g_budget', 'g_design', 'g_ops'].map(pressed)).toEqual([true, true, false]);
  });

  it('files several notes at once with no folder ticked and no suggestion asked for', async () => {
    const notes = [NOTE, 'transcript_session_b', 'transcript_session_c'];
    // The service would suggest Planning for the first of these notes, so an absent suggestions
    // box comes from filing several notes, not from having nothing to suggest.
    service.suggestedBy = { g_planning: [NOTE] };
    renderDialog({ noteUids: notes, parentGroups: [], noteTitle: undefined, noteShortSummary: undefined });
    await listShown();
    expect(TREE.map((root) => pressed(root.uid))).toEqual([false, false, false, false, false]);
    expect(within(dialog()).queryByRole('region', { name: 'Suggested for this note' })).toBeNull();
    fireEvent.click(rowOf('g_budget'));
    fireEvent.click(rowOf('g_hr'));
    const readsBefore = noteReads();
    fireEvent.click(button('Save'));
    await waitFor(() => expect(openChanges).toEqual([false]));
    // One request per folder carries all three note uids, so two folders take two writes and not
    // six.
    expect(writesAsText()).toEqual(['g_budget', 'g_hr'].map((uid) => `PATCH /session-groups/${uid} {"addSessionUids":${JSON.stringify(notes)}}`));
    expect(toasts).toEqual([{ kind: 'success', title: 'Added to 2 folders' }]);
    expect(service.reads.some((path) => path.includes('/suggestions/'))).toBe(false);
    // With several notes no single note is read again.
    expect(noteReads()).toBe(readsBefore);
  });

  it('with no note to file says so, sends nothing and closes', async () => {
    renderDialog({ noteUid: '', noteUids: [], parentGroups: [] });
    await listShown();
    // The tick is needed to enable Save, since the picks must differ from the empty
    // `parentGroups`. The check for notes happens after the click.
    fireEvent.click(rowOf('g_budget'));
    fireEvent.click(button('Save'));
    await waitFor(() => expect(openChanges).toEqual([false]));
    expect(toasts).toEqual([{ kind: 'error', title: 'No notes selected' }]);
    expect(service.writes).toEqual([]);
  });
});

describe('creating a folder in place', () => {
  const nameField = () => within(dialog()).getByPlaceholderText('Folder name');
  const startCreating = async () => {
    renderDialog();
    await listShown();
    fireEvent.click(button('Create new folder'));
  };

  it('shows its own header and form, and does nothing for a name of blanks', async () => {
    await startCreating();
    expect(within(dialog()).getByRole('heading').textContent).toBe('Create new folder');
    expect(within(dialog()).getByText('Name your folder. You can select it in the list after it appears.')).toBeTruthy();
    expect(document.activeElement).toBe(nameField());
    expect(nameField().getAttribute('maxlength')).toBe('120');
    fireEvent.change(nameField(), { target: { value: '   ' } });
    expect((button('Create') as HTMLButtonElement).disabled).toBe(true);
    // The event is fired on the field and bubbles to the form, bypassing the disabled button, so
    // this shows that the submit handling itself refuses a blank name.
    fireEvent.submit(nameField());
    expect(service.writes).toEqual([]);
  });

  it('makes a top-level folder of the trimmed name, ticks it once the tree has it, and saving files the note there', async () => {
    await startCreating();
    fireEvent.change(nameField(), { target: { value: '  Roadmap ' } });
    // Holding the POST keeps the 'Creating…' label on screen long enough to check it and the
    // disabled Back button.
    service.holdWrites = true;
    fireEvent.click(button('Create'));
    await within(dialog()).findByRole('button', { name: 'Creating…' });
    expect((button('Back to folder list') as HTMLButtonElement).disabled).toBe(true);
    await releaseWrites(1);
    // The row does not exist until the tree has been read again, and `pressed` throws until then,
    // so this waits for both the row and its tick.
    await waitFor(() => expect(pressed('g_new')).toBe(true));
    expect(toasts).toEqual([{ kind: 'success', title: 'Folder created' }]);
    expect(writesAsText()).toEqual(['POST /session-groups {"title":"Roadmap"}']);
    service.holdWrites = false;
    fireEvent.click(button('Save'));
    await waitFor(() => expect(openChanges).toEqual([false]));
    // The second write after the POST. Ops was ticked from the start and stays so, which is why
    // only the new folder is patched.
    expect(writesAsText()[1]).toBe(`PATCH /session-groups/g_new {"addSessionUids":["${NOTE}"]}`);
  });

  it('keeps the form and its name when the service refuses', async () => {
    // The refusal adds nothing to the tree. What the user typed has to survive, so that Create can
    // be pressed again without retyping.
    service.createStatus = 500;
    await startCreating();
    fireEvent.change(nameField(), { target: { value: 'Roadmap' } });
    fireEvent.click(button('Create'));
    await waitFor(() => expect(toasts).toEqual([{ kind: 'error', title: "Couldn't create folder" }]));
    expect((nameField() as HTMLInputElement).value).toBe('Roadmap');
    expect((button('Create') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('closing and opening again', () => {
  it('a dismissal forgets the search, the picks and a half-made folder', async () => {
    renderDialog();
    await listShown();
    search('ops');
    fireEvent.click(rowOf('g_archive'));
    fireEvent.click(button('Create new folder'));
    fireEvent.change(within(dialog()).getByPlaceholderText('Folder name'), { target: { value: 'Half made' } });
    // Sent to the focused element, as a real key press would be, and left to bubble up to whatever
    // listens for Escape.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(openChanges).toEqual([false]);
    fireEvent.click(screen.getByRole('button', { name: 'Reopen' }));
    // The list showing up again also proves that the half-made folder's form is gone, since the
    // dialog would otherwise open on it.
    await listShown();
    expect(searchField().value).toBe('');
    expect(['g_ops', 'g_archive'].map(pressed)).toEqual([true, false]);
  });

  it('a save keeps the search for the next opening but starts the picks again from the note’s folders', async () => {
    renderDialog();
    await listShown();
    search('bud');
    fireEvent.click(rowOf('g_budget'));
    fireEvent.click(button('Save'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Reopen' }));
    await listShown('Suggested for this note');
    expect(searchField().value).toBe('bud');
    // The picks come from `parentGroups`, which this screen keeps at Ops alone even after the
    // save. Budget being off therefore shows that the earlier tick was dropped, not carried over.
    expect(pressed('g_budget')).toBe(false);
  });
});
