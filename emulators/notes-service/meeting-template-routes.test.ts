/*
 * Drives the template and prompt routes over signed-in calls as two default users and checks both
 * the replies and what the service stored. Requests go through `call`, while `notes` reaches the
 * same service directly to seed records, grant super admin rights, set the refusal knobs and read
 * the store. A refused write is usually followed by a read through `notes`, which shows that the
 * refusal left nothing behind. The tests count on an empty store and unset knobs at their start,
 * so the service is started anew for each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS } from '../account-service';
import type { NotesServiceHandle } from './index';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

const adaId = DEFAULT_USERS[0]?.id ?? '';
const benId = DEFAULT_USERS[1]?.id ?? '';
let service: SignedInNotesService;
let notes: NotesServiceHandle;

// Super admin rights, the prompt guard and the bulk fault are state of the running service. A
// shared instance would carry them, and stored templates, into the next test and break the checks
// for an empty list.
beforeEach(async () => {
  service = await startSignedInNotesService();
  ({ notes } = service);
});

afterEach(async () => {
  await notes.stop();
});

/**
 * Looks `service` up at call time, so it reaches the instance the latest `beforeEach` started.
 */
const call = (userId: string, method: string, path: string, body?: unknown) => service.call(userId, method, path, body);
/**
 * A complete body, since PATCH uses the same schema as POST and takes no partial one. It has
 * neither `scope` nor `designation`, so a user without super admin rights may send it.
 */
const BODY = { title: 'Retro', meetingContext: 'Team retro', sections: [{ title: 'Wins', instructions: 'What went well', position: 0 }] };
const uidOf = (reply: { body: unknown }): string => (reply.body as { uid: string }).uid;

