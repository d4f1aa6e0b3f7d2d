/*
 * Checks how a finished diarization replaces live speaker labels, first on the merge function
 * alone and then through a session rig. In the rig tests, a record is stored, a silent session
 * file is written and `setOneShot` decides what the diarizer returns or throws for it. The pass or
 * the start-up recovery then runs, and the stored record, the leftover audio files and the logged
 * lines are compared. The silence does not matter, because the speakers come from the fake result
 * and not from the sound. File names such as `n1-600000.wav` carry the note id and the sitting's
 * start in milliseconds.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mergeOfflineResult } from './offline-pass';
import { wavHeader } from './session-audio';
import { emptyRecord } from './speaker-records';
import { result, seg, sessionRig, type SessionRig } from './session-rig.test-support';

let rig: SessionRig | undefined;
// The merge tests build no rig, hence the optional call. Clearing the variable keeps a test
// without a rig from disposing the previous one again.
afterEach(() => {
  rig?.dispose();
  rig = undefined;
});

/** A session file of `ms` of silence in the rig's audio folder. */
function sessionFile(name: string, channels: 1 | 2, ms = 1000): string {
  // The `recursive` option also makes this call harmless when the folder exists, so one test can
  // write several files.
  mkdirSync(rig!.tempDir, { recursive: true });
  const file = path.join(rig!.tempDir, name);
  // Samples are 2 bytes at 16000 per second, so 1000 ms takes 32000 bytes with one channel and
  // 64000 with two. Rounding comes before the multiplication so that the data ends on a whole
  // frame.
  const data = Buffer.alloc(Math.round((ms / 1000) * 16000) * channels * 2);
  writeFileSync(file, Buffer.concat([wavHeader(16000, channels, data.length), data]));
  return file;
}

describe('carrying what the user attached to live speakers', () => {
  // L spoke 12 s and overlaps O for 9 s; O spoke 14 s (9 ≥ 8.4) or 16 s (9 < 9.6).
  const live = [seg('live-L', 0, 9000), seg('live-L', 20000, 23000)];
  it.each([
    { name: 'O of 14 s takes L\'s label, person and rows', offline: [seg('O', 0, 9000), seg('O', 30000, 35000)], carried: true },
    { name: 'O of 16 s takes nothing and L\'s attachments are dropped', offline: [seg('O', 0, 9000), seg('O', 30000, 37000)], carried: false },
  ])('$name', ({ offline, carried }) => {
    // Row w3 points at the live speaker and has to follow it or go. Row w4 points at `vp:p2`,
    // which is no live id, so it survives in both cases.
    const record = { ...emptyRecord('n1'), phase: 'live' as const, segments: live, labels: { 'live-L': 'Lee' }, enrolled: { 'live-L': 'p1' }, overrides: { w3: 'live-L', w4: 'vp:p2' }, embeddings: { 'live-L': [1, 0] } };
    // With no failed channel and a base of 0, every live label here counts as replaced, whether or
    // not a new speaker takes over from it.
    const next = mergeOfflineResult(record, { baseMs: 0, segments: offline, embeddings: { O: [0, 1] }, failedChannels: new Set(), failures: [] });
    expect(next).toMatchObject({ phase: 'offline', segments: offline, embeddings: { O: [0, 1] } });
    expect(next.offlineError).toBeUndefined();
    if (carried) expect([next.labels, next.enrolled, next.overrides]).toEqual([{ O: 'Lee' }, { O: 'p1' }, { w3: 'O', w4: 'vp:p2' }]);
    else expect([next.labels, next.enrolled, next.overrides]).toEqual([{}, {}, { w4: 'vp:p2' }]);
  });

  it('a name already held by the new speaker is not overwritten by the carried one', () => {
    const record = { ...emptyRecord('n1'), segments: [seg('live-L', 0, 1000)], labels: { 'live-L': 'Lee', O: 'Olga' } };
    // The two segments cover the same second, so live-L is carried to O. The carry still skips the
    // label because O already has one, and Lee disappears along with the live id.
    const next = mergeOfflineResult(record, { baseMs: 0, segments: [seg('O', 0, 1000)], embeddings: {}, failedChannels: new Set(), failures: [] });
    expect(next.labels).toEqual({ O: 'Olga' });
  });
});

