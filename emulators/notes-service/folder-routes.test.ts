import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS } from '../account-service';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

const [ADA, BEN] = DEFAULT_USERS;
if (!ADA || !BEN) throw new Error('The account directory needs two default users');
const NOTE = 'transcript_session_folders';
const OTHER_NOTE = 'transcript_session_folders_other';

let service: SignedInNotesService;

beforeEach(async () => {
  service = await startSignedInNotesService();
  service.notes.seedNote(ADA, { uid: NOTE, title: 'Weekly sync – Platform' });
  service.notes.seedNote(BEN, { uid: OTHER_NOTE, title: 'Ben’s own note' });
});

afterEach(async () => {
  await service.notes.stop();
});

describe('the folders family', () => {
  it('answers each user’s own tree, subfolders nested under their folder', async () => {
    const platform = service.notes.seedFolder(ADA.id, { uid: 'group_platform', title: 'platform' });
    service.notes.seedFolder(ADA.id, { uid: 'group_infra', title: 'Infra', parentUid: platform.uid, description: 'Queues' });
    service.notes.seedFolder(BEN.id, { uid: 'group_ben', title: 'Ben’s' });
    expect((await service.call(ADA.id, 'GET', '/session-groups?expand=nested')).body).toEqual([
      { uid: 'group_platform', title: 'platform', children: [{ uid: 'group_infra', title: 'Infra', description: 'Queues', children: [] }] },
    ]);
  });

  it('suggests only notes the user may open that are not in the folder yet, up to the limit', async () => {
    service.notes.seedFolder(ADA.id, { uid: 'group_platform', title: 'platform', suggestedSessionUids: [OTHER_NOTE, NOTE, 'transcript_session_gone'] });
    expect((await service.call(ADA.id, 'GET', '/session-groups/group_platform/suggestions/meetings?limit=25')).body).toEqual([
      { uid: NOTE, title: 'Weekly sync – Platform' },
    ]);
    expect((await service.call(ADA.id, 'GET', '/session-groups/group_platform/suggestions/meetings?limit=0')).status).toBe(400);
    expect((await service.call(BEN.id, 'GET', '/session-groups/group_platform/suggestions/meetings?limit=25')).status).toBe(404);
  });

  it('files an added note under the folder once, and stops suggesting it there', async () => {
    service.notes.seedFolder(ADA.id, { uid: 'group_platform', title: 'platform', suggestedSessionUids: [NOTE] });
    for (let time = 0; time < 2; time += 1) {
      expect((await service.call(ADA.id, 'PATCH', '/session-groups/group_platform', { addSessionUids: [NOTE] })).status).toBe(200);
    }
    expect(service.notes.note(NOTE)?.record.parentGroupUids).toEqual([{ uid: 'group_platform', title: 'platform' }]);
    expect(service.notes.folder('group_platform')?.sessionUids).toEqual([NOTE]);
    expect((await service.call(ADA.id, 'GET', '/transcript-sessions/' + NOTE)).body).toMatchObject({ parentGroupUids: [{ uid: 'group_platform', title: 'platform' }] });
    expect((await service.call(ADA.id, 'GET', '/session-groups/group_platform/suggestions/meetings?limit=25')).body).toEqual([]);
  });

  it.each([
    ['another user’s folder', BEN.id, { addSessionUids: [OTHER_NOTE] }, 404],
    ['a note the user may not open', ADA.id, { addSessionUids: [OTHER_NOTE] }, 404],
    ['an unknown field', ADA.id, { addSessionUids: [NOTE], colour: 'red' }, 400],
    ['an empty list', ADA.id, { addSessionUids: [] }, 400],
  ])('refuses %s and changes nothing', async (_case, userId, body, status) => {
    service.notes.seedFolder(ADA.id, { uid: 'group_platform', title: 'platform' });
    expect((await service.call(userId, 'PATCH', '/session-groups/group_platform', body)).status).toBe(status);
    expect(service.notes.folder('group_platform')?.sessionUids).toEqual([]);
    expect(service.notes.note(OTHER_NOTE)?.record.parentGroupUids).toEqual([]);
  });
});
