/**
 * The meetings on the calendar a user's own sign-in grants access to. They sit two days on at
 * fixed local hours and are made anew at every read, so they never come nearer than a day and ten
 * hours: no quick-note question, no reminder, not even a reminder scheduled a day ahead, however
 * long the emulators run.
 */
import type { EmulatedUser } from '../common/sessions';
import type { JsonRecord } from './user-profile-routes';

const DAYS_AHEAD = 2;

interface PlannedMeeting {
  readonly title: string;
  readonly startHour: number;
  readonly minutes: number;
  readonly guests: ReadonlyArray<{ readonly displayName: string; readonly email: string }>;
}

const PLAN: readonly PlannedMeeting[] = [
  { title: 'Product sync', startHour: 10, minutes: 30, guests: [{ displayName: 'Priya Raman', email: 'priya.raman@example.com' }] },
  {
    title: 'Design review',
    startHour: 14,
    minutes: 45,
    guests: [
      { displayName: 'Marta Kowalski', email: 'marta.kowalski@example.com' },
      { displayName: 'Sam Lee', email: 'sam.lee@example.com' },
      { displayName: 'Jonas Berg', email: 'jonas.berg@example.com' },
    ],
  },
];

const pad = (value: number): string => String(value).padStart(2, '0');

export function signInCalendarMeetings(user: EmulatedUser, now: number): JsonRecord[] {
  const today = new Date(now);
  return PLAN.map((planned, index) => {
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() + DAYS_AHEAD, planned.startHour);
    const date = `${String(start.getFullYear())}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`;
    return {
      // One id per day's occurrence, as a recurring event's instances have.
      calendarEventId: `ev_${user.id}_${date}_${String(index + 1)}`,
      startTime: start.toISOString(),
      endTime: new Date(start.getTime() + planned.minutes * 60_000).toISOString(),
      date,
      guests: planned.guests.map((guest) => ({ ...guest })),
      meetingTitle: planned.title,
      calendarAccountEmail: user.email,
    };
  });
}
