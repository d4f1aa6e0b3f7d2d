/*
 * Drives the note's chat through the rendered component, with a scripted service in place of the
 * network, and checks what the user sees, which requests go out and which analytics events are
 * recorded. Each test installs its service script first, then renders, then fires DOM events and
 * lets fake time run. The query client, the analytics client, the capture owner and the saved
 * prompts are module variables that the providers and the mock read at render time, so they have
 * to be set before the render that needs them. Two tables at the top check the pure decisions
 * without rendering.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CaptureOwnerRelay, type TranscriptionCaptureContextValue } from '../capture';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient, queryKeys, type TranscriptSession } from '../data';
import { installSessionTestDom } from '../editor/session/note-session-test-support';
import { TooltipProvider } from '../kit';
import { installService, sse, type ScriptedReply } from './chat-service.test-support';
import type * as TemplatesRoom from '../templates';
import type { MeetingRecipeRecord } from '../templates';
import { NoteAssistantChat, noteChatState } from './note-assistant-chat';
import { sessionHasChatContext } from './use-chat-panel';

installSessionTestDom();

/**
 * `vi.mock` is lifted above the imports, so anything its factory touches has to come from
 * `vi.hoisted`. The list sits inside an object so that a test can swap it by assignment while the
 * mock keeps the same reference.
 */
const saved = vi.hoisted(() => ({ recipes: [] as MeetingRecipeRecord[] }));
// The rest of the templates room stays real; only the saved prompts query is replaced.
vi.mock('../templates', async (original) => ({
  ...(await original<typeof TemplatesRoom>()),
  // The list is read on each call, so a test sets `saved.recipes` before it renders. The hook's
  // argument is ignored here, which means prompts come back even when the chat passes false.
  useMeetingRecipesQuery: () => ({ data: saved.recipes, isLoading: false, isError: false }),
}));

const NOTE = 'transcript_session_chat_unit';
const CHAT = 'query_chat_unit';
const MISSING = '{"message":"No transcript text available for the selected scope"}';

const session = (fields: Partial<TranscriptSession> = {}): TranscriptSession => ({ uid: NOTE, ...fields });
/**
 * One segment is enough to give the note chat context. `fields` is spread last, so a test can add
 * to the record or replace the transcript itself.
 */
const withTranscript = (fields: Partial<TranscriptSession> = {}) => session({ transcript: { segments: [{ text: 'Budget is 40k', startTime: 0, endTime: 1 }] }, ...fields });

let queryClient = new QueryClient();
let analytics = createRecordingAnalyticsClient();
/**
 * The capture owner for the next render, null when nobody records. `rerender` with new `Providers`
 * reads the same value again.
 */
let capture: Partial<TranscriptionCaptureContextValue> | null = null;

function Providers({ children }: { children: ReactNode }) {
  // Built anew on each render, but always on the shared `analytics` client, so recorded events
  // survive a rerender.
  const page = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client: analytics, pathname: '/index.html' });
  return (
    <QueryClientProvider client={queryClient}>
      <AnalyticsProvider analytics={page}>
        <CaptureOwnerRelay value={capture as TranscriptionCaptureContextValue | null} arrival={null}>
          <TooltipProvider>
            {children}
            <button type="button">Outside</button>
          </TooltipProvider>
        </CaptureOwnerRelay>
      </AnalyticsProvider>
    </QueryClientProvider>
  );
}

function renderChat(record: TranscriptSession | null, owner: Partial<TranscriptionCaptureContextValue> | null = null) {
  // Has to be assigned before `render`, because `Providers` reads the variable while it renders.
  capture = owner;
  const view = render(
    <Providers>
      <NoteAssistantChat noteId={NOTE} session={record} />
    </Providers>,
  );
  // Keeps only events whose name starts with `note_`, so that anything else the providers record
  // does not disturb the exact order the tests compare.
  const events = () => analytics.events().map((event) => event.event).filter((name) => name.startsWith('note_'));
  return { ...view, events, analytics };
}

const input = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Summary chat message' });
/**
 * Advancing by 0 ms runs the timers already due and lets pending promises resolve, all inside
 * `act` so that React applies the resulting state. It does not move the clock, so an answer that
 * is typed out over time stays where it was.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const userBubbles = () => [...document.querySelectorAll('[data-turn-role="user"]')].map((bubble) => bubble.textContent);
/**
 * Reads the answer body where there is one, which leaves out other text of the turn, and falls
 * back to the whole turn when it has no `.chat-answer`.
 */
