/**
 * "/user-profile": one profile per user with the synced preferences, the calendar rows under
 * `integrations.google` and the onboarding mirror. Preference writes merge into what is stored,
 * so a partial nested record changes only the members it carries.
 */
import { z } from 'zod';
import { readJson, sendJson, type EmulatorRequest } from '../common/router';
import type { Collection, EmulatorStore } from '../common/store';
import type { AccountUser, EmulatedUser } from '../common/sessions';
import type { ServerResponse } from 'node:http';
import type { SignedInRoute } from './notes-service';

export type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Records merge member by member at every depth; lists and plain values replace. */
export function deepMerge(target: JsonRecord, patch: JsonRecord): JsonRecord {
  const merged: JsonRecord = { ...target };
  for (const [key, value] of Object.entries(patch)) {
    const existing = merged[key];
    merged[key] = isRecord(value) && isRecord(existing) ? deepMerge(existing, value) : value;
  }
  return merged;
}

/** The profile with one service's block under `integrations` replaced, or dropped when undefined. */
export function withIntegration(profile: JsonRecord, service: string, block: JsonRecord | undefined): JsonRecord {
  const integrations = isRecord(profile.integrations) ? { ...profile.integrations } : {};
  if (block === undefined) delete integrations[service];
  else integrations[service] = block;
  return { ...profile, integrations };
}

export function defaultProfile(user: EmulatedUser, hasGCalendarAccess = false): JsonRecord {
  return {
    preferences: {},
    integrations: { google: [] },
    hasGCalendarAccess,
    organization: null,
    onboarding: { version: 1, flows: {} },
    fullName: user.name,
    companyName: '',
    designation: '',
    isSuperAdmin: false,
  };
}

const preferencesSchema = z.strictObject({ preferences: z.record(z.string(), z.unknown()) });
const flowStateSchema = z.looseObject({
  status: z.enum(['not_started', 'in_progress', 'completed', 'skipped']),
  seenSteps: z.array(z.string()),
  version: z.number(),
  startedAt: z.string().optional(),
  finishedAt: z.string().optional(),
});
const onboardingSchema = z.strictObject({ flows: z.record(z.string(), flowStateSchema) });

/** The name, company and role are the account's: the service reads them from it, so they follow every account update. */
function withAccountFields(profile: JsonRecord, user: AccountUser): JsonRecord {
  return { ...profile, fullName: user.name, companyName: user.company_name, designation: user.designation };
}

export class UserProfiles {
  private readonly profiles: Collection<JsonRecord>;
  /** The next onboarding write is stored but answered 200 with no body. */
  emptyNextOnboardingReply = false;

  /** `calendarAccess` is the account's word on whether the user's sign-in granted calendar access, which a new profile takes. */
  constructor(
    store: EmulatorStore,
    private readonly calendarAccess: (userId: string) => boolean | undefined = () => undefined,
  ) {
    this.profiles = store.collection<JsonRecord>({ table: 'profiles' });
  }

  /** A copy of the stored profile, made from the defaults on a user's first request. */
  of(user: EmulatedUser): JsonRecord {
    const stored = this.profiles.get(user.id);
    if (stored) return stored;
    const profile = this.current(user);
    this.profiles.put(user.id, profile);
    return profile;
  }

  /** The stored profile, or the one a first request would make; nothing is written. */
  private current(user: EmulatedUser): JsonRecord {
    return this.profiles.get(user.id) ?? defaultProfile(user, this.calendarAccess(user.id) ?? false);
  }

  set(userId: string, profile: JsonRecord): void {
    this.profiles.put(userId, profile);
  }

  /** A copy, or undefined for a user whose profile was never set or read. */
  get(userId: string): JsonRecord | undefined {
    return this.profiles.get(userId);
  }

  mergePreferences(user: EmulatedUser, preferences: JsonRecord): JsonRecord {
    const profile = this.current(user);
    const current = isRecord(profile.preferences) ? profile.preferences : {};
    const saved = { ...profile, preferences: deepMerge(current, preferences) };
    this.profiles.put(user.id, saved);
    return saved;
  }

  /** Only the flows sent change; each one sent replaces its stored state. */
  mergeOnboardingFlows(user: EmulatedUser, flows: JsonRecord): JsonRecord {
    const profile = this.current(user);
    const onboarding = isRecord(profile.onboarding) ? profile.onboarding : { version: 1 };
    const stored = isRecord(onboarding.flows) ? onboarding.flows : {};
    const saved = { ...profile, onboarding: { ...onboarding, flows: { ...stored, ...flows } } };
    this.profiles.put(user.id, saved);
    return saved;
  }
}

export function userProfileRoutes(profiles: UserProfiles): SignedInRoute[] {
  const writePreferences = (request: EmulatorRequest, response: ServerResponse, user: EmulatedUser): void => {
    const { preferences } = readJson(request, preferencesSchema);
    sendJson(response, 200, profiles.mergePreferences(user, preferences));
  };
  return [
    { method: 'GET', path: '/user-profile', handler: (_request, response, { user }) => sendJson(response, 200, withAccountFields(profiles.of(user), user)) },
    { method: 'PATCH', path: '/user-profile', handler: (request, response, { user }) => writePreferences(request, response, user) },
    // The older write of the same partial record; it merges too.
    { method: 'PUT', path: '/user-profile', handler: (request, response, { user }) => writePreferences(request, response, user) },
    {
      method: 'PATCH',
      path: '/user-profile/onboarding',
      handler: (request, response, { user }) => {
        const { flows } = readJson(request, onboardingSchema);
        const saved = profiles.mergeOnboardingFlows(user, flows);
        if (!profiles.emptyNextOnboardingReply) return sendJson(response, 200, saved);
        profiles.emptyNextOnboardingReply = false;
        response.writeHead(200).end();
      },
    },
  ];
}
