/*
 * Drives the overrun nudge on a fake clock that starts at 10:05 local time, with capture,
 * preferences and the toast window replaced by plain objects a test can change or read. The
 * headline and delay helpers come first, then the path from arming through the timer to the toast
 * and its stop. The shared target is a meeting from 10 to 11, so its nudge is due after 55 minutes
 * plus ten of grace, 65 in all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hydrateNotificationsPreferences } from '../../bridge/common';
import { createMainLog } from '../base';
import { CalendarOverrunNudge, OVERRUN_QUESTION, OVERRUN_STATUS, overrunHeadline, overrunNudgeDelayMs } from './calendar-overrun-nudge';
import type { CaptureHooks, MeetingToastPayload } from './desktop-surfaces';

const MIN = 60_000;
/** Local times of one day, so the headlines read the same in any time zone. */
const local = (hour: number, minute = 0): string => new Date(2030, 0, 1, hour, minute).toISOString();
/**
 * Time formatting may put a thin or a narrow no-break space around the dash or before AM; plain
 * spaces let the expected texts be typed normally.
 */
const plainSpaces = (text: string | undefined): string | undefined => text?.replace(/[\u2009\u202f]/g, ' ');

/**
 * The hooks and dependencies read these objects when called, so a change made after arming is what
 * the timer sees.
 */
function harness() {
  const toasts: MeetingToastPayload[] = [];
  const prefs = { value: hydrateNotificationsPreferences(undefined) };
  const capture = { noteId: null as string | null, stops: 0 };
  // Stopping only counts and leaves the note recording, so a second stop would be counted too if
  // the nudge were still armed.
  const hooks: CaptureHooks = { isCapturing: (id) => capture.noteId === id, stopCapture: () => (capture.stops += 1) };
  const nudge = new CalendarOverrunNudge({
    log: createMainLog({ isDev: true, write: () => {} }),
    getNotificationsConfig: () => prefs.value,
    showMeetingToastWindow: (request) => toasts.push(request),
  });
  return { toasts, prefs, capture, hooks, nudge };
}

