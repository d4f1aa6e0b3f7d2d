/**
 * GET "/meeting-insights?months=<n>": the caller's own transcribed notes worked out into the
 * insights figures, grouped by the "x-timezone" zone (UTC when the header is missing or names no
 * zone), or the payload a test seeded for that user. GET "/users/me/apps": the maker's apps for
 * the caller, in the service's envelope. A knob drops named fields of the insights reply, as a
 * service with another shape would answer.
 */
import { sendJson } from '../common/router';
import type { EmulatedUser } from '../common/sessions';
import type { JsonRecord } from './user-profile-routes';
import type { NoteStore, StoredNote } from './note-store';
import { topicsOf, wordWeights } from './summary-topics';
import type { SignedInRoute } from './notes-service';

const DAY_MS = 86_400_000;
const WINDOW_DAYS = 28;
const MAX_MONTHS = 24;
/**
 * Caps both the topics taken from one meeting and the topics ranked across meetings.
 */
const TOP_TOPICS = 8;

export interface UserAppRow {
  appId: string;
  packageId: string;
  packageIds?: string[];
  name?: string;
  hasAccount?: boolean;
}

const DEFAULT_APPS: readonly UserAppRow[] = [{ appId: 'voice', packageId: 'com.parvola.voice', name: 'Parvola Voice', hasAccount: false }];

/** The test knobs of these routes, kept for the service's life. */
export class InsightsKnobs {
  /**
   * Replies by user id; an entry here replaces the figures of that user's notes entirely.
   */
  readonly seeded = new Map<string, JsonRecord>();
  readonly apps = new Map<string, UserAppRow[]>();
  /**
   * Applies to the insights replies of all users, seeded or worked out.
   */
  dropped: readonly string[] = [];
}

export interface InsightsSeeding {
  /** The insights reply of `userId` from now on, in place of the figures of their notes; null goes back to them. */
  seedMeetingInsights(userId: string, payload: JsonRecord | null): void;
  /** Later insights replies leave out these top-level fields; an empty list restores them. */
  dropInsightsFields(fields: readonly string[]): void;
  /** The apps rows of `userId`; a voice row without an account until set. */
  seedUserApps(userId: string, rows: readonly UserAppRow[]): void;
}

export function insightsSeeding(knobs: InsightsKnobs): InsightsSeeding {
  return {
    seedMeetingInsights: (userId, payload) => {
      // The copy keeps later changes to the test's own object out of the replies.
      if (payload === null) knobs.seeded.delete(userId);
      else knobs.seeded.set(userId, structuredClone(payload));
    },
    dropInsightsFields: (fields) => {
      knobs.dropped = [...fields];
    },
    seedUserApps: (userId, rows) => {
      knobs.apps.set(userId, structuredClone([...rows]));
    },
  };
}

/** A zone the platform knows, else UTC. */
export function insightsZone(header: string | undefined): string {
  const zone = header?.trim();
  if (!zone) return 'UTC';
  try {
    // The constructor throws a RangeError for an unknown zone, hence the catch. Reading the name
    // back gives the platform's spelling, so "europe/berlin" is answered as "Europe/Berlin".
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return 'UTC';
  }
}

/**
 * The "en-CA" form is YYYY-MM-DD. The rest of the code relies on that: dates are compared as plain
 * strings and `shift` parses them back.
 */
function dateIn(zone: string, at: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

function hourIn(zone: string, at: number): number {
  // "h23" writes midnight as 0 and not 24, so the result is a valid index into the 24 hourly
  // counts.
  return Number(new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: 'numeric', hourCycle: 'h23' }).format(at));
}

/**
 * Moves a calendar date by whole days. Counting from UTC midnight keeps every day 24 hours long,
 * whatever clock changes the caller's zone has: shift('2026-03-01', -1) gives '2026-02-28'.
 */
const shift = (date: string, days: number): string => new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);

/**
 * Prefers the transcript's own total. Without one it takes the longer of the last segment's end
 * and the time between start and end: a last segment ending at 1200 in a note that ended 1500
 * seconds after its start gives 1500. The result is never negative.
 */
function meetingSeconds(note: StoredNote): number {
  const { transcript, startedAt, endedAt } = note.record;
  if (transcript.totalTime > 0) return transcript.totalTime;
  const last = transcript.segments.at(-1)?.endTime ?? 0;
  const ended = endedAt ? (Date.parse(endedAt) - Date.parse(startedAt)) / 1000 : 0;
  // An unreadable date makes `ended` NaN, and a single NaN would turn the whole maximum into NaN,
  // so it counts as 0.
  return Math.max(last, Number.isFinite(ended) ? ended : 0, 0);
}

/**
 * A note with its derived values: `at` is the start in epoch milliseconds, and `date` is the
 * calendar date of that moment in the requested zone, not in UTC.
 */
interface Meeting {
  note: StoredNote;
  at: number;
  date: string;
  seconds: number;
}

