/*
 * Runs buildCalendarParticipantSync on a table of notes and calendar meetings and compares the
 * whole returned list, or null where nothing is to be added. The two helpers give note and meeting
 * the same event id unless a row says otherwise, so each row changes just the part it is about.
 */
import { describe, expect, it } from 'vitest';
import type { MeetingParticipant, UpcomingMeeting } from '../../data';
import { buildCalendarParticipantSync } from './calendar-participant-sync';

type Guest = { email?: string; displayName?: string };
/**
 * The default id has blanks around it while the note's is plain "ev1", so the rows match only
 * because the builder trims the meeting's id.
 */
const meeting = (guests: Guest[], calendarEventId = ' ev1 '): Pick<UpcomingMeeting, 'calendarEventId' | 'guests'> => ({ calendarEventId, guests });
/**
 * The event's participants count as known people but are not copied into the result, which is why
 * Cy is absent from the last row's list.
 */
const note = (participants: MeetingParticipant[], eventParticipants: MeetingParticipant[] = [], meetingId: string | undefined = 'ev1') => ({
  participants,
  meetingRef: { platform: 'google_meet', ...(meetingId === undefined ? {} : { meetingId }), participants: eventParticipants },
});

describe('the calendar guests a note is missing', () => {
  const own: MeetingParticipant[] = [{ name: ' Ada ', email: ' ada@acme.test ', speakingTime: 30 }];
  it.each<[string, ReturnType<typeof note>, Pick<UpcomingMeeting, 'calendarEventId' | 'guests'>[], MeetingParticipant[] | null]>([
    ['a name in another case, even with another e-mail', note(own), [meeting([{ displayName: 'ADA', email: 'other@acme.test' }])], null],
    ['an e-mail in another case', note(own), [meeting([{ email: 'ADA@acme.test' }])], null],
    ['a guest the event already lists', note(own, [{ name: 'Cy', email: 'cy@acme.test' }]), [meeting([{ email: 'cy@acme.test' }])], null],
    ['no event id', note(own, [], '  '), [meeting([{ email: 'new@acme.test' }])], null],
    ['an event not among the meetings', note(own), [meeting([{ email: 'new@acme.test' }], 'ev2')], null],
    ['an event without guests', note(own), [meeting([])], null],
    ['a guest with nothing to show', note(own), [meeting([{ displayName: ' ', email: ' ' }])], null],
    [
      'the first of two guests with one e-mail, a name-only and an e-mail-only guest',
      note(own, [{ name: 'Cy', email: 'cy@acme.test' }]),
      [meeting([{ email: ' New@Acme.test ', displayName: 'Nia' }, { email: 'new@acme.test', displayName: 'Other' }, { displayName: ' Room 4 ' }, { email: 'Solo@Acme.test' }])],
      [{ name: 'Ada', email: 'ada@acme.test', speakingTime: 30 }, { name: 'Nia', email: 'new@acme.test' }, { name: 'Room 4' }, { email: 'solo@acme.test' }],
    ],
  ])('%s', (_case, record, meetings, want) => {
    expect(buildCalendarParticipantSync(record, meetings)).toEqual(want);
  });
});