const answers = () => [...document.querySelectorAll('[data-turn-role="assistant"]')].map((answer) => (answer.querySelector('.chat-answer') ?? answer).textContent?.trim());

beforeEach(() => {
  saved.recipes = [];
  queryClient = new QueryClient();
  analytics = createRecordingAnalyticsClient();
  // Only the listed timer functions and `Date` are faked. Promises keep running for real, which is
  // what lets `settle` wait for the scripted service replies.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
});

describe('whether a note has a chat', () => {
  // A text summary counts only if something other than whitespace is in it, while a summary
  // document counts even without content. A started transcription is enough before any segment has
  // arrived.
  it.each([
    ['no record', null, false],
    ['nothing yet', session(), false],
    ['a transcript segment', withTranscript(), true],
    ['transcription started', session({ is_transcription_started: true }), true],
    ['a summary of blanks', session({ summary: { detailedSummary: '  \n' } }), false],
    ['a written summary', session({ summary: { detailedSummary: 'Done' } }), true],
    ['an empty summary document', session({ summary: { detailedSummary: { type: 'doc' } } }), true],
  ])('%s: %s', (_case, record, has) => {
    expect(sessionHasChatContext(record)).toBe(has);
  });

  // The first row pins the precedence: without chat context the note stays hidden even though it
  // is live and transcribing. The last row shows that a missing transcription start does not
  // matter once the note is not being recorded.
  it.each([
    [{ hasChatContext: false, liveOnNote: true, transcriptionStarted: true }, 'hidden'],
    [{ hasChatContext: true, liveOnNote: true, transcriptionStarted: false }, 'waiting'],
    [{ hasChatContext: true, liveOnNote: true, transcriptionStarted: true }, 'live'],
    [{ hasChatContext: true, liveOnNote: false, transcriptionStarted: false }, 'ready'],
  ])('%j is %s', (facts, state) => {
    expect(noteChatState(facts)).toBe(state);
  });
});