/** The longest run of consecutive dates, and the run that reaches today or yesterday. */
function streaks(dates: ReadonlySet<string>, today: string): { current: number; longest: number } {
  let longest = 0;
  for (const date of dates) {
    // Only the first date of a run is walked from. With the 1st, 2nd, 3rd and 5th, the walk starts
    // at the 1st (length 3) and at the 5th (length 1), so no run is measured twice.
    if (dates.has(shift(date, -1))) continue;
    let length = 1;
    while (dates.has(shift(date, length))) length += 1;
    longest = Math.max(longest, length);
  }
  let current = 0;
  // A day without a meeting so far does not end the streak: the count then starts from yesterday.
  // If yesterday is empty too, the loop never runs and the streak is 0.
  let day = dates.has(today) ? today : shift(today, -1);
  while (dates.has(day)) {
    current += 1;
    day = shift(day, -1);
  }
  return { current, longest };
}

/** The busiest three hours by meeting start, or null with fewer than three meetings. */
function busiestHours(meetings: readonly Meeting[], zone: string): { startHour: number; endHour: number } | null {
  if (meetings.length < 3) return null;
  const perHour = Array.from({ length: 24 }, () => 0);
  for (const meeting of meetings) perHour[hourIn(zone, meeting.at)] = (perHour[hourIn(zone, meeting.at)] ?? 0) + 1;
  let best = 0;
  let bestCount = -1;
  for (let start = 0; start < 24; start += 1) {
    // The modulo lets the three hours run past midnight: a start of 23 adds hours 23, 0 and 1.
    const count = [0, 1, 2].reduce((sum, step) => sum + (perHour[(start + step) % 24] ?? 0), 0);
    // The strict comparison keeps the earliest start on a tie. Three meetings that all begin in
    // hour 10 score 3 for starts 8, 9 and 10, so the answer is 8 to 11.
    if (count > bestCount) [best, bestCount] = [start, count];
  }
  // `endHour` is exclusive and wraps as well, so a start of 22 ends at 1.
  return { startHour: best, endHour: (best + 3) % 24 };
}

function topicsBlock(meetings: readonly Meeting[]) {
  // One set of words per meeting, so the counts below are numbers of meetings and a word repeated
  // within one meeting adds nothing.
  const perMeeting = meetings.map((meeting) => new Set(topicsOf(wordWeights(meeting.note.record.transcript.segments.map((segment) => segment.text)), TOP_TOPICS)));
  const counts = new Map<string, number>();
  for (const words of perMeeting) for (const word of words) counts.set(word, (counts.get(word) ?? 0) + 1);
  // The sort is stable, so words with equal counts stay in the order they were first met, starting
  // with the earliest meeting.
  const ranked = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, TOP_TOPICS);
  const total = ranked.reduce((sum, [, count]) => sum + count, 0);
  // The percentage is a share of the ranked topics' summed counts, not of the meetings: counts of
  // 3 and 1 give 75 and 25. Each share is rounded by itself, so they need not add up to 100.
  const top = ranked.map(([word, count]) => ({ uid: `topic_${word}`, label: word.charAt(0).toUpperCase() + word.slice(1), meetings: count, percent: total > 0 ? Math.round((count / total) * 100) : 0 }));
  // Keeps the descending order of `top`, which is why its first entry can serve as the most
  // recurring topic.
  const recurring = top.filter((topic) => topic.meetings > 1);
  return {
    topicMeetings: perMeeting.filter((words) => words.size > 0).length,
    top,
    mostRecurring: recurring[0] ?? null,
    recurringCount: recurring.length,
    maxTopicMeetings: top[0]?.meetings ?? null,
  };
}

function collaborators(meetings: readonly Meeting[], caller: EmulatedUser) {
  const people = new Map<string, { name?: string; email?: string; meetings: number }>();
  for (const { note } of meetings) {
    const seen = new Set<string>();
    for (const person of [...note.record.participants, ...(note.record.meetingRef?.participants ?? [])]) {
      // The email identifies a person, or the name when there is no email. Entries with neither
      // are skipped, and so is the caller's own email. `seen` starts anew for each meeting, so
      // someone listed both on the note and on its linked meeting counts once.
      const key = (person.email ?? person.name ?? '').trim().toLowerCase();
      if (key === '' || key === caller.email.toLowerCase() || seen.has(key)) continue;
      seen.add(key);
      const entry = people.get(key) ?? { name: person.name, email: person.email, meetings: 0 };
      entry.meetings += 1;
      people.set(key, entry);
    }
  }
  const top = [...people.values()].sort((a, b) => b.meetings - a.meetings).slice(0, 5);
  // `count` covers everyone met, while `top` stops at five.
  return { count: people.size, top };
}

