/*
 * Runs the whole folder page against a fake folders service and checks both what is drawn and
 * which requests go out. A test first calls serve to set the replies, may then replace single
 * routes, and only then renders. The service, the stored folder and the list of toasts are shared
 * variables that the helpers read. Edits are judged by the PATCH bodies in the order they were
 * sent, so a request too many fails a test as surely as a wrong one.
 */
import { notifyManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TranscriptSession } from '../../data';
import type { SessionGroupRecord } from '../folders/session-group';
import { installFakeFoldersService, recordToasts, renderLibraryScreen, type FakeFoldersService, type Reply } from '../library-test-support';
import { FolderNotesPage } from './folder-notes-page';

const F = 'session_group_roadmap';
const SUB = 'session_group_infra';
const NESTED = 'session_group_queues';
/**
 * Month 2 is March, since months count from zero. The hour is local, so a note dated with day 9
 * falls on 9 March in whatever time zone the tests run.
 */
const at = (day: number) => new Date(2026, 2, day, 10).toISOString();
const brief = (uid: string, title: string, day: number) => ({ uid, title, startedAt: at(day), participants: [], addedByName: '' });

/** The folder holds a and both; its subfolder holds both and s1, and the subfolder's own one n1. */
function roadmap(fields: Partial<SessionGroupRecord> = {}): SessionGroupRecord {
  // Overrides are spread last and replace whole fields. A test that passes sessions therefore
  // leaves sessionUids and childGroups as they are here.
  return {
    uid: F,
    title: 'Roadmap',
    description: 'Plans for the year',
    userUid: 'user_ada',
    myRole: 'owner',
    shareSource: 'owner',
    depth: 0,
    sessionUids: ['n_a', 'n_both'],
    sessions: [brief('n_a', 'Kickoff', 9), brief('n_both', 'Budget review', 8)],
    childGroups: [
      {
        uid: SUB,
        title: 'Infra',
        sessions: [brief('n_both', 'Budget review', 8), brief('n_s1', 'Queue sizing', 7)],
        childGroups: [{ uid: NESTED, title: 'Queues', sessions: [brief('n_n1', 'Broker choice', 6)], childGroups: [] }],
      },
    ],
    myContributedSessionUids: [],
    contributorSessions: [],
    ownerName: 'Ada Lindqvist',
    ownerEmail: 'ada@example.com',
    queryChatUids: [],
    ...fields,
  };
}

/**
 * The user's notes list, as opposed to the folder's contents: n_c and n_d are not in the folder,
 * and the subfolders' n_s1 and n_n1 are missing here. Only n_viewed carries a role.
 */
const NOTES: TranscriptSession[] = [
  { uid: 'n_a', title: 'Kickoff', startedAt: at(9) },
  { uid: 'n_both', title: 'Budget review', startedAt: at(8) },
  { uid: 'n_c', title: 'Vendor call', startedAt: at(5) },
  { uid: 'n_d', title: 'Design crit', startedAt: at(4) },
  { uid: 'n_viewed', title: 'Someone else’s all-hands', startedAt: at(3), myRole: 'viewer' },
];

let service: FakeFoldersService;
let record: SessionGroupRecord;
let toasts: string[];
const ok = (body: unknown): Reply => ({ status: 200, body });

/**
 * Sets every route the page needs for a plain run. A test that wants another answer must set its
 * route after this call, or it is overwritten. By default the folder also stands in the list of
 * folders, and nothing is shared with the user.
 */
