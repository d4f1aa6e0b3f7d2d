/*
 * Tests how a meeting's note is found, created and opened, how its link is handed to the desktop
 * bridge, when a quick note asks first, and how calendar choices are saved. A fake service stands
 * in for the network and logs each request, so the tests check what was sent and in what order,
 * next to mocked navigation and toasts. Query clients are built anew for each test that needs one,
 * and stubs and recorded mock calls are cleared after each test.
 */
import { QueryClient } from '@tanstack/react-query';
import type { UseNavigateResult } from '@tanstack/react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpcomingMeeting } from '../../bridge/common';
import { PARVOLA_SESSION_GOOGLE_INTEGRATION_UID, queryKeys, type ApiFetch, type UserProfile } from '../data';
import type * as KitModule from '../kit';
import { toast } from '../kit';
import { saveCalendarInclusion } from './calendar-inclusion-save';
import { consumePendingMeetingJoin, listParamsForUpcomingMeeting, openMeetingLink, openNoteForUpcomingMeeting } from './open-meeting-note';
import { decideQuickNoteAction } from './quick-note-confirm';

// Keeps the real kit and replaces just the toast. Vitest hoists this call above the imports, so
// the toast imported here is the mock too.
vi.mock('../kit', async (original) => ({
  ...(await original<typeof KitModule>()),
  toast: { success: vi.fn(), error: vi.fn(), message: vi.fn(), info: vi.fn() },
}));

interface Call {
  method: string;
  url: string;
  body: unknown;
}

/** The notes service as a list of replies by method and path; each call is recorded. */
function fakeService(reply: (call: Call) => unknown) {
  const calls: Call[] = [];
  const apiFetch: ApiFetch = async (input, options) => {
    // Fills in GET when no method is given, and parses the body if it is a string; otherwise the
    // body is recorded as undefined.
    const call = { method: options?.method ?? 'GET', url: input instanceof Request ? input.url : input.toString(), body: typeof options?.body === 'string' ? (JSON.parse(options.body) as unknown) : undefined };
    // Logged before the reply is awaited, so a request that hangs or fails still counts. The save
    // order test depends on this.
    calls.push(call);
    // A reply may be a value, a promise or a throw. A throw rejects the request as a network
    // failure would, and undefined is sent as an empty object.
    const body = await reply(call);
    return new Response(JSON.stringify(body ?? {}), { status: 200, headers: { 'content-type': 'application/json' } });
  };
  return { apiFetch, calls };
}

/**
 * A Zoom meeting from 10:00 to 11:00 UTC by default. Overrides are spread last, so passing
 * undefined for a field really removes its default, which the case without an event id needs.
 */
const meeting = (fields: Partial<UpcomingMeeting> = {}): UpcomingMeeting => ({
  calendarEventId: 'ev1',
  startTime: '2030-01-01T10:00:00Z',
  endTime: '2030-01-01T11:00:00Z',
  date: '2030-01-01',
  guests: [],
  meetingTitle: 'Design review',
  meetingLink: 'https://zoom.us/j/1',
  meetingPlatform: 'zoom',
  ...fields,
});

/**
 * One mock under two types: the plain one for assertions, and the one cast to the router's type
 * for the code under test.
 */
const navigation = () => {
  const navigate = vi.fn(() => Promise.resolve());
  return { navigate, asNavigate: navigate as unknown as UseNavigateResult<string> };
};

// Removing the stubbed globals lets the test without a bridge run with none, and clearing the
// mocks matters because some tests compare the full list of toast calls.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

describe('finding a meeting note', () => {
  // The id is trimmed and wins over the time. Without an id, the search spans one minute either
  // side of 10:00, so 09:59 to 10:01. A start that cannot be parsed gives no time window, just a
  // limit.
  it.each([
    { name: 'by event id', subject: meeting({ calendarEventId: ' ev1 ' }), params: { meetingId: 'ev1', limit: 10 } },
    { name: 'around the start without an id', subject: meeting({ calendarEventId: undefined }), params: { sort: 'startedAt', from: '2030-01-01T09:59:00.000Z', to: '2030-01-01T10:01:00.000Z', limit: 20 } },
    { name: 'with neither id nor readable start', subject: meeting({ calendarEventId: '', startTime: 'soon' }), params: { limit: 20 } },
  ])('asks $name', ({ subject, params }) => {
    expect(listParamsForUpcomingMeeting(subject)).toEqual(params);
  });
});