/** The figures of the caller's own notes that have a transcript, over `months` months. */
export function insightsOf(notes: readonly StoredNote[], caller: EmulatedUser, zone: string, months: number, now = Date.now()) {
  const today = dateIn(zone, now);
  // Turns months into days: 12 months give 365.28, rounded to 365 days back.
  const since = shift(today, -Math.round(months * 30.44));
  // Today is one of the 28 days, so the window starts 27 days back.
  const windowStart = shift(today, -(WINDOW_DAYS - 1));
  // Notes dated after today are left out as well as those before the range. The ascending sort
  // matters further down, since the map by date, and so `days`, takes its order from it.
  const meetings: Meeting[] = notes
    .filter((note) => note.owner.id === caller.id && note.record.transcript.segments.length > 0)
    .map((note) => {
      const at = Date.parse(note.record.startedAt);
      return { note, at, date: dateIn(zone, at), seconds: meetingSeconds(note) };
    })
    .filter((meeting) => meeting.date >= since && meeting.date <= today)
    .sort((a, b) => a.at - b.at);
  const byDate = new Map<string, Meeting[]>();
  for (const meeting of meetings) byDate.set(meeting.date, [...(byDate.get(meeting.date) ?? []), meeting]);
  const recent = meetings.filter((meeting) => meeting.date >= windowStart);
  // 0 is Sunday, so the week strip runs from Sunday to Saturday. On a Wednesday (3) it begins
  // three days back, and the days still to come are inactive.
  const weekday = new Date(`${today}T00:00:00Z`).getUTCDay();
  const seconds = recent.reduce((sum, meeting) => sum + meeting.seconds, 0);
  const topics = topicsBlock(recent);
  // The week's topics cover the last seven dates including today, not the Sunday week of
  // `thisWeek`. In `days`, hours keep two decimals (5400 seconds give 1.5) and the level stops at
  // 4 however many meetings a date holds.
  return {
    timezone: zone,
    today,
    windowDays: WINDOW_DAYS,
    windowStart,
    streak: streaks(new Set(byDate.keys()), today),
    thisWeek: Array.from({ length: 7 }, (_, index) => {
      const date = shift(today, index - weekday);
      return { date, active: byDate.has(date) };
    }),
    activeTimeWindow: busiestHours(recent, zone),
    meetings: { count: recent.length },
    averageMeetingMinutes: recent.length > 0 ? Math.round(seconds / 60 / recent.length) : 0,
    timeInMeetings: { seconds: Math.round(seconds), meetings: recent.length },
    actionItems: { count: recent.reduce((sum, meeting) => sum + (meeting.note.record.meetingArtifacts?.actionItems.length ?? meeting.note.record.actionItems.length), 0) },
    decisions: { count: 0 },
    topics,
    topicsByRange: { month: topics, overall: topicsBlock(meetings), week: topicsBlock(recent.filter((meeting) => meeting.date > shift(today, -7))) },
    collaborators: collaborators(recent, caller),
    days: [...byDate.entries()].map(([date, held]) => ({
      date,
      meetings: held.length,
      hours: Math.round((held.reduce((sum, meeting) => sum + meeting.seconds, 0) / 3600) * 100) / 100,
      level: Math.min(4, held.length),
    })),
    adapting: { templates: 0, prompts: 0, languages: 1, dictionaryTerms: 0 },
  };
}

export function insightsRoutes(knobs: InsightsKnobs, notes: NoteStore, dictionaryTerms: (userId: string) => number): SignedInRoute[] {
  return [
    {
      method: 'GET',
      path: '/meeting-insights',
      handler: (request, response, { user }) => {
        const months = Number(request.query.get('months') ?? '12');
        // A missing parameter means 12, but an empty one becomes 0 and is refused, as are
        // fractions and text.
        if (!Number.isInteger(months) || months < 1 || months > MAX_MONTHS) return sendJson(response, 400, { message: `months must be a whole number from 1 to ${MAX_MONTHS}` });
        const seeded = knobs.seeded.get(user.id);
        // The seeded payload is copied because the loop below deletes fields from it; without the
        // copy, a dropped field would stay lost after the knob is reset.
        const payload: JsonRecord = seeded
          ? structuredClone(seeded)
          : (() => {
              const figures = insightsOf(notes.ownedBy(user.id, { sort: 'startedAt', order: 'asc', q: '', skip: 0 }), user, insightsZone(request.headers['x-timezone']), months);
              // `insightsOf` sees only notes and leaves this count at 0, so the caller's real
              // number is filled in here.
              return { ...figures, adapting: { ...figures.adapting, dictionaryTerms: dictionaryTerms(user.id) } };
            })();
        for (const field of knobs.dropped) delete payload[field];
        sendJson(response, 200, payload);
      },
    },
    {
      method: 'GET',
      path: '/users/me/apps',
      handler: (_request, response, { user }) => {
        // Only a user who was never seeded gets the default; an empty seeded list is answered as
        // empty.
        sendJson(response, 200, { data: { apps: knobs.apps.get(user.id) ?? DEFAULT_APPS } });
      },
    },
  ];
}