function serve(detail: SessionGroupRecord, { tree = [detail], shared = [] as unknown[] } = {}): void {
  record = detail;
  // A function rather than a fixed reply, so that a read after a PATCH returns the changed record.
  service.routes.set(`GET /session-groups/${F}`, () => ok(record));
  service.routes.set('GET /session-groups', ok(tree));
  service.routes.set('GET /session-groups/shared-with-me', ok(shared));
  service.routes.set('GET /session-groups/suggestions/new-group', ok({ suggestions: [] }));
  service.routes.set(`GET /session-groups/${F}/suggestions/meetings`, ok([{ uid: 'n_d', matchScore: 0.8 }]));
  service.routes.set('GET /transcript-sessions', ok(NOTES));
  service.routes.set('GET /user-profile', ok({}));
  // The stored folder follows its changes, as the service's would.
  service.routes.set(`PATCH /session-groups/${F}`, (_method, _url, body) => {
    // Only the title and description are stored; changes to notes or subfolders get a plain
    // success and leave the record alone. Comparing with undefined lets an empty description
    // through as a real change.
    const change = body as { title?: string; description?: string };
    record = { ...record, ...(change.title === undefined ? {} : { title: change.title }), ...(change.description === undefined ? {} : { description: change.description }) };
    return ok({ uid: F });
  });
}

/**
 * Bodies of the PATCH requests sent to one folder, the page's own unless another uid is given.
 */
const patches = (uid = F) => service.requestsTo('PATCH', `/session-groups/${uid}`).map((request) => request.body);
const renderPage = () => renderLibraryScreen(() => <FolderNotesPage folderUid={F} />);
/**
 * The group is drawn only once the user's role is known, so waiting for it also waits for the
 * folder to be read.
 */
const tools = () => screen.findByRole('group', { name: 'Folder tools' });

beforeAll(() => {
  // The cache tells React of changes on its own turn; a test on fake timers must not hold them back.
  notifyManager.setScheduler(queueMicrotask);
});

beforeEach(() => {
  service = installFakeFoldersService();
  toasts = recordToasts();
});
afterEach(() => {
  // Undone here and not just in the test that fakes the timers, so that a failure halfway through
  // it can't leave later tests on a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Reflect.deleteProperty(window, 'conveyor');
});

describe('what each role sees', () => {
  // Each case gives the fields that differ from the owner's folder, the reply for folders shared
  // with the user, and the exact buttons in the order they are drawn. A depth of 1 is enough to
  // take Subfolder away.
  it.each<[string, Partial<SessionGroupRecord>, unknown[], string[]]>([
    ['the owner', {}, [], ['Add notes', 'Subfolder', 'Share', 'Folder actions']],
    ['the owner of a subfolder', { depth: 1 }, [], ['Add notes', 'Share', 'Folder actions']],
    ['a collaborator the folder was shared with', { myRole: 'collaborator', userUid: 'user_ben', shareSource: 'direct' }, [{ uid: F }], ['Add notes', 'Leave folder']],
    ['a viewer through the organisation', { myRole: 'viewer', userUid: 'user_ben', shareSource: 'org' }, [{ uid: F }], []],
  ])('%s', async (_who, fields, shared, buttons) => {
    serve(roadmap(fields), { shared });
    renderPage();
    const row = await tools();
    // A button is known by its aria-label, or by its text where it has none. Comparing the whole
    // list catches a button too many or out of place; the check is retried because the row may
    // still change after it first appears.
    await waitFor(() => expect(within(row).queryAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent)).toEqual(buttons));
    // The fixture's role is owner, so a case that sets no role is an owner's case.
    const owner = fields.myRole === undefined;
    // The owner gets a text box for the name where others get a heading, and only the others are
    // told who shared the folder.
    expect(screen.queryByRole('textbox', { name: 'Folder name' }) !== null).toBe(owner);
    expect(screen.queryByText('Shared by Ada Lindqvist') !== null).toBe(!owner);
  });

  it('offers a viewer no Remove and no Detach', async () => {
    serve(roadmap({ myRole: 'viewer', userUid: 'user_ben' }), { tree: [] });
    renderPage();
    await screen.findByText('Kickoff');
    // A closed section doesn't draw its rows, so it is opened first; otherwise the missing buttons
    // would prove nothing about the subfolder's notes.
    fireEvent.click(screen.getByRole('button', { name: 'Expand Infra' }));
    await screen.findByText('Queue sizing');
    expect(screen.queryAllByRole('button', { name: /^Remove |^Detach / })).toEqual([]);
  });
});

