/*
 * Drives the to-do endpoints as signed-in users and checks both the replies and what is stored
 * afterwards. Each test starts its own service and seeds one note of the first default user, with
 * an open and a completed action item. Requests go through `service.call`, while the seeding
 * handle puts in to-dos that the endpoints would refuse to make, such as archived ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS } from '../account-service';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

const [ADA, BEN] = DEFAULT_USERS;
// Besides failing early, the check narrows both constants, so the tests can use them without
// testing for undefined.
if (!ADA || !BEN) throw new Error('The account directory needs two default users');
const NOTE = 'transcript_session_todos';

let service: SignedInNotesService;

beforeEach(async () => {
  service = await startSignedInNotesService();
  // The items sit under `meetingArtifacts`, the list the to-do route reads when a note has one.
  // The speaker tag in the first item lets a test check that only the name inside it survives.
  service.notes.seedNote(ADA, {
    uid: NOTE,
    title: 'Design review',
    meetingArtifacts: {
      generationStatus: 'generated',
      actionItems: [
        { uid: 'ai_open', text: '[spk:s1]Ben[/spk] sends the timeline', status: 'open' },
        { uid: 'ai_done', text: 'Book the room', status: 'completed' },
      ],
    },
  });
});

afterEach(async () => {
  await service.notes.stop();
});

const list = async (userId: string, query = '') => (await service.call(userId, 'GET', `/todos${query}`)).body as Record<string, unknown>[];

describe('the to-dos family', () => {
  it('adds a typed to-do as "in_progress" with its days as sent, and keeps each user to their own list', async () => {
    const created = await service.call(ADA.id, 'POST', '/todos', { text: '  Write the brief ', dueDate: '2026-03-09' });
    expect(created.status).toBe(201);
    expect(await list(ADA.id)).toEqual([
      expect.objectContaining({ text: 'Write the brief', status: 'in_progress', startDate: null, dueDate: '2026-03-09', transcriptSessionUid: null }),
    ]);
    expect(await list(BEN.id)).toEqual([]);
    const uid = String((created.body as { uid: string }).uid);
    // A to-do is looked up within the caller's own list, so another user's uid answers 404, as an
    // unknown one would.
    expect((await service.call(BEN.id, 'PATCH', `/todos/${encodeURIComponent(uid)}`, { status: 'completed' })).status).toBe(404);
  });

  it('makes a to-do from an action item of a readable note, once, with the words and the note title', async () => {
    const body = { transcriptSessionUid: NOTE, actionItemUid: 'ai_open' };
    expect((await service.call(ADA.id, 'POST', '/todos', body)).status).toBe(201);
    // The second request finds the to-do by its note and item uids and answers it with 200; 201 is
    // kept for a new one.
    expect((await service.call(ADA.id, 'POST', '/todos', body)).status).toBe(200);
    expect(await list(ADA.id)).toEqual([
      expect.objectContaining({ text: 'Ben sends the timeline', meetingTitle: 'Design review', transcriptSessionUid: NOTE, actionItemUid: 'ai_open', status: 'in_progress' }),
    ]);
    // Someone without access to the note learns nothing of its items.
    expect((await service.call(BEN.id, 'POST', '/todos', body)).status).toBe(404);
    // Ada may read the note, so this 404 comes from the item lookup and not from the access check.
    expect((await service.call(ADA.id, 'POST', '/todos', { ...body, actionItemUid: 'ai_gone' })).status).toBe(404);
    // The seeded items keep their statuses.
    const note = (await service.call(ADA.id, 'GET', `/transcript-sessions/${NOTE}`)).body as { meetingArtifacts: { actionItems: { status: string }[] } };
    expect(note.meetingArtifacts.actionItems.map((item) => item.status)).toEqual(['open', 'completed']);
  });

  it('names the meeting by the note’s current title, while the user may read it, else the title it was made with', async () => {
    await service.call(ADA.id, 'POST', '/todos', { transcriptSessionUid: NOTE, actionItemUid: 'ai_open' });
    expect((await service.call(ADA.id, 'PATCH', `/transcript-sessions/${NOTE}`, { title: 'Design review, round two' })).status).toBe(200);
    // The rename does not touch the stored to-do; the view looks the note's title up on each read.
    expect((await list(ADA.id)).map((todo) => todo.meetingTitle)).toEqual(['Design review, round two']);
    // Someone who may not read the note learns nothing of its new title.
    service.notes.seedTodo(BEN.id, { text: 'Ben sends the timeline', transcriptSessionUid: NOTE, actionItemUid: 'ai_open', meetingTitle: 'Design review' });
    expect((await list(BEN.id)).map((todo) => todo.meetingTitle)).toEqual(['Design review']);
    expect((await service.call(ADA.id, 'DELETE', `/transcript-sessions/${NOTE}`)).status).toBe(200);
    // With the note gone the view falls back to the title stored when the to-do was made.
    expect((await list(ADA.id)).map((todo) => todo.meetingTitle)).toEqual(['Design review']);
  });

  // Both create forms are strict, so a body must fit one of them exactly. A day may be left out
  // but not null, which only PATCH accepts, and the mixed body has keys that each form rejects.
  it.each([
    { name: 'a null date on create', body: { text: 'x', dueDate: null } },
    { name: 'a status on create', body: { text: 'x', status: 'completed' } },
    { name: 'a blank text', body: { text: '   ' } },
    { name: 'a date-time for a day', body: { text: 'x', startDate: '2026-03-09T00:00:00Z' } },
    { name: 'a mix of both forms', body: { text: 'x', transcriptSessionUid: NOTE, actionItemUid: 'ai_open' } },
  ])('refuses $name', async ({ body }) => {
    expect((await service.call(ADA.id, 'POST', '/todos', body)).status).toBe(400);
  });

  it('changes exactly one field per PATCH, and null clears a day', async () => {
    // The slash and question mark in the uid would break the path unless it is encoded, so this
    // also covers the decoding of the route parameter.
    const todo = service.notes.seedTodo(ADA.id, { uid: 'todo/a?b', text: 'Ship', startDate: '2026-03-01', dueDate: '2026-03-09' });
    const path = `/todos/${encodeURIComponent(todo.uid)}`;
    expect((await service.call(ADA.id, 'PATCH', path, { status: 'on_hold', dueDate: null })).status).toBe(400);
    expect((await service.call(ADA.id, 'PATCH', path, {})).status).toBe(400);
    expect((await service.call(ADA.id, 'PATCH', path, { status: 'done' })).status).toBe(400);
    expect((await service.call(ADA.id, 'PATCH', path, { dueDate: null })).status).toBe(200);
    expect((await service.call(ADA.id, 'PATCH', path, { startDate: '2026-03-05' })).status).toBe(200);
    expect((await service.call(ADA.id, 'PATCH', path, { status: 'on_hold' })).status).toBe(200);
    // Read from the store after three separate patches, which shows that each kept what the
    // earlier ones had set.
    expect(service.notes.todos(ADA.id)).toEqual([expect.objectContaining({ uid: 'todo/a?b', status: 'on_hold', startDate: '2026-03-05', dueDate: null })]);
  });

  it('lists archived to-dos only when asked, and answers every deletion with JSON', async () => {
    service.notes.seedTodo(ADA.id, { uid: 'old', text: 'Archived', archived: true, status: 'completed' });
    service.notes.seedTodo(ADA.id, { uid: 'done', text: 'Done', status: 'completed' });
    service.notes.seedTodo(ADA.id, { uid: 'open', text: 'Open' });
    expect((await list(ADA.id)).map((todo) => todo.uid)).toEqual(['done', 'open']);
    expect((await list(ADA.id, '?includeArchived=true')).map((todo) => todo.uid)).toEqual(['old', 'done', 'open']);
    expect(Object.keys((await list(ADA.id))[0] ?? {})).not.toContain('archived');

    // `call` parses every reply, so a body-less answer would fail here.
    expect((await service.call(ADA.id, 'DELETE', '/todos/completed')).status).toBe(400);
    // Only a literal `true` confirms. A 400 here also shows that "completed" was not taken for a
    // to-do's uid, which would answer 404.
    expect((await service.call(ADA.id, 'DELETE', '/todos/completed', { confirm: false })).status).toBe(400);
    // Removal goes by status alone, so the archived "old" counts along with "done".
    expect(await service.call(ADA.id, 'DELETE', '/todos/completed', { confirm: true })).toMatchObject({ status: 200, body: { ok: true, removed: 2 } });
    expect(await service.call(ADA.id, 'DELETE', '/todos/open')).toMatchObject({ status: 200, body: { ok: true, uid: 'open' } });
    expect((await service.call(ADA.id, 'DELETE', '/todos/open')).status).toBe(404);
    expect(service.notes.todos(ADA.id)).toEqual([]);
  });
});
