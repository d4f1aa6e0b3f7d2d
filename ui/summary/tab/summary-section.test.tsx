/*
 * Renders the whole Summary section against a fake proxy and a cached note, then works it through
 * chips, buttons and dialogs as a user would. The callbacks are mocks, so the tests see which text
 * is shown and which generation is asked for without running one. Requests recorded by the proxy
 * show what is remembered on the note. The cases cover switching surfaces, the question before
 * replacing edits, the differences between roles, restoring the last choice, and the error and
 * progress states.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RevisionStamp, TranscriptSession } from '../../data';
import type { EditorDocNode } from '../../editor';
import { clearRegenNudgeDismissalsForNote } from './regen-nudge-dismissals';
import { SummarySection, type SummarySectionProps } from './summary-section';
import { installFakeProxy, ME, NOTE, tabHarness, uninstallFakeProxy, type FakeProxy } from './tab-test-support';

// Navigation resolves at once and goes nowhere.
vi.mock('@tanstack/react-router', () => ({ useNavigate: () => () => Promise.resolve() }));
// The user's own templates, as the templates room's list would hold them.
const userTemplates = vi.hoisted(() => ({ rows: [] as { uid: string; title: string; scope: 'user' }[] }));
// Only the query hook is replaced; the rest of the module stays real. vi.mock is hoisted above the
// imports, which is why the rows it reads are created with vi.hoisted.
vi.mock('../../templates', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  // The rows are read on each call, so a test can swap them before it renders.
  useMeetingTemplatesQuery: () => ({ data: userTemplates.rows, isLoading: false }),
}));

let proxy: FakeProxy;

const NOW = Date.parse('2030-01-09T12:00:00Z');

beforeEach(() => {
  // Only Date: the stamps' ages read it, and Testing Library needs the real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The stamps below carry this same time, so their age does not depend on when the tests run.
  vi.setSystemTime(NOW);
  proxy = installFakeProxy();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  uninstallFakeProxy();
  clearRegenNudgeDismissalsForNote(NOTE);
  localStorage.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const doc = (text: string): EditorDocNode => ({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] });
/**
 * The author is the current user in each stamp; only the source tells an edit by hand from a
 * generation.
 */
const stamp = (source: RevisionStamp['source']): RevisionStamp => ({ revision: 2, userUid: ME.uid, name: ME.name, email: ME.email, at: new Date(NOW).toISOString(), source });

// The default summary is one transcript version behind; the template summary is stored.
const NOTE_RECORD: Partial<TranscriptSession> = {
  summary: {
    detailedSummary: 'Default text',
    version: 1,
    templateSummaries: [{ templateUid: 'tpl_standup', templateTitle: 'Stand-up', summary: 'Stand-up text', version: 1 }],
  },
  transcript: { segments: [{ text: 'We ship the beta', startTime: 0, endTime: 4 }], totalTime: 4, version: 2 },
};

/**
 * The defaults describe an owner with a stored, editable default summary and nothing running. Each
 * test passes only what differs, and the given props are spread last so that they win.
 */
function renderSection(props: Partial<SummarySectionProps> = {}, note: Partial<TranscriptSession> = NOTE_RECORD) {
  const harness = tabHarness(note);
  const handlers = { onShowStoredSummary: vi.fn(), onRegenerate: vi.fn(), onAddNewTemplate: vi.fn() };
  const all: SummarySectionProps = {
    summaryBootstrap: doc('Default text'),
    debouncedPersistSummary: vi.fn(),
    summaryReadOnly: false,
    summarySurfaceWhileStreaming: false,
    summarizing: false,
    hasSummary: true,
    hasStoredSummary: true,
    transcriptChangedSinceSummary: false,
    myRole: 'owner',
    summarizeError: null,
    summaryStamp: stamp('ai_generate'),
    currentUserUid: ME.uid,
    summarySaveStatus: 'idle',
    ...handlers,
    ...props,
  };
  const view = render(<SummarySection {...all} />, { wrapper: harness.wrapper });
  return { ...view, ...handlers, harness, props: all };
}

const chips = () => screen.queryByRole('list', { name: 'Summary templates' });
/**
 * Undefined until the editor has mounted, and the attribute follows a switch with a delay, so the
 * tests wait for it.
 */
const editable = () => document.querySelector('.ProseMirror')?.getAttribute('contenteditable');
/**
 * The proxy is installed once per test, so this list spans all renders of that test, including
 * those before a cleanup().
 */
const lastSelectedPatches = () => proxy.requests.filter((request) => request.method === 'PATCH' && request.path.endsWith('/summary')).map((request) => request.body);

