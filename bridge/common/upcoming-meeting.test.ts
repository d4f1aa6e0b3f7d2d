/*
 * Covers reading meetings from an untyped response body, turning their time text into epoch
 * milliseconds, and choosing an event's colour. Bad input is expected to shrink the result, to an
 * empty list, a missing member or undefined, and not to throw. The colour cases fix the order in
 * which the sources are asked.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_EVENT_COLOR, resolveEventAccentHex, resolveEventColor } from './event-color';
import { parseMeetingTime, parseUpcomingMeetingList } from './upcoming-meeting';

/**
 * A record with the members the reader needs. A test overrides one by name, and passing undefined
 * stands for a missing member.
 */
const meeting = (fields: Record<string, unknown> = {}) => ({
  startTime: '2030-01-01T10:00:00Z',
  endTime: '2030-01-01T11:00:00Z',
  date: '2030-01-01',
  guests: [],
  meetingTitle: 'Sync',
  ...fields,
});

describe('parseUpcomingMeetingList', () => {
  // The list itself must be the body: even a valid meeting wrapped in an object reads as none.
  it.each([{ body: { meetings: [meeting()] } }, { body: null }, { body: 'meetings' }])('reads $body as no meetings', ({ body }) => {
    expect(parseUpcomingMeetingList(body)).toEqual([]);
  });

  it('drops records missing a required member, keeps odd optional members as absent and carries unknown members', () => {
    const list = parseUpcomingMeetingList([
      meeting({ calendarEventId: 'a', extra: 1 }),
      meeting({ startTime: undefined }),
      'not a meeting',
      meeting({ calendarEventId: 7, meetingLink: 'https://meet.google.com/x', guests: [{ email: 'a@b.c', displayName: 3 }] }),
    ]);
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({ calendarEventId: 'a', extra: 1 });
    // The numeric id is lost but its record stays, since only a bad required member costs the
    // whole record.
    expect(list[1]?.calendarEventId).toBeUndefined();
    // The same leniency one level down: the guest keeps the e-mail and loses only the numeric
    // display name.
    expect(list[1]?.guests).toEqual([{ email: 'a@b.c' }]);
  });
});

describe('parseMeetingTime', () => {
  it('reads a date-only time as that local date, not midnight UTC', () => {
    // Months count from zero here, so 2 is March. The platform's own parser takes a date-only text
    // as midnight UTC, which is still 4 March on clocks west of UTC.
    expect(parseMeetingTime('2030-03-05')).toBe(new Date(2030, 2, 5).getTime());
    expect(new Date(parseMeetingTime('2030-03-05') ?? 0).getDate()).toBe(5);
  });

  // 30 February must give nothing, where a lenient date parser would roll it over into March.
  it.each(['', 'soon', '2030-02-30', undefined])('gives nothing for %j', (text) => {
    expect(parseMeetingTime(text)).toBeUndefined();
  });

  it('reads an offset and a local time as ISO 8601 does', () => {
    expect(parseMeetingTime('2030-01-01T10:00:00Z')).toBe(Date.UTC(2030, 0, 1, 10));
    expect(parseMeetingTime('2030-01-01T10:00:00')).toBe(new Date(2030, 0, 1, 10).getTime());
  });
});

describe('resolveEventColor', () => {
  // The stray spaces and capitals are deliberate: keys must match after trimming, and e-mail keys
  // in any case, while the colour comes back trimmed with its capitals kept. The same object also
  // serves as the options argument.
  const context = { byUid: { ' u1 ': '#111111' }, byEmail: { 'Work@Example.com': ' #AABBCC ' }, primaryCalendarColor: '#222222', sessionAccountEmail: 'me@example.com', fallback: '#333333' };
  it.each([
    { name: 'the uid table first', event: { integrationUid: 'u1', calendarAccountEmail: 'work@example.com' }, color: '#111111' },
    { name: 'the e-mail table, trimmed and in any case', event: { calendarAccountEmail: ' WORK@example.com ' }, color: '#AABBCC' },
    { name: 'an unknown uid never the primary colour', event: { integrationUid: 'u9', calendarAccountEmail: 'me@example.com' }, color: '#333333' },
    { name: 'no account: the primary colour', event: {}, color: '#222222' },
    { name: 'the session mailbox: the primary colour', event: { calendarAccountEmail: 'ME@example.com' }, color: '#222222' },
    { name: 'another mailbox: the fallback', event: { calendarAccountEmail: 'other@example.com' }, color: '#333333' },
  ])('$name', ({ event, color }) => {
    // The uid decides first: 'u1' gives #111111 although its mailbox has #AABBCC. An unknown 'u9'
    // goes straight to the fallback #333333, even with the session mailbox that would otherwise
    // earn the primary #222222.
    expect(resolveEventColor(event, context.byUid, context.byEmail, context)).toBe(color);
  });

  it('takes text as a fallback alone and ends at the default colour', () => {
    expect(resolveEventColor({ integrationUid: 'u9' }, {}, {}, '#444444')).toBe('#444444');
    expect(resolveEventColor({}, {}, {})).toBe(DEFAULT_EVENT_COLOR);
  });

  it('gives a toast an accent only for a hex colour', () => {
    expect(resolveEventAccentHex({ calendarAccountEmail: 'work@example.com' }, context)).toBe('#AABBCC');
    // With no colour known the accent is left undefined, unlike `resolveEventColor`, which ends at
    // the default colour.
    expect(resolveEventAccentHex({}, { byUid: {}, byEmail: {} })).toBeUndefined();
    expect(resolveEventAccentHex({}, { byUid: {}, byEmail: {}, fallback: 'red' })).toBeUndefined();
  });
});