describe('the note chat', () => {
  it('shows nothing for a note without chat context', () => {
    installService(() => undefined);
    renderChat(session());
    expect(screen.queryByRole('region', { name: 'Meeting chat' })).toBeNull();
  });

  it('asks a typed question, types the whole answer out on the desktop, and reports in order', async () => {
    const requests = installService((path) => {
      if (path === '/query-chats/init') return { status: 201, body: JSON.stringify({ uid: CHAT }) };
      if (path === `/query-chats/${CHAT}/messages`) return { status: 200, body: sse('The budget ', 'is **40k**.') };
      return undefined;
    });
    // The record is put in the cache by hand, since the chat adds its new uid to the cached record
    // and the test reads it back from there.
    queryClient.setQueryData(queryKeys.transcriptSessions.detail(NOTE), withTranscript());
    const { events } = renderChat(withTranscript());
    // Focus alone opens the peek, and that already creates the chat. The send further down
    // therefore finds a uid, which is why the request list holds a single init.
    fireEvent.focus(input());
    await settle();
    // The note opened again later finds its chat in the cached record.
    expect(queryClient.getQueryData<TranscriptSession>(queryKeys.transcriptSessions.detail(NOTE))?.queryChatUids).toEqual([CHAT]);
    // The surrounding blanks are there to show that the question is trimmed both in the bubble and
    // in the request body.
    fireEvent.change(input(), { target: { value: '  What is the budget?  ' } });
    fireEvent.keyDown(input(), { key: 'Enter' });
    await settle();
    expect(userBubbles()).toEqual(['What is the budget?']);
    expect(input().value).toBe('');
    expect(requests.map((request) => `${request.method} ${request.path}`)).toEqual(['POST /query-chats/init', `POST /query-chats/${CHAT}/messages`]);
    expect(requests[1]?.body).toEqual({ queryType: 'TEXT', queryText: 'What is the budget?' });
    // The buffered reply arrived whole: it shows only as it is typed out.
    expect(answers()).toEqual(['Thinking…']);
    // After 140 ms the answer has begun with "The budget"; another 420 ms, 560 ms in all, brings
    // the bold amount and the buttons below the answer.
    await act(() => vi.advanceTimersByTimeAsync(14 * 10));
    expect(answers()[0]?.startsWith('The budget')).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(14 * 30));
    // The `strong` element proves that the Markdown was rendered, and that a bold run split from
    // the first chunk was joined to it correctly.
    expect(document.querySelector('.chat-answer strong')?.textContent).toBe('40k');
    expect(screen.getByRole('button', { name: 'Copy response' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Helpful' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Say more' })).toBeTruthy();
    // The peek comes from the focus. The message event precedes the opened event because `send`
    // reports first and opens the full chat afterwards.
    expect(events()).toEqual(['note_chat_peek_opened', 'note_chat_message_sent', 'note_chat_opened', 'note_chat_response_received']);
  });

  it('shows "(No content)" for an empty answer and a humanised error for a failure, keeping the question', async () => {
    // The service closure reads this variable at each request, so reassigning it later changes the
    // next reply without installing a second service. This first stream ends without any text.
    let reply: ScriptedReply = { status: 200, body: 'data: [DONE]\n\n' };
    installService((path) => (path === '/query-chats/init' ? { status: 201, body: JSON.stringify({ uid: CHAT }) } : reply));
    renderChat(withTranscript());
    fireEvent.change(input(), { target: { value: 'One' } });
    fireEvent.keyDown(input(), { key: 'Enter' });
    await act(() => vi.advanceTimersByTimeAsync(14 * 20));
    expect(answers()).toEqual(['(No content)']);
    // The body carries an internal connection error. The alert is compared as a whole, so none of
    // that detail may reach the user.
    reply = { status: 500, body: '{"message":"connect ECONNREFUSED 10.1.1.1"}' };
    fireEvent.change(input(), { target: { value: 'Two' } });
    fireEvent.keyDown(input(), { key: 'Enter' });
    await settle();
    expect(userBubbles()).toEqual(['One', 'Two']);
    expect(screen.getByRole('alert').textContent).toBe('Something went wrong. Please try again.');
  });

  const NO_SUMMARY = `{"message":"Transcript session ${NOTE} does not have rawSummary. Generate a summary before indexing."}`;
  // The last column lists the steps expected between the two questions. In the first row indexing
  // succeeds at once; in the second it fails for want of a summary, so a summary is generated and
  // indexing runs again.
  it.each([
    ['keeps the summary it has', false, ['embeddings']],
    ['generates a summary only once indexing says it has none', true, ['embeddings', 'generate-summary', 'embeddings']],
  ])('indexes the note once when the service finds no transcript text, then asks again: %s', async (_case, withoutSummary, preparing) => {
    let asked = 0;
    let indexed = 0;
    const requests = installService((path) => {
      if (path === '/query-chats/init') return { status: 201, body: JSON.stringify({ uid: CHAT }) };
      if (path.endsWith('/generate-summary')) return { status: 200, body: sse('## Summary') };
      if (path.endsWith('/embeddings')) {
        indexed += 1;
        // Only the first indexing call of the second case fails. The counter lets the repeat after
        // `generate-summary` succeed.
        return withoutSummary && indexed === 1 ? { status: 400, body: NO_SUMMARY } : { status: 200, body: '{"ok":true}' };
      }
      if (path === `/query-chats/${CHAT}/messages`) {
        asked += 1;
        // The first refusal is partly in capitals, so recognising it must not depend on case.
        // Later ones fail as well: the request list then shows that the chat prepares the note
        // once and gives up instead of looping.
        return asked === 1 ? { status: 400, body: MISSING.replace('No transcript', 'NO TRANSCRIPT') } : { status: 400, body: MISSING };
      }
      return undefined;
    });
    renderChat(withTranscript());
    fireEvent.change(input(), { target: { value: 'Budget?' } });
    fireEvent.keyDown(input(), { key: 'Enter' });
    await settle();
    // The send's own opening of the chat races the one the full chat starts; both are asked.
    expect(requests.map((request) => request.path)).toEqual([
      '/query-chats/init',
      '/query-chats/init',
      `/query-chats/${CHAT}/messages`,
      ...preparing.map((step) => `/transcript-sessions/${NOTE}/${step}`),
      `/query-chats/${CHAT}/messages`,
    ]);
    expect(screen.getByRole('alert').textContent).toBe("These notes don't have any transcript text yet. Record or import a transcript first, then try again.");
    // The repeated question fills the same answer turn instead of adding a second one.
    expect(answers()).toHaveLength(1);
  });

  it('opens by itself on a note with history, once: after "Close chat" it stays closed', async () => {
    const requests = installService((path) =>
      path === `/query-chats/${CHAT}/messages?skip=0&limit=50`
        ? { status: 200, body: JSON.stringify([{ uid: 'm2', queryType: 'RECIPE', recipeCommand: 'recap', responseContent: 'Recap' }, { uid: 'm1', queryType: 'TEXT', queryText: 'First?', responseContent: 'First answer' }]) }
        : undefined,
    );
    const { rerender, events } = renderChat(withTranscript({ queryChatUids: [CHAT] }));
    await settle();
    // The stored uid is used as it is: the one request loads the history and no new chat is
    // created.
    expect(requests).toHaveLength(1);
    expect(userBubbles()).toEqual(['First?', 'Command: /recap']);
    expect(screen.getByText('Parvola can make mistakes.')).toBeTruthy();
    // With bubbles present a press outside must not close the chat; only its own button does.
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Outside' }));
    expect(screen.queryByText('Parvola can make mistakes.')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close chat' }));
    expect(screen.queryByText('Parvola can make mistakes.')).toBeNull();
    // A new record object for the same note stands for a refetch. It must not count as a fresh
    // note and open the chat again.
    rerender(<Providers><NoteAssistantChat noteId={NOTE} session={withTranscript({ queryChatUids: [CHAT], title: 'refetched' })} /></Providers>);
    await settle();
    expect(screen.queryByText('Parvola can make mistakes.')).toBeNull();
    // Opening by itself and closing with the button report nothing; the events belong to what the
    // user starts.
    expect(events()).toEqual([]);
  });

  it('leaves the last note\'s chat behind while the next note\'s record is still loading', async () => {
    const requests = installService((path) => (path.startsWith(`/query-chats/${CHAT}/messages`) ? { status: 200, body: JSON.stringify([{ uid: 'm1', queryType: 'TEXT', queryText: 'Old?', responseContent: 'Old answer' }]) } : undefined));
    const record = withTranscript({ queryChatUids: [CHAT] });
    const { rerender } = renderChat(record);
    await settle();
    expect(userBubbles()).toEqual(['Old?']);
    // The note id changes first and the record still belongs to the old note. Its chat must not be
    // shown under the new id, and the request count shows that its history is not loaded a second
    // time.
    rerender(<Providers><NoteAssistantChat noteId="transcript_session_next" session={record} /></Providers>);
    await settle();
    expect(userBubbles()).toEqual([]);
    expect(requests).toHaveLength(1);
  });

  it('closes the peek on a press outside while there are no bubbles', async () => {
    installService((path) => (path === '/query-chats/init' ? { status: 201, body: JSON.stringify({ uid: CHAT }) } : undefined));
    // The note is being recorded but its record does not say transcription has started, so the
    // chat is in its waiting state. The strip is shown there too, and opening the peek does not
    // depend on the input being enabled.
    renderChat(withTranscript(), { captureNoteId: NOTE, speech: { isListening: true, isStartListeningPending: false } as TranscriptionCaptureContextValue['speech'] });
    fireEvent.pointerDown(input());
    await settle();
    // Gives the nearest ancestor marked `aria-hidden`, so null means the strip is open. `hidden:
    // true` is needed for the query to find the button after the strip has closed.
    const strip = () => screen.getByRole('button', { name: 'Browse all prompts', hidden: true }).closest('[aria-hidden]');
    expect(strip()).toBeNull();
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Outside' }));
    expect(strip()).not.toBeNull();
  });

  it('offers the six live prompts while the note records, and sends one as a question', async () => {
    const requests = installService((path) => {
      if (path === '/query-chats/init') return { status: 201, body: JSON.stringify({ uid: CHAT }) };
      if (path === `/query-chats/${CHAT}/messages`) return { status: 200, body: sse('None') };
      return undefined;
    });
    // Listening on this note together with a started transcription gives the live state, in which
    // the chips can be pressed.
    renderChat(withTranscript({ is_transcription_started: true }), { captureNoteId: NOTE, speech: { isListening: true, isStartListeningPending: false } as TranscriptionCaptureContextValue['speech'] });
    fireEvent.focus(input());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '/Risks & blockers' }));
    await settle();
    // The bubble and the request carry the prompt's full message; the chip's short label is never
    // sent.
    const message = 'Are there any risks, concerns, blockers, disagreements, or potential issues raised in this conversation I should pay attention to?';
    expect(userBubbles()).toEqual([message]);
    expect(requests.at(-1)?.body).toEqual({ queryType: 'TEXT', queryText: message });
  });

  it('waits for the transcript on a note recorded again: disabled, with its placeholder', () => {
    installService(() => undefined);
    // A pending start already counts as listening. The old segment gives the note chat context,
    // yet the chat waits because transcription has not started again.
    renderChat(withTranscript({ is_transcription_started: false }), { captureNoteId: NOTE, speech: { isListening: false, isStartListeningPending: true } as TranscriptionCaptureContextValue['speech'] });
    expect(input().placeholder).toBe('Waiting for transcript…');
    expect(input().disabled).toBe(true);
  });
});