describe('SummarySection', () => {
  it('switches to a stored template summary read-only without the stamp, and back', async () => {
    const { onShowStoredSummary, onRegenerate } = renderSection();
    const row = chips();
    if (!row) throw new Error('No chip row');
    // Both chips are marked as generated because the note holds text for each.
    expect(within(row).getAllByRole('listitem').map((chip) => chip.getAttribute('aria-label'))).toEqual(['Default (generated)', 'Stand-up (generated)']);
    expect(screen.getByText(/^Generated for you ·/)).toBeTruthy();
    await waitFor(() => expect(editable()).toBe('true'));

    fireEvent.click(within(row).getByRole('listitem', { name: 'Stand-up (generated)' }));
    expect(onShowStoredSummary).toHaveBeenLastCalledWith('Stand-up text');
    await waitFor(() => expect(editable()).toBe('false'));
    expect(screen.queryByText(/^Generated for you ·/)).toBeNull();
    // The history is opened from the stamp, so it goes away with it.
    expect(screen.queryByRole('button', { name: 'History' })).toBeNull();

    fireEvent.click(within(row).getByRole('listitem', { name: 'Default (generated)' }));
    expect(onShowStoredSummary).toHaveBeenLastCalledWith('Default text');
    await waitFor(() => expect(editable()).toBe('true'));
    expect(screen.getByText(/^Generated for you ·/)).toBeTruthy();
    // The empty string records a return to the default summary. The requests are sent without
    // being awaited, so the list may fill late.
    await waitFor(() => expect(lastSelectedPatches()).toEqual([{ lastSelectedTemplateUid: 'tpl_standup' }, { lastSelectedTemplateUid: '' }]));
    // Both surfaces have stored text, so switching needs no generation.
    expect(onRegenerate).not.toHaveBeenCalled();
  });

  it('asks before regenerating over the user\'s own edit, and Cancel runs nothing', () => {
    const { onRegenerate } = renderSection({ summaryStamp: stamp('manual') });
    // The summary is at version 1 and the transcript at version 2, which is what puts this button
    // on screen.
    fireEvent.click(screen.getByRole('button', { name: 'Regenerate summary' }));
    expect(screen.getByRole('alertdialog', { name: 'Replace edits by you?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onRegenerate).not.toHaveBeenCalled();
    // Cancelling drops the waiting request, so the next click has to ask again.
    fireEvent.click(screen.getByRole('button', { name: 'Regenerate summary' }));
    fireEvent.click(screen.getByRole('button', { name: 'Regenerate' }));
    // Undefined names the default summary.
    expect(onRegenerate).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  // The second row keeps the manual stamp on purpose: it would bring up the question for the
  // default summary, but a template id skips it.
  it.each([
    ['after an AI generation, at once', stamp('ai_regenerate'), undefined],
    ['a template summary without asking', stamp('manual'), 'tpl_standup'],
  ])('regenerates %s', async (_name, summaryStamp, templateId) => {
    const note = { ...NOTE_RECORD, summary: { ...NOTE_RECORD.summary, canRegenerateSummary: true, templateSummaries: [{ templateUid: 'tpl_standup', templateTitle: 'Stand-up', summary: 'Stand-up text', version: 1 }] } };
    const { onRegenerate } = renderSection({ summaryStamp }, note);
    // Selecting the chip shows stored text and asks for nothing, so the single call expected below
    // comes from the button.
    if (templateId) fireEvent.click(screen.getByRole('listitem', { name: 'Stand-up (generated)' }));
    await waitFor(() => screen.getByRole('button', { name: 'Regenerate summary' }));
    fireEvent.click(screen.getByRole('button', { name: 'Regenerate summary' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onRegenerate).toHaveBeenCalledExactlyOnceWith(templateId);
  });

  it('offers no regeneration while the summary is current, and none to a viewer', () => {
    // Version 2 equals the transcript's version, so the summary is not behind.
    const current = { ...NOTE_RECORD, summary: { ...NOTE_RECORD.summary, version: 2 } };
    renderSection({}, current);
    expect(screen.queryByRole('button', { name: 'Regenerate summary' })).toBeNull();
    // Without this the queries below would also find the first section.
    cleanup();
    renderSection({ myRole: 'viewer' });
    expect(screen.queryByRole('button', { name: 'Regenerate summary' })).toBeNull();
  });

  it('shows the chips to a non-owner only when template summaries are stored, and never the add chip', () => {
    // With no template summaries a collaborator has nothing to switch to, so the row is left out.
    renderSection({ myRole: 'collaborator' }, { ...NOTE_RECORD, summary: { detailedSummary: 'Default text' } });
    expect(chips()).toBeNull();
    cleanup();
    renderSection({ myRole: 'collaborator' });
    expect(chips()).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'New' })).toBeNull();
    expect(screen.queryByText(/Use templates below/)).toBeNull();
    cleanup();
    // The same note gives an owner a row, because the add chip alone is reason enough to show it.
    const { onAddNewTemplate } = renderSection({}, { ...NOTE_RECORD, summary: { detailedSummary: 'Default text' } });
    fireEvent.click(screen.getByRole('button', { name: 'New' }));
    expect(onAddNewTemplate).toHaveBeenCalledTimes(1);
  });

  it('starts an owner\'s template without a stored summary at once, and only selects for a viewer', () => {
    // This template exists in the user's list but has no summary on the note.
    userTemplates.rows = [{ uid: 'tpl_board', title: 'Board update', scope: 'user' }];
    const owner = renderSection();
    fireEvent.click(screen.getByRole('listitem', { name: 'Board update' }));
    // With no text to show, selecting turns into a request, and a template id goes through without
    // the dialog.
    expect(owner.onRegenerate).toHaveBeenCalledExactlyOnceWith('tpl_board');
    expect(owner.onShowStoredSummary).not.toHaveBeenCalled();
    // The rows are shared by the whole file and afterEach does not reset them.
    userTemplates.rows = [];
    cleanup();
    // Leaving out detailedSummary makes the default chip one without stored text, which is why it
    // is called "Default" and not "Default (generated)".
    const viewer = renderSection({ myRole: 'viewer' }, { ...NOTE_RECORD, summary: { templateSummaries: NOTE_RECORD.summary?.templateSummaries ?? [] } });
    fireEvent.click(screen.getByRole('listitem', { name: 'Stand-up (generated)' }));
    fireEvent.click(screen.getByRole('listitem', { name: 'Default' }));
    expect(screen.getByRole('listitem', { name: 'Default' }).getAttribute('aria-pressed')).toBe('true');
    // The second click changed the selection but had no text to hand over, and a viewer may not
    // generate any.
    expect(viewer.onShowStoredSummary.mock.calls).toEqual([['Stand-up text']]);
    expect(viewer.onRegenerate).not.toHaveBeenCalled();
    // Only an owner's choice is remembered on the note.
    expect(lastSelectedPatches()).toEqual([{ lastSelectedTemplateUid: 'tpl_board' }]);
  });

  it('brings back the note\'s last selected template once, sending nothing', async () => {
    const note = { ...NOTE_RECORD, summary: { ...NOTE_RECORD.summary, lastSelectedTemplateUid: 'tpl_standup' } };
    const { onShowStoredSummary, harness } = renderSection({}, note);
    // Read-only is the visible sign that the template surface has been selected.
    await waitFor(() => expect(editable()).toBe('false'));
    expect(onShowStoredSummary).toHaveBeenCalledExactlyOnceWith('Stand-up text');
    // A later change to the note must not switch the surface again.
    act(() => harness.setNote({ ...note, title: 'Renamed' }));
    expect(onShowStoredSummary).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('listitem', { name: 'Stand-up (generated)' }).getAttribute('aria-pressed')).toBe('true');
    // Restoring sets the selection directly, so the choice is not sent back to the note it came
    // from.
    expect(lastSelectedPatches()).toEqual([]);
  });

  it('shows a failed summarize with Try again only while there is no summary', () => {
    const { onRegenerate } = renderSection({ hasSummary: false, hasStoredSummary: false, summarizeError: 'Model overloaded' });
    expect(within(screen.getByRole('alert')).getByText('Model overloaded')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The stamp is from an AI generation, so Try again runs without the dialog.
    expect(onRegenerate).toHaveBeenCalledExactlyOnceWith(undefined);
    cleanup();
    renderSection({ summarizeError: 'Model overloaded' });
    // The button is tied to a missing summary; with one in place, regenerating is left to the
    // nudge.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('tells about the speaker check and the stream in place of the feedback prompt', () => {
    const onSummarizeAnyway = vi.fn();
    // summarizing selects the wording about the start of the summary and is also one of the
    // conditions for the button.
    renderSection({ checkingSpeakers: true, summarizing: true, onSummarizeAnyway });
    expect(screen.getByText(/Your summary starts as soon as this is done, so it names the right people\./)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Summarize anyway' }));
    // The argument must be the selected template id, not the click event.
    expect(onSummarizeAnyway).toHaveBeenCalledExactlyOnceWith(undefined);
    cleanup();
    // The banner needs streaming without a speaker check, so this render leaves checkingSpeakers
    // out.
    renderSection({ summarySurfaceWhileStreaming: true });
    expect(screen.getByText('Generating summary…')).toBeTruthy();
    expect(screen.queryByText('Was this summary helpful?')).toBeNull();
  });
});
