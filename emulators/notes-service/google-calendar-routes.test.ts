/*
 * Runs the notes service over real HTTP and checks the upcoming-meetings list and the Google
 * calendar rows in user profiles. Each test seeds state through the service handle, sends requests
 * as a signed-in user, then compares the replies with what the handle reports as stored. The
 * consent tests follow the whole path: ask for an address, load the page, open one of its links,
 * and look at the new row and its meetings. A new service is started before each test, so rows,
 * meetings and knobs do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS } from '../account-service';
import { readConsentCallbackLink, type NotesServiceHandle } from './index';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

const [ADA, BEN] = DEFAULT_USERS;
const adaId = ADA?.id ?? '';
const benId = BEN?.id ?? '';
const PATH = '/google-calendar/upcoming-meetings';
const standUp = { calendarEventId: 'ev1', startTime: '2030-01-01T10:00:00Z', endTime: '2030-01-01T10:15:00Z', date: '2030-01-01', guests: [], meetingTitle: 'Stand-up' };
const issue = { status: 'reauth_required', integrationUid: 'g1' };
let service: SignedInNotesService;
let notes: NotesServiceHandle;
let cookies: Record<string, string>;

beforeEach(async () => {
  service = await startSignedInNotesService();
  ({ notes, cookies } = service);
});

afterEach(() => notes.stop());

/**
 * `query` is appended as given, so it must bring its own question mark.
 */
async function get(userId: string, query = ''): Promise<{ status: number; body: unknown }> {
  const reply = await fetch(`${notes.url}${PATH}${query}`, { headers: { cookie: cookies[userId] ?? '' } });
  return { status: reply.status, body: await reply.json() };
}

describe('the upcoming meetings of each user', () => {
  it('lists the seeded meetings bare, or with the account issues on request, to their own user only', async () => {
    // Seeding replaces the whole list and keeps the sign-in calendar's meetings out, which is why
    // the exact comparisons below can hold.
    notes.seedUpcomingMeetings(adaId, [standUp], [issue]);
    expect(await get(adaId)).toEqual({ status: 200, body: [standUp] });
    expect(await get(adaId, '?include=accountStatus')).toEqual({ status: 200, body: { meetings: [standUp], accountIssues: [issue] } });
    // Nothing was seeded for the second user, so an empty list shows that the first user's
    // meetings do not leak across.
    expect(await get(benId)).toEqual({ status: 200, body: [] });
    // A plain fetch sends no session cookie.
    expect((await fetch(`${notes.url}${PATH}`)).status).toBe(401);
  });

  it('answers 400 while the connection is expired, and a body that is not a list in the bare form', async () => {
    notes.seedUpcomingMeetings(adaId, [standUp]);
    notes.expireCalendarConnection(true);
    expect((await get(adaId)).status).toBe(400);
    // The expired check comes first in the handler, so it has to be lifted before the body knob
    // can show.
    notes.expireCalendarConnection(false);
    notes.answerUpcomingMeetingsWith({ value: { meetings: 'soon' } });
    expect((await get(adaId)).body).toEqual({ meetings: 'soon' });
    // The knob replaces the bare form only; this form still reads the stored meetings.
    expect((await get(adaId, '?include=accountStatus')).body).toEqual({ meetings: [standUp], accountIssues: [] });
    // Null lifts the knob, and the seeded list appears again because it was never overwritten.
    notes.answerUpcomingMeetingsWith(null);
    expect((await get(adaId)).body).toEqual([standUp]);
  });
});