describe('the after-meeting pass over a session file', () => {
  it('a split note whose meeting-audio channel fails keeps that channel\'s live speakers and notes why', async () => {
    rig = sessionRig();
    rig.store('n1', {
      phase: 'live',
      segments: [seg('mic:live-1', 0, 900), seg('sys:live-2', 100, 800)],
      labels: { 'mic:live-1': 'Me', 'sys:live-2': 'Sam' },
      embeddings: { 'mic:live-1': [1, 0], 'sys:live-2': [0, 1] },
    });
    // The two-channel file is diarized as one file per channel, and the suffix tells which one is
    // being asked for. Throwing for one of them leaves the other channel's result usable.
    rig.setOneShot((file) => {
      if (file.endsWith('.sys.wav')) throw new Error('helper crashed');
      return result([seg('S1', 0, 900)], { S1: [1, 0] }, 1000);
    });
    await rig.session.refineWithOfflinePass('n1', sessionFile('n1-0.wav', 2), 0);
    // The mic label moves from live-1 to S1 while everything under `sys:live-2` stays as it was.
    // The phase becomes offline even though one channel failed, and the reason is kept in
    // `offlineError`.
    expect(rig.stored('n1')).toMatchObject({
      phase: 'offline',
      segments: [seg('mic:S1', 0, 900), seg('sys:live-2', 100, 800)],
      labels: { 'sys:live-2': 'Sam', 'mic:S1': 'Me' },
      embeddings: { 'sys:live-2': [0, 1], 'mic:S1': [1, 0] },
      offlineError: 'sys: helper crashed',
    });
    // The per-channel files are gone after the pass, but the session file itself is still there,
    // since this entry point leaves it to its caller.
    expect(rig.audioFiles()).toEqual(['n1-0.wav']);
  });

  it('a second sitting based at 600000 leaves the first sitting alone and prefixes its new ids', async () => {
    rig = sessionRig();
    // The first S1 ends exactly at the base of 600000, which still counts as the earlier sitting.
    // The old `offlineError` is there to show that a pass without failures removes it.
    rig.store('n1', { phase: 'offline', segments: [seg('S1', 0, 600000), seg('b600000:live-1', 600000, 601000)], words: [{ text: 'a', startMs: 600100, endMs: 600200 }, { text: 'b', startMs: 600700, endMs: 600900 }], offlineError: 'mono old failure' });
    rig.setOneShot(() => result([seg('S1', 0, 1000)], { S1: [1, 0] }, 1000));
    await rig.session.refineWithOfflinePass('n1', sessionFile('n1-600000.wav', 1), 600000);
    // The diarizer says S1 again, at 0 to 1000 of its own file. Without the prefix and the shift
    // by 600000 it would merge with the first sitting's S1.
    expect(rig.stored('n1')?.segments).toEqual([seg('S1', 0, 600000), seg('b600000:S1', 600000, 601000)]);
    expect(rig.stored('n1')?.offlineError).toBeUndefined();
    // Pause cuts are measured from the file's start.
    expect(rig.helper.diarizeAudioFile.mock.calls[0]?.[1]).toEqual([450]);
  });

  it('every channel failing fails the pass with the joined reasons, and a file without speech empties the sitting', async () => {
    rig = sessionRig();
    rig.store('n1', { phase: 'live', segments: [seg('mic:live-1', 0, 900), seg('sys:live-2', 0, 900)] });
    rig.setOneShot(() => {
      throw new Error('no helper');
    });
    await expect(rig.session.refineWithOfflinePass('n1', sessionFile('n1-0.wav', 2), 0)).rejects.toThrow('mic: no helper; sys: no helper');
    // The pass throws before it writes, so the live labels remain in place.
    expect(rig.stored('n1')?.phase).toBe('live');
    rig.setOneShot(() => result([]));
    // The session file outlived the failed run and can be used again. An empty result is a
    // success, not a failure, so both live segments are removed and nothing takes their place.
    await rig.session.refineWithOfflinePass('n1', path.join(rig.tempDir, 'n1-0.wav'), 0);
    expect(rig.stored('n1')).toMatchObject({ phase: 'offline', segments: [] });
  });

  it('warns of voice profiles that hold the same voice before the pass', async () => {
    rig = sessionRig();
    rig.storeVoiceprints([
      { id: 'a', name: 'Ana', embedding: [1, 0], samples: 1, updatedAtMs: 1 },
      { id: 'b', name: 'Anna', embedding: [0.95, 0.31], samples: 1, updatedAtMs: 1 },
    ]);
    await rig.session.refineWithOfflinePass('n1', sessionFile('n1-0.wav', 1), 0);
    // The second vector has length 0.9993, so the cosine is 0.95 / 0.9993 = 0.9507 and the
    // distance rounds to 0.049. The message holds the profiles' names, not their ids.
    expect(rig.warnings).toEqual(['voice profiles holding the same voice: [{"a":"Ana","b":"Anna","distance":0.049}]']);
  });
});

