/*
 * Exercises the meeting helpers on small hand-made records: sorting, grouping by month,
 * statistics, finding meetings by address and the "with" label. Sorting goes by `startedAt` alone,
 * whereas grouping and statistics fall back to the scheduled start, and several cases turn on that
 * difference.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { InteractionMeeting } from './people-records';
import { groupMeetingsByMonth, meetingParticipants, meetingsWith, meetingStats, newestMeetingsFirst, withParticipantsLabel } from './meeting-rules';

/**
 * Only the uid is filled in, so each case spells out just the fields it depends on.
 */
const meeting = (uid: string, fields: Partial<InteractionMeeting> = {}): InteractionMeeting => ({ uid, ...fields });

describe('meetings', () => {
  // Month labels follow the local zone, so the zone is fixed before any case runs.
  beforeAll(() => vi.stubEnv('TZ', 'America/New_York'));

  // "planned" has the latest date of the four but no `startedAt`, and "garbled" cannot be parsed.
  // Both count as the epoch and compare equal, so the stable sort leaves them in input order.
  it('sorts by start, newest first, with unstarted meetings last in the service order', () => {
    const meetings = [
      meeting('planned', { meetingRef: { scheduledStartTime: '2026-03-20T10:00:00Z' } }),
      meeting('old', { startedAt: '2026-01-05T10:00:00Z' }),
      meeting('garbled', { startedAt: 'soon' }),
      meeting('new', { startedAt: '2026-03-02T10:00:00Z' }),
    ];
    expect(newestMeetingsFirst(meetings).map((m) => m.uid)).toEqual(['new', 'old', 'planned', 'garbled']);
  });

  // Without a `startedAt`, "d" sorts behind "c", yet its scheduled start labels it March. A
  // meeting joins only the group directly before it, so March opens a second time.
  it('groups by local month in the given order, a late scheduled one as a second group, undated apart', () => {
    const sorted = newestMeetingsFirst([
      meeting('a', { startedAt: '2026-03-10T15:00:00Z' }),
      // 1 March 02:00 UTC is still February in New York.
      meeting('b', { startedAt: '2026-03-01T02:00:00Z' }),
      meeting('c', { startedAt: '2026-02-03T15:00:00Z' }),
      meeting('d', { meetingRef: { scheduledStartTime: '2026-03-15T15:00:00Z' } }),
      meeting('e'),
    ]);
    expect(groupMeetingsByMonth(sorted).map((group) => [group.label, group.meetings.map((m) => m.uid)])).toEqual([
      ['Mar 2026', ['a']],
      ['Feb 2026', ['b', 'c']],
      ['Mar 2026', ['d']],
      ['Undated', ['e']],
    ]);
  });

  // As text "10:00+02:00" looks later than "09:00Z", but it is 08:00 UTC, so "c" is the last
  // meeting. The original strings are returned, not reformatted ones.
  it('counts every meeting and takes the first and last starts as instants', () => {
    expect(
      meetingStats([
        meeting('a', { startedAt: '2026-03-01T10:00:00+02:00' }),
        meeting('b'),
        meeting('c', { startedAt: '2026-03-01T09:00:00Z' }),
        meeting('d', { meetingRef: { scheduledStartTime: '2025-12-31T23:00:00Z' } }),
      ]),
    ).toEqual({ count: 4, lastMetAt: '2026-03-01T09:00:00Z', firstMetAt: '2025-12-31T23:00:00Z' });
    expect(meetingStats([meeting('x')])).toEqual({ count: 1, lastMetAt: null, firstMetAt: null });
  });

  // The calendar's list is read only when the meeting has none of its own, so Bob is not found in
  // "own". A blank address matches nothing.
  it('finds meetings with an address among their own participants before the calendar’s', () => {
    const own = meeting('own', { participants: [{ email: ' Ada@X.org' }], meetingRef: { participants: [{ email: 'bob@x.org' }] } });
    const calendar = meeting('cal', { meetingRef: { participants: [{ email: 'ada@x.org ' }] } });
    expect(meetingParticipants(meeting('none'))).toEqual([]);
    expect(meetingsWith([own, calendar], 'ADA@x.org').map((m) => m.uid)).toEqual(['own', 'cal']);
    expect(meetingsWith([own, calendar], 'bob@x.org')).toEqual([]);
    expect(meetingsWith([own], '  ')).toEqual([]);
  });

  // In the second case four people are kept and two are named, hence "+2"; a name is cut at its
  // first space or "@".
  it.each([
    ['leaves out the user and the person, by name alone too', [{ email: 'me@x.org' }, { name: 'Ada' }, { name: 'Bob Stone', email: 'bob@x.org' }], ['ME@x.org', 'ada', null], 'with Bob'],
    ['shortens e-mails and counts the rest', [{ email: 'cy@x.org' }, { name: ' Dee Dee ' }, { name: 'Eve' }, { name: 'Fay' }], [], 'with cy, Dee +2'],
    ['three give two names and +1', [{ name: 'A' }, { name: 'B' }, { name: 'C' }], [], 'with A, B +1'],
    ['everyone excluded', [{ email: 'me@x.org' }], ['me@x.org'], ''],
  ])('%s', (_case, participants, exclude, label) => {
    expect(withParticipantsLabel(participants, exclude)).toBe(label);
  });
});