beforeEach(() => {
  // Built from local parts like the meeting times, so the gap between them is the same in any time
  // zone.
  vi.useFakeTimers({ now: new Date(2030, 0, 1, 10, 5) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('overrunHeadline', () => {
  // One time off the hour gives both their minutes, hence 11:00 beside 10:30. A start that does
  // not parse is treated as missing and selects the shorter sentence.
  it.each([
    { start: local(10), end: local(10, 45), headline: 'Your 10:00 – 10:45 AM meeting has ended' },
    { start: local(10), end: local(11), headline: 'Your 10 – 11 AM meeting has ended' },
    { start: local(10, 30), end: local(11), headline: 'Your 10:30 – 11:00 AM meeting has ended' },
    { start: undefined, end: local(14, 30), headline: 'Your meeting ended at 2:30 PM' },
    { start: 'not a time', end: local(14), headline: 'Your meeting ended at 2 PM' },
  ])('$start to $end reads "$headline"', ({ start, end, headline }) => {
    expect(plainSpaces(overrunHeadline(start, end))).toBe(headline);
  });
});

describe('overrunNudgeDelayMs', () => {
  // Now is 10:05. An end at 10:00 has passed although its grace would run until 10:10. The last
  // end is 23 h 55 min ahead, and the ten minutes of grace bring the delay to 24 h 5 min, over the
  // limit.
  it.each([
    { name: 'ten minutes after the end', end: local(11), delay: 65 * MIN },
    { name: 'nothing once the end has passed', end: local(10), delay: undefined },
    { name: 'nothing for an end that does not parse', end: 'later', delay: undefined },
    { name: 'nothing more than 24 h ahead', end: new Date(2030, 0, 2, 10, 0).toISOString(), delay: undefined },
  ])('$name', ({ end, delay }) => {
    expect(overrunNudgeDelayMs(end, Date.now())).toBe(delay);
  });
});

describe('CalendarOverrunNudge', () => {
  const target = { noteId: 'n1', calendarEventId: 'ev1', startTime: local(10), endTime: local(11) };

  it('asks at 11:10 while the note still records, in a persistent overrun toast, and its stop stops the note', () => {
    const h = harness();
    h.capture.noteId = 'n1';
    h.nudge.armCalendarOverrunNudge(target, h.hooks);
    vi.advanceTimersByTime(65 * MIN - 1);
    expect(h.toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.toasts).toHaveLength(1);
    expect({ ...h.toasts[0], title: plainSpaces(h.toasts[0]?.title) }).toEqual({
      title: 'Your 10 – 11 AM meeting has ended',
      subtitle: OVERRUN_QUESTION,
      detail: OVERRUN_STATUS,
      isTest: false,
      variant: 'overrun',
      position: 'bottomCenter',
      persistent: true,
    });
    h.nudge.handleOverrunStop();
    // The first stop disarms before it calls the hook, so this one finds no target.
    h.nudge.handleOverrunStop();
    expect(h.capture.stops).toBe(1);
  });

  it.each([
    { name: 'the note stopped before the nudge', change: (h: ReturnType<typeof harness>) => (h.capture.noteId = null) },
    { name: 'another note records', change: (h: ReturnType<typeof harness>) => (h.capture.noteId = 'n2') },
    { name: 'the master switch went off', change: (h: ReturnType<typeof harness>) => (h.prefs.value = { ...h.prefs.value, enabled: false }) },
  ])('shows nothing and disarms when $name', ({ change }) => {
    const h = harness();
    h.capture.noteId = 'n1';
    h.nudge.armCalendarOverrunNudge(target, h.hooks);
    change(h);
    vi.advanceTimersByTime(2 * 60 * MIN);
    expect(h.toasts).toEqual([]);
    // The note records again, so a target left armed would let the stop act. A count of zero shows
    // that the nudge disarmed and did not merely hold back its toast.
    h.capture.noteId = 'n1';
    h.nudge.handleOverrunStop();
    expect(h.capture.stops).toBe(0);
  });

  it('keeps the first end time for the same note and event', () => {
    const h = harness();
    h.capture.noteId = 'n1';
    h.nudge.armCalendarOverrunNudge(target, h.hooks);
    // Same note and event, so this call returns early: the timer for 11:10 stands, where a new one
    // would wait until 12:10.
    h.nudge.armCalendarOverrunNudge({ ...target, endTime: local(12) }, h.hooks);
    vi.advanceTimersByTime(65 * MIN);
    expect(h.toasts).toHaveLength(1);
  });

  it('watches only the latest of two recordings', () => {
    const second = harness();
    second.capture.noteId = 'n2';
    second.nudge.armCalendarOverrunNudge(target, second.hooks);
    // Another note replaces the target. Its end at 10:30 plus ten minutes is 10:40, 35 minutes
    // from now.
    second.nudge.armCalendarOverrunNudge({ ...target, noteId: 'n2', endTime: local(10, 30) }, second.hooks);
    vi.advanceTimersByTime(35 * MIN);
    expect(second.toasts).toHaveLength(1);
    // With n1 recording, the first target's timer would show a second toast at 11:10 if it had
    // survived.
    second.capture.noteId = 'n1';
    vi.advanceTimersByTime(60 * MIN);
    expect(second.toasts).toHaveLength(1);
  });

  it('drops an earlier arming when a recording starts after its meeting ended', () => {
    const h = harness();
    h.capture.noteId = 'n1';
    h.nudge.armCalendarOverrunNudge(target, h.hooks);
    // This meeting ended at 10:00, so nothing new is armed, but the old timer is cleared before
    // that is decided. n1 still records, so a surviving timer would show its toast.
    h.nudge.armCalendarOverrunNudge({ ...target, noteId: 'n3', endTime: local(10) }, h.hooks);
    vi.advanceTimersByTime(2 * 60 * MIN);
    expect(h.toasts).toEqual([]);
  });

  it('shows the test nudge at once while nothing records, marked as a test, and its stop does nothing', () => {
    const h = harness();
    // Both usual conditions fail here, as no note records and the master switch is off; test mode
    // skips them.
    h.prefs.value = { ...h.prefs.value, enabled: false };
    h.nudge.fireTestCalendarOverrunNudge(h.hooks);
    expect(h.toasts.map((toast) => [plainSpaces(toast.title), toast.isTest])).toEqual([['Your 10 – 11 AM meeting has ended', true]]);
    // The stop still asks whether the sample note records, and it does not.
    h.nudge.handleOverrunStop();
    expect(h.capture.stops).toBe(0);
  });
});