describe('the notes of the folder and its subfolders', () => {
  it('counts each note once, shows the folder’s own under their day and the subfolders’ in sections', async () => {
    serve(roadmap());
    renderPage();
    // The three folders list 2, 2 and 1 notes, five entries in all, and n_both is in two of them,
    // which leaves 4.
    expect(await screen.findByText('4 notes')).toBeTruthy();
    const own = screen.getByRole('heading', { name: 'In this folder' });
    expect(own).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'In subfolders' })).toBeTruthy();
    // The note held by the folder and its subfolder shows once above; the subfolder's section still lists it.
    expect(screen.getAllByText('Budget review')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Expand Infra' }));
    const infra = screen.getByRole('region', { name: 'Infra' });
    expect(within(infra).getByText('Budget review')).toBeTruthy();
    // The section's count takes in the nested folder: n_both and n_s1 of its own and n_n1 from
    // Queues make 3.
    expect(within(infra).getByText('3 notes · 1 subfolder')).toBeTruthy();
  });

  it('takes a subfolder’s note out of that subfolder, and detaches a nested one from its own parent, one edit at a time', async () => {
    serve(roadmap());
    let release = (): void => undefined;
    // Removing a note is answered at once, while detaching a subfolder hangs until release is
    // called. That gap is what lets the test look at the page in the middle of an edit.
    service.routes.set(`PATCH /session-groups/${SUB}`, (_method, _url, body) =>
      (body as { removeChildGroupUids?: string[] }).removeChildGroupUids ? new Promise<Reply>((resolve) => (release = () => resolve(ok({})))) : ok({}),
    );
    renderPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Expand Infra' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove Queue sizing from folder' }));
    await waitFor(() => expect(toasts).toEqual(['Note removed from folder']));
    // The edit goes to the subfolder that holds the note, not to the folder whose page is open.
    expect(patches(SUB)).toEqual([{ removeSessionUids: ['n_s1'] }]);

    fireEvent.click(screen.getByRole('button', { name: 'Detach subfolder Queues from this folder' }));
    await waitFor(() => expect(patches(SUB)).toHaveLength(2));
    // Queues sits inside Infra, so Infra is the folder to change; the page's own folder gets no
    // request at all.
    expect(patches(SUB)[1]).toEqual({ removeChildGroupUids: [NESTED] });
    expect(patches(F)).toEqual([]);
    // While the detach hangs, the buttons for the folder's own notes are disabled too, not just
    // those of the subfolder being changed.
    for (const button of screen.getAllByRole('button', { name: /^Remove |^Detach / })) expect((button as HTMLButtonElement).disabled).toBe(true);
    act(() => release());
    await waitFor(() => expect(toasts).toContain('Subfolder detached'));
  });

  it('gains the notes list’s titles once Add notes has fetched it, and keeps them after it closes', async () => {
    // The folder's own copy of n_a has a placeholder title and an empty summary, which the page
    // shows as Untitled note. The notes list knows the same note as Kickoff.
    serve(roadmap({ sessions: [{ uid: 'n_a', title: 'New note', shortSummary: '' }, brief('n_both', 'Budget review', 8)] }));
    renderPage();
    await screen.findByText('Untitled note');
    fireEvent.click(within(await tools()).getByRole('button', { name: 'Add notes' }));
    const box = await screen.findByRole('dialog');
    // Seeing the title in the dialog proves the notes list has arrived before the dialog is
    // closed.
    await within(box).findByText('Kickoff');
    fireEvent.click(within(box).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // This lookup fails on two matches, so it has to come after the dialog, with its own row for
    // the note, is gone.
    expect(screen.getByText('Kickoff')).toBeTruthy();
    expect(screen.queryByText('Untitled note')).toBeNull();
  });

  it('indents subfolders by depth up to six steps', async () => {
    // Builds ten folders one inside the other, depth 0 to 9, each with a single note of its own.
    const chain = (depth: number): SessionGroupRecord => ({ uid: `session_group_d${String(depth)}`, title: `Depth ${String(depth)}`, sessions: [brief(`n_d${String(depth)}`, `Note ${String(depth)}`, 3)], childGroups: depth < 9 ? [chain(depth + 1)] : [] });
    serve(roadmap({ childGroups: [chain(0)] }));
    renderPage();
    // Each button exists only after the folder around it is open, so the loop must go from the
    // outside in and wait at each step.
    for (let depth = 0; depth <= 9; depth += 1) fireEvent.click(await screen.findByRole('button', { name: `Expand Depth ${String(depth)}` }));
    const indent = (depth: number) => screen.getByRole('region', { name: `Depth ${String(depth)}` }).style.marginLeft;
    // A step is 12px: depth 3 gives 36px and depth 6 gives 72px. Depth 9 would give 108px but
    // stays at the limit of six steps.
    expect([indent(0), indent(3), indent(6), indent(9)]).toEqual(['0px', '36px', '72px', '72px']);
  });
});

