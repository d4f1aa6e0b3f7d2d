/*
 * Drives the profile routes over HTTP as one of two signed-in users, then checks both the reply
 * and the profile the service holds, which the `notes` handle reads directly. Each test starts its
 * own service and stops it afterwards. Tests that need existing data store the shared fixture with
 * `setProfile` first; the others begin from the default profile that a user's first request makes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS } from '../account-service';
import type { NotesServiceHandle } from './index';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

const [ADA, BEN] = DEFAULT_USERS;
let service: SignedInNotesService;
let notes: NotesServiceHandle;

beforeEach(async () => {
  service = await startSignedInNotesService();
  ({ notes } = service);
});

afterEach(async () => {
  await notes.stop();
});

/**
 * Insists on a JSON content type for error replies as well. A reply with an empty body carries no
 * such header, so that case has to go through `service.call` directly.
 */
async function call(userId: string, method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }> {
  const { status, body: answer, contentType } = await service.call(userId, method, path, body);
  expect(contentType).toMatch(/^application\/json/);
  return { status, body: answer };
}

const adaId = ADA?.id ?? '';
const benId = BEN?.id ?? '';

/**
 * Has no fullName, companyName or designation: a read lays them over the record from the account,
 * while a write answers the record as stored. Tests share this one object, so they spread it
 * instead of changing it.
 */
const stored = {
  preferences: {
    notesMode: 'everyday',
    showWidget: false,
    notifications: {
      enabled: true,
      calendarReminders: { preMeetingEnabled: true, preMeetingMinutes: 2, liveNudgeEnabled: true, liveNudgeIntervalMinutes: 5 },
      callDetection: { enabled: true, mutedApps: [{ bundleId: 'us.zoom.xos', label: 'Zoom', source: 'curated' }] },
    },
  },
  integrations: { google: [{ integrationUid: 'int_1', email: 'ada@work.example', title: 'Work', connected: true, isPrimary: false, calendarColorHex: '#9485B9' }] },
  hasGCalendarAccess: true,
  onboarding: { version: 1, flows: { main: { status: 'in_progress', seenSteps: ['welcome'], version: 1 } } },
};

describe('reading the profile', () => {
  it('answers a default profile per user on first read', async () => {
    const reply = await call(adaId, 'GET', '/user-profile');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ preferences: {}, integrations: { google: [] }, hasGCalendarAccess: false, fullName: ADA?.name, onboarding: { flows: {} } });
    // The first read also stores the profile it made. The stored defaults have an empty company
    // and role, so this equality holds while Ada's account has them empty too.
    expect(notes.profile(adaId)).toEqual(reply.body);
    // Ben has made no request, and looking through the handle does not create a profile.
    expect(notes.profile(benId)).toBeUndefined();
  });

  it('answers the profile a test set, calendar rows included, to its own user only', async () => {
    notes.setProfile(adaId, stored);
    // `setProfile` replaces the whole record and fills in no defaults, so `organization` and
    // `isSuperAdmin` are absent from this answer.
    expect((await call(adaId, 'GET', '/user-profile')).body).toEqual({ ...stored, fullName: ADA?.name, companyName: '', designation: '' });
    expect((await call(benId, 'GET', '/user-profile')).body).toMatchObject({ integrations: { google: [] }, hasGCalendarAccess: false });
  });

  it('reads the name, the company and the role from the account, so they follow its updates', async () => {
    // The stale values really are in the stored record; the read has to cover them with the
    // account's.
    notes.setProfile(adaId, { ...stored, fullName: 'Stale Name', companyName: 'Stale Co' });
    service.directory.updateUser(adaId, { name: 'Ada Byron', company_name: 'Design', designation: 'Product Manager' });
    expect((await call(adaId, 'GET', '/user-profile')).body).toMatchObject({ fullName: 'Ada Byron', companyName: 'Design', designation: 'Product Manager' });
  });
});

