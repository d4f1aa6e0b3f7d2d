/*
 * Pins down how note records are recognised, grouped by meeting, ordered, matched to a calendar
 * entry and read from loosely typed service replies. The tests hand literal input to the functions
 * and compare the result they return, so no block relies on what another block did. The cases lean
 * on the edges: blank ids, equal instants written with different offsets, guests without usable
 * details, and replies that only resemble a revision conflict. Where a lookup or parse has nothing
 * to return, the expected value is null rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { BackendRequestError } from '../request-errors';
import {
  createNoteTranscriptSessionUid,
  findTranscriptSessionUidForUpcomingMeeting,
  groupSessionsByMeeting,
  isTranscriptSessionUid,
  mapMeetingGuestsToParticipants,
  meetingGroupKey,
  parseRevisionConflict,
  sortTranscriptSessionsNewestFirst,
  transcriptSessionSchema,
  type MeetingRef,
  type TranscriptSession,
} from './transcript-session';

describe('note uids', () => {
  it('makes the prefix and a version 4 UUID, fresh each time', () => {
    const uid = createNoteTranscriptSessionUid();
    // The fixed 4 that opens the third group is the UUID version, and 8, 9, a or b at the start of
    // the fourth group is its variant, so other random hex of the same length would fail here.
    expect(uid).toMatch(/^transcript_session_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(createNoteTranscriptSessionUid()).not.toBe(uid);
    expect(isTranscriptSessionUid(uid)).toBe(true);
  });

  // The bare prefix is refused because something must follow it, yet a single character is enough:
  // the check does not ask for a UUID. Values that are not strings give false instead of throwing.
  it.each([
    ['transcript_session_', false],
    ['transcript_session_x', true],
    ['session_group_1', false],
    ['chat-voice-input', false],
    ['', false],
    [42, false],
    [null, false],
  ])('%j is a note uid: %s', (value, expected) => {
    expect(isTranscriptSessionUid(value)).toBe(expected);
  });
});

describe('meetingGroupKey', () => {
  // The id is trimmed before it enters the key, so ' evt1 ' and 'evt1' name the same meeting. A
  // blank or missing id, another platform and no reference at all give null, which means the note
  // has no meeting to be grouped under.
  it.each<[MeetingRef | undefined, string | null]>([
    [{ platform: 'google_meet', meetingId: ' evt1 ' }, 'gmeet:evt1'],
    [{ platform: 'google_meet', meetingId: '   ' }, null],
    [{ platform: 'google_meet' }, null],
    [{ platform: 'other', meetingId: 'evt1' }, null],
    [undefined, null],
  ])('%j gives %s', (ref, expected) => {
    expect(meetingGroupKey(ref)).toBe(expected);
  });
});

describe('groupSessionsByMeeting', () => {
  interface Row {
    id: string;
    key: string | null;
    own: boolean;
  }
  const row = (id: string, key: string | null, own = false): Row => ({ id, key, own });
  // Reduces the groups to ids, so an expectation shows the order, the leader and the members at a
  // glance.
  const ids = (groups: { key: string | null; primary: Row; members: Row[] }[]) =>
    groups.map((g) => ({ key: g.key, primary: g.primary.id, members: g.members.map((m) => m.id) }));

  // Key k1 comes three times, at a, d and f, and two of those rows are own. The leader moves from
  // a to d, then stays with d when f arrives, because an own row is already leading.
  const rows = [row('a', 'k1'), row('b', null), row('c', 'k2', true), row('d', 'k1', true), row('e', null), row('f', 'k1', true)];

  // A change of leader moves nothing: the k1 group keeps the place that row a gave it, and its
  // members stay in order of arrival. Rows b and e both have a null key and must not merge.
  it('keeps first-seen order, gives each keyless row its own group and lets the own row lead', () => {
    expect(ids(groupSessionsByMeeting(rows, { keyOf: (r) => r.key, isOwn: (r) => r.own }))).toEqual([
      { key: 'k1', primary: 'd', members: ['a', 'd', 'f'] },
      { key: null, primary: 'b', members: ['b'] },
      { key: 'k2', primary: 'c', members: ['c'] },
      { key: null, primary: 'e', members: ['e'] },
    ]);
  });

  it('without an ownership test the first row leads', () => {
    expect(ids(groupSessionsByMeeting(rows, { keyOf: (r) => r.key }))[0]).toEqual({ key: 'k1', primary: 'a', members: ['a', 'd', 'f'] });
  });
});

describe('sortTranscriptSessionsNewestFirst', () => {
  it('orders by update, else creation, undated last, ties in place, without touching the input', () => {
    // tie1 and tie2 are the same instant, as 02:00 at offset +02:00 is 00:00 UTC, so they must
    // keep their input order. The row 'updated' has the oldest creation time but still comes
    // first, since its update time takes precedence.
    const sessions: Pick<TranscriptSession, 'uid' | 'updatedAt' | 'createdAt'>[] = [
      { uid: 'undated' },
      { uid: 'created', createdAt: '2024-05-03T00:00:00Z' },
      { uid: 'tie1', updatedAt: '2024-05-02T00:00:00Z' },
      { uid: 'updated', updatedAt: '2024-05-04T00:00:00Z', createdAt: '2024-01-01T00:00:00Z' },
      { uid: 'tie2', updatedAt: '2024-05-02T02:00:00+02:00' },
    ];
    // The ids are copied before the call, because a sort in place would change the very array they
    // are compared with afterwards.
    const before = sessions.map((s) => s.uid);
    expect(sortTranscriptSessionsNewestFirst(sessions).map((s) => s.uid)).toEqual(['updated', 'created', 'tie1', 'tie2', 'undated']);
    expect(sessions.map((s) => s.uid)).toEqual(before);
  });
});

describe('findTranscriptSessionUidForUpcomingMeeting', () => {
  // The spread comes after the default platform, so a case could override it. With the default
  // update time notes tie, and the order of the list then decides which one is looked at first.
  const calendarNote = (uid: string, ref: Partial<MeetingRef>, updatedAt = '2024-05-01T08:00:00Z'): TranscriptSession => ({
    uid,
    updatedAt,
    meetingRef: { platform: 'google_meet', ...ref },
  });
  // The title is padded and in mixed case so that the meeting's side of the comparison has to be
  // normalised too, not just the note's.
  const meeting = { startTime: '2024-05-01T10:00:00Z', meetingTitle: '  Weekly Sync ' };

  it('finds the newest note of the event id', () => {
    // The note with the empty uid is the most recent, at 11:00, and must be passed over, since its
    // uid could open nothing. Of the other two, 09:00 beats 08:00 although the older one is listed
    // first.
    const sessions = [
      calendarNote('older', { meetingId: 'evt1' }, '2024-05-01T08:00:00Z'),
      calendarNote('newer', { meetingId: 'evt1' }, '2024-05-01T09:00:00Z'),
      calendarNote('', { meetingId: 'evt1' }, '2024-05-01T11:00:00Z'),
    ];
    expect(findTranscriptSessionUidForUpcomingMeeting(sessions, { ...meeting, calendarEventId: ' evt1 ' })).toBe('newer');
  });

  it('falls back to the same start instant and title, whatever the offset and case', () => {
    // All three notes start at the same instant, 12:00 at +02:00 being 10:00 UTC. The first fails
    // on its title and the second on its platform, which leaves the third.
    const sessions = [
      calendarNote('other-title', { scheduledStartTime: '2024-05-01T10:00:00Z', title: 'Planning' }),
      { uid: 'plain', meetingRef: { platform: 'other', scheduledStartTime: '2024-05-01T10:00:00Z', title: 'weekly sync' } },
      calendarNote('match', { scheduledStartTime: '2024-05-01T12:00:00+02:00', title: 'WEEKLY SYNC  ' }),
    ];
    expect(findTranscriptSessionUidForUpcomingMeeting(sessions, meeting)).toBe('match');
    // An event id that no note carries still finds the note by time and title.
    expect(findTranscriptSessionUidForUpcomingMeeting(sessions, { ...meeting, calendarEventId: 'evt9' })).toBe('match');
  });

  // Each case spoils one condition of the search by time and title. None has an event id, so the
  // search by id cannot answer in its place.
  it.each([
    { name: 'a blank title', meeting: { ...meeting, meetingTitle: '  ' } },
    { name: 'an unreadable start', meeting: { ...meeting, startTime: 'soon' } },
    { name: 'a different start', meeting: { ...meeting, startTime: '2024-05-01T10:30:00Z' } },
  ])('finds nothing for $name', ({ meeting: asked }) => {
    const sessions = [calendarNote('match', { scheduledStartTime: '2024-05-01T10:00:00Z', title: 'weekly sync' })];
    expect(findTranscriptSessionUidForUpcomingMeeting(sessions, asked)).toBeNull();
  });

  it('never finds a note of another platform by time and title', () => {
    // Start and title agree with the meeting here, so the platform alone makes the note unfit.
    const sessions = [{ uid: 'plain', meetingRef: { platform: 'other', scheduledStartTime: meeting.startTime, title: 'Weekly Sync' } }];
    expect(findTranscriptSessionUidForUpcomingMeeting(sessions, meeting)).toBeNull();
  });
});

describe('mapMeetingGuestsToParticipants', () => {
  it.each([
    { guest: { displayName: ' Ann ', email: ' ann@corp.example ' }, expected: [{ name: 'Ann', email: 'ann@corp.example' }] },
    { guest: { displayName: 'Ann' }, expected: [{ name: 'Ann' }] },
    { guest: { email: 'ann@corp.example' }, expected: [{ email: 'ann@corp.example' }] },
    { guest: { email: 'invalid' }, expected: [] },
    { guest: { displayName: '  ', email: 'a@b' }, expected: [] },
    { guest: { email: 'a@@b.c' }, expected: [] },
    { guest: { email: 'a b@c.d' }, expected: [] },
    { guest: { email: '@c.d' }, expected: [] },
    { guest: { email: 'a@.d' }, expected: [] },
    { guest: { email: 'a@c.' }, expected: [] },
    { guest: { email: 'a@c.d.e' }, expected: [{ email: 'a@c.d.e' }] },
  ])('$guest gives $expected', ({ guest, expected }) => {
    expect(mapMeetingGuestsToParticipants([guest])).toEqual(expected);
  });

  it('keeps the guests in order', () => {
    // The middle guest has no usable detail and leaves no gap between the other two.
    expect(mapMeetingGuestsToParticipants([{ displayName: 'B' }, { email: 'x' }, { displayName: 'A' }])).toEqual([{ name: 'B' }, { name: 'A' }]);
  });
});

describe('parseRevisionConflict', () => {
  const current = { revision: 7, userUid: 'u2', name: 'Bea', at: '2024-05-01T10:00:00Z', source: 'manual' };
  // A string is used as the raw body and other values are turned into JSON, so the same helper can
  // also build bodies that are not JSON or that hold a bare null.
  const conflict = (body: unknown, status = 409) =>
    new BackendRequestError(status, 'Conflict', typeof body === 'string' ? body : JSON.stringify(body));

  // Missing or non-text content still yields a conflict, with empty content, whereas a missing
  // section or stamp makes the whole reply unusable. The case with status 400 carries a perfect
  // body, which shows that the status is checked as well.
  it.each([
    {
      name: 'a conflict body',
      error: conflict({ code: 'REVISION_CONFLICT', section: 'summary', current, content: '# Theirs' }),
      expected: { code: 'REVISION_CONFLICT', section: 'summary', current, content: '# Theirs' },
    },
    {
      name: 'a conflict under message, without content',
      error: conflict({ message: { code: 'REVISION_CONFLICT', section: 'title', current } }),
      expected: { code: 'REVISION_CONFLICT', section: 'title', current, content: '' },
    },
    {
      name: 'content that is not text',
      error: conflict({ code: 'REVISION_CONFLICT', section: 'title', current, content: { doc: 1 } }),
      expected: { code: 'REVISION_CONFLICT', section: 'title', current, content: '' },
    },
    { name: 'a body without current', error: conflict({ code: 'REVISION_CONFLICT', section: 'title' }), expected: null },
    { name: 'a body without section', error: conflict({ code: 'REVISION_CONFLICT', current }), expected: null },
    { name: 'another code', error: conflict({ code: 'STALE', section: 'title', current }), expected: null },
    // A top-level code wins, so a conflict hidden under message is not looked for.
    {
      name: 'a top-level code of another kind',
      error: conflict({ code: 'OTHER', message: { code: 'REVISION_CONFLICT', section: 'title', current } }),
      expected: null,
    },
    { name: 'a body that is not JSON', error: conflict('Conflict'), expected: null },
    { name: 'a JSON null body', error: conflict('null'), expected: null },
    { name: 'another status', error: conflict({ code: 'REVISION_CONFLICT', section: 'title', current }, 400), expected: null },
    { name: 'a plain error', error: new Error('HTTP 409'), expected: null },
  ])('$name', ({ error, expected }) => {
    expect(parseRevisionConflict(error)).toEqual(expected);
  });
});

describe('the note record’s small lists', () => {
  it('reads who added a link as a record and drops sticky notes that are not texts', () => {
    const note = transcriptSessionSchema.parse({
      uid: 'transcript_session_lists',
      stickyNotes: ['First', 7, null, ''],
      links: [{ url: 'https://example.com/', addedBy: { userUid: 'user_ada', name: 'Ada' } }, { url: 'https://example.org/', addedBy: 'Ada' }],
    });
    // The empty string survives because the filter asks for the type, not for visible text.
    expect(note.stickyNotes).toEqual(['First', '']);
    // The second link loses only its malformed addedBy and keeps its url.
    expect(note.links).toEqual([{ url: 'https://example.com/', addedBy: { userUid: 'user_ada', name: 'Ada' } }, { url: 'https://example.org/' }]);
  });

  it('reads sticky notes that are no list as none stored', () => {
    // The note itself still parses: the wrong type costs this one field, not the record.
    expect(transcriptSessionSchema.parse({ uid: 'transcript_session_lists', stickyNotes: 'First' }).stickyNotes).toBeUndefined();
  });
});
