/*
 * Checks that hydration turns damaged or partial reminder minutes into whole numbers within range,
 * and that the strict channel schema then accepts the complete record.
 */
import { describe, expect, it } from 'vitest';
import { notificationsPreferencesSchema } from './ipc-schemas';
import { hydrateNotificationsPreferences } from './notifications-preferences';

describe('hydrateNotificationsPreferences minute fields', () => {
  // Finite counts are floored, then clamped: 2.9 becomes 2, 90 becomes 60, and an interval of 0
  // rises to 1. NaN and infinity take the defaults 2 and 5, so infinity does not become 60. The
  // last row shows that a stored lead of 0 is kept.
  it.each([
    { stored: { preMeetingMinutes: 90, liveNudgeIntervalMinutes: 0 }, lead: 60, interval: 1 },
    { stored: { preMeetingMinutes: -3, liveNudgeIntervalMinutes: 61 }, lead: 0, interval: 60 },
    { stored: { preMeetingMinutes: 2.9, liveNudgeIntervalMinutes: 7.5 }, lead: 2, interval: 7 },
    { stored: { preMeetingMinutes: Number.NaN, liveNudgeIntervalMinutes: Number.POSITIVE_INFINITY }, lead: 2, interval: 5 },
    { stored: { preMeetingMinutes: 0, liveNudgeIntervalMinutes: 60 }, lead: 0, interval: 60 },
  ])('stores $stored as $lead and $interval, a record the core accepts', ({ stored, lead, interval }) => {
    const hydrated = hydrateNotificationsPreferences({ calendarReminders: stored });
    expect(hydrated.calendarReminders).toMatchObject({ preMeetingMinutes: lead, liveNudgeIntervalMinutes: interval });
    expect(notificationsPreferencesSchema.safeParse(hydrated).success).toBe(true);
  });

  it('keeps the other reminder fields at their defaults next to a stored lead', () => {
    expect(hydrateNotificationsPreferences({ calendarReminders: { preMeetingMinutes: 10 } }).calendarReminders).toEqual({
      preMeetingEnabled: true,
      preMeetingMinutes: 10,
      liveNudgeEnabled: true,
      liveNudgeIntervalMinutes: 5,
    });
  });
});
