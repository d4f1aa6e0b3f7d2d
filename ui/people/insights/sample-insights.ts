/** The fixed figures drawn, blurred, behind the lock panel until the user has enough meetings. */
import { addDays, utcWeekday } from './calendar-dates';
import type { InsightsDay, InsightsTopic, MeetingInsightsPayload } from './insights-payload';

/**
 * Kept apart from the list because the same topic is also given as the most recurring one.
 */
const ROADMAP: InsightsTopic = { uid: 's1', label: 'Product roadmap', meetings: 6, percent: 32 };
const SAMPLE_TOPICS: InsightsTopic[] = [
  ROADMAP,
  { uid: 's2', label: 'Hiring', meetings: 5, percent: 26 },
  { uid: 's3', label: 'Customer feedback', meetings: 3, percent: 16 },
  { uid: 's4', label: 'Pricing', meetings: 3, percent: 16 },
  { uid: 's5', label: 'Onboarding', meetings: 2, percent: 10 },
];

/**
 * Runs from the oldest day to today and leaves out days without meetings, as every fourth one has
 * none. One day back gives 7 % 4 = 3 meetings, 2.1 hours and level 4; today itself gives 0 and is
 * skipped.
 */
function sampleDays(today: string): InsightsDay[] {
  const days: InsightsDay[] = [];
  for (let back = 24; back >= 0; back -= 1) {
    const meetings = (back * 7) % 4;
    if (meetings > 0) days.push({ date: addDays(today, -back), meetings, hours: 0.7 * meetings, level: Math.min(4, meetings + 1) });
  }
  return days;
}

export function sampleInsights(today: string): MeetingInsightsPayload {
  // Steps back to the Sunday that starts the week: for Wednesday 2026-03-18 that is 2026-03-15, so
  // indexes 1 and 3 below are the 16th and the 18th.
  const sunday = addDays(today, -utcWeekday(today));
  // Copied on each call, so a change to one payload's topics does not reach the shared constants.
  const topics = SAMPLE_TOPICS.map((topic) => ({ ...topic }));
  return {
    timezone: 'UTC',
    today,
    windowDays: 28,
    windowStart: addDays(today, -27),
    streak: { current: 3, longest: 6 },
    // Monday and Wednesday only.
    thisWeek: Array.from({ length: 7 }, (_, index) => ({ date: addDays(sunday, index), active: index === 1 || index === 3 })),
    activeTimeWindow: { startHour: 15, endHour: 18 },
    meetings: { count: 24 },
    averageMeetingMinutes: 28,
    timeInMeetings: { seconds: 40_320, meetings: 24 },
    actionItems: { count: 48 },
    decisions: { count: 17 },
    topics: { topicMeetings: 16, top: topics, mostRecurring: { ...ROADMAP }, recurringCount: 5, maxTopicMeetings: 6, shownMeetings: 14 },
    collaborators: { count: 6, top: [{ name: 'Maren', email: 'maren@example.com', meetings: 9 }] },
    days: sampleDays(today),
    adapting: { templates: 3, prompts: 5, languages: 2, dictionaryTerms: 12 },
  };
}
