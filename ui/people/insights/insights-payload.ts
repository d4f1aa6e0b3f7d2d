/**
 * The insights reply as the screens read it. The service's figures are taken as they are, but the
 * shape is checked on arrival: a reply missing a block the dashboard reads (or an error body sent
 * with 200) becomes the page's error state instead of a crash while drawing.
 */
import { z } from 'zod';

const dateText = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);
const count = z.number().finite();

const insightsTopicSchema = z.object({ uid: z.string(), label: z.string(), meetings: count, percent: count });

const insightsTopicsSchema = z.object({
  topicMeetings: count,
  top: z.array(insightsTopicSchema),
  mostRecurring: insightsTopicSchema.nullish(),
  recurringCount: count.optional(),
  maxTopicMeetings: count.nullish(),
  shownMeetings: count.optional(),
});

export const meetingInsightsPayloadSchema = z.object({
  timezone: z.string().optional(),
  today: dateText,
  windowDays: count,
  windowStart: dateText,
  streak: z.object({ current: count, longest: count }),
  thisWeek: z.array(z.object({ date: dateText, active: z.boolean() })),
  activeTimeWindow: z.object({ startHour: count, endHour: count }).nullish(),
  meetings: z.object({ count }),
  averageMeetingMinutes: count,
  timeInMeetings: z.object({ seconds: count, meetings: count }).optional(),
  actionItems: z.object({ count }),
  decisions: z.object({ count }).optional(),
  topics: insightsTopicsSchema,
  topicsByRange: z.object({ week: insightsTopicsSchema.optional(), month: insightsTopicsSchema.optional(), overall: insightsTopicsSchema.optional() }).optional(),
  collaborators: z.object({
    count,
    top: z.array(z.object({ name: z.string().optional(), email: z.string().optional(), meetings: count })),
  }),
  days: z.array(z.object({ date: dateText, meetings: count, hours: count, level: count })),
  adapting: z.object({ templates: count, prompts: count, languages: count, dictionaryTerms: count }),
});

export type MeetingInsightsPayload = z.infer<typeof meetingInsightsPayloadSchema>;
export type InsightsTopics = MeetingInsightsPayload['topics'];
export type InsightsTopic = InsightsTopics['top'][number];
export type InsightsTopicsByRange = NonNullable<MeetingInsightsPayload['topicsByRange']>;
export type InsightsCollaborator = MeetingInsightsPayload['collaborators']['top'][number];
export type InsightsDay = MeetingInsightsPayload['days'][number];
export type ActiveTimeWindow = NonNullable<MeetingInsightsPayload['activeTimeWindow']>;

/** A reply whose shape the dashboard cannot draw; the page shows its plain error for it. */
export class InsightsReplyError extends Error {
  constructor(readonly issues: string) {
    super(`The meeting insights reply was not usable: ${issues}`);
    this.name = 'InsightsReplyError';
  }
}

export function parseMeetingInsights(body: unknown): MeetingInsightsPayload {
  const parsed = meetingInsightsPayloadSchema.safeParse(body);
  if (!parsed.success) throw new InsightsReplyError(parsed.error.issues.map((issue) => issue.path.join('.') || '(body)').join(', '));
  return parsed.data;
}