describe('the name and description edited in place', () => {
  // Waits for the page to load, whereas description below looks at once. A test has to await the
  // title before it asks for the description.
  const title = () => screen.findByRole<HTMLInputElement>('textbox', { name: 'Folder name' });
  const description = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Folder description' });

  it('saves once, 700 ms after the last keystroke', async () => {
    serve(roadmap());
    renderPage();
    const field = await title();
    // The field is found before the clock is faked, because that wait runs on timers itself. Only
    // the two timeout functions are replaced, so promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(field, { target: { value: 'Roadmap 2' } });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    // The second edit comes 600 ms after the first and starts the wait again. At 699 ms more, 1299
    // ms after the first edit, nothing has gone out; the next millisecond sends the one save.
    fireEvent.change(field, { target: { value: 'Roadmap 2026' } });
    act(() => {
      vi.advanceTimersByTime(699);
    });
    expect(patches()).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // waitFor polls on timers, so the real ones must be back before it is used.
    vi.useRealTimers();
    await waitFor(() => expect(patches()).toEqual([{ title: 'Roadmap 2026' }]));
  });

  // Each case gives an edit, the title the field then shows, and the bodies sent. The limit of 120
  // counts UTF-16 units, and the emoji takes two: after 119 letters it would fill units 120 and
  // 121, so a plain cut would leave half of it. A title of blanks stays in the field but is not
  // sent.
  it.each<[string, (fields: { title: HTMLInputElement; description: HTMLTextAreaElement }) => void, string, unknown[]]>([
    ['130 units pasted keep 120', ({ title: field }) => fireEvent.change(field, { target: { value: 'p'.repeat(130) } }), 'p'.repeat(120), [{ title: 'p'.repeat(120) }]],
    ['an emoji at unit 120 is left out whole', ({ title: field }) => fireEvent.change(field, { target: { value: `${'p'.repeat(119)}😀` } }), 'p'.repeat(119), [{ title: 'p'.repeat(119) }]],
    [
      'a title typed and restored sends nothing',
      ({ title: field }) => {
        // Leaving the field compares with the stored title, so passing through another value
        // doesn't count as a change.
        fireEvent.change(field, { target: { value: 'Roadmapx' } });
        fireEvent.change(field, { target: { value: 'Roadmap' } });
      },
      'Roadmap',
      [],
    ],
    ['a cleared title sends nothing', ({ title: field }) => fireEvent.change(field, { target: { value: '  ' } }), '  ', []],
    ['an emptied description is cleared, alone', ({ description: field }) => fireEvent.change(field, { target: { value: '' } }), 'Roadmap', [{ description: '' }]],
  ])('%s, saved on leaving the field', async (_case, edit, shownTitle, sent) => {
    serve(roadmap());
    renderPage();
    const fields = { title: await title(), description: description() };
    edit(fields);
    expect(fields.title.value).toBe(shownTitle);
    // The title is the field left even when the description was edited: leaving either one saves
    // what has changed in both.
    fireEvent.blur(fields.title);
    await waitFor(() => expect(patches()).toEqual(sent));
    // Nothing waits to go later either.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(patches()).toEqual(sent);
  });

  // In the first case the title's save is still unanswered when the description changes, so the
  // second body holds the description alone. In the second case the title was refused, so it goes
  // along again.
  it.each<[string, number, unknown[]]>([
    ['a save still on its way is not sent again', 200, [{ title: 'Roadmap 2026' }, { description: '' }]],
    ['a refused save is sent again with the next', 500, [{ title: 'Roadmap 2026' }, { title: 'Roadmap 2026', description: '' }]],
  ])('%s', async (_case, status, sent) => {
    serve(roadmap());
    let answer: (reply: Reply) => void = () => undefined;
    // Picked up before the route is replaced on the next line, so that later saves can still be
    // stored the usual way.
    const stored = service.routes.get(`PATCH /session-groups/${F}`);
    service.routes.set(`PATCH /session-groups/${F}`, (method, url, body) => {
      // Once more than one PATCH has been recorded, the handler from serve answers. Until then the
      // reply is held back and answer gives it.
      if (patches().length > 1 || typeof stored !== 'function') return typeof stored === 'function' ? stored(method, url, body) : undefined;
      return new Promise<Reply>((resolve) => {
        answer = resolve;
      });
    });
    renderPage();
    const field = await title();
    fireEvent.change(field, { target: { value: 'Roadmap 2026' } });
    fireEvent.blur(field);
    await waitFor(() => expect(patches()).toHaveLength(1));
    // Only the refused case is answered before the second edit. The toast shows that the page has
    // dealt with the failure, so the next save is bound to know of it.
    if (status !== 200) {
      act(() => answer({ status, body: { message: 'The service failed' } }));
      await waitFor(() => expect(toasts.length).toBeGreaterThan(0));
    }
    fireEvent.change(description(), { target: { value: '' } });
    fireEvent.blur(description());
    await waitFor(() => expect(patches()).toHaveLength(2));
    expect(patches()).toEqual(sent);
    // Lets go of a reply still held, so the test doesn't end with a request open. Resolving a
    // promise that is already settled does nothing.
    act(() => answer(ok({ uid: F })));
  });

  it('keeps an emptied description empty once the folder is read again', async () => {
    serve(roadmap());
    renderPage();
    await title();
    fireEvent.change(description(), { target: { value: '' } });
    fireEvent.blur(description());
    // More than one read means the folder was fetched again after the save, and by then the stored
    // description is empty.
    await waitFor(() => expect(service.requestsTo('GET', `/session-groups/${F}`).length).toBeGreaterThan(1));
    await waitFor(() => expect(description().value).toBe(''));
    // Leaving a field once more must send nothing, since the empty description now matches what is
    // stored.
    fireEvent.blur(screen.getByRole('textbox', { name: 'Folder name' }));
    expect(patches()).toEqual([{ description: '' }]);
  });
});

