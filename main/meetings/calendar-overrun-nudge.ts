/**
 * Watches the scheduled end of the calendar meeting being recorded: ten minutes after it, if the
 * same note still records, a persistent toast asks whether the meeting goes on or the notes were
 * left running.
 */
import { parseMeetingTime, type NotificationsPreferences } from '../../bridge/common';
import type { MainLog } from '../base';
import type { CaptureHooks, MeetingToastPayload, OverrunTarget } from './desktop-surfaces';

export const OVERRUN_GRACE_MS = 10 * 60_000;
export const MAX_ARM_AHEAD_MS = 24 * 60 * 60_000;
export const OVERRUN_QUESTION = 'Is the meeting still continuing, or did you forget to stop notes?';
export const OVERRUN_STATUS = 'Parvola Vovod is still active';

const SCOPE = 'calendar-overrun';
const NO_CAPTURE: CaptureHooks = { isCapturing: () => false, stopCapture: () => {} };

/** Milliseconds until the nudge, or nothing when the end has passed, does not parse or lies too far ahead. */
export function overrunNudgeDelayMs(endTime: string, now: number): number | undefined {
  const end = parseMeetingTime(endTime);
  if (end === undefined || now >= end) return undefined;
  const delay = end + OVERRUN_GRACE_MS - now;
  return delay > MAX_ARM_AHEAD_MS ? undefined : delay;
}

const onTheHour = (ms: number): boolean => {
  const date = new Date(ms);
  return date.getMinutes() === 0 && date.getSeconds() === 0 && date.getMilliseconds() === 0;
};

export function overrunHeadline(startTime: string | undefined, endTime: string): string {
  const end = parseMeetingTime(endTime) ?? Number.NaN;
  const start = parseMeetingTime(startTime);
  const times = start === undefined ? [end] : [start, end];
  const format = new Intl.DateTimeFormat(undefined, times.every(onTheHour) ? { hour: 'numeric' } : { hour: 'numeric', minute: '2-digit' });
  if (start === undefined) return `Your meeting ended at ${format.format(end)}`;
  return `Your ${format.formatRange(start, end)} meeting has ended`;
}

export interface CalendarOverrunNudgeDeps {
  log: MainLog;
  getNotificationsConfig(): NotificationsPreferences;
  showMeetingToastWindow(request: MeetingToastPayload): void;
}

export class CalendarOverrunNudge {
  private target: OverrunTarget | null = null;
  private hooks: CaptureHooks = NO_CAPTURE;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private testMode = false;

  constructor(private readonly deps: CalendarOverrunNudgeDeps) {}

  armCalendarOverrunNudge(target: OverrunTarget, hooks: CaptureHooks): void {
    const delay = overrunNudgeDelayMs(target.endTime, Date.now());
    const armed = this.target;
    // A repeated mark of the same recording keeps its first end time.
    if (armed && this.timer && armed.noteId === target.noteId && armed.calendarEventId === target.calendarEventId) return;
    this.disarm();
    if (delay === undefined) return;
    this.target = { ...target };
    this.hooks = hooks;
    this.testMode = false;
    this.timer = setTimeout(() => this.fire(), delay);
  }

  /** The nudge at once for a sample meeting today from 10 to 11, whatever records. */
  fireTestCalendarOverrunNudge(hooks: CaptureHooks): void {
    this.disarm();
    const today = new Date();
    const at = (hour: number): string => new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour).toISOString();
    this.target = { noteId: 'test-note', calendarEventId: 'test-event', startTime: at(10), endTime: at(11) };
    this.hooks = hooks;
    this.testMode = true;
    this.fire();
  }

  /** The nudge's stop: the armed recording stops, if it still records. */
  handleOverrunStop(): void {
    const target = this.target;
    const hooks = this.hooks;
    this.disarm();
    if (!target || !hooks.isCapturing(target.noteId)) return;
    this.deps.log.info(SCOPE, 'stop recording from overrun nudge', { calendarEventId: target.calendarEventId });
    hooks.stopCapture();
  }

  dispose(): void {
    this.disarm();
  }

  private fire(): void {
    this.timer = null;
    const target = this.target;
    if (!target) return;
    if (!this.testMode && (!this.hooks.isCapturing(target.noteId) || !this.deps.getNotificationsConfig().enabled)) {
      this.disarm();
      return;
    }
    this.deps.log.info(SCOPE, 'firing overrun nudge', { calendarEventId: target.calendarEventId });
    // The target stays armed so that the toast's stop can act on it.
    this.deps.showMeetingToastWindow({
      title: overrunHeadline(target.startTime, target.endTime),
      subtitle: OVERRUN_QUESTION,
      detail: OVERRUN_STATUS,
      isTest: this.testMode,
      variant: 'overrun',
      position: 'bottomCenter',
      persistent: true,
    });
  }

  private disarm(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.target = null;
    this.hooks = NO_CAPTURE;
    this.testMode = false;
  }
}
