/*
 * Renders the folder chat with a scripted notes service and checks both what it sends and what it
 * shows. Replies are given by path and method, and deferred ones let a test change the folder or
 * ask a question while a request is still open. Timers are faked, so a test decides how far an
 * answer has been typed out: `settle` lets pending promises finish, `revealAll` also lets the
 * typing end. Each test starts with a fresh query client and real component code, apart from the
 * saved prompts, which are mocked as empty.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { queryKeys } from '../data';
import { installSessionTestDom } from '../editor/session/note-session-test-support';
import { TooltipProvider } from '../kit';
import type * as TemplatesRoom from '../templates';
import { installService, sse, type ScriptedReply } from './chat-service.test-support';
import { FOLDER_QUICK_PROMPTS, FolderQueryChatSection, type FolderQueryChatSectionProps } from './folder-query-chat-section';

installSessionTestDom();
// The user has no saved prompts here, so the service sees only the chat's own requests.
vi.mock('../templates', async (original) => ({
  ...(await original<typeof TemplatesRoom>()),
  // Spreading the real module above keeps its other exports, so only this query is replaced.
  useMeetingRecipesQuery: () => ({ data: [], isLoading: false, isError: false }),
}));

const TOP = 'session_group_top';
const SUB = 'session_group_sub';
const OTHER = 'session_group_other';
const CHAT = 'query_chat_folder';
/**
 * The part after the prefix uses hex letters only, because the conflict test needs these uids to
 * be found in an error text.
 */
const A = 'transcript_session_aaa';
const B = 'transcript_session_bbb';

const json = (status: number, body: unknown): ScriptedReply => ({ status, body: JSON.stringify(body) });
/**
 * The reply to creating a chat already carries the completed answer, so nothing is streamed for a
 * first question.
 */
const created = (answer: string, uid = CHAT) => json(201, { uid, messages: [{ uid: 'm1', queryType: 'TEXT', queryText: 'q', status: 'completed', responseContent: answer }] });
/**
 * Newest first, as the component expects from the service: `stored(3)` lists m3, m2, m1.
 */
const stored = (count: number) =>
  json(
    200,
    Array.from({ length: count }, (_, index) => ({ uid: `m${String(count - index)}`, queryType: 'TEXT', queryText: `Question ${String(count - index)}`, responseContent: `Answer ${String(count - index)}` })),
  );