describe('summary templates', () => {
  it('creates an own template by its creator, replaces its sections whole and hides it from others', async () => {
    const created = await call(adaId, 'POST', '/meeting-templates', BODY);
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ ...BODY, scope: 'user', createdBy: adaId, sections: [{ title: 'Wins', position: 0 }] });
    const uid = uidOf(created);
    // The new list takes the place of the old one: "Wins" is gone rather than joined by "Risks",
    // and the section gets an id from the service because the body may not send one.
    const patched = await call(adaId, 'PATCH', `/meeting-templates/${uid}`, { ...BODY, sections: [{ title: 'Risks', instructions: 'r', position: 0 }] });
    const { sections } = patched.body as { sections: { uid: string }[] };
    expect(sections).toMatchObject([{ title: 'Risks', instructions: 'r', position: 0 }]);
    expect(sections[0]?.uid).toMatch(/^sec_/);
    expect((await call(benId, 'GET', '/meeting-templates')).body).toEqual([]);
    // The answer is 404 and not 403, because a refusal would tell Ben that the template exists.
    expect((await call(benId, 'PATCH', `/meeting-templates/${uid}`, BODY)).status).toBe(404);
    expect((await call(benId, 'DELETE', `/meeting-templates/${uid}`)).status).toBe(404);
    expect(await call(adaId, 'DELETE', `/meeting-templates/${uid}`)).toMatchObject({ status: 204, body: '' });
    expect(notes.meetingTemplates()).toEqual([]);
  });

  // Both bodies pass the schema, so the 403 comes from the super admin check and not from body
  // validation.
  it.each([
    ['a scope', { ...BODY, scope: 'default' }],
    ['a designation', { ...BODY, designation: 'Engineer' }],
  ])('refuses %s from a user who is no super admin and stores nothing', async (_, body) => {
    expect((await call(adaId, 'POST', '/meeting-templates', body)).status).toBe(403);
    expect(notes.meetingTemplates()).toEqual([]);
  });

  it('lets a super admin publish a built-in that others see but may not change', async () => {
    notes.setProfile(adaId, { isSuperAdmin: true });
    const builtIn = await call(adaId, 'POST', '/meeting-templates', { ...BODY, scope: 'default', designation: 'Engineer' });
    expect(builtIn.body).toMatchObject({ scope: 'default', designation: 'Engineer', createdBy: adaId });
    const uid = uidOf(builtIn);
    // Compares the whole record: Ben sees the built-in exactly as its creator got it, `createdBy`
    // included.
    expect((await call(benId, 'GET', '/meeting-templates')).body).toEqual([builtIn.body]);
    // Ben can already see this template in his list, so here the refusal is an open 403, unlike
    // the 404 for another user's own template.
    expect((await call(benId, 'PATCH', `/meeting-templates/${uid}`, BODY)).status).toBe(403);
    expect((await call(benId, 'DELETE', `/meeting-templates/${uid}`)).status).toBe(403);
    // An empty designation means "remove it", and the key must be gone from the reply rather than
    // hold an empty text. The body leaves out `scope`, which PATCH refuses even when it is
    // unchanged.
    const cleared = await call(adaId, 'PATCH', `/meeting-templates/${uid}`, { ...BODY, designation: '' });
    expect(cleared.body).not.toHaveProperty('designation');
  });

  it('lets the stored creator of a built-in change it without being a super admin', async () => {
    // Seeding skips the route checks, which is how a user without super admin rights comes to be
    // the creator of a built-in.
    const builtIn = notes.seedMeetingTemplate({ title: 'Standup', scope: 'default', createdBy: benId });
    expect((await call(benId, 'PATCH', `/meeting-templates/${builtIn.uid}`, BODY)).status).toBe(200);
    expect((await call(adaId, 'PATCH', `/meeting-templates/${builtIn.uid}`, BODY)).status).toBe(403);
  });

  it('adopts a library template as an own copy once, reporting added per caller in the catalog', async () => {
    const library = notes.seedMeetingTemplate({ title: 'Board review', scope: 'library', sections: [{ title: 'Numbers', instructions: 'n', position: 0 }] });
    // A library template is absent from the ordinary list until the caller has a copy of it.
    expect((await call(adaId, 'GET', '/meeting-templates')).body).toEqual([]);
    expect(await call(adaId, 'POST', `/meeting-templates/${library.uid}/adopt-from-library`)).toMatchObject({ status: 200, body: { added: true } });
    // The second call finds the copy by its `sourceTemplateUid`, adds nothing and still succeeds.
    // The list below therefore holds one entry, not two.
    expect((await call(adaId, 'POST', `/meeting-templates/${library.uid}/adopt-from-library`)).body).toEqual({ added: false });
    expect((await call(adaId, 'GET', '/meeting-templates')).body).toMatchObject([{ title: 'Board review', scope: 'user', createdBy: adaId, sourceTemplateUid: library.uid }]);
    // The lower-case query matches "Board review", so the search ignores case.
    expect((await call(adaId, 'GET', '/meeting-templates/library-catalog?q=board')).body).toMatchObject([{ uid: library.uid, added: true }]);
    expect((await call(benId, 'GET', '/meeting-templates/library-catalog')).body).toMatchObject([{ uid: library.uid, added: false }]);
  });

  it('answers the prompt guard refusal with its field while the knob is set', async () => {
    // The refusal stays set across requests: it stops the template here and the prompt below, and
    // only the null lets the last POST through.
    notes.refusePrompts({ field: 'Section 2 title', reason: 'Off topic' });
    const refused = await call(adaId, 'POST', '/meeting-templates', BODY);
    expect(refused).toMatchObject({ status: 400, body: { code: 'PROMPT_GUARD_REJECTED', field: 'Section 2 title', reason: 'Off topic' } });
    expect((await call(adaId, 'POST', '/meeting-recipes', { command: 'recap', description: 'd', prompt: 'p' })).status).toBe(400);
    notes.refusePrompts(null);
    expect((await call(adaId, 'POST', '/meeting-templates', BODY)).status).toBe(201);
  });
});

