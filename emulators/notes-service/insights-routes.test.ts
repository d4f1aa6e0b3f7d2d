/*
 * Exercises the insights and apps routes over real HTTP, with a fresh notes service started before
 * each test and stopped after it. Tests seed notes, payloads or app rows in process through
 * `service.notes`, then fetch as Ada or Ben with that user's session cookie. Seeding has to come
 * before the fetch, because the figures are worked out from the stored notes when the request
 * arrives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS } from '../account-service';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

const [ADA, BEN] = DEFAULT_USERS;
if (!ADA || !BEN) throw new Error('The account directory needs two default users');

let service: SignedInNotesService;

beforeEach(async () => {
  service = await startSignedInNotesService();
});

afterEach(async () => {
  await service.notes.stop();
});

const segments = [{ text: 'The pricing page and the pricing plan', startTime: 0, endTime: 1800 }];
/**
 * Start times are relative to the real clock because the route measures its window from the
 * current time; fixed dates would drop out of it as time passes.
 */
const ago = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

/**
 * Leaving `zone` out sends no "x-timezone" header at all, which is how the UTC default gets
 * tested.
 */
async function insights(userId: string, zone?: string, query = '?months=12') {
  const reply = await fetch(`${service.notes.url}/meeting-insights${query}`, { headers: { cookie: service.cookies[userId] ?? '', ...(zone ? { 'x-timezone': zone } : {}) } });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

describe('the insights route', () => {
  it('counts only the caller\u2019s own notes that have a transcript', async () => {
    service.notes.seedNote(ADA, { uid: 'n1', startedAt: ago(2), transcript: { segments, totalTime: 1800, version: 1 } });
    service.notes.seedNote(ADA, { uid: 'n2', startedAt: ago(30), transcript: { segments, totalTime: 3600, version: 1 } });
    service.notes.seedNote(ADA, { uid: 'n3', startedAt: ago(3) });
    service.notes.seedNote(BEN, { uid: 'n4', startedAt: ago(2), transcript: { segments, totalTime: 600, version: 1 } });
    const { status, body } = await insights(ADA.id, 'Europe/Berlin');
    expect(status).toBe(200);
    const days = body.days as { meetings: number }[];
    expect(days.reduce((sum, day) => sum + day.meetings, 0)).toBe(2);
    // The seconds are 1800 + 3600 from the two `totalTime` values. The segment of n2 ends at 1800,
    // so this also shows that a positive `totalTime` wins over segment times.
    expect(body).toMatchObject({ timezone: 'Europe/Berlin', windowDays: 28, meetings: { count: 2 }, timeInMeetings: { seconds: 5400, meetings: 2 } });
    // Each transcript says "pricing" twice, yet the topic counts 2: one per meeting, not one per
    // mention. Arrays must match in length here, so no other topic may appear.
    expect(body.topics).toMatchObject({ top: [expect.objectContaining({ label: 'Pricing', meetings: 2 })] });
    expect((await insights(BEN.id)).body).toMatchObject({ meetings: { count: 1 }, timezone: 'UTC' });
  });

  it('counts what the meetings were about, never a numbered speaker label or a hesitation', async () => {
    const spoken = [
      { text: 'Speaker 1: Ah, the pricing plan. Ah, um, the pricing.', startTime: 0, endTime: 30 },
      { text: 'Speaker 2: Hmm, ah, the pricing page.', startTime: 30, endTime: 60 },
    ];
    for (const uid of ['t1', 't2']) service.notes.seedNote(ADA, { uid, startedAt: ago(2), transcript: { segments: spoken, totalTime: 60, version: 1 } });
    const labels = ((await insights(ADA.id)).body.topics as { top: { label: string }[] }).top.map((topic) => topic.label);
    expect(labels).toEqual(['Pricing']);
  });

  it('groups dates by the zone asked for, and falls back to UTC for an unknown one', async () => {
    const [east, west, unknown] = await Promise.all([insights(ADA.id, 'Pacific/Kiritimati'), insights(ADA.id, 'Pacific/Pago_Pago'), insights(ADA.id, 'Mars/Olympus')]);
    // Twenty-five hours apart: never the same date.
    expect(east.body.today).not.toBe(west.body.today);
    // The platform's date formatter throws for this zone name, and the route turns that into UTC
    // instead of an error.
    expect(unknown.body.timezone).toBe('UTC');
  });

  it('answers a seeded payload, drops the fields the knob names, and refuses a bad months', async () => {
    service.notes.seedMeetingInsights(ADA.id, { today: '2026-03-04', topics: { top: [] }, days: [] });
    service.notes.dropInsightsFields(['topics']);
    expect((await insights(ADA.id)).body).toEqual({ today: '2026-03-04', days: [] });
    // Ben has no seeded payload, so this shows that dropped fields also leave the figures worked
    // out from notes.
    expect((await insights(BEN.id)).body).not.toHaveProperty('topics');
    // Ada's seeded payload is still in place, but `months` is checked before it is looked up.
    expect((await insights(ADA.id, undefined, '?months=0')).status).toBe(400);
  });
});

describe('the apps route', () => {
  it('answers the caller\u2019s rows in the service\u2019s envelope', async () => {
    service.notes.seedUserApps(ADA.id, [{ appId: 'voice', packageId: 'com.parvola.voice', hasAccount: true }]);
    expect((await service.call(ADA.id, 'GET', '/users/me/apps')).body).toEqual({ data: { apps: [{ appId: 'voice', packageId: 'com.parvola.voice', hasAccount: true }] } });
    // Ben's rows were never seeded, so he gets the default row with its name and no account.
    expect((await service.call(BEN.id, 'GET', '/users/me/apps')).body).toEqual({ data: { apps: [{ appId: 'voice', packageId: 'com.parvola.voice', name: 'Parvola Voice', hasAccount: false }] } });
    expect((await fetch(`${service.notes.url}/users/me/apps`)).status).toBe(401);
  });
});
