/*
 * Exercises how a session names speakers, learns from reassigned rows, reads a note back and
 * forgets a person. Tests seed a temporary folder with records and profiles, or start a leg and
 * drive its scripted live diarizer, then call the session and check mostly the JSON left on disk.
 * The rig is a shared variable that every test must assign before using the helpers, since
 * profiles and the cleanup after each test both go through it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { seg, sessionRig, until, type SessionRig } from './session-rig.test-support';
import type { Voiceprint } from './voiceprints';

let rig: SessionRig;
afterEach(() => rig.dispose());

/**
 * The tests here that start a leg pass this env; those working only on stored records don't.
 */
const NO_RETENTION = { STT_RETAIN_AUDIO: '0' };
const profile = (id: string, name: string, embedding: number[]): Voiceprint => ({ id, name, embedding, samples: 1, updatedAtMs: 1 });
/**
 * Reads the file directly and throws when it doesn't exist, so it only fits tests where profiles
 * were seeded or enrolled before.
 */
const profiles = (): Voiceprint[] => (JSON.parse(readFileSync(path.join(rig.userDataDir, 'voiceprints.json'), 'utf8')) as { voiceprints: Voiceprint[] }).voiceprints;
/**
 * Words last 500 ms and start one spacing apart: with the default, w0 runs from 0 to 500 and w1
 * from 1000 to 1500.
 */
const words = (count: number, spacing = 1000) => Array.from({ length: count }, (_, i) => ({ text: `w${i}`, startMs: i * spacing, endMs: i * spacing + 500 }));

describe('naming speakers', () => {
  it('a blank name changes nothing and tells nobody', async () => {
    rig = sessionRig({ env: NO_RETENTION });
    await rig.leg('n1');
    await rig.session.renameSpeaker('n1', 'live-1', '   ', false);
    // Null means that no record file was written at all, not merely that it has no labels.
    expect([rig.stored('n1'), rig.notices()]).toEqual([null, 0]);
  });

  it('a cluster with a voice becomes a profile of that name, loses its label, and is tied to the profile in this note', async () => {
    rig = sessionRig();
    rig.store('n1', { segments: [seg('S1', 0, 1000)], words: words(1), embeddings: { S1: [1, 0] }, labels: { S1: 'old' } });
    // The spaces around the name are deliberate: the profile must be stored as plain "Ana".
    await rig.session.renameSpeaker('n1', 'S1', ' Ana ', false);
    expect(profiles()).toMatchObject([{ id: 'p1', name: 'Ana', samples: 1 }]);
    expect(rig.stored('n1')).toMatchObject({ labels: {}, enrolled: { S1: 'p1' }, turns: [{ speakerId: 'vp:p1', name: 'Ana' }] });
  });

  it('a live speaker without a voice keeps the name as a label until its voice arrives, which enrols it', async () => {
    rig = sessionRig({ env: NO_RETENTION });
    await rig.leg('n1');
    // Only segments arrive here and no embedding, so there is nothing yet from which a profile
    // could be made.
    rig.live[0]!.snapshot([seg('live-1', 0, 1000)]);
    await rig.session.renameSpeaker('n1', 'live-1', 'Bo', false);
    expect(rig.stored('n1')?.labels).toEqual({ 'live-1': 'Bo' });
    expect(rig.notices()).toBe(1);
    rig.live[0]!.callbacks.onEmbedding('live-1', [0, 1]);
    // The callback returns before the enrolment is on disk, hence the wait on the stored record.
    await until(() => rig.stored('n1')?.enrolled['live-1'] === 'p1', 'the pending enrolment');
    expect(rig.stored('n1')?.labels).toEqual({});
    expect(profiles()).toMatchObject([{ name: 'Bo', embedding: [0, 1] }]);
  });

  it('a known person named everywhere renames the profile; named as someone else it enrols only the chosen cluster', async () => {
    rig = sessionRig();
    rig.storeVoiceprints([profile('pA', 'Ana', [1, 0])]);
    // Nothing is enrolled, so both clusters can count as Ana only through their voices, which lie
    // almost exactly along her [1, 0].
    rig.store('n1', { segments: [seg('S1', 0, 1000), seg('S2', 2000, 3000)], embeddings: { S1: [1, 0.01], S2: [1, 0.02] }, enrolled: {} });
    await rig.session.renameSpeaker('n1', 'vp:pA', 'Anita', true);
    expect(profiles().map((item) => item.name)).toEqual(['Anita']);
    await rig.session.renameSpeaker('n1', 'vp:pA', 'Carla', false, ['S2']);
    // The new profile gets p1, the first id of the rig, which also shows that the rename before it
    // created no profile. S1 is missing because only S2 was passed.
    expect(rig.stored('n1')?.enrolled).toEqual({ S2: 'p1' });
    expect(profiles().map((item) => item.name)).toEqual(['Anita', 'Carla']);
  });

  it('a voice 0.25 from a profile of another name is logged as a clash and still enrolled', async () => {
    rig = sessionRig();
    rig.storeVoiceprints([profile('pA', 'Ana', [1, 0])]);
    // A vector of length 1, since 0.5625 + 0.4375 = 1. Its dot product with [1, 0] is 0.75, so the
    // cosine distance is 1 - 0.75 = 0.25.
    rig.store('n1', { segments: [seg('S1', 0, 1000)], embeddings: { S1: [0.75, Math.sqrt(1 - 0.5625)] } });
    await rig.session.renameSpeaker('n1', 'S1', 'Dora', false);
    expect(rig.warnings).toEqual(['enrolling "Dora" with a voice already stored as "Ana"']);
    expect(rig.stored('n1')?.enrolled).toEqual({ S1: 'p1' });
  });
});

