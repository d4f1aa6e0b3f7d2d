import { z } from 'zod/mini';
import { BackendRequestError, readBackendErrorBody } from '../request-errors';
import { storedNotificationsPreferencesSchema } from './notifications-preferences';
import { lenient } from '../lenient';

/** The transcription engine mode. */
export type PlanMode = 'everyday' | 'pro';

// A member of the wrong type reads as absent, so one odd value on the service never hides the profile.

/** A list whose elements that do not fit are left out rather than failing the list. */
const listOf = <T extends z.core.SomeType>(element: T) =>
  z.pipe(
    z.array(z.catch(z.nullable(element), null)),
    z.transform((items: Array<z.output<T> | null>) => items.filter((item): item is NonNullable<typeof item> => item !== null)),
  );

const googleAccountRowSchema = z.object({
  integrationUid: z.catch(z.string(), ''),
  email: lenient(z.string()),
  title: z.catch(z.string(), ''),
  calendarTitle: lenient(z.string()),
  calendarEnabled: lenient(z.boolean()),
  calendarColorHex: lenient(z.string()),
  connected: z.catch(z.boolean(), false),
  isPrimary: z.catch(z.boolean(), false),
});
/** One Google calendar account connected to the notes service, or the synthetic sign-in row. */
export type GoogleAccountRow = z.infer<typeof googleAccountRowSchema>;

const slackIntegrationSchema = z.object({
  workspaceId: lenient(z.string()),
  slackWorkspaceUid: lenient(z.string()),
  connected: lenient(z.boolean()),
});
export type SlackIntegration = z.infer<typeof slackIntegrationSchema>;

export const ONBOARDING_FLOW_STATUSES = ['not_started', 'in_progress', 'completed', 'skipped'] as const;

// Members beyond these are kept: the profile's copy goes back to the service as it came.
const onboardingFlowStateSchema = z.looseObject({
  status: z.enum(ONBOARDING_FLOW_STATUSES),
  seenSteps: z.catch(z.array(z.string()), []),
  version: z.catch(z.number(), 0),
  startedAt: lenient(z.string()),
  finishedAt: lenient(z.string()),
});
export type OnboardingFlowState = z.infer<typeof onboardingFlowStateSchema>;

const onboardingStateSchema = z.object({
  version: lenient(z.number()),
  flows: z.pipe(
    z.catch(z.record(z.string(), z.catch(z.nullable(onboardingFlowStateSchema), null)), {}),
    z.transform((flows: Record<string, OnboardingFlowState | null>) => {
      const kept: Record<string, OnboardingFlowState> = {};
      for (const [flowId, flow] of Object.entries(flows)) if (flow) kept[flowId] = flow;
      return kept;
    }),
  ),
});
/** The server's mirror of the user's onboarding record. */
export type OnboardingState = z.infer<typeof onboardingStateSchema>;

const userProfilePreferencesSchema = z.object({
  notesMode: lenient(z.enum(['everyday', 'pro'])),
  primaryCalendarEnabled: lenient(z.boolean()),
  primaryCalendarColorHex: lenient(z.string()),
  showWidget: lenient(z.boolean()),
  openAtLogin: lenient(z.boolean()),
  pauseMusicOnMeeting: lenient(z.boolean()),
  hideWidgetInScreenShare: lenient(z.boolean()),
  quickNoteShortcut: lenient(z.string()),
  notifications: lenient(storedNotificationsPreferencesSchema),
});
/** The preferences that follow the user between machines; a patch carries any part of them. */
export type UserProfilePreferences = z.infer<typeof userProfilePreferencesSchema>;

const userProfileSchema = z.object({
  preferences: lenient(userProfilePreferencesSchema),
  integrations: lenient(
    z.object({
      google: lenient(listOf(googleAccountRowSchema)),
      slack: lenient(slackIntegrationSchema),
    }),
  ),
  hasGCalendarAccess: lenient(z.boolean()),
  organization: lenient(z.nullable(z.object({ uid: z.string(), name: z.catch(z.string(), ''), domain: z.catch(z.string(), '') }))),
  /** Older profiles name the organisation only by uid. */
  organizationUid: lenient(z.string()),
  onboarding: lenient(onboardingStateSchema),
  fullName: lenient(z.string()),
  companyName: lenient(z.string()),
  designation: lenient(z.string()),
  isSuperAdmin: lenient(z.boolean()),
});
export type UserProfile = z.infer<typeof userProfileSchema>;

