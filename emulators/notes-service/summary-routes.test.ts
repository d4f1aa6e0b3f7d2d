/*
 * Exercises the summary generation route over real HTTP against a service started afresh for each
 * test, with one seeded note. A test usually scripts the stream the note will play, posts to the
 * route, then compares the reply with what the store holds afterwards. Text is stored only after a
 * completed stream, so the failure cases look for an untouched note. The later tests go on to
 * reads and patches of the same note, because a stored default summary also starts follow-up work
 * that advances as the note is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS } from '../account-service';
import type { AccountUser, EmulatedUser } from '../common/sessions';
import type { StreamScript } from './event-stream';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';
import { textDeltas } from './summary-routes';

const [ADA, BEN] = DEFAULT_USERS as readonly [AccountUser, AccountUser];
const UID = 'transcript_session_summary1';
const NOTE_PATH = `/transcript-sessions/${UID}`;
/**
 * The plain bullet and the open task differ on purpose: the follow-up work turns the first into a
 * key point and the second into an action item. The final newline is lost on storing, since the
 * route trims the joined deltas.
 */
const SUMMARY = '## Decisions\n- Ship the beta on Friday\n- [ ] Ada writes the notes\n';

let service: SignedInNotesService;

beforeEach(async () => {
  service = await startSignedInNotesService();
  // One segment is enough to get past the route's 400 for an empty transcript. Version 3 is copied
  // onto each stored summary, which is why the expectations below repeat that number.
  service.notes.seedNote(ADA, {
    uid: UID,
    transcript: { segments: [{ text: 'We ship on Friday.', startTime: 0, endTime: 2 }], totalTime: 2, version: 3 },
  });
});

afterEach(async () => {
  await service.notes.stop();
});

async function generate(as: EmulatedUser = ADA, query = ''): Promise<{ status: number; text: string }> {
  try {
    const reply = await fetch(`${service.notes.url}${NOTE_PATH}/generate-summary${query}`, { method: 'POST', headers: { cookie: service.cookies[as.id] ?? '' } });
    // The body is awaited inside the try, so a socket that drops after the headers also ends as
    // status 0 instead of rejecting.
    return { status: reply.status, text: await reply.text() };
  } catch {
    // A dropped socket fails the fetch or the body.
    return { status: 0, text: '' };
  }
}

function script(changes: Partial<StreamScript>): void {
  // The changes are spread last and so override the defaults. Unchanged, the 66 characters of the
  // text go out as 14 deltas, 13 of five characters and one of a single character.
  service.notes.summaryScripts.set(UID, { stream: { deltas: textDeltas(SUMMARY, 5), ending: 'done', intervalMs: 1, ...changes } });
}

const stored = () => service.notes.note(UID);