describe('the start-up recovery of session audio', () => {
  const words = [{ text: 'a', startMs: 0, endMs: 100 }];
  // Staleness compares a file's time with the clock, so both are set: no file is as old as it looks by chance.
  const NOW = Date.parse('2030-01-09T12:00:00Z');
  // `utimesSync` takes seconds, while the clock and `ms` are in milliseconds.
  const aged = (file: string, ms: number) => utimesSync(file, (NOW - ms) / 1000, (NOW - ms) / 1000);
  beforeEach(() => {
    // Faking just `Date` leaves real timers running, so asynchronous work in the recovery can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // The first row is the case that gets refined, and each later row changes one condition of it. A
  // row that fails therefore points at the check that broke.
  it.each([
    { name: 'a live note with words is refined', record: { phase: 'live' as const, words }, identification: true, stale: false, refined: true },
    { name: 'an offline note is skipped', record: { phase: 'offline' as const, words }, identification: true, stale: false, refined: false },
    { name: 'a note without words is skipped', record: { phase: 'live' as const, words: [] }, identification: true, stale: false, refined: false },
    { name: 'a note without record is skipped', record: null, identification: true, stale: false, refined: false },
    { name: 'a stale file is skipped', record: { phase: 'live' as const, words }, identification: true, stale: true, refined: false },
    { name: 'nothing is refined with speaker identification off', record: { phase: 'live' as const, words }, identification: false, stale: false, refined: false },
  ])('$name, and the file is deleted either way', async ({ record, identification, stale, refined }) => {
    rig = sessionRig({ speakerIdentification: identification });
    if (record) rig.store('n1', record);
    // A stale file is two days old and a fresh one a minute old, well apart on either side of the
    // limit.
    aged(sessionFile('n1-0.wav', 1), stale ? 2 * 86_400_000 : 60_000);
    rig.setOneShot(() => result([seg('S1', 0, 100)], {}, 1000));
    await rig.session.recoverOrphanedSessionAudio();
    // A call to the diarizer is the sign of refinement, because the file is deleted in both cases
    // and says nothing about it.
    expect(rig.helper.diarizeAudioFile.mock.calls.length > 0).toBe(refined);
    expect(rig.audioFiles()).toEqual([]);
    if (refined) expect(rig.stored('n1')?.phase).toBe('offline');
  });

  it('a failed recovery is logged and the loop goes on to the next file', async () => {
    rig = sessionRig();
    rig.store('n1', { phase: 'live', words });
    rig.store('n2', { phase: 'live', words });
    aged(sessionFile('n1-0.wav', 1), 60_000);
    aged(sessionFile('n2-0.wav', 1), 60_000);
    rig.setOneShot((file) => {
      if (file.includes('n1-0')) throw new Error('broken');
      return result([seg('S1', 0, 100)], {}, 1000);
    });
    await rig.session.recoverOrphanedSessionAudio();
    // n1 has a single channel, so its failure is the failure of the whole pass. That error reaches
    // the recovery loop, which logs it with the channel label `mono` in front.
    expect(rig.lines).toContain('[diarization] orphan recovery failed: mono broken');
    expect(rig.stored('n2')?.phase).toBe('offline');
    expect(rig.audioFiles()).toEqual([]);
  });
});