describe('Add notes', () => {
  const dialog = () => screen.findByRole('dialog');
  // The button around the title carries both the pressed state and the note's uid, so tests go
  // from the visible text up to it.
  const row = (scope: HTMLElement, title: string) => within(scope).getByText(title).closest('button') as HTMLButtonElement;

  it('asks for the notes list only once opened, puts suggestions first and ticks what is already here', async () => {
    serve(roadmap());
    renderPage();
    const open = within(await tools()).getByRole('button', { name: 'Add notes' });
    expect(service.requestsTo('GET', '/transcript-sessions')).toEqual([]);
    fireEvent.click(open);
    const box = await dialog();
    await within(box).findByText('Design crit');
    // An undefined pressed filter lets every button through; those without a note uid, such as
    // Cancel, are then dropped.
    const titles = within(box).getAllByRole('button', { pressed: undefined }).flatMap((button) => (button.dataset.noteUid ? [button.dataset.noteUid] : []));
    // n_d leads because the suggestions route names it. The rest follow from newest to oldest:
    // days 9, 8, 5 and 3.
    expect(titles).toEqual(['n_d', 'n_a', 'n_both', 'n_c', 'n_viewed']);
    expect([row(box, 'Kickoff').getAttribute('aria-pressed'), row(box, 'Vendor call').getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    expect(within(row(box, 'Kickoff')).getByText('Already here')).toBeTruthy();
    // Notes that are already in the folder are ticked but don't count as selected.
    expect(within(box).getByText('0 notes selected')).toBeTruthy();
  });

  it('adds, then removes, and says both; a failure later on still shows the folder as it now is', async () => {
    serve(roadmap());
    renderPage();
    fireEvent.click(within(await tools()).getByRole('button', { name: 'Add notes' }));
    const box = await dialog();
    await within(box).findByText('Design crit');
    fireEvent.click(row(box, 'Vendor call'));
    fireEvent.click(row(box, 'Design crit'));
    expect(within(box).getByRole('button', { name: 'Add 2 notes' })).toBeTruthy();
    // Unticking a note that is already here makes this a mixed change, so the button no longer
    // counts additions and reads Save changes.
    fireEvent.click(row(box, 'Kickoff'));
    fireEvent.click(within(box).getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(toasts).toEqual(['2 notes added, 1 note removed']));
    // One save makes two requests, the additions first and the removals second.
    expect(patches()).toEqual([{ addSessionUids: ['n_c', 'n_d'] }, { removeSessionUids: ['n_a'] }]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('keeps the dialog and its picks when a save fails, and reads the folder again', async () => {
    serve(roadmap());
    // The addition succeeds and only the removal fails, which leaves the folder half changed.
    service.routes.set(`PATCH /session-groups/${F}`, (_method, _url, body) => ((body as { removeSessionUids?: string[] }).removeSessionUids ? { status: 500, body: { message: 'Service failed' } } : ok({})));
    renderPage();
    fireEvent.click(within(await tools()).getByRole('button', { name: 'Add notes' }));
    const box = await dialog();
    await within(box).findByText('Design crit');
    // Counted before the save, so that a higher number later can only come from a read made after
    // it.
    const reads = service.requestsTo('GET', `/session-groups/${F}`).length;
    fireEvent.click(row(box, 'Vendor call'));
    fireEvent.click(row(box, 'Kickoff'));
    fireEvent.click(within(box).getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(toasts).toEqual(["Couldn't update notes in folder"]));
    expect(patches()).toEqual([{ addSessionUids: ['n_c'] }, { removeSessionUids: ['n_a'] }]);
    await waitFor(() => expect(service.requestsTo('GET', `/session-groups/${F}`).length).toBeGreaterThan(reads));
    // Compares the element itself: a dialog that was closed and opened anew would have lost its
    // picks and would fail here.
    expect(screen.getByRole('dialog')).toBe(box);
  });

  it('offers a collaborator only their own notes and counts only what they added as here', async () => {
    // The folder still lists n_a and n_both, but of its notes only n_c was added by this
    // collaborator.
    serve(roadmap({ myRole: 'collaborator', userUid: 'user_ben', shareSource: 'direct', myContributedSessionUids: ['n_c', ''] }), { tree: [] });
    // The notes with no role are n_c and the added n_mine, and those are the two offered. The
    // others become a collaborator's, except n_viewed, which stays a viewer's.
    service.routes.set('GET /transcript-sessions', ok([...NOTES.map((note) => (note.uid === 'n_c' ? note : { ...note, myRole: note.myRole ?? ('collaborator' as const) })), { uid: 'n_mine', title: 'My own sync' }]));
    renderPage();
    fireEvent.click(within(await tools()).getByRole('button', { name: 'Add notes' }));
    const box = await dialog();
    expect(within(box).getByRole('heading', { name: 'Add your notes to “Roadmap”' })).toBeTruthy();
    await within(box).findByText('My own sync');
    expect(within(box).getAllByRole('button').flatMap((button) => (button.dataset.noteUid ? [button.dataset.noteUid] : []))).toEqual(['n_c', 'n_mine']);
    expect(row(box, 'Vendor call').getAttribute('aria-pressed')).toBe('true');
  });
});
