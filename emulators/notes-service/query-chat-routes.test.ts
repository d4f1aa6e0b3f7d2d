/*
 * Tests chats about one note and about a folder of notes over HTTP, with two users so that
 * ownership and sharing can be checked. Before each test a fresh service gets two notes of the
 * first user, one with a transcript and one without. Note chats are opened first and then asked,
 * with the answer read as an event stream; folder chats are created together with their first
 * question, after their notes have been indexed. Replies are compared with what the service's
 * handle shows as stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS } from '../account-service';
import { MISSING_TRANSCRIPT_MESSAGE } from './query-chat-routes';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

const [ADA_USER, BEN_USER] = DEFAULT_USERS;
if (!ADA_USER || !BEN_USER) throw new Error('The account directory needs two default users');
/**
 * Bound again after the check, because the narrowing of the destructured constants does not reach
 * into function declarations such as `openChat`.
 */
const ADA = ADA_USER;
const BEN = BEN_USER;
const NOTE = 'transcript_session_chat';
const EMPTY_NOTE = 'transcript_session_chat_empty';
const segment = (text: string, at: number) => ({ text, startTime: at, endTime: at + 1 });

let service: SignedInNotesService;

beforeEach(async () => {
  service = await startSignedInNotesService();
  // The two lines share no subject, so an answer shows which of them the question matched.
  service.notes.seedNote(ADA, { uid: NOTE, title: 'Budget review', transcript: { segments: [segment('We agreed the budget is 40k.', 0), segment('Ben owns the hiring plan.', 1)], totalTime: 2, version: 1 } });
  // Seeded without transcript or summary, so it serves both for the refused question and for the
  // refused indexing.
  service.notes.seedNote(ADA, { uid: EMPTY_NOTE, title: 'Nothing said' });
});

afterEach(async () => {
  await service.notes.stop();
});

async function openChat(noteUid = NOTE, userId = ADA.id): Promise<string> {
  const reply = await service.call(userId, 'POST', '/query-chats/init', { scopeType: 'SINGLE_SESSION', sessionUid: noteUid });
  // A new chat answers 201 and one opened before answers 200; callers need only the uid.
  expect([200, 201]).toContain(reply.status);
  return (reply.body as { uid: string }).uid;
}

/** Posts a question and reads the whole event stream back as text. */
async function ask(chatUid: string, body: unknown, userId = ADA.id): Promise<{ status: number; contentType: string | null; text: string }> {
  // Fetched directly because the tests need the raw text and content type. `text()` resolves once
  // the stream has closed, so by then the whole answer has been sent; a refusal arrives here as
  // JSON text.
  const reply = await fetch(`${service.notes.url}/query-chats/${encodeURIComponent(chatUid)}/messages`, {
    method: 'POST',
    headers: { cookie: service.cookies[userId] ?? '', 'content-type': 'application/json', accept: 'text/event-stream' },
    body: JSON.stringify(body),
  });
  return { status: reply.status, contentType: reply.headers.get('content-type'), text: await reply.text() };
}

/**
 * Joins the pieces of an answer. Blocks are parted by blank lines, and only those whose data is a
 * JSON object are parsed: `[DONE]` starts with a square bracket and an error block with `event:`,
 * so both drop out.
 */
const deltasOf = (text: string): string =>
  text
    .split('\n\n')
    .map((block) => block.replace(/^data: /, ''))
    .filter((data) => data.startsWith('{'))
    .map((data) => (JSON.parse(data) as { delta: string }).delta)
    .join('');

