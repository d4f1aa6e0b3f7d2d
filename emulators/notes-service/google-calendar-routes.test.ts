import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS } from '../account-service';
import type { NotesServiceHandle } from './index';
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

async function get(userId: string, query = ''): Promise<{ status: number; body: unknown }> {
  const reply = await fetch(`${notes.url}${PATH}${query}`, { headers: { cookie: cookies[userId] ?? '' } });
  return { status: reply.status, body: await reply.json() };
}

describe('the upcoming meetings of each user', () => {
  it('lists the seeded meetings bare, or with the account issues on request, to their own user only', async () => {
    notes.seedUpcomingMeetings(adaId, [standUp], [issue]);
    expect(await get(adaId)).toEqual({ status: 200, body: [standUp] });
    expect(await get(adaId, '?include=accountStatus')).toEqual({ status: 200, body: { meetings: [standUp], accountIssues: [issue] } });
    expect(await get(benId)).toEqual({ status: 200, body: [] });
    expect((await fetch(`${notes.url}${PATH}`)).status).toBe(401);
  });

  it('answers 400 while the connection is expired, and a body that is not a list in the bare form', async () => {
    notes.seedUpcomingMeetings(adaId, [standUp]);
    notes.expireCalendarConnection(true);
    expect((await get(adaId)).status).toBe(400);
    notes.expireCalendarConnection(false);
    notes.answerUpcomingMeetingsWith({ value: { meetings: 'soon' } });
    expect((await get(adaId)).body).toEqual({ meetings: 'soon' });
    expect((await get(adaId, '?include=accountStatus')).body).toEqual({ meetings: [standUp], accountIssues: [] });
    notes.answerUpcomingMeetingsWith(null);
    expect((await get(adaId)).body).toEqual([standUp]);
  });
});