describe('the Google calendar integrations of each user', () => {
  const row = (uid: string, fields: Record<string, unknown> = {}) => ({
    integrationUid: uid,
    email: `${uid}@example.com`,
    title: 'Work',
    calendarTitle: 'Work',
    calendarEnabled: true,
    calendarColorHex: '#9485B9',
    connected: true,
    isPrimary: false,
    ...fields,
  });
  // Reads the stored profile through the handle rather than a reply, so the tests see what was
  // really kept.
  const rows = (userId: string) => (notes.profile(userId)?.integrations as { google: unknown[] }).google;
  const seedRows = (...google: unknown[]) => notes.setProfile(adaId, { preferences: {}, integrations: { google }, hasGCalendarAccess: true });

  it('merges a change into the named row only, and a label of blanks gives the row back its e-mail', async () => {
    // The space in the second uid makes the route prove that it decodes the path: the request
    // carries "g%202" and must find "g 2".
    seedRows(row('g1'), row('g 2'));
    expect((await service.call(adaId, 'PATCH', '/integrations/google/calendar/g1', { config: { calendarEnabled: false } })).status).toBe(200);
    // Three blanks trim to an empty label, so `calendarTitle` is dropped and the title falls back
    // to the row's e-mail, while the colour in the same request is still applied.
    expect(await service.call(adaId, 'PATCH', `/integrations/google/calendar/${encodeURIComponent('g 2')}`, { config: { calendarTitle: '   ', calendarColorHex: '#B98585' } })).toMatchObject({
      status: 200,
      body: { integrationUid: 'g 2', title: 'g 2@example.com', calendarColorHex: '#B98585' },
    });
    const [first, second] = rows(adaId) as Record<string, unknown>[];
    expect(first).toEqual(row('g1', { calendarEnabled: false }));
    expect(second).not.toHaveProperty('calendarTitle');
  });

  // `connected` is a real field of the row but not of the strict config schema, so a client cannot
  // set it and gets 400.
  it.each([
    { name: 'an unknown row', path: '/integrations/google/calendar/nope', body: { config: { calendarEnabled: true } }, status: 404 },
    { name: 'a field outside the config', path: '/integrations/google/calendar/g1', body: { config: { connected: false } }, status: 400 },
    { name: 'a flag that is not a boolean', path: '/integrations/google/calendar/g1', body: { config: { calendarEnabled: 'yes' } }, status: 400 },
  ])('refuses $name and changes nothing', async ({ path, body, status }) => {
    seedRows(row('g1'));
    expect((await service.call(adaId, 'PATCH', path, body)).status).toBe(status);
    expect(rows(adaId)).toEqual([row('g1')]);
  });

  it('disconnects a row, and another user cannot touch it', async () => {
    seedRows(row('g1'), row('g2'));
    // The row is searched for in the caller's own profile only, so another user's uid is simply
    // unknown: 404, not 403.
    expect((await service.call(benId, 'DELETE', '/integrations/google/calendar/g1')).status).toBe(404);
    expect((await service.call(adaId, 'DELETE', '/integrations/google/calendar/g1')).status).toBe(200);
    expect(rows(adaId)).toEqual([row('g2')]);
    expect((await fetch(`${notes.url}/integrations/google/calendar/g2`, { method: 'DELETE' })).status).toBe(401);
  });

  it('answers a consent page address whose one-time Allow connects a new calendar for the asking user', async () => {
    seedRows(row('g1'));
    // The address is refused without `returnTo`.
    expect((await service.call(adaId, 'GET', '/integrations/google/calendar/authorize')).status).toBe(400);
    const { status, body } = await service.call(adaId, 'GET', '/integrations/google/calendar/authorize?returnTo=electron');
    expect(status).toBe(200);
    const url = new URL((body as { url: string }).url);
    expect(`${url.origin}${url.pathname}`).toBe(`${notes.url}/integrations/consent`);
    const page = await fetch(url);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // The first link on the page is Allow. Its address is HTML-escaped, and without turning
    // "&amp;" back into "&" the query parameters after the first would get wrong names.
    const allow = /href="([^"]+)"/.exec(await page.text())?.[1]?.replace(/&amp;/g, '&') ?? '';
    // No cookie is sent, so the link alone must lead back to the user who asked.
    expect((await fetch(new URL(allow, notes.url))).status).toBe(200);
    const [kept, added] = rows(adaId) as Record<string, unknown>[];
    expect(kept).toEqual(row('g1'));
    expect(added).toMatchObject({ connected: true, calendarEnabled: true });
    expect(added?.email).toMatch(/@example\.com$/);
    // A second visit to the used link is refused, and the row count below shows that no duplicate
    // calendar was added.
    expect((await fetch(new URL(allow, notes.url))).status).toBe(400);
    expect(rows(adaId)).toHaveLength(2);
  });

  it("sends the browser to the asking app's callback link: connected with the new calendar's meetings, or an error with its reason", async () => {
    seedRows(row('g1'));
    // Each call asks for a new consent address, because a link works once and the test needs three
    // separate answers.
    const consentLinks = async (): Promise<{ allow: URL; deny: URL }> => {
      const reply = await fetch(`${notes.url}/integrations/google/calendar/authorize?returnTo=electron`, {
        headers: { cookie: cookies[adaId] ?? '', 'electron-origin': 'com.parvola.notes.dev:/' },
      });
      const html = await (await fetch((await reply.json() as { url: string }).url)).text();
      // Relies on the page listing Allow before Deny.
      const [allow, deny] = [...html.matchAll(/href="([^"]+)"/g)].map((match) => new URL((match[1] ?? '').replace(/&amp;/g, '&'), notes.url));
      if (!allow || !deny) throw new Error(`The consent page lacks its links:\n${html}`);
      return { allow, deny };
    };

    const connected = await (await fetch((await consentLinks()).allow)).text();
    expect(readConsentCallbackLink(connected)).toBe('com.parvola.notes.dev://integrations/callback?google_calendar=connected');
    const added = rows(adaId)[1] as { integrationUid: string; email: string };
    const meetings = (await get(adaId)).body as { integrationUid: string; calendarAccountEmail: string }[];
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(meetings.length).toBeGreaterThan(0);
    // The new row's uid and e-mail are copied onto each meeting made for it, which ties the
    // meetings to the calendar just connected.
    expect(meetings.every((meeting) => meeting.integrationUid === added.integrationUid && meeting.calendarAccountEmail === added.email)).toBe(true);

    const { deny } = await consentLinks();
    expect(readConsentCallbackLink(await (await fetch(deny)).text())).toBe('com.parvola.notes.dev://integrations/callback?google_calendar=error&reason=access_denied');
    const denyWithReason = (await consentLinks()).deny;
    // A reason set on the link replaces the default "access_denied"; its space comes back as "+"
    // through query encoding.
    denyWithReason.searchParams.set('reason', 'quota exceeded');
    expect(readConsentCallbackLink(await (await fetch(denyWithReason)).text())).toBe('com.parvola.notes.dev://integrations/callback?google_calendar=error&reason=quota+exceeded');
    // Still the seeded row and the one allowed: neither denial added a calendar.
    expect(rows(adaId)).toHaveLength(2);
  });
});
