/*
 * Renders the dialog over a stubbed `authBackendFetch` and drives it through roles, labels and
 * visible text. `installService` resets the shared request log, route table and template list
 * before each test; a test then replaces routes or assigns `templates` before it renders. Because
 * the list route reads `templates` when it answers, a POST route can store a record there and the
 * next fetch returns it. Checks look at the screen, the callbacks, the toasts and the requests
 * collected in `sent`.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserContext, type UserContextValue } from '../../data';
import { toast } from '../../kit';
import type { MeetingTemplateRecord } from '../template-model';
import { NoteTemplatesDialog } from './note-templates-dialog';

interface Reply {
  status: number;
  body: unknown;
}
/**
 * A route may return a promise, which lets a test hold a request open until it decides to answer.
 */
type Route = (body: unknown) => Reply | Promise<Reply>;

/**
 * The built-in fixtures name a different `createdBy`, so they belong to someone other than this
 * user.
 */
const SIGNED_IN: UserContextValue = {
  loading: false,
  user: { id: 'user_ada', uid: 'user_ada', email: 'ada@example.com' },
  isAuthenticated: true,
  revalidate: () => Promise.resolve(),
};

/**
 * Requests in call order. An entry is pushed before its route runs, so a pending or failing
 * request can already be seen here.
 */
let sent: { method: string; path: string; body: unknown }[];
let routes: Map<string, Route>;
let templates: MeetingTemplateRecord[];

function installService(): void {
  sent = [];
  routes = new Map();
  templates = [];
  // The same designation as on the built-in fixtures.
  routes.set('GET /user-profile', () => ({ status: 200, body: { designation: 'Engineer' } }));
  // The arrow reads the variable at call time, so a test can assign a new array after this route
  // is installed.
  routes.set('GET /meeting-templates', () => ({ status: 200, body: templates }));
  const authBackendFetch = async ({ url, method, bodyText }: { url: string; method: string; bodyText?: string }) => {
    const parsed = new URL(url);
    const body: unknown = bodyText === undefined ? undefined : JSON.parse(bodyText);
    // The log keeps the query string and a decoded path, while the lookup below uses the bare
    // pathname. A query therefore needs no route of its own, and path checks on the list use
    // `startsWith`.
    sent.push({ method, path: `${decodeURIComponent(parsed.pathname)}${parsed.search}`, body });
    const route = routes.get(`${method} ${parsed.pathname}`);
    // An unregistered route answers 404 instead of throwing, so a test has to register the writes
    // it expects to succeed.
    const reply = route ? await route(body) : { status: 404, body: { message: 'Not found' } };
    // Success is 200 to 299: a 201 gives `ok: true`, a 400 or 500 gives false. The body goes back
    // as text, as the stub's caller also sends it.
    return { ok: reply.status >= 200 && reply.status < 300, status: reply.status, statusText: '', headers: { 'content-type': 'application/json' }, bodyText: JSON.stringify(reply.body) };
  };
  Object.assign(window, { conveyor: { app: { authBackendFetch } } });
}

/**
 * Builds a list route that waits for `release`. The promise executor runs at once, so the no-op is
 * already replaced by the real resolver when this function returns.
 */
function held(): { route: Route; release: () => void } {
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The comma expression awaits the gate first and builds the reply afterwards, so `templates` is
  // read at release, not at request time.
  return { route: async () => (await gate, { status: 200, body: templates }), release: () => release() };
}

beforeAll(() => {
  // `??=` leaves an existing ResizeObserver alone and otherwise supplies one that reports no
  // sizes, enough for components that construct it.
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
});

beforeEach(() => {
  installService();
  // The spies record calls and still run the real toast functions.
  vi.spyOn(toast, 'error');
  vi.spyOn(toast, 'success');
});

afterEach(() => {
  // Unmounting comes first, so the toast spies are still in place while components clean up.
  cleanup();
  vi.restoreAllMocks();
});

function renderDialog(open = true) {
  // A fresh client for each render keeps cached lists out of the next test. Without retries a 500
  // shows up at once, and `always` runs queries whatever the online state is.
  const queryClient = new QueryClient({ defaultOptions: { queries: { networkMode: 'always', retry: false } } });
  const onApplyTemplate = vi.fn();
  const onOpenChange = vi.fn();
  const view = (isOpen: boolean) => (
    <QueryClientProvider client={queryClient}>
      <UserContext.Provider value={SIGNED_IN}>
        <NoteTemplatesDialog open={isOpen} onOpenChange={onOpenChange} onApplyTemplate={onApplyTemplate} />
      </UserContext.Provider>
    </QueryClientProvider>
  );
  const result = render(view(open));
  // `reopen` renders again with the same client and callbacks, so the cached list survives
  // closing. `onOpenChange` is a mock and does not change `open`; closing in a test has to go
  // through here.
  return { onApplyTemplate, onOpenChange, reopen: (isOpen: boolean) => result.rerender(view(isOpen)) };
}