/** The profile members the UI reads from a service reply; throws when the reply is not a record at all. */
export function parseUserProfile(raw: unknown): UserProfile {
  const parsed = userProfileSchema.safeParse(raw);
  if (!parsed.success) throw new Error('The user profile reply is not a profile record');
  return parsed.data;
}

/** The colours the calendar pages offer, in the order free ones are handed out. */
export const CALENDAR_PALETTE = ['#9485B9', '#8592B9', '#B98585'] as const;

/** Colours of older app versions, keyed by their upper-case text. */
export const LEGACY_CALENDAR_COLOR_MAP: Readonly<Record<string, string>> = {
  '#6A2D75': '#8592B9',
  '#2563EB': '#8592B9',
  '#9333EA': '#8592B9',
  '#16A34A': '#9485B9',
  '#0D9488': '#9485B9',
  '#CA8A04': '#9485B9',
  '#C9D3C9': '#9485B9',
  '#DB2777': '#B98585',
  '#E11D48': '#B98585',
  '#A14000': '#B98585',
  '#EBD8DC': '#B98585',
};

const PALETTE: readonly string[] = CALENDAR_PALETTE;

/** One normaliser per profile: colours handed out earlier are taken, and a colour seen before keeps its result. */
function calendarColorNormaliser(): (color: string | undefined) => string | undefined {
  const handedOut = new Set<string>();
  const resultByInput = new Map<string, string>();
  return (color) => {
    if (color === undefined || color.trim() === '') return color;
    const input = color.trim().toUpperCase();
    const seen = resultByInput.get(input);
    if (seen !== undefined) return seen;
    const wanted = LEGACY_CALENDAR_COLOR_MAP[input] ?? (PALETTE.includes(input) ? input : undefined);
    const firstFree = PALETTE.find((candidate) => !handedOut.has(candidate));
    const result = (wanted !== undefined && !handedOut.has(wanted) ? wanted : undefined) ?? firstFree ?? wanted ?? CALENDAR_PALETTE[0];
    handedOut.add(result);
    resultByInput.set(input, result);
    return result;
  };
}

/** A copy whose calendar colours are all palette colours; the sign-in calendar has first claim. */
export function migrateLegacyCalendarColors(profile: UserProfile): UserProfile {
  const normalise = calendarColorNormaliser();
  const { preferences, integrations } = profile;
  const migrated: UserProfile = { ...profile };
  if (preferences) {
    const primary = normalise(preferences.primaryCalendarColorHex);
    migrated.preferences = primary === undefined ? { ...preferences } : { ...preferences, primaryCalendarColorHex: primary };
  }
  if (integrations?.google) {
    const google = integrations.google.map((row) => {
      const color = normalise(row.calendarColorHex);
      return color === undefined ? { ...row } : { ...row, calendarColorHex: color };
    });
    migrated.integrations = { ...integrations, google };
  }
  return migrated;
}

/** Only the exact lower-case texts count; anything else, or no profile, is "pro". */
export function notesModeFromProfile(profile: UserProfile | null | undefined): PlanMode {
  return profile?.preferences?.notesMode === 'everyday' ? 'everyday' : 'pro';
}

const isNonBlankText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

export function slackIntegrationLooksConnected(profile: UserProfile | null | undefined): boolean {
  const slack = profile?.integrations?.slack;
  if (!slack) return false;
  return isNonBlankText(slack.workspaceId) || isNonBlankText(slack.slackWorkspaceUid) || slack.connected === true;
}

export const PERSIST_MODE_FAILED_MESSAGE = "Couldn't save mode preference";

/** The toast text for a failed save of the engine mode: the service's own message when it sent one. */
export function describePersistFailure(error: unknown): string {
  if (!(error instanceof BackendRequestError)) return PERSIST_MODE_FAILED_MESSAGE;
  const message = readBackendErrorBody(error.bodyText)?.message;
  const first: unknown = Array.isArray(message) ? message[0] : message;
  return isNonBlankText(first) ? first : `${PERSIST_MODE_FAILED_MESSAGE} (HTTP ${error.status})`;
}
