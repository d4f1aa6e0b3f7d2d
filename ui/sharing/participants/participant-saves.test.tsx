/*
 * Runs the real save hook against a fake notes service and a seeded query cache. Builds are handed
 * to the mutation as functions, and the tests look at what each one found in the cache when its
 * turn came, through the PATCH bodies that went out or the lack of them.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queryKeys, type TranscriptSession } from '../../data';
import { installTestDom } from '../../kit/test-dom.test-support';
import { heldReply, installFakeNotesService, NOTE, sharingHarness, type FakeNotesService } from '../sharing-test-support';
import { buildCalendarParticipantSync } from './calendar-participant-sync';
import { participantsWithAddition } from './participant-rows';
import { useSaveNoteParticipantsMutation } from './participant-saves';

installTestDom();

const PATH = `/transcript-sessions/${NOTE}`;
/**
 * The meeting id equals the one in MEETINGS, so the guest sync finds Gus missing from a note that
 * lists only Ada.
 */
const NOTE_RECORD: TranscriptSession = { uid: NOTE, participants: [{ name: 'Ada', email: 'ada@acme.test' }], meetingRef: { platform: 'google_meet', meetingId: 'ev1' } };
const MEETINGS = [{ calendarEventId: 'ev1', guests: [{ email: 'guest@acme.test', displayName: 'Gus' }] }];

let service: FakeNotesService;

beforeEach(() => {
  service = installFakeNotesService();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('participant saves of one note', () => {
  it('keeps both additions when the guest sync and the menu save at once', async () => {
    // Holding the first reply keeps that save running while the menu's save is already asked for.
    const first = heldReply();
    let patches = 0;
    service.routes.set(`PATCH ${PATH}`, () => (++patches === 1 ? first.reply : { status: 200, body: { ok: true } }));
    // This reply has no Gus, so the second request can only get him from the list the first save
    // wrote into the cache.
    service.routes.set(`GET ${PATH}`, { status: 200, body: NOTE_RECORD });
    const harness = sharingHarness();
    harness.client.setQueryData(queryKeys.transcriptSessions.detail(NOTE), NOTE_RECORD);
    // Two separate hook instances, as the sync and the menu each have their own. They queue behind
    // each other because the scope id is made from the note's uid, not from the instance.
    const { result } = renderHook(() => ({ sync: useSaveNoteParticipantsMutation(NOTE), menu: useSaveNoteParticipantsMutation(NOTE) }), { wrapper: harness.wrapper });

    // Both were asked for from the same record; the later is built once the first has landed.
    const synced = result.current.sync.mutateAsync((note) => buildCalendarParticipantSync(note, MEETINGS));
    // The listed people are still just Ada here; Gus comes in through the note argument, as
    // someone the stored note gained, and so stands before Cleo.
    const added = result.current.menu.mutateAsync((note) => participantsWithAddition(NOTE_RECORD.participants ?? [], note?.participants, { email: 'cleo@example.org' }));
    await waitFor(() => expect(service.requestsTo('PATCH', PATH)).toHaveLength(1));
    first.release({ status: 200, body: { ok: true } });
    await Promise.all([synced, added]);

    expect(service.requestsTo('PATCH', PATH).map((request) => request.body)).toEqual([
      { participants: [{ name: 'Ada', email: 'ada@acme.test' }, { name: 'Gus', email: 'guest@acme.test' }] },
      { participants: [{ name: 'Ada', email: 'ada@acme.test' }, { name: 'Gus', email: 'guest@acme.test' }, { email: 'cleo@example.org' }] },
    ]);
  });

  it('sends nothing when the build finds nothing to add by its turn', async () => {
    const harness = sharingHarness();
    // The cached Gus has no e-mail, yet his name alone makes the calendar guest count as known.
    harness.client.setQueryData(queryKeys.transcriptSessions.detail(NOTE), { ...NOTE_RECORD, participants: [{ name: 'Gus' }] });
    const { result } = renderHook(() => useSaveNoteParticipantsMutation(NOTE), { wrapper: harness.wrapper });
    // A null build returns before the update call, and the success handler then skips its
    // invalidations too.
    await expect(result.current.mutateAsync((note) => buildCalendarParticipantSync(note, MEETINGS))).resolves.toBeNull();
    expect(service.sent).toEqual([]);
  });
});