describe('a note chat', () => {
  it('opens once per user and note, and the note names it', async () => {
    const first = await openChat();
    expect(first).toMatch(/^query_chat_/);
    expect(await openChat()).toBe(first);
    expect(service.notes.note(NOTE)?.record.queryChatUids).toEqual([first]);
    const reply = await service.call(ADA.id, 'GET', `/transcript-sessions/${NOTE}`);
    expect(reply.body).toMatchObject({ queryChatUids: [first] });
  });

  it('answers a question as an event stream ending in [DONE] and stores it, newest first in the list', async () => {
    const chat = await openChat();
    const first = await ask(chat, { queryType: 'TEXT', queryText: 'What is the budget?' });
    expect(first.status).toBe(200);
    expect(first.contentType).toMatch(/^text\/event-stream/);
    expect(first.text.trimEnd().endsWith('data: [DONE]')).toBe(true);
    const answer = deltasOf(first.text);
    expect(answer).toContain('We agreed the budget is 40k.');
    // No recipe with this uid is seeded; the question is still answered, from the first transcript
    // lines, since it has no words to match.
    await ask(chat, { queryType: 'RECIPE', meetingRecipeUid: 'recipe_1' });

    const listed = await service.call(ADA.id, 'GET', `/query-chats/${chat}/messages?skip=0&limit=50`);
    expect(listed.status).toBe(200);
    // The recipe question was asked last and so comes first. The older entry is given in full, so
    // a member added to listed messages would fail here.
    expect(listed.body).toEqual([
      expect.objectContaining({ queryType: 'RECIPE', status: 'completed' }),
      { uid: expect.stringMatching(/^query_message_/) as string, queryType: 'TEXT', queryText: 'What is the budget?', status: 'completed', responseContent: answer },
    ]);
    // Skipping one passes over the newer recipe question and leaves the older text question.
    const paged = await service.call(ADA.id, 'GET', `/query-chats/${chat}/messages?skip=1&limit=1`);
    expect(paged.body).toEqual([expect.objectContaining({ queryType: 'TEXT' })]);
  });

  it('names a question\'s prompt by its current command, and by none once it is gone or another user\'s', async () => {
    const chat = await openChat();
    const own = service.notes.seedMeetingRecipe(ADA.id, { command: 'recap', prompt: 'Recap the meeting' });
    const bens = service.notes.seedMeetingRecipe(BEN.id, { command: 'secret', prompt: 'Not yours' });
    await ask(chat, { queryType: 'TEXT_AND_RECIPE', meetingRecipeUid: own.uid, queryText: 'Short please' });
    await ask(chat, { queryType: 'RECIPE', meetingRecipeUid: bens.uid });
    const listed = await service.call(ADA.id, 'GET', `/query-chats/${chat}/messages?skip=0&limit=50`);
    // The second member of each pair shows that the prompt's uid is left out of the list, whether
    // or not a command was found.
    const commands = (listed.body as { recipeCommand?: string; meetingRecipeUid?: string }[]).map((message) => [message.recipeCommand, message.meetingRecipeUid]);
    // Newest first, so the question with the other user's prompt leads, without a command.
    expect(commands).toEqual([
      [undefined, undefined],
      ['recap', undefined],
    ]);
  });

  it('refuses a note without transcript text with the message the app recovers from', async () => {
    const chat = await openChat(EMPTY_NOTE);
    const reply = await ask(chat, { queryType: 'TEXT', queryText: 'Anything?' });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toEqual({ message: MISSING_TRANSCRIPT_MESSAGE });
    // A refused question leaves no trace in the chat, so asking again later does not meet a
    // half-finished message.
    expect(service.notes.queryChat(chat)?.messages).toEqual([]);
  });

  it('plays a planned error event and stores the answer as failed', async () => {
    const chat = await openChat();
    // The plan takes the place of the transcript's answer: one piece of text, then the error that
    // ends the stream.
    service.notes.planQueryChatAnswers({ stream: { deltas: ['Part'], ending: { error: { message: 'Model overloaded', reason: 'overloaded' } }, intervalMs: 1 } });
    const reply = await ask(chat, { queryType: 'TEXT', queryText: 'Budget?' });
    expect(reply.text).toContain('event: error\ndata: {"message":"Model overloaded","reason":"overloaded"}');
    expect(service.notes.queryChat(chat)?.messages).toEqual([expect.objectContaining({ status: 'failed', errorMessage: 'Model overloaded' })]);
  });

  // The rows hold functions because the table is built before `beforeEach` has started a service;
  // a chat can be opened only inside the test. Both cases answer alike, so a user cannot tell
  // another's chat from one that does not exist.
  it.each([
    ['an unknown chat', () => Promise.resolve('query_chat_missing'), ADA.id],
    ['someone else’s chat', () => openChat(), BEN.id],
  ])('answers 404 for %s', async (_case, chatOf, userId) => {
    const chat = await chatOf();
    expect((await service.call(userId, 'GET', `/query-chats/${chat}/messages`)).status).toBe(404);
    expect((await ask(chat, { queryType: 'TEXT', queryText: 'Budget?' }, userId)).status).toBe(404);
  });

  // The text of two blanks is trimmed before its length is checked, so it counts as empty.
  it.each([
    ['an empty question', { queryType: 'TEXT', queryText: '  ' }],
    ['a prompt without its uid', { queryType: 'RECIPE' }],
    ['an unknown kind', { queryType: 'VOICE', queryText: 'x' }],
  ])('refuses %s with 400', async (_case, body) => {
    expect((await ask(await openChat(), body)).status).toBe(400);
  });

  it('gives each reader of a shared note their own chat, whoever chatted on it first', async () => {
    const adas = await openChat();
    await ask(adas, { queryType: 'TEXT', queryText: 'What is the budget?' });
    // Shared only after the owner has chatted, so the note already lists a chat that the reader
    // must not be given.
    service.notes.shareNote(NOTE, BEN.id, 'viewer');
    // The reader's record names no chat of someone else's, so they start their own.
    expect((await service.call(BEN.id, 'GET', `/transcript-sessions/${NOTE}`)).body).toMatchObject({ queryChatUids: [] });
    const bens = await openChat(NOTE, BEN.id);
    expect(bens).not.toBe(adas);
    expect((await service.call(BEN.id, 'GET', `/transcript-sessions/${NOTE}`)).body).toMatchObject({ queryChatUids: [bens] });
    expect((await service.call(ADA.id, 'GET', `/transcript-sessions/${NOTE}`)).body).toMatchObject({ queryChatUids: [adas] });
    // The list of shared notes must filter the chats in the same way as the single note does.
    expect((await service.call(BEN.id, 'GET', '/transcript-sessions/shared-with-me')).body).toEqual([expect.objectContaining({ uid: NOTE, queryChatUids: [bens] })]);
    const answer = await ask(bens, { queryType: 'TEXT', queryText: 'Who owns hiring?' }, BEN.id);
    expect(deltasOf(answer.text)).toContain('Ben owns the hiring plan.');
    // The owner's uid stands first in the note's list, so the lookup has to go by the user and not
    // take the first entry.
    expect(await openChat(NOTE, BEN.id)).toBe(bens);
  });

  it('opens no chat on a note the user cannot read', async () => {
    // The note is not shared in this test, so the second user has no role on it.
    const reply = await service.call(BEN.id, 'POST', '/query-chats/init', { scopeType: 'SINGLE_SESSION', sessionUid: NOTE });
    expect(reply.status).toBe(404);
  });
});