describe('writing preferences', () => {
  // Runs after the outer hook, so `notes` already belongs to this test's service.
  beforeEach(() => {
    notes.setProfile(adaId, stored);
  });

  it.each(['PATCH', 'PUT'])('%s merges nested records and replaces lists', async (method) => {
    // Three depths in one patch: preMeetingMinutes goes from 2 to 0 while its three sibling
    // members stay, and the empty list replaces the one holding Zoom, because a list is not merged
    // member by member.
    const reply = await call(adaId, method, '/user-profile', {
      preferences: { quickNoteShortcut: 'Alt+N', notifications: { calendarReminders: { preMeetingMinutes: 0 }, callDetection: { mutedApps: [] } } },
    });
    const want = {
      ...stored,
      preferences: {
        ...stored.preferences,
        quickNoteShortcut: 'Alt+N',
        notifications: {
          enabled: true,
          calendarReminders: { ...stored.preferences.notifications.calendarReminders, preMeetingMinutes: 0 },
          callDetection: { enabled: true, mutedApps: [] },
        },
      },
    };
    // An exact match: the write answers the merged record without the account's name, company and
    // role, which a GET would add.
    expect(reply).toEqual({ status: 200, body: want });
    expect(notes.profile(adaId)).toEqual(want);
  });

  it('keeps false and zero as values, not as gaps', async () => {
    // The merge asks whether a value is a record, not whether it is truthy, so false overwrites
    // true. The minutes were not sent and stay at 2.
    await call(adaId, 'PATCH', '/user-profile', { preferences: { notifications: { enabled: false, calendarReminders: { preMeetingEnabled: false } } } });
    const { body } = await call(adaId, 'GET', '/user-profile');
    expect(body).toMatchObject({ preferences: { notesMode: 'everyday', notifications: { enabled: false, calendarReminders: { preMeetingEnabled: false, preMeetingMinutes: 2 } } } });
  });

  // The schema refuses each body for a different reason: a required member is missing, a list is
  // not a record, and the strict object allows no extra member. Parsing comes before the merge, so
  // nothing is written.
  it.each([
    ['no preferences', {}],
    ['preferences that are a list', { preferences: [] }],
    ['a member beside preferences', { preferences: {}, fullName: 'Eve' }],
  ])('answers 400 to %s and keeps the profile', async (_case, body) => {
    expect((await call(adaId, 'PATCH', '/user-profile', body)).status).toBe(400);
    expect(notes.profile(adaId)).toEqual(stored);
  });
});

describe('the onboarding mirror', () => {
  it('changes only the flows sent', async () => {
    notes.setProfile(adaId, stored);
    // This `version` belongs to the flow; the onboarding record has its own, which stays 1 below.
    const calendar = { status: 'completed', seenSteps: ['connect'], version: 2, finishedAt: '2026-03-02T09:00:00.000Z' };
    const reply = await call(adaId, 'PATCH', '/user-profile/onboarding', { flows: { calendar } });
    expect(reply.status).toBe(200);
    expect(notes.profile(adaId)?.onboarding).toEqual({ version: 1, flows: { main: stored.onboarding.flows.main, calendar } });
    expect(notes.profile(adaId)?.preferences).toEqual(stored.preferences);
  });

  it('answers the one write after the knob with an empty 200, storing it all the same', async () => {
    const state = { status: 'skipped', seenSteps: [], version: 1 };
    // Arms a flag that the next onboarding write clears once it has stored its flows.
    notes.answerNextOnboardingWriteEmpty();
    const raw = await service.call(adaId, 'PATCH', '/user-profile/onboarding', { flows: { tour: state } });
    expect([raw.status, raw.body]).toEqual([200, '']);
    expect(notes.profile(adaId)?.onboarding).toMatchObject({ flows: { tour: state } });
    // The same write again, now through the JSON check: it passes because the flag is spent.
    expect((await call(adaId, 'PATCH', '/user-profile/onboarding', { flows: { tour: state } })).body).toMatchObject({ onboarding: { flows: { tour: state } } });
  });

  it('refuses a flow state it cannot read', async () => {
    // 'done' is not among the accepted statuses, and the required seenSteps and version are
    // missing as well.
    expect((await call(adaId, 'PATCH', '/user-profile/onboarding', { flows: { main: { status: 'done' } } })).status).toBe(400);
  });
});
