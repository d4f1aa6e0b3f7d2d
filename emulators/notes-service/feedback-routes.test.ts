/*
 * Posts ratings as a signed-in user and reads back what the service kept. Accepted bodies must be
 * stored whole, in order and under the sender's id, while a refused one must leave the store
 * empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS } from '../account-service';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

const [ADA] = DEFAULT_USERS;
if (!ADA) throw new Error('The account directory needs a default user');
/**
 * The three fields both kinds of rating require. It becomes a valid body only once a rating is
 * added.
 */
const BASE = { meetingId: 'transcript_session_feedback', scope: 'meeting_summary', context: 'inline_thumb' };

let service: SignedInNotesService;

beforeEach(async () => {
  service = await startSignedInNotesService();
});

afterEach(async () => {
  await service.notes.stop();
});

describe('POST /feedback', () => {
  it('keeps a top rating and a low rating with its reasons, answering JSON', async () => {
    const up = await service.call(ADA.id, 'POST', '/feedback', { ...BASE, rating: 5 });
    expect(up.status).toBe(201);
    expect(up.body).toEqual({ ok: true });
    const down = { ...BASE, rating: 2, issueTags: ['other', 'summary_too_generic'], feedbackText: 'The owners of each step are missing' };
    expect((await service.call(ADA.id, 'POST', '/feedback', down)).status).toBe(201);
    expect(service.notes.feedback()).toEqual([
      { userId: ADA.id, body: { ...BASE, rating: 5 } },
      { userId: ADA.id, body: down },
    ]);
  });

  // Each row breaks one rule of the two strict shapes: a rating other than 5 or 2, reasons absent,
  // an empty tag list, reasons beside a 5, or no `meetingId`. The rest of each body is valid.
  it.each([
    { name: 'another rating', body: { ...BASE, rating: 3 } },
    { name: 'a low rating without reasons', body: { ...BASE, rating: 2 } },
    { name: 'a low rating with no tag', body: { ...BASE, rating: 2, issueTags: [], feedbackText: 'Something is off here today' } },
    { name: 'a top rating with reasons', body: { ...BASE, rating: 5, issueTags: ['other'], feedbackText: 'x' } },
    { name: 'no note', body: { scope: 'meeting_summary', context: 'inline_thumb', rating: 5 } },
  ])('refuses $name with 400 and keeps nothing', async ({ body }) => {
    const reply = await service.call(ADA.id, 'POST', '/feedback', body);
    expect(reply.status).toBe(400);
    expect(service.notes.feedback()).toEqual([]);
  });
});