describe('openNoteForUpcomingMeeting', () => {
  it('creates one note for two quick opens, navigates once with the first caller\u2019s search, and keeps the join for the note screen', async () => {
    // An empty list for lookups means no note exists yet, so the code has to create one.
    const service = fakeService((call) => (call.method === 'GET' ? [] : {}));
    const { navigate, asNavigate } = navigation();
    const queryClient = new QueryClient();
    const context = { navigate: asNavigate, queryClient, apiFetch: service.apiFetch, from: 'upcoming_meeting' };
    // Both opens start before either has finished, as with a double click. Their different origins
    // show whose search reached the navigation.
    await Promise.all([openNoteForUpcomingMeeting(meeting(), context), openNoteForUpcomingMeeting(meeting(), { ...context, from: 'tray_meeting' })]);
    const creates = service.calls.filter((call) => call.method === 'POST');
    expect(creates).toHaveLength(1);
    // The uid is taken from the request, since the service replies with an empty object; the
    // navigation must therefore use the id chosen on the client.
    const uid = (creates[0]?.body as { uid: string }).uid;
    expect(creates[0]?.body).toMatchObject({ meetingRef: { meetingId: 'ev1', title: 'Design review' } });
    expect(navigate.mock.calls).toEqual([[{ to: '/notes/$noteId', params: { noteId: uid }, search: { transcribe: 'auto', from: 'upcoming_meeting' } }]]);
    expect(consumePendingMeetingJoin(uid)).toEqual({ url: 'https://zoom.us/j/1', platform: 'zoom' });
    // Reading the pending join removes it, so a second read finds nothing.
    expect(consumePendingMeetingJoin(uid)).toBeUndefined();
  });

  it('opens an existing note without a join and an ended meeting without search', async () => {
    // The note matches through its meeting id although its platform differs from the meeting's.
    const existing = { uid: 'transcript_session_old', meetingRef: { platform: 'google_meet', meetingId: 'ev1' }, updatedAt: '2030-01-01T09:00:00Z' };
    const service = fakeService(() => [existing]);
    const { navigate, asNavigate } = navigation();
    await openNoteForUpcomingMeeting(meeting(), { navigate: asNavigate, queryClient: new QueryClient(), apiFetch: service.apiFetch, autoTranscribe: false });
    expect(navigate).toHaveBeenCalledWith({ to: '/notes/$noteId', params: { noteId: 'transcript_session_old' }, search: {} });
    // A single lookup and no POST: the existing note is reused.
    expect(service.calls.map((call) => call.method)).toEqual(['GET']);
    expect(consumePendingMeetingJoin('transcript_session_old')).toBeUndefined();
  });

  it('releases the meeting after a failed lookup, so the next open tries again', async () => {
    // Flipped between the two opens, so the same event id fails first and then succeeds.
    let fail = true;
    const service = fakeService(() => {
      if (fail) throw new TypeError('Failed to fetch');
      return [];
    });
    const { navigate, asNavigate } = navigation();
    // With the nudge turned off, even a newly created note for a meeting with a link keeps no
    // pending join, as the last assertion checks.
    const context = { navigate: asNavigate, queryClient: new QueryClient(), apiFetch: service.apiFetch, offerJoinNudge: false };
    await expect(openNoteForUpcomingMeeting(meeting({ calendarEventId: 'ev-fail' }), context)).rejects.toThrow('Failed to fetch');
    fail = false;
    await openNoteForUpcomingMeeting(meeting({ calendarEventId: 'ev-fail' }), context);
    // One navigation over both attempts proves that the failed one did not navigate.
    expect(navigate).toHaveBeenCalledTimes(1);
    const uid = (service.calls.find((call) => call.method === 'POST')?.body as { uid: string }).uid;
    expect(consumePendingMeetingJoin(uid)).toBeUndefined();
  });
});

describe('openMeetingLink', () => {
  // Separates the result from whether the link reached the opener: an unsuitable link is stopped
  // beforehand, while a failing opener is called and still gives false. Each failure shows the
  // same single toast.
  it.each([
    { name: 'a web link', url: 'https://zoom.us/j/1', opener: () => Promise.resolve(), opened: true, handed: true },
    { name: 'a link the core would refuse', url: 'zoommtg://zoom.us/join?confno=1', opener: () => Promise.resolve(), opened: false, handed: false },
    { name: 'a link that is no address', url: 'meet soon', opener: () => Promise.resolve(), opened: false, handed: false },
    { name: 'a failing opener', url: 'https://zoom.us/j/1', opener: () => Promise.reject(new Error('no browser')), opened: false, handed: true },
  ])('answers $opened for $name', async ({ url, opener, opened, handed }) => {
    const webOpenUrl = vi.fn(opener);
    vi.stubGlobal('conveyor', { window: { webOpenUrl } });
    expect(await openMeetingLink(url)).toBe(opened);
    expect(webOpenUrl).toHaveBeenCalledTimes(handed ? 1 : 0);
    expect(vi.mocked(toast.error).mock.calls).toEqual(opened ? [] : [["Couldn't open the meeting link"]]);
  });

  // Relies on the bridge stub having been removed after the previous cases.
  it('answers false without a desktop bridge', async () => {
    expect(await openMeetingLink('https://zoom.us/j/1')).toBe(false);
  });
});