const OWN: MeetingTemplateRecord = { uid: 'tpl_own', title: 'Retro', meetingContext: 'Team retro', scope: 'user', sections: [{ uid: 'sec', title: 'Wins', instructions: 'w', position: 0 }] };
const sidebar = () => within(screen.getByRole('navigation', { name: 'Templates' }));
/**
 * Text content joins label and detail without a space, hence "DefaultStandard format". The "New
 * template" button sets no `aria-pressed`, so it does not appear here.
 */
const pressed = () => sidebar().getAllByRole('button', { pressed: true }).map((button) => button.textContent);

describe('the selection of an opening', () => {
  it('stays on Default when the list arrives after opening, and picks the first row at the next opening', async () => {
    const list = held();
    routes.set('GET /meeting-templates', list.route);
    templates = [OWN];
    const dialog = renderDialog();
    // Waits until the list request is on its way, so the next check really sees the selection
    // while the list is pending.
    await waitFor(() => expect(sent.some((request) => request.path.startsWith('/meeting-templates'))).toBe(true));
    expect(pressed()).toEqual(['DefaultStandard format']);
    act(() => list.release());
    await screen.findByText('Retro');
    // The row is on screen by now, which shows that a late list leaves the current selection
    // alone.
    expect(pressed()).toEqual(['DefaultStandard format']);
    // Going from closed to open starts a new opening, this time with the list already cached, so
    // the first row can be picked.
    dialog.reopen(false);
    dialog.reopen(true);
    await waitFor(() => expect(pressed()).toEqual(['RetroMe']));
    expect(screen.getByLabelText<HTMLInputElement>('Template title').value).toBe('Retro');
  });

  it('tells a failed list apart from an empty one and retries it', async () => {
    routes.set('GET /meeting-templates', () => ({ status: 500, body: { message: 'down' } }));
    renderDialog();
    await screen.findByRole('button', { name: 'Retry' });
    expect(screen.getByText("Couldn't load templates.")).toBeTruthy();
    expect(screen.queryByText('No templates yet.')).toBeNull();
    // The route is swapped before the click, so the retry gets a successful but empty list and the
    // message has to change.
    routes.set('GET /meeting-templates', () => ({ status: 200, body: [] }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('No templates yet.');
  });
});

/**
 * Leaves a new draft with three rows: the first filled, the second blank, the third with
 * instructions but no title. Waiting for the empty-list text first means the list has loaded
 * before typing starts.
 */
async function newTemplateWithGap() {
  const dialog = renderDialog();
  await screen.findByText('No templates yet.');
  fireEvent.click(screen.getByRole('button', { name: 'New template' }));
  fireEvent.change(screen.getByPlaceholderText('Give the AI an overview of the meeting and your goals for it'), { target: { value: 'Weekly planning' } });
  fireEvent.click(screen.getByRole('button', { name: 'Add Section' }));
  fireEvent.click(screen.getByRole('button', { name: 'Add Section' }));
  // Queried after both additions, so index 2 is the third row: one from the blank draft and two
  // from the clicks.
  const titles = screen.getAllByLabelText('Section title');
  const instructions = screen.getAllByLabelText('Section instructions');
  fireEvent.change(titles[0]!, { target: { value: 'Goals' } });
  fireEvent.change(instructions[0]!, { target: { value: 'What we aim for' } });
  fireEvent.change(instructions[2]!, { target: { value: 'Who does what' } });
  return dialog;
}

describe('applying a new template', () => {
  it('saves once with the gap closed, waits for the list, then applies the saved uid without a toast', async () => {
    routes.set('POST /meeting-templates', (body) => {
      // Echoes the posted body with a uid, then puts it in the list so that the refetch finds the
      // new template.
      const saved = { ...(body as object), uid: 'tpl_new', scope: 'user' } as MeetingTemplateRecord;
      templates = [saved];
      return { status: 201, body: saved };
    });
    const { onApplyTemplate, onOpenChange } = await newTemplateWithGap();
    fireEvent.click(screen.getByRole('button', { name: 'Apply template' }));
    await waitFor(() => expect(onApplyTemplate).toHaveBeenCalledWith('tpl_new'));
    // Reads are filtered out because their number is not under test. Comparing the whole array
    // then proves that there was a single write.
    const writes = sent.filter((request) => request.method !== 'GET');
    expect(writes).toEqual([
      {
        method: 'POST',
        path: '/meeting-templates',
        body: {
          title: 'Untitled template',
          meetingContext: 'Weekly planning',
          sections: [
            { title: 'Goals', instructions: 'What we aim for', position: 0 },
            { title: 'Section', instructions: 'Who does what', position: 1 },
          ],
        },
      },
    ]);
    // Looks past the POST because the first load also fetched the list. For GET, POST, GET the
    // index is 1, and `slice(2)` keeps just the refetch.
    const post = sent.findIndex((request) => request.method === 'POST');
    expect(sent.slice(post + 1).some((request) => request.method === 'GET' && request.path.startsWith('/meeting-templates'))).toBe(true);
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(toast.success).not.toHaveBeenCalled();
  });

  it('shows a guard refusal of the second sent section in the third row and applies nothing', async () => {
    // The service counts sent sections. The blank second row was not sent, so "Section 2" is the
    // third row, `rows[2]`.
    routes.set('POST /meeting-templates', () => ({ status: 400, body: { code: 'PROMPT_GUARD_REJECTED', field: 'Section 2 title', reason: 'Off topic' } }));
    const { onApplyTemplate } = await newTemplateWithGap();
    fireEvent.click(screen.getByRole('button', { name: 'Apply template' }));
    const notice = await screen.findByRole('alert');
    const rows = screen.getAllByTestId('template-section-row');
    expect(rows[2]!.contains(notice)).toBe(true);
    expect(notice.id).toBe('template-guard-notice');
    expect(within(rows[2]!).getByLabelText('Section title').getAttribute('aria-invalid')).toBe('true');
    expect(within(notice).getByText('Off topic')).toBeTruthy();
    expect(onApplyTemplate).not.toHaveBeenCalled();
    // The refusal is shown in the row, so a toast would report it twice.
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('keeps the text fields from taking typing while the save runs', async () => {
    // A no-op until the route runs; the promise then hands out its resolver, and the save stays
    // pending until `finish` is called.
    let finish: (reply: Reply) => void = () => undefined;
    routes.set('POST /meeting-templates', () => new Promise<Reply>((resolve) => (finish = resolve)));
    await newTemplateWithGap();
    // This button is disabled while the draft is unchanged; the typing in the helper is what
    // enables it.
    fireEvent.click(screen.getByRole('button', { name: 'Create template' }));
    await screen.findByRole('button', { name: 'Saving…' });
    for (const field of [screen.getByLabelText('Template title'), ...screen.getAllByLabelText('Section title')]) expect(field.hasAttribute('readonly')).toBe(true);
    // A failed save has to give the fields back for editing and report the error once.
    act(() => finish({ status: 500, body: { message: 'Saving failed here' } }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledTimes(1));
    expect(screen.getByLabelText('Template title').hasAttribute('readonly')).toBe(false);
  });
});

describe('built-in templates', () => {
  it('marks another creator\'s built-in read-only and copies it with its description and source', async () => {
    templates = [{ uid: 'tpl_eng', title: 'Standup', description: 'Daily', meetingContext: 'Daily standup', scope: 'default', designation: 'Engineer', createdBy: 'someone_else' }];
    routes.set('POST /meeting-templates', (body) => ({ status: 201, body: { ...(body as object), uid: 'tpl_copy', scope: 'user' } }));
    renderDialog();
    await screen.findByText('Read-only');
    fireEvent.click(sidebar().getByRole('button', { name: /Standup/ }));
    expect(screen.getByText('This template is read-only. Copy it to create your own editable version.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete template' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Copy to my templates' }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Copied to "Standup (copy)"'));
    // The record has no sections, so an empty list is sent. The exact match also rules out a scope
    // or designation in the body.
    expect(sent.find((request) => request.method === 'POST')?.body).toEqual({ title: 'Standup (copy)', description: 'Daily', meetingContext: 'Daily standup', sections: [], sourceTemplateUid: 'tpl_eng' });
  });
});

describe('deleting a template', () => {
  // A function, so each call reads the log as it stands at that moment.
  const deletes = () => sent.filter((request) => request.method === 'DELETE').map((request) => request.path);

  it('asks once before a super admin deletes a built-in for every user, and deletes an own template at once', async () => {
    // Replaces the default profile. Without this flag the delete button is absent from another
    // creator's built-in, as the read-only case shows.
    routes.set('GET /user-profile', () => ({ status: 200, body: { designation: 'Engineer', isSuperAdmin: true } }));
    templates = [{ uid: 'tpl_eng', title: 'Standup', meetingContext: 'Daily standup', scope: 'default', designation: 'Engineer', createdBy: 'someone_else' }, OWN];
    // Neither delete route changes `templates`, so a refetch still lists both rows and "Retro" can
    // be clicked later.
    routes.set('DELETE /meeting-templates/tpl_eng', () => ({ status: 200, body: { ok: true } }));
    routes.set('DELETE /meeting-templates/tpl_own', () => ({ status: 200, body: { ok: true } }));
    renderDialog();
    fireEvent.click(await sidebar().findByRole('button', { name: /Standup/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete template' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Delete “Standup”?' });
    expect(within(ask).getByText(/removed for every user with the Engineer role/)).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // Waits for the question to close before checking that cancelling sent nothing.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(deletes()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Delete template' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(deletes()).toEqual(['/meeting-templates/tpl_eng']));
    // This question must be gone first, or the last check could not tell it from one asked for the
    // own template.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());

    fireEvent.click(sidebar().getByRole('button', { name: /Retro/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete template' }));
    // The log accumulates, so the built-in's path from the earlier step stays in front.
    await waitFor(() => expect(deletes()).toEqual(['/meeting-templates/tpl_eng', '/meeting-templates/tpl_own']));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
