/*
 * Runs the profile client against a scripted fetch and checks both what it sends and what it makes
 * of the replies. Each test queues its replies, calls one client function and then compares the
 * recorded requests, so the order of the replies is the order in which the client is expected to
 * ask. Most of the cases cover the preferences update, which may send a second request with
 * another verb.
 */
import { describe, expect, it } from 'vitest';
import type { ApiFetch, BackendFetchOptions } from '../backend-request';
import { BackendRequestError } from '../request-errors';
import type { OnboardingFlowState, UserProfilePreferences } from './user-profile';
import { fetchUserProfile, patchUserProfileOnboarding, patchUserProfilePreferences, userProfileBaseUrl } from './user-profile-client';

interface SentRequest {
  url: string;
  method: string;
  headers: Readonly<Record<string, string>> | undefined;
  body: unknown;
}

/** A fetch that answers the scripted replies in turn and records what was sent. */
function scriptedFetch(...replies: Response[]): { apiFetch: ApiFetch; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const apiFetch: ApiFetch = (input, options: BackendFetchOptions = {}) => {
    const { method = 'GET', headers, body } = options;
    // A string body is parsed back from JSON, so the tests compare its content and not its member
    // order or spacing; a request without a body records undefined.
    sent.push({ url: input instanceof Request ? input.url : input.toString(), method, headers, body: typeof body === 'string' ? JSON.parse(body) : body });
    // Each reply is used once. A request beyond the script rejects with a plain Error, so an
    // unexpected extra call shows up as a failure.
    const next = replies.shift();
    return next ? Promise.resolve(next) : Promise.reject(new Error('No reply scripted'));
  };
  return { apiFetch, sent };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * The status text is derived from the status, so a test can tell that it was carried into the
 * raised error.
 */
const refusal = (status: number, body = '') => new Response(body, { status, statusText: `Status ${status}` });

describe('fetchUserProfile', () => {
  it('reads the own profile and maps older calendar colours on the way', async () => {
    const { apiFetch, sent } = scriptedFetch(
      json({
        preferences: { primaryCalendarColorHex: '#2563EB' },
        integrations: { google: [{ integrationUid: 'g1', title: 'Work', calendarColorHex: '#6A2D75', connected: true, isPrimary: false }] },
      }),
    );
    const profile = await fetchUserProfile(apiFetch);
    expect(sent).toEqual([{ url: `${userProfileBaseUrl()}`, method: 'GET', headers: { Accept: 'application/json' }, body: undefined }]);
    expect(userProfileBaseUrl()).toMatch(/\/user-profile$/);
    // Neither blue #2563EB nor purple #6A2D75 comes back as sent: the reply passes through the
    // colour mapping before the caller sees it.
    expect(profile.preferences?.primaryCalendarColorHex).toBe('#8592B9');
    expect(profile.integrations?.google?.[0]?.calendarColorHex).toBe('#9485B9');
  });

  it('raises the service refusal as a request error', async () => {
    const { apiFetch } = scriptedFetch(refusal(503, 'down'));
    await expect(fetchUserProfile(apiFetch)).rejects.toMatchObject({ name: 'BackendRequestError', status: 503, bodyText: 'down' });
  });
});

describe('patchUserProfilePreferences', () => {
  // The empty muted list is there on purpose: it has to reach the service as an empty list, not be
  // left out.
  const patch: UserProfilePreferences = { notesMode: 'everyday', notifications: { callDetection: { mutedApps: [] } } };
  const sentBody = { preferences: patch };
  const jsonHeaders = { Accept: 'application/json', 'Content-Type': 'application/json' };

  it('sends the partial preferences with PATCH and returns the reply', async () => {
    const { apiFetch, sent } = scriptedFetch(json({ preferences: { notesMode: 'everyday' } }));
    await expect(patchUserProfilePreferences(apiFetch, patch)).resolves.toEqual({ preferences: { notesMode: 'everyday' } });
    expect(sent).toEqual([{ url: userProfileBaseUrl(), method: 'PATCH', headers: jsonHeaders, body: sentBody }]);
  });

  // These two statuses are the ones the client takes to mean that PATCH is not supported; the
  // second scripted reply answers the PUT.
  it.each([404, 405])('sends the same body again with PUT after a %i', async (status) => {
    const { apiFetch, sent } = scriptedFetch(refusal(status), json({ saved: true }));
    await expect(patchUserProfilePreferences(apiFetch, patch)).resolves.toEqual({ saved: true });
    expect(sent.map(({ method, body, url }) => ({ method, body, url }))).toEqual([
      { method: 'PATCH', body: sentBody, url: userProfileBaseUrl() },
      { method: 'PUT', body: sentBody, url: userProfileBaseUrl() },
    ]);
  });

  it.each([400, 401, 500])('raises a %i at once without trying PUT', async (status) => {
    // The second reply would let a PUT succeed, so a wrong retry would resolve the promise and
    // fail the test.
    const { apiFetch, sent } = scriptedFetch(refusal(status, '{"message":"no"}'), json({}));
    const failure = patchUserProfilePreferences(apiFetch, patch);
    // The same promise is checked twice, so only one update is sent for both checks.
    await expect(failure).rejects.toBeInstanceOf(BackendRequestError);
    await expect(failure).rejects.toMatchObject({ status, statusText: `Status ${status}`, bodyText: '{"message":"no"}' });
    expect(sent.map((request) => request.method)).toEqual(['PATCH']);
  });

  it('raises the PUT failure when the fallback fails too', async () => {
    // The two bodies differ to show which error reaches the caller: the one from PUT, not the 405
    // that led to it.
    const { apiFetch } = scriptedFetch(refusal(405, 'patch'), refusal(500, 'put'));
    await expect(patchUserProfilePreferences(apiFetch, patch)).rejects.toMatchObject({ status: 500, bodyText: 'put' });
  });
});

describe('patchUserProfileOnboarding', () => {
  // The flows travel under a flows member at their own address, apart from the preferences, and
  // this update has no PUT fallback.
  it('sends only the changed flows to the onboarding address', async () => {
    const flows: Record<string, OnboardingFlowState> = {
      ftux: { status: 'completed', seenSteps: ['welcome', 'calendar'], version: 2, finishedAt: '2025-01-02T03:04:05.000Z' },
    };
    const { apiFetch, sent } = scriptedFetch(json({ ok: true }));
    await expect(patchUserProfileOnboarding(apiFetch, flows)).resolves.toEqual({ ok: true });
    expect(sent).toEqual([
      {
        url: `${userProfileBaseUrl()}/onboarding`,
        method: 'PATCH',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: { flows },
      },
    ]);
  });
});
