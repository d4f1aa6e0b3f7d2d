/*
 * Checks that histories planted with `seedVersions` look the same as real saves, both through the
 * version routes and in the note's own record. Each test starts a service holding one note of
 * Ada's, seeds its summary section, then lists, restores or saves over HTTP. The second group
 * covers the one-shot knob that turns a save into a rewrite of the newest version instead of an
 * addition.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS } from '../account-service';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

/**
 * The cast tells the type checker that both users exist, so their ids need no optional chaining.
 */
const [ADA, BEN] = DEFAULT_USERS as [(typeof DEFAULT_USERS)[0], (typeof DEFAULT_USERS)[0]];
const UID = 'transcript_session_history';
const PATH = `/transcript-sessions/${UID}`;

let service: SignedInNotesService;

beforeEach(async () => {
  service = await startSignedInNotesService();
  // The note starts without summary versions, so the first seed becomes revision 1.
  service.notes.seedNote(ADA, { uid: UID, title: 'Plan' });
});

afterEach(async () => {
  await service.notes.stop();
});

interface ListedVersion {
  uid: string;
  revision: number;
  updatedAt: string;
  source: string;
  authorUserUid: string;
  pinned?: boolean;
}

/**
 * Reads as Ada, whatever user made the change under test. Items come newest first, so index 0 is
 * the latest version.
 */
async function versions(): Promise<{ items: ListedVersion[]; current: { revision: number } }> {
  const reply = await service.call(ADA.id, 'GET', `${PATH}/versions?section=summary`);
  return reply.body as { items: ListedVersion[]; current: { revision: number } };
}

/**
 * A version's text is fetched by its uid; the listing type carries none.
 */
const content = async (versionUid: string): Promise<unknown> => (await service.call(ADA.id, 'GET', `${PATH}/versions/${versionUid}`)).body;

describe('seeded versions', () => {
  it('lists seeded versions newest first with their sources and pins, the last one being the summary', async () => {
    // Seeds are saved oldest first, so they take revisions 1, 2 and 3, and the listing shows them
    // in the opposite order.
    service.notes.seedVersions(UID, 'summary', [
      { author: ADA, source: 'ai_generate', content: 'first', pinned: true },
      { author: ADA, source: 'manual', content: 'second' },
      { author: BEN, source: 'ai_regenerate', content: 'third' },
    ]);
    const list = await versions();
    expect(list.items.map(({ revision, source, authorUserUid, pinned }) => ({ revision, source, authorUserUid, pinned }))).toEqual([
      { revision: 3, source: 'ai_regenerate', authorUserUid: BEN.id, pinned: undefined },
      { revision: 2, source: 'manual', authorUserUid: ADA.id, pinned: undefined },
      { revision: 1, source: 'ai_generate', authorUserUid: ADA.id, pinned: true },
    ]);
    expect(list.current.revision).toBe(3);
    expect(service.notes.note(UID)?.record.summary?.detailedSummary).toBe('third');
  });

  it('dates a seeded version and the section stamp alike', async () => {
    const at = '2026-03-02T10:00:00.000Z';
    service.notes.seedVersions(UID, 'summary', [{ author: BEN, source: 'manual', content: 'dated', updatedAt: at }]);
    expect((await versions()).items[0]?.updatedAt).toBe(at);
    // Seeding saves first and changes the date afterwards, in two places: the version and the
    // section's stamp. Both are checked because they could drift apart.
    expect(service.notes.note(UID)?.record.edits.summary).toMatchObject({ revision: 1, userUid: BEN.id, at, source: 'manual' });
  });

  it('stamps a restore with its own source and adds it as the newest version', async () => {
    // The returned copies keep seed order, oldest first, so `first` is revision 1, unlike index 0
    // of the listing.
    const [first] = service.notes.seedVersions(UID, 'summary', [
      { author: ADA, source: 'manual', content: 'first' },
      { author: ADA, source: 'manual', content: 'second' },
    ]);
    // Before the note is shared, Ben is told it does not exist rather than that he may not touch
    // it. The same request succeeds after sharing.
    expect((await service.call(BEN.id, 'POST', `${PATH}/versions/${first?.uid ?? ''}/restore`)).status).toBe(404);
    service.notes.shareNote(UID, BEN.id, 'collaborator');
    expect((await service.call(BEN.id, 'POST', `${PATH}/versions/${first?.uid ?? ''}/restore`)).body).toEqual({ section: 'summary' });
    const [newest] = (await versions()).items;
    // Restoring revision 1 of 2 adds revision 3 with the old text, credited to the user who
    // restored it and not to the text's author.
    expect(newest).toMatchObject({ revision: 3, source: 'restore', authorUserUid: BEN.id });
    expect(await content(newest?.uid ?? '')).toEqual({ content: 'first' });
    expect(service.notes.note(UID)?.record.edits.summary).toMatchObject({ revision: 3, source: 'restore', userUid: BEN.id });
  });
});

describe('rewriting the newest version in place', () => {
  const save = (as: string, detailedSummary: string) => service.call(as, 'PATCH', `${PATH}/summary`, { detailedSummary });
  const sources = async (): Promise<string[]> => (await versions()).items.map((version) => `${version.source} ${version.authorUserUid}`);

  it('rewrites the newest manual version once, when its own author saves next: same uid, new revision and text', async () => {
    service.notes.shareNote(UID, BEN.id, 'collaborator');
    const [generated, draft] = service.notes.seedVersions(UID, 'summary', [
      { author: ADA, source: 'ai_generate', content: 'generated' },
      { author: ADA, source: 'manual', content: 'draft' },
    ]);
    // Set after seeding, so that the save below, and not a seed, is the one it applies to.
    service.notes.rewriteNextSaveInPlace(UID);
    await save(ADA.id, 'final');
    const [newest, ...older] = (await versions()).items;
    // The rewrite keeps the draft's uid but moves its revision from 2 to 3, so a revision number
    // can exceed the number of versions listed.
    expect(newest).toMatchObject({ uid: draft?.uid, revision: 3, source: 'manual' });
    expect(older.map((version) => version.uid)).toEqual([generated?.uid]);
    expect(await content(draft?.uid ?? '')).toEqual({ content: 'final' });
    // Used once: the next save is a version of its own.
    await save(ADA.id, 'later');
    expect(await sources()).toEqual([`manual ${ADA.id}`, `manual ${ADA.id}`, `ai_generate ${ADA.id}`]);
  });

  it('leaves another author\'s save and an AI version alone', async () => {
    service.notes.shareNote(UID, BEN.id, 'collaborator');
    service.notes.seedVersions(UID, 'summary', [{ author: ADA, source: 'ai_generate', content: 'generated' }]);
    service.notes.rewriteNextSaveInPlace(UID);
    // The newest version is Ada's own but was generated, so her save is added as a new version.
    await save(ADA.id, 'mine');
    // Now the newest is manual but Ada's, so Ben's save is added too. Neither save uses up the
    // knob.
    await save(BEN.id, 'his');
    expect(await sources()).toEqual([`manual ${BEN.id}`, `manual ${ADA.id}`, `ai_generate ${ADA.id}`]);
    // Newest is at last a manual version by the same author, so this save rewrites it and the
    // count stays at three.
    await save(BEN.id, 'his again');
    const list = await versions();
    expect(list.items).toHaveLength(3);
    expect(list.items[0]).toMatchObject({ revision: list.current.revision, authorUserUid: BEN.id });
    expect(await content(list.items[0]?.uid ?? '')).toEqual({ content: 'his again' });
  });
});