function deferred<T>() {
  // The placeholder only satisfies the type checker; the promise executor runs synchronously, so
  // the real resolver is in place before the function returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/**
 * Replaced before each test; `Providers` reads the variable when it renders, so cached data does
 * not pass from one test to the next.
 */
let queryClient = new QueryClient();

/**
 * The extra button lies outside the chat section and gives the dock tests something to press that
 * must close it.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient}>
      <TooltipProvider>
        {children}
        <button type="button">Outside</button>
      </TooltipProvider>
    </QueryClientProvider>
  );
}

const generateSummary = vi.fn((noteUid: string) => {
  void noteUid;
  return Promise.resolve();
});
/**
 * A folder with no chat, no subfolders and no note-to-folder entries; tests override only what
 * they need.
 */
const baseProps: FolderQueryChatSectionProps = { folderUid: TOP, enabled: true, childGroupUids: [], sessionGroupMap: {}, generateSummary };

function renderSection(props: Partial<FolderQueryChatSectionProps> = {}) {
  const view = render(<FolderQueryChatSection {...baseProps} {...props} />, { wrapper: Providers });
  // Merges over the props of the first render, not over those of an earlier update, so a second
  // update has to repeat what should stay.
  return { ...view, update: (next: Partial<FolderQueryChatSectionProps>) => view.rerender(<FolderQueryChatSection {...baseProps} {...props} {...next} />) };
}

const input = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Summary chat message' });
/**
 * Advancing by 0 ms runs promise callbacks and timers already due, but gives a streamed answer no
 * time to type itself out.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const revealAll = () => act(() => vi.advanceTimersByTimeAsync(5_000));
const userBubbles = () => [...document.querySelectorAll('[data-turn-role="user"]')].map((bubble) => bubble.textContent);
/**
 * Reads the rendered answer where there is one, otherwise the whole turn, so turns without a
 * `.chat-answer` element are covered too.
 */
const answers = () => [...document.querySelectorAll('[data-turn-role="assistant"]')].map((answer) => (answer.querySelector('.chat-answer') ?? answer).textContent?.trim());
/**
 * Goes through the real input and the Enter key, then waits for the request to be sent and for any
 * immediate reply.
 */
const ask = async (text: string) => {
  fireEvent.change(input(), { target: { value: text } });
  fireEvent.keyDown(input(), { key: 'Enter' });
  await settle();
};

beforeEach(() => {
  queryClient = new QueryClient();
  generateSummary.mockClear();
  // Only the listed functions are faked; promises and microtasks keep running as usual. Animation
  // frames are included so that advancing the clock also drives work scheduled on them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
});

describe('the first question of a folder', () => {
  it('creates the chat with the question, without childGroupUids when no subfolder holds notes, and shows its answer at once', async () => {
    const requests = installService((path, method) => (method === 'POST' && path === '/query-chats' ? created('All **done**.') : undefined));
    // Puts the folder's record in the cache beforehand, so that the test can see it marked as
    // stale afterwards.
    queryClient.setQueryData(queryKeys.sessionGroups.detail(TOP), { uid: TOP, queryChatUids: [] });
    renderSection();
    // The blanks around the text must reach neither the request nor the bubble.
    await ask('  What happened?  ');
    expect(requests).toEqual([
      { method: 'POST', path: '/query-chats', body: { scopeType: 'GROUP_SESSIONS', groupUid: TOP, message: { queryType: 'TEXT', queryText: 'What happened?' } } },
    ]);
    expect(userBubbles()).toEqual(['What happened?']);
    // No `revealAll` is needed here, since an answer that comes with the created chat is shown
    // whole.
    expect(answers()).toEqual(['All done.']);
    // The folder's record learns of the chat when next read; nothing is fetched now.
    expect(queryClient.getQueryState(queryKeys.sessionGroups.detail(TOP))?.isInvalidated).toBe(true);
  });

  it('indexes the notes a conflict names for their folders, generating a missing summary, and asks once more', async () => {
    let creates = 0;
    const requests = installService((path, method) => {
      if (path === '/query-chats') {
        creates += 1;
        // The first attempt is refused and names both notes, the second succeeds.
        return creates === 1 ? json(409, { message: `Embeddings are missing or stale for sessions: ${A}, ${B}` }) : created('Both meetings agreed.');
      }
      // The log already holds the request being answered, so a count of 1 means the first indexing
      // of B. Its repeat after the summary counts 2 and gets 200.
      if (path === `/transcript-sessions/${B}/embeddings` && requests.filter((request) => request.path === path).length === 1) {
        return json(400, { message: `Transcript session ${B} does not have rawSummary. Generate a summary before indexing.` });
      }
      return method === 'POST' && path.endsWith('/embeddings') ? json(200, { ok: true }) : undefined;
    });
    // Only A is mapped to the subfolder; B has no entry and must be indexed for the top folder.
    renderSection({ childGroupUids: [SUB], sessionGroupMap: { [A]: SUB } });
    fireEvent.focus(input());
    fireEvent.click(screen.getByRole('button', { name: FOLDER_QUICK_PROMPTS[0] }));
    await settle();
    // A and B are indexed side by side, which is why B's repeat comes after both first requests.
    // The question goes out again only when all indexing is done.
    expect(requests.map((request) => [request.path, request.body])).toEqual([
      ['/query-chats', { scopeType: 'GROUP_SESSIONS', groupUid: TOP, childGroupUids: [SUB], message: { queryType: 'TEXT', queryText: 'Summarize these meetings' } }],
      [`/transcript-sessions/${A}/embeddings`, { sessionGroupUid: SUB }],
      [`/transcript-sessions/${B}/embeddings`, { sessionGroupUid: TOP }],
      [`/transcript-sessions/${B}/embeddings`, { sessionGroupUid: TOP }],
      ['/query-chats', expect.objectContaining({ groupUid: TOP })],
    ]);
    expect(generateSummary.mock.calls).toEqual([[B]]);
    expect(answers()).toEqual(['Both meetings agreed.']);
  });

  it('shows a failure and keeps no chat, so that the next question creates it again', async () => {
    let creates = 0;
    const requests = installService((path) => {
      if (path !== '/query-chats') return undefined;
      creates += 1;
      // A 201 without a uid counts as a failure: with no chat to address, the next question must
      // create one.
      return creates === 1 ? json(201, { messages: [] }) : created('Now it worked.');
    });
    renderSection();
    await ask('First');
    expect(answers()).toEqual(['query-chats: missing chat uid in response']);
    await ask('Second');
    expect(requests.map((request) => request.path)).toEqual(['/query-chats', '/query-chats']);
    // The failed turn stays in the conversation, and the later answer is added below it.
    expect(answers()).toEqual(['query-chats: missing chat uid in response', 'Now it worked.']);
  });
});

describe('a folder with a chat', () => {
  it('loads the newest 50 messages oldest first, streams a later question and types its answer out', async () => {
    const requests = installService((path, method) => {
      // A full page of 50, which the service gives from Question 50 down to Question 1.
      if (method === 'GET') return stored(50);
      return method === 'POST' && path === `/query-chats/${CHAT}/messages` ? { status: 200, body: sse('Decisions: ', 'ship it.') } : undefined;
    });
    renderSection({ initialChatUid: CHAT });
    await settle();
    expect(requests[0]?.path).toBe(`/query-chats/${CHAT}/messages?skip=0&limit=50`);
    // The page is turned round for display, so the oldest message of the 50 comes first.
    expect(userBubbles().slice(0, 2)).toEqual(['Question 1', 'Question 2']);
    fireEvent.focus(input());
    // Opening the prompt browser and leaving it again must not disturb the chat that the next
    // question goes to.
    fireEvent.click(screen.getByRole('button', { name: 'Browse all prompts' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back to chat' }));
    await ask('Decisions?');
    expect(requests.at(-1)).toEqual({ method: 'POST', path: `/query-chats/${CHAT}/messages`, body: { queryType: 'TEXT', queryText: 'Decisions?' } });
    // After 14 ms the whole stream has arrived but only part of it may be visible, which tells
    // typing out from showing at once.
    await act(() => vi.advanceTimersByTimeAsync(14));
    expect(answers().at(-1)).not.toBe('Decisions: ship it.');
    await revealAll();
    expect(answers().at(-1)).toBe('Decisions: ship it.');
  });

  it('does not load the chat its own first question created when the record names it, keeping the answer', async () => {
    const requests = installService((path, method) => (method === 'POST' && path === '/query-chats' ? created('First answer.', 'query_chat_new') : undefined));
    const view = renderSection();
    await ask('Hello?');
    // Stands for the folder's record being read again and now naming the chat that this section
    // created itself.
    view.update({ initialChatUid: 'query_chat_new' });
    await settle();
    // A GET here would mean the history was loaded over a conversation already on screen.
    expect(requests.map((request) => request.method)).toEqual(['POST']);
    expect(answers()).toEqual(['First answer.']);
  });

  it('keeps a running question when its history arrives meanwhile', async () => {
    // Both replies are held back, so the question is asked before the history has arrived.
    const history = deferred<ScriptedReply>();
    const answer = deferred<ScriptedReply>();
    installService((path, method) => (method === 'GET' ? history.promise : path === `/query-chats/${CHAT}/messages` ? answer.promise : undefined));
    renderSection({ initialChatUid: CHAT });
    await ask('Quick one');
    history.resolve(stored(1));
    await settle();
    // The history goes in front of the running question instead of replacing it.
    expect(userBubbles()).toEqual(['Question 1', 'Quick one']);
    answer.resolve({ status: 200, body: sse('Kept.') });
    await revealAll();
    expect(answers()).toEqual(['Answer 1', 'Kept.']);
    // The input has to be usable again once both the history and the answer are in.
    expect(input().disabled).toBe(false);
  });
});

describe('moving to another folder', () => {
  // The two rows cover the two ways a question travels: creating a chat, and posting to an
  // existing one. `held` picks the request whose reply is kept back.
  it.each([
    ['a first question', {}, (path: string) => path === '/query-chats'],
    ['a streamed question', { initialChatUid: CHAT }, (path: string, method: string) => method === 'POST' && path.endsWith('/messages')],
  ])('leaves nothing of %s of the old folder in the new one', async (_case, props, held) => {
    const late = deferred<ScriptedReply>();
    installService((path, method) => (held(path, method) ? late.promise : method === 'GET' ? json(200, []) : undefined));
    const view = renderSection(props);
    // Lets the empty history load first, so the question is the only request still open when the
    // folder changes.
    await settle();
    await ask('Old folder question');
    view.update({ folderUid: OTHER, initialChatUid: null });
    await settle();
    // The old folder's reply arrives only after the new folder is shown.
    late.resolve(path200(props));
    await revealAll();
    expect(userBubbles()).toEqual([]);
    expect(answers()).toEqual([]);
    // The old question was still running at the move, so its loading state must not keep the new
    // folder's input locked.
    expect(input().disabled).toBe(false);
    expect(input().value).toBe('');
  });

  it('lets an old folder\'s answer that arrives late stop nothing of the next folder\'s answer typing out', async () => {
    const late = deferred<ScriptedReply>();
    const NEXT_CHAT = 'query_chat_next';
    installService((path, method) => {
      if (method === 'GET') return json(200, []);
      // Only the first folder's stream is held; the next folder's chat answers at once under its
      // own uid.
      if (path === `/query-chats/${CHAT}/messages`) return late.promise;
      return path === `/query-chats/${NEXT_CHAT}/messages` ? { status: 200, body: sse('The next folder answers.') } : undefined;
    });
    const view = renderSection({ initialChatUid: CHAT });
    await settle();
    await ask('Old folder question');
    view.update({ folderUid: OTHER, initialChatUid: NEXT_CHAT });
    await settle();
    await ask('Next folder question');
    // Leaves the second answer partly typed, the moment at which a late reply could cut it short
    // or complete it.
    await act(() => vi.advanceTimersByTimeAsync(14));

    late.resolve({ status: 200, body: sse('Late.') });
    await settle();
    expect(answers()).toHaveLength(1);
    // Still incomplete: the late reply has neither finished the typing nor taken its place.
    expect(answers()[0]).not.toBe('The next folder answers.');
    await revealAll();
    expect(userBubbles()).toEqual(['Next folder question']);
    expect(answers()).toEqual(['The next folder answers.']);
  });

  it('leaves the old folder\'s history out of the new one', async () => {
    const late = deferred<ScriptedReply>();
    installService((path, method) => (method === 'GET' && path.startsWith(`/query-chats/${CHAT}/`) ? late.promise : undefined));
    const view = renderSection({ initialChatUid: CHAT });
    // No settling before the move, so the history request of the first folder is still open when
    // the folder changes.
    view.update({ folderUid: OTHER, initialChatUid: null });
    late.resolve(stored(3));
    await settle();
    expect(userBubbles()).toEqual([]);
  });
});

/**
 * Gives the late reply in the form the held request expects: a stream where a chat existed, a
 * created chat otherwise. The tests above can use it because their bodies run after the whole
 * module has loaded.
 */
const path200 = (props: Partial<FolderQueryChatSectionProps>): ScriptedReply => (props.initialChatUid ? { status: 200, body: sse('Late.') } : created('Late.'));

describe('the dock', () => {
  it('offers the quick prompts until the conversation has a turn, then only "Prompts"', async () => {
    installService((path) => (path === '/query-chats' ? created('Answer.') : undefined));
    renderSection();
    fireEvent.focus(input());
    for (const text of FOLDER_QUICK_PROMPTS) expect(screen.getByRole('button', { name: text })).toBeTruthy();
    // Text left in the input must not be sent along with a quick prompt; the checks below expect
    // the prompt alone as the question and an empty input.
    fireEvent.change(input(), { target: { value: 'typed and dropped' } });
    fireEvent.click(screen.getByRole('button', { name: 'Open action items' }));
    await settle();
    expect(userBubbles()).toEqual(['Open action items']);
    expect(input().value).toBe('');
    expect(screen.queryByRole('button', { name: FOLDER_QUICK_PROMPTS[0] })).toBeNull();
    expect(screen.getByRole('button', { name: 'Browse all prompts' })).toBeTruthy();
  });

  it.each([
    ['a press outside', () => fireEvent.mouseDown(screen.getByRole('button', { name: 'Outside' }))],
    ['Escape', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
  ])('closes on %s, and hides the strip while a "/" word is typed', (_case, close) => {
    installService(() => undefined);
    renderSection();
    const strip = () => screen.queryByRole('button', { name: 'Browse all prompts' });
    fireEvent.focus(input());
    expect(strip()).toBeTruthy();
    // "/su" at the end is an unfinished command word, so the strip makes room; the space in the
    // next change ends the word and brings it back.
    fireEvent.change(input(), { target: { value: 'ask /su' } });
    expect(strip()).toBeNull();
    fireEvent.change(input(), { target: { value: 'ask /su ' } });
    expect(strip()).toBeTruthy();
    close();
    expect(strip()).toBeNull();
  });

  it('while not enabled says why and sends nothing', async () => {
    const requests = installService(() => undefined);
    // Enter is pressed even though the input is disabled, so the empty request log covers the
    // keyboard path as well.
    renderSection({ enabled: false });
    expect(input().placeholder).toBe('Sign in to chat about this folder');
    expect(input().disabled).toBe(true);
    fireEvent.keyDown(input(), { key: 'Enter' });
    await settle();
    expect(requests).toEqual([]);
  });
});