describe('learning from rows reassigned to known people', () => {
  const people = [profile('P', 'Pia', [1, 0, 0]), profile('Q', 'Quinn', [0, 1, 0])];
  // Two votes against one win, one against one decides nothing, and a single vote is enough. In
  // the last row both votes say P but the voice equals Quinn's, and that blocks the tie.
  it.each([
    { votes: ['P', 'P', 'Q'], tied: 'P' },
    { votes: ['P', 'Q'], tied: undefined },
    { votes: ['P'], tied: 'P' },
    { votes: ['P', 'P'], tied: undefined, voiceOf: [0, 1, 0] },
  ])('votes $votes tie the cluster to $tied', async ({ votes, tied, voiceOf }) => {
    rig = sessionRig();
    rig.storeVoiceprints(people);
    const overrides = Object.fromEntries(votes.map((person, i) => [`w${i}`, `vp:${person}`]));
    // The default voice [0, 0, 1] is at right angles to both people and so favours neither. The
    // 123000 key matches no word and must not count: with it, the lone vote for P would become one
    // against one and tie nothing.
    rig.store('n1', { segments: [seg('S1', 0, 10000)], words: words(3), wordClock: 'audio', embeddings: { S1: voiceOf ?? [0, 0, 1] }, overrides: { ...overrides, 123000: 'vp:Q' } });
    await rig.session.learnFromTurnOverrides('n1');
    expect(rig.stored('n1')?.enrolled?.S1).toBe(tied);
    // Learning never touches the profiles.
    expect(profiles()).toEqual(people);
  });

  it('rows of the note being recorded are stored, but its turns wait for the finish', async () => {
    rig = sessionRig({ env: NO_RETENTION });
    await rig.leg('n1');
    await rig.records.setRowSpeakers('n1', ['w0'], 'vp:P');
    await rig.session.storeTurns('n1');
    expect(rig.stored('n1')).toMatchObject({ overrides: { w0: 'vp:P' } });
    // The leg is still running, so storeTurns must leave the record without turns although the
    // override is already stored.
    expect(rig.stored('n1')?.turns).toBeUndefined();
  });
});

describe('reading and forgetting', () => {
  it('the note being recorded reads as live with its in-memory timeline, over a stored offline result', async () => {
    rig = sessionRig({ env: NO_RETENTION });
    rig.store('n1', { phase: 'offline', segments: [seg('S1', 0, 500)], words: words(1), labels: { S1: 'Ana' }, clockEndMs: 500 });
    await rig.leg('n1');
    // The stored result ends at 500, so this segment of 0 to 300 is expected back as 500 to 800,
    // with its id prefixed by b500: and the stored segment still in front.
    rig.live[0]!.snapshot([seg('live-1', 0, 300)]);
    expect(await rig.session.getSessionSpeakers('n1')).toMatchObject({
      phase: 'live',
      segments: [seg('S1', 0, 500), seg('b500:live-1', 500, 800)],
      labels: { S1: 'Ana' },
      refining: null,
    });
    expect(await rig.session.getSessionSpeakers('other')).toBeNull();
  });

  it('forgetting acts only on "vp:" ids, scrubs every record even for an unknown profile, and tells the recording page', async () => {
    rig = sessionRig({ env: NO_RETENTION });
    rig.storeVoiceprints([profile('pA', 'Ana', [1, 0])]);
    // pA appears as an enrolled value, a label key and an override value, and each must go. The
    // entries for pB, S2 and S3 are there to show that the rest survives.
    rig.store('n1', { enrolled: { S1: 'pA', S2: 'pB' }, labels: { 'vp:pA': 'x', S3: 'y' }, overrides: { w1: 'vp:pA', w2: 'S2' } });
    rig.store('n2', { enrolled: { S9: 'gone' } });
    // Without the "vp:" prefix the id is ignored, so the profile is still there afterwards.
    await rig.session.forgetPerson('pA');
    expect(profiles()).toHaveLength(1);
    await rig.leg('n3');
    await rig.session.forgetPerson('vp:pA');
    await rig.session.forgetPerson('vp:gone');
    expect(profiles()).toEqual([]);
    expect(rig.stored('n1')).toMatchObject({ enrolled: { S2: 'pB' }, labels: { S3: 'y' }, overrides: { w2: 'S2' } });
    expect(rig.stored('n2')?.enrolled).toEqual({});
    // One notice for each of the two "vp:" calls, including the one for a person without a
    // profile.
    expect(rig.notices()).toBe(2);
  });
});