describe('decideQuickNoteAction', () => {
  // Half past ten lies inside the default meeting of 10:00 to 11:00 and outside the 12:00 to 13:00
  // one in the first case.
  const now = Date.parse('2030-01-01T10:30:00Z');
  const note = { uid: 'n1', meetingRef: { platform: 'google_meet', meetingId: 'ev1' } };
  it.each([
    { name: 'no meeting going on', meetings: [meeting({ startTime: '2030-01-01T12:00:00Z', endTime: '2030-01-01T13:00:00Z' })], sessions: [], kind: 'quick' },
    { name: 'a live meeting without a note', meetings: [meeting()], sessions: [], kind: 'prompt' },
    { name: 'a live meeting with its note', meetings: [meeting()], sessions: [note], kind: 'quick' },
  ])('$name: $kind', ({ meetings, sessions, kind }) => {
    expect(decideQuickNoteAction(meetings, sessions, now).kind).toBe(kind);
  });
});

describe('saveCalendarInclusion', () => {
  const profile: UserProfile = {
    preferences: { primaryCalendarEnabled: true },
    integrations: { google: [{ integrationUid: 'g1', email: 'g1@example.com', title: 'Work', calendarEnabled: true, connected: true, isPrimary: false }] },
  };
  // Reads the accounts as the cache holds them at the time of the call, so calling it again after
  // a save has begun picks up that save's early change. The rows are copies.
  const accountsOf = (queryClient: QueryClient) =>
    (queryClient.getQueryData<UserProfile>(queryKeys.userProfile.mine())?.integrations?.google ?? []).map((row) => ({ ...row }));
  let queryClient: QueryClient;
  // A fresh client seeded with the profile keeps one test's cache changes out of the next.
  beforeEach(() => {
    queryClient = new QueryClient();
    queryClient.setQueryData(queryKeys.userProfile.mine(), profile);
  });

  it('sends off then on in that order, the second only after the first has ended', async () => {
    // Each request parks its resolver here and stays open until the test releases it, which holds
    // the first save in flight while the second is queued.
    const releases: (() => void)[] = [];
    const service = fakeService(() => new Promise<void>((resolve) => releases.push(resolve)));
    const off = saveCalendarInclusion(queryClient, service.apiFetch, { accounts: accountsOf(queryClient), draft: { g1: false }, primaryCalendarEnabled: true, turnedOn: false });
    // The cache already shows the calendar as off although the service has not answered yet.
    expect(accountsOf(queryClient)[0]?.calendarEnabled).toBe(false);
    // The accounts are read again here, so they show g1 as off and the draft that turns it on
    // counts as a change.
    const on = saveCalendarInclusion(queryClient, service.apiFetch, { accounts: accountsOf(queryClient), draft: { g1: true }, primaryCalendarEnabled: true, turnedOn: true });
    await vi.waitFor(() => expect(service.calls).toHaveLength(1));
    // Saves chain on promises alone: a second write sent alongside would be out by the next turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.calls).toHaveLength(1);
    // Ends the first request, which is what allows the second to be sent.
    releases.shift()?.();
    await vi.waitFor(() => expect(service.calls).toHaveLength(2));
    releases.shift()?.();
    await Promise.all([off, on]);
    expect(service.calls.map((call) => [call.method, call.url.replace(/^.*\/integrations/, ''), call.body])).toEqual([
      ['PATCH', '/google/calendar/g1', { config: { calendarEnabled: false } }],
      ['PATCH', '/google/calendar/g1', { config: { calendarEnabled: true } }],
    ]);
  });

  it('saves the sign-in calendar as a preference, and on a failure shows the toast and rereads the profile', async () => {
    // Fails the profile request alone; other addresses would get an empty object.
    const service = fakeService((call) => {
      if (call.url.endsWith('/user-profile')) throw new TypeError('Failed to fetch');
    });
    // The spy still calls through, so the real invalidation runs while being recorded.
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    const accounts = [
      { integrationUid: PARVOLA_SESSION_GOOGLE_INTEGRATION_UID, email: 'me@example.com', connected: true, calendarEnabled: true, isPrimary: true },
      ...accountsOf(queryClient),
    ];
    // The draft changes the sign-in calendar but leaves g1 as it was, so a single request is
    // expected and none for g1.
    await saveCalendarInclusion(queryClient, service.apiFetch, {
      accounts,
      draft: { [PARVOLA_SESSION_GOOGLE_INTEGRATION_UID]: false, g1: true },
      primaryCalendarEnabled: true,
      turnedOn: false,
    });
    expect(service.calls.map((call) => [call.method, call.body])).toEqual([['PATCH', { preferences: { primaryCalendarEnabled: false } }]]);
    expect(localStorage.getItem('parvola:session-calendar-enabled')).toBe('false');
    // The "Failed to fetch" error reaches the user as the offline message, not as its raw text.
    expect(vi.mocked(toast.error)).toHaveBeenCalledWith("You're offline. Reconnect to the internet and try again.");
    expect(invalidate).toHaveBeenCalledWith({ queryKey: queryKeys.userProfile.mine() });
  });
});