/**
 * Indexes a note for one folder, as the first user. The folder matters, because the index is
 * recorded per folder.
 */
const index = (noteUid: string, sessionGroupUid: string) => service.call(ADA.id, 'POST', `/transcript-sessions/${noteUid}/embeddings`, { sessionGroupUid });

describe('a folder chat', () => {
  it('is created with its first question, whose answer comes in the reply, and the folder names it', async () => {
    const INDEXED = 'transcript_session_indexed';
    // The summary is there because indexing refuses a note without one, while the answer is drawn
    // from the transcript.
    service.notes.seedNote(ADA, { uid: INDEXED, title: 'Hiring', summary: { detailedSummary: 'Hiring.' }, transcript: { segments: [segment('Ben owns the hiring plan.', 0)], totalTime: 1, version: 1 } });
    const folder = service.notes.seedFolder(ADA, { title: 'Finance', sessionUids: [INDEXED] });
    expect((await index(INDEXED, folder.uid)).status).toBe(200);
    const reply = await service.call(ADA.id, 'POST', '/query-chats', { scopeType: 'GROUP_SESSIONS', groupUid: folder.uid, message: { queryType: 'TEXT', queryText: 'Who owns hiring?' } });
    expect(reply.status).toBe(201);
    const { uid, messages } = reply.body as { uid: string; messages: { responseContent: string }[] };
    expect(messages).toHaveLength(1);
    // The question gives the words `owns` and `hiring`, and the seeded line contains both.
    expect(messages[0]?.responseContent).toContain('Ben owns the hiring plan.');
    expect(service.notes.folder(folder.uid)?.queryChatUids).toEqual([uid]);
  });

  it('is refused while a note of the subtree is not indexed for the folder holding it, naming every such note', async () => {
    const SUMMARIZED = 'transcript_session_summarized';
    service.notes.seedNote(ADA, { uid: SUMMARIZED, title: 'Done', summary: { detailedSummary: 'Done.' } });
    const top = service.notes.seedFolder(ADA, { title: 'Top', sessionUids: [SUMMARIZED] });
    // One note is filed in both folders and the other only in the subfolder, so the refusal has to
    // look below the top folder and name the shared note once.
    const sub = service.notes.seedFolder(ADA, { title: 'Sub', parentUid: top.uid, sessionUids: [EMPTY_NOTE, SUMMARIZED] });
    const create = () => service.call(ADA.id, 'POST', '/query-chats', { scopeType: 'GROUP_SESSIONS', groupUid: top.uid, childGroupUids: [sub.uid], message: { queryType: 'TEXT', queryText: 'x' } });

    // Nothing is indexed yet, so both notes are named: the top folder's first, then the one found
    // only in the subfolder.
    expect(await create()).toMatchObject({ status: 409, body: { message: `Embeddings are missing or stale for sessions: ${SUMMARIZED}, ${EMPTY_NOTE}` } });
    // Indexed for either folder that holds it, a note no longer counts; one with no summary cannot be indexed.
    expect((await index(SUMMARIZED, sub.uid)).status).toBe(200);
    const refused = await index(EMPTY_NOTE, sub.uid);
    expect(refused).toMatchObject({ status: 400, body: { message: `Transcript session ${EMPTY_NOTE} does not have rawSummary. Generate a summary before indexing.` } });
    // The first note is now indexed for the subfolder alone, which is enough although the top
    // folder holds it too.
    expect(await create()).toMatchObject({ status: 409, body: { message: `Embeddings are missing or stale for sessions: ${EMPTY_NOTE}` } });
    // Neither refused attempt may leave a chat on the folder.
    expect(service.notes.folder(top.uid)?.queryChatUids).toEqual([]);
  });

  it('reads a note filed in the folder and in a subfolder once', async () => {
    service.notes.seedNote(ADA, { uid: 'transcript_session_filed_twice', title: 'Hiring', summary: { detailedSummary: 'Hiring.' }, transcript: { segments: [segment('Ben owns the hiring plan.', 0)], totalTime: 1, version: 1 } });
    const top = service.notes.seedFolder(ADA, { title: 'Top', sessionUids: ['transcript_session_filed_twice'] });
    const sub = service.notes.seedFolder(ADA, { title: 'Sub', parentUid: top.uid, sessionUids: ['transcript_session_filed_twice'] });
    expect((await index('transcript_session_filed_twice', sub.uid)).status).toBe(200);
    const reply = await service.call(ADA.id, 'POST', '/query-chats', { scopeType: 'GROUP_SESSIONS', groupUid: top.uid, childGroupUids: [sub.uid], message: { queryType: 'TEXT', queryText: 'Who owns hiring?' } });
    const [answer] = (reply.body as { messages: { responseContent: string }[] }).messages;
    // Two readings of the note would show as two equal bullets, since both would fit within the
    // limit on quoted lines.
    expect(answer?.responseContent.split('\n').filter((line) => line.startsWith('- '))).toEqual(['- Ben owns the hiring plan.']);
  });

  it('names and links each note an answer draws on, in the folder\'s order', async () => {
    const notes = [
      ['transcript_session_budget', 'Budget [draft]', 'The budget stays at 40k.'],
      ['transcript_session_quiet', 'Standup', 'Nothing new today.'],
      ['transcript_session_hiring', 'Hiring', 'Hiring waits for the budget.'],
    ] as const;
    // Each note has a single line, and the title with brackets tests the escaping in links.
    for (const [uid, title, line] of notes) service.notes.seedNote(ADA, { uid, title, summary: { detailedSummary: title }, transcript: { segments: [segment(line, 0)], totalTime: 1, version: 1 } });
    const folder = service.notes.seedFolder(ADA, { title: 'Finance', sessionUids: notes.map(([uid]) => uid) });
    // All three must be indexed, even the one the answer will not use, or the chat is refused with
    // 409.
    for (const [uid] of notes) await index(uid, folder.uid);
    const reply = await service.call(ADA.id, 'POST', '/query-chats', { scopeType: 'GROUP_SESSIONS', groupUid: folder.uid, message: { queryType: 'TEXT', queryText: 'What about the budget?' } });
    const [answer] = (reply.body as { messages: { responseContent: string }[] }).messages;
    // The question gives the words `what`, `about` and `budget`. The first and third lines contain
    // `budget`; "Nothing new today." contains none of them, so its note gets no heading.
    expect(answer?.responseContent).toBe(
      [
        'Here is what your meetings say about “What about the budget?”:',
        '**[Budget \\[draft\\]](#/notes/transcript_session_budget)**\n- The budget stays at 40k.',
        '**[Hiring](#/notes/transcript_session_hiring)**\n- Hiring waits for the budget.',
      ].join('\n\n'),
    );
  });

  it('is refused for a folder of someone else', async () => {
    // The note in this folder is not indexed either, so the 404 below also shows that ownership is
    // checked before the index.
    const folder = service.notes.seedFolder(ADA, { title: 'Finance', sessionUids: [NOTE] });
    const reply = await service.call(BEN.id, 'POST', '/query-chats', { scopeType: 'GROUP_SESSIONS', groupUid: folder.uid, message: { queryType: 'TEXT', queryText: 'x' } });
    expect(reply.status).toBe(404);
  });
});