describe('bulk template import', () => {
  // `extra` is spread last, so a test can override a valid field to spoil one item.
  const template = (n: number, extra: Record<string, unknown> = {}) => ({ ...BODY, title: `Imported ${n}`, scope: 'library', ...extra });
  // Titles are numbered from `from`: `batch(2, 2)` gives "Imported 2" and "Imported 3", which lets
  // the last test tell from the titles which batches were stored.
  const batch = (from: number, count: number) => Array.from({ length: count }, (_, i) => template(from + i));

  it.each([
    ['/meeting-templates/bulk/preview'],
    ['/meeting-templates/bulk'],
  ])('answers %s with 403 for a user who is no super admin and stores nothing', async (path) => {
    expect((await call(adaId, 'POST', path, { templates: batch(0, 2) })).status).toBe(403);
    expect(notes.meetingTemplates()).toEqual([]);
  });

  it('previews every item with its own problems, the scope checked too', async () => {
    notes.setProfile(adaId, { isSuperAdmin: true });
    // One valid item, one with a single bad field and one with several. The request still answers
    // 200, because an item's problems belong to that item and not to the request.
    const reply = await call(adaId, 'POST', '/meeting-templates/bulk/preview', {
      templates: [template(0, { designation: ' Engineer ' }), template(1, { scope: 'everyone' }), { title: '', sections: 'none' }],
    });
    expect(reply.status).toBe(200);
    const { items, valid } = reply.body as { items: { index: number; ok: boolean; preview: unknown; errors?: string[] }[]; valid: boolean };
    expect(valid).toBe(false);
    expect(items[0]).toEqual({ index: 0, ok: true, preview: { title: 'Imported 0', scope: 'library', designation: 'Engineer', sectionCount: 1 } });
    expect(items[1]).toMatchObject({ index: 1, ok: false, errors: ['scope must be "user", "default" or "library"'] });
    // An empty title and a missing context both read as "is required", and the messages follow the
    // order of the schema's fields.
    expect(items[2]?.errors).toEqual(['title is required', 'meetingContext is required', 'sections must be a list of { title, instructions, position }']);
    expect(notes.meetingTemplates()).toEqual([]);
  });

  it('refuses more than 50 templates in one request', async () => {
    notes.setProfile(adaId, { isSuperAdmin: true });
    // 51 is the smallest count over the limit, and preview and creation must both refuse it.
    expect((await call(adaId, 'POST', '/meeting-templates/bulk/preview', { templates: batch(0, 51) })).status).toBe(400);
    expect((await call(adaId, 'POST', '/meeting-templates/bulk', { templates: batch(0, 51) })).status).toBe(400);
    expect(notes.meetingTemplates()).toEqual([]);
  });

  it('creates a batch whole or not at all, and fails the batch the knob names', async () => {
    notes.setProfile(adaId, { isSuperAdmin: true });
    // Item 0 is valid but is not created, because item 1 has a blank context. The error keeps the
    // index from the request.
    const refused = await call(adaId, 'POST', '/meeting-templates/bulk', { templates: [template(0), template(1, { meetingContext: ' ' })] });
    expect(refused.body).toEqual({ created: [], errors: [{ index: 1, errors: ['meetingContext is required'] }] });
    expect(notes.meetingTemplates()).toEqual([]);

    // With `after: 1` the batch of 0 and 1 goes through, the first try of 2 and 3 fails, and the
    // fault is then used up, so the same batch succeeds when sent again.
    notes.failBulkBatch({ after: 1, message: 'Database is busy' });
    const first = await call(adaId, 'POST', '/meeting-templates/bulk', { templates: batch(0, 2) });
    expect(first.body).toMatchObject({ created: [{ title: 'Imported 0', scope: 'library', createdBy: adaId }, { title: 'Imported 1' }], errors: [] });
    expect((await call(adaId, 'POST', '/meeting-templates/bulk', { templates: batch(2, 2) })).body).toEqual({ created: [], errors: [{ index: 0, errors: ['Database is busy'] }] });
    expect((await call(adaId, 'POST', '/meeting-templates/bulk', { templates: batch(2, 2) })).body).toMatchObject({ errors: [] });
    // Four titles without repeats show that the failed try stored no part of its batch.
    expect(notes.meetingTemplates().map((record) => record.title)).toEqual(['Imported 0', 'Imported 1', 'Imported 2', 'Imported 3']);
  });
});

describe('chat prompts', () => {
  it('keeps each user their own prompts, copies a public one and deletes with 204', async () => {
    const created = await call(adaId, 'POST', '/meeting-recipes', { command: 'recap', description: 'Recap', prompt: 'Recap the meeting' });
    expect(created.body).toMatchObject({ command: 'recap', isActive: true });
    const uid = uidOf(created);
    expect((await call(benId, 'GET', '/meeting-recipes')).body).toEqual([]);
    // The body is valid, so the 404 can only come from the prompt belonging to someone else.
    expect((await call(benId, 'PATCH', `/meeting-recipes/${uid}`, { command: 'x', description: '', prompt: 'y' })).status).toBe(404);
    const publicRecipe = notes.seedMeetingRecipe(null, { command: 'risks', prompt: 'List the risks' });
    expect((await call(benId, 'GET', '/meeting-recipes/public')).body).toMatchObject([{ uid: publicRecipe.uid, command: 'risks' }]);
    expect((await call(benId, 'POST', `/meeting-recipes/public/${publicRecipe.uid}/replicate`)).status).toBe(201);
    // The public prompt appears in Ben's own list only after he copied it; before that it was
    // found under `/public` alone.
    expect((await call(benId, 'GET', '/meeting-recipes')).body).toMatchObject([{ command: 'risks', prompt: 'List the risks' }]);
    expect((await call(adaId, 'DELETE', `/meeting-recipes/${uid}`)).status).toBe(204);
    expect(notes.meetingRecipes(adaId)).toEqual([]);
  });
});