describe('saved prompts in the note chat', () => {
  const RECIPES: MeetingRecipeRecord[] = [
    { uid: 'r1', command: 'recap', prompt: 'Recap the meeting' },
    { uid: 'r2', command: 'retired', prompt: 'Old', isActive: false },
  ];

  it('"/", Arrow down and Enter make the chip; with text Enter sends both', async () => {
    // `actions` is placed ahead of `recap`, so picking `recap` really depends on Arrow down. The
    // inactive `retired` must be missing from the slash options.
    saved.recipes = [{ uid: 'r0', command: 'actions', prompt: 'List actions' }, ...RECIPES];
    const requests = installService((path) => (path === '/query-chats/init' ? { status: 201, body: JSON.stringify({ uid: CHAT }) } : path.endsWith('/messages') ? { status: 200, body: sse('Done.') } : undefined));
    renderChat(withTranscript());
    fireEvent.focus(input());
    fireEvent.change(input(), { target: { value: 'Budget /' } });
    expect(screen.getAllByRole('option').map((option) => option.firstChild?.textContent)).toEqual(['/actions', '/recap']);
    fireEvent.keyDown(input(), { key: 'ArrowDown' });
    // While the options are open Enter picks one and does not send. The slash token leaves the
    // text, so "Budget /" becomes "Budget " with the prompt held as a chip.
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(input().value).toBe('Budget ');
    expect(screen.getByRole('button', { name: 'Clear selected command' })).toBeTruthy();
    fireEvent.keyDown(input(), { key: 'Enter' });
    await settle();
    // Text and chip together make a `TEXT_AND_RECIPE` query, and the blank left behind by the
    // token is trimmed off.
    expect(requests.at(-1)?.body).toEqual({ queryType: 'TEXT_AND_RECIPE', meetingRecipeUid: 'r1', queryText: 'Budget' });
    expect(userBubbles()).toEqual(['Prompt: /recap\nBudget']);
  });

  it('"Prompts" lists every saved prompt, inactive ones too, and a pick runs it', async () => {
    saved.recipes = RECIPES;
    const requests = installService((path) => (path === '/query-chats/init' ? { status: 201, body: JSON.stringify({ uid: CHAT }) } : path.endsWith('/messages') ? { status: 200, body: sse('Recap.') } : undefined));
    const { events } = renderChat(withTranscript());
    fireEvent.focus(input());
    fireEvent.click(screen.getByRole('button', { name: 'Browse all prompts' }));
    expect(screen.getByRole('heading', { name: 'All prompts' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^retired/ })).toBeTruthy();
    // The anchored pattern matches the browser's entry but not the strip's chip, whose name begins
    // with a slash.
    fireEvent.click(screen.getByRole('button', { name: /^recap/ }));
    await settle();
    // A prompt run without text goes out as `RECIPE` and has no `queryText` at all.
    expect(requests.at(-1)?.body).toEqual({ queryType: 'RECIPE', meetingRecipeUid: 'r1' });
    expect(userBubbles()).toEqual(['/recap']);
    // The browser closes before the prompt runs, so its closed event has to come ahead of the run.
    expect(events().filter((name) => name.startsWith('note_recipe'))).toEqual(['note_recipes_opened', 'note_recipes_closed', 'note_recipe_quick_run']);
  });
});