describe('generate-summary', () => {
  it('streams the deltas, cut mid-character, and stores the trimmed text as a generation, later a regeneration', async () => {
    // In the first event "é" takes bytes 20 and 21, so a cut after every third byte falls between
    // them, at 21. The reply matches only if the client can join the halves again.
    script({ deltas: ['## Décisions', '\n- Ship ✓ ', '\n'], pieceBytes: 3 });
    const first = await generate();
    expect(first.status).toBe(200);
    expect(first.text).toBe(
      'data: {"delta":"## Décisions"}\n\ndata: {"delta":"\\n- Ship ✓ "}\n\ndata: {"delta":"\\n"}\n\ndata: [DONE]\n\n',
    );
    expect(stored()?.record.summary).toMatchObject({ detailedSummary: '## Décisions\n- Ship ✓', version: 3 });
    expect(stored()?.record.edits.summary).toMatchObject({ revision: 1, source: 'ai_generate', userUid: ADA.id });

    // The script stays set, so the same text plays again. The source changes because the route now
    // finds a summary that is not blank.
    await generate();
    expect(stored()?.versions.map((version) => version.source)).toEqual(['ai_generate', 'ai_regenerate']);
    expect(service.notes.streams().map((record) => record.outcome)).toEqual(['completed', 'completed']);
  });

  // A null tail leaves the body unchecked. The dropped socket keeps the scripted ending "done", so
  // there it is the recorded outcome that must prevent storing.
  it.each([
    ['an error event after some text', { ending: { error: { message: 'Model overloaded' } } }, 'event: error\ndata: {"message":"Model overloaded"}\n\n'],
    ['a stream that ends without [DONE]', { ending: 'none' }, null],
    ['a dropped socket', { failAfter: 2 }, null],
  ] as const)('stores nothing after %s', async (_name, changes, tail) => {
    // This manual edit creates the one version counted below; a second would mean the failed
    // stream had been stored.
    service.notes.editSection(UID, ADA, 'summary', 'Old summary');
    script(changes);
    const reply = await generate();
    if (tail !== null) expect(reply.text.endsWith(tail)).toBe(true);
    expect(stored()?.record.summary?.detailedSummary).toBe('Old summary');
    expect(stored()?.versions).toHaveLength(1);
    expect(stored()?.record.meetingArtifacts).toBeUndefined();
  });

  // The arranging steps are functions because the table is built while tests are collected, before
  // beforeEach has assigned the service.
  it.each([
    ['a viewer', () => service.notes.shareNote(UID, BEN.id, 'viewer'), BEN, 403, { message: 'You do not have permission to change this note' }],
    ['a note without a transcript', () => service.notes.seedNote(ADA, { uid: `${UID}_empty` }), ADA, 400, { message: 'Transcript is missing' }],
    [
      'a scripted rate limit',
      () => service.notes.summaryScripts.set(UID, { refuse: { status: 429, body: { message: 'Slow down', retryAfterSec: 30 } } }),
      ADA,
      429,
      { message: 'Slow down', retryAfterSec: 30 },
    ],
  ] as const)('refuses %s with a JSON body', async (name, arrange, as, status, body) => {
    arrange();
    // Compares with the case's title, so rewording that title in the table would send the request
    // to the wrong note.
    const path = name === 'a note without a transcript' ? `${NOTE_PATH}_empty/generate-summary` : `${NOTE_PATH}/generate-summary`;
    const reply = await fetch(`${service.notes.url}${path}`, { method: 'POST', headers: { cookie: service.cookies[as.id] ?? '' } });
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual(body);
  });

  it('keeps a template summary apart from the default one', async () => {
    script({ deltas: ['Template text '] });
    // The plus in the query decodes to a space, giving "tpl 1". No template is stored under that
    // id, so the entry carries no title.
    await generate(ADA, '?templateId=tpl+1');
    expect(stored()?.record.summary?.detailedSummary).toBeUndefined();
    expect(stored()?.record.summary?.templateSummaries).toEqual([{ templateUid: 'tpl 1', summary: 'Template text', version: 3, canRegenerateSummary: true }]);
    expect(stored()?.record.edits.summary).toBeUndefined();
  });

  it('writes with the stored template it is given, under its sections and title, and never with another user\'s own', async () => {
    const own = service.notes.seedMeetingTemplate({ title: 'Plan', createdBy: ADA.id, sections: [{ title: 'Owners', instructions: 'o', position: 0 }] });
    // With no script set, the fallback provider writes the text: the single section becomes a
    // heading over the only transcript line.
    await generate(ADA, `?templateId=${own.uid}`);
    expect(stored()?.record.summary?.templateSummaries).toEqual([{ templateUid: own.uid, templateTitle: 'Plan', summary: '## Owners\n- We ship on Friday.', version: 3, canRegenerateSummary: true }]);
    const bens = service.notes.seedMeetingTemplate({ title: 'Secret', createdBy: BEN.id, sections: [{ title: 'Hidden', instructions: 'h', position: 0 }] });
    // An id that yields no template is not refused; the route plans without one, so none of its
    // sections can reach the text.
    await generate(ADA, `?templateId=${bens.uid}`);
    expect(JSON.stringify(stored()?.record.summary?.templateSummaries)).not.toContain('Hidden');
  });

  it('steps the follow-up work once per read of the note, adding action items, key points and tags at the end', async () => {
    script({});
    await generate();
    const reads: Record<string, unknown>[] = [];
    // Reads run one after another because each may advance the state. The fourth shows that
    // "generated" is final.
    for (let read = 0; read < 4; read += 1) reads.push((await service.call(ADA.id, 'GET', NOTE_PATH)).body as Record<string, unknown>);
    expect(reads.map((note) => (note.meetingArtifacts as { generationStatus: string }).generationStatus)).toEqual(['pending', 'in_progress', 'generated', 'generated']);
    expect(reads[1]?.keyPoints).toBeUndefined();
    expect(reads[2]).toMatchObject({
      keyPoints: ['Ship the beta on Friday'],
      tags: ['meeting'],
      meetingArtifacts: { actionItems: [expect.objectContaining({ text: 'Ada writes the notes', status: 'open' })] },
    });
  });

  it('steps the follow-up work on reads of the notes list too, so a note left for the list gets its key points', async () => {
    script({});
    await generate();
    // The pattern cuts the last path segment, leaving the address of the list.
    const listed = async (): Promise<Record<string, unknown> | undefined> =>
      ((await service.call(ADA.id, 'GET', NOTE_PATH.replace(/\/[^/]+$/, ''))).body as Record<string, unknown>[]).find((note) => note.uid === stored()?.record.uid);
    const reads = [await listed(), await listed(), await listed()];
    expect(reads.map((note) => (note?.meetingArtifacts as { generationStatus: string }).generationStatus)).toEqual(['pending', 'in_progress', 'generated']);
    expect(reads[2]?.keyPoints).toEqual(['Ship the beta on Friday']);
  });

  it('takes a re-save of the stored text as no edit, and a changed text as one', async () => {
    script({});
    await generate();
    const stamp = stored()?.record.edits.summary;
    // Sent trimmed so that it equals the stored text exactly.
    const same = await service.call(ADA.id, 'PATCH', `${NOTE_PATH}/summary`, { detailedSummary: SUMMARY.trim() });
    expect(same).toMatchObject({ status: 200, body: { detailedSummary: SUMMARY.trim() } });
    expect(stored()?.record.edits.summary).toEqual(stamp);
    expect(stored()?.versions).toHaveLength(1);

    await service.call(ADA.id, 'PATCH', `${NOTE_PATH}/summary`, { detailedSummary: 'Edited' });
    // Revision 2 follows directly on the generation's 1, so the re-save used up no number.
    expect(stored()?.record.edits.summary).toMatchObject({ revision: 2, source: 'manual' });
  });
});
