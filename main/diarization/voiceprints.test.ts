/*
 * Checks the voice matching rules on small two-number vectors, then the file-backed store in a new
 * temporary folder for each test. The pure functions get hand-built profiles whose distances are
 * exact, so the limits can be tested from both sides. The store tests go through its public
 * methods and read the JSON file directly where the saved form matters. Steps inside a store test
 * depend on order, since each call works on what the earlier ones saved.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blend, cosineDistance, matchVoiceprint, normalize, VoiceprintStore, type Voiceprint } from './voiceprints';

const vp = (id: string, embedding: number[], extra: Partial<Voiceprint> = {}): Voiceprint => ({ id, name: id, embedding, samples: 1, updatedAtMs: 0, ...extra });
/** A unit vector at the given cosine distance from [1, 0]. */
const at = (distance: number): number[] => [1 - distance, Math.sqrt(1 - (1 - distance) ** 2)];

describe('matching', () => {
  // Both limits show here: the nearest profile must be at most 0.4 away, and the runner-up at
  // least 0.1 farther. Distances 0.20 and 0.25 differ by only 0.05, so neither wins, while 0.20
  // and 0.35 differ by 0.15. That last pair is listed farthest first, so it also needs the ranking
  // sort.
  it.each([
    { name: 'one profile at 0.39 matches', profiles: [vp('a', at(0.39))], want: 'a' },
    { name: 'one profile at 0.41 does not', profiles: [vp('a', at(0.41))], want: null },
    { name: '0.20 and 0.25 are ambiguous', profiles: [vp('a', at(0.2)), vp('b', at(0.25))], want: null },
    { name: '0.20 and 0.35 match the first', profiles: [vp('b', at(0.35)), vp('a', at(0.2))], want: 'a' },
    { name: 'no profiles', profiles: [], want: null },
  ])('$name', ({ profiles, want }) => {
    expect(matchVoiceprint([1, 0], profiles)?.id ?? null).toBe(want);
  });

  it('keeps a zero embedding away from every profile and compares over the shorter length', () => {
    expect(cosineDistance([0, 0], [1, 0])).toBe(1);
    // The zero vector gets distance 1, which is above the 0.4 limit, so no profile can win.
    expect(matchVoiceprint([0, 0], [vp('a', [1, 0])])).toBeNull();
    expect(cosineDistance([1, 0], [1, 0, 5])).toBeCloseTo(0);
    expect(normalize([0, 0])).toEqual([0, 0]);
  });

  it('blends a profile of 20 samples as (20p + e) / 21, normalised, and stays at 20', () => {
    const profile = vp('a', [1, 0], { samples: 20 });
    // The old weight is capped at 20, giving 20/21 and 1/21 before normalising; the count would be
    // 21 but is capped again.
    blend(profile, [0, 1], 1, 5);
    const expected = normalize([20 / 21, 1 / 21]);
    expect(profile.embedding[0]).toBeCloseTo(expected[0] as number);
    expect(profile.embedding[1]).toBeCloseTo(expected[1] as number);
    expect(profile).toMatchObject({ samples: 20, updatedAtMs: 5 });
  });
});

describe('VoiceprintStore', () => {
  let dir: string;
  let lines: string[];
  let store: VoiceprintStore;
  let ids: number;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'voiceprints-'));
    lines = [];
    ids = 0;
    // The counter makes ids predictable. It moves only when a profile is created, so a blended
    // enrolment uses up no id.
    store = new VoiceprintStore({ userDataDir: dir, writeStderr: (line) => lines.push(line), newId: () => `id-${(ids += 1)}` });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const stored = (): unknown => JSON.parse(readFileSync(path.join(dir, 'voiceprints.json'), 'utf8'));

  it('blends a second enrolment of the same name (any case, blanks around) and keeps the stored name', async () => {
    await store.enrollVoiceprint('lead', [3, 4]);
    const again = await store.enrollVoiceprint('  Lead ', [1, 0]);
    expect(again).toMatchObject({ id: 'id-1', name: 'lead', samples: 2 });
    expect(await store.listVoiceprints()).toHaveLength(1);
    // [3, 4] was stored as [0.6, 0.8]. Averaging it with [1, 0] at equal weight gives [0.8, 0.4],
    // which is then normalised.
    expect((await store.listVoiceprints())[0]?.embedding[0]).toBeCloseTo(normalize([0.8, 0.4])[0] as number);
  });

  it('lands two enrolments made at once', async () => {
    // Neither call waits for the other. If both read the empty file before either wrote, the later
    // write would drop the first profile.
    await Promise.all([store.enrollVoiceprint('Ana', [1, 0]), store.enrollVoiceprint('Ben', [0, 1])]);
    expect((await store.listVoiceprints()).map((profile) => profile.name)).toEqual(['Ana', 'Ben']);
  });

  it('merges a profile renamed onto another\'s name into that one, carrying its "me" mark', async () => {
    const x = await store.enrollVoiceprint('Xavier', [1, 0]);
    await store.enrollVoiceprint('Yara', [0, 1]);
    await store.setMeVoiceprint(x.id);
    // Yara's record survives with its own id and spelling, not the typed "yARA". The equal blend
    // of [0, 1] and [1, 0] is [0.5, 0.5], hence about 0.707 after normalising.
    expect(await store.renameVoiceprint(x.id, 'yARA')).toBe('id-2');
    const [only, ...rest] = await store.listVoiceprints();
    expect(rest).toEqual([]);
    expect(only).toMatchObject({ id: 'id-2', name: 'Yara', samples: 2, isMe: true });
    expect(only?.embedding[0]).toBeCloseTo(Math.SQRT1_2);
  });

  it('renames to its own name in another case, and ignores an unknown id', async () => {
    const a = await store.enrollVoiceprint('ana', [1, 0]);
    // The search for a same-named profile leaves out the one being renamed, so this is a plain
    // rename and not a merge with itself.
    expect(await store.renameVoiceprint(a.id, ' Ana ')).toBe(a.id);
    expect(await store.renameVoiceprint('nobody', 'Ana')).toBeNull();
    expect((await store.listVoiceProfiles()).map((row) => row.name)).toEqual(['Ana']);
  });

  it('sets and clears the "me" mark and lists summaries without embeddings', async () => {
    const a = await store.enrollVoiceprint('Ana', [1, 0]);
    const b = await store.enrollVoiceprint('Ben', [0, 1]);
    await store.setMeVoiceprint(a.id);
    await store.setMeVoiceprint(b.id);
    const rows = await store.listVoiceProfiles();
    expect(rows.map((row) => [row.name, row.isMe])).toEqual([['Ana', false], ['Ben', true]]);
    expect(Object.keys(rows[0] as object).sort()).toEqual(['id', 'isMe', 'name', 'samples', 'updatedAtMs']);
    // Ben holds the mark at this point, so an id that fits nobody must take it away from him.
    await store.setMeVoiceprint('unknown');
    expect((await store.listVoiceProfiles()).some((row) => row.isMe)).toBe(false);
    await store.setMeVoiceprint(b.id);
    await store.setMeVoiceprint(null);
    // Clearing deletes the key instead of storing false, because the schema accepts only true or a
    // missing key.
    expect(JSON.stringify(stored())).not.toContain('isMe');
  });

  it('forgets a profile; a failed change does not stop the next one', async () => {
    const a = await store.enrollVoiceprint('Ana', [1, 0]);
    await store.forgetVoiceprint(a.id);
    expect(stored()).toEqual({ voiceprints: [] });
    // The null embedding makes normalize throw inside the queued change, before anything is
    // written. The next enrolment is queued before that failure is awaited, so it shows that the
    // chain goes on after a rejection.
    const failing = store.enrollVoiceprint('Bad', null as unknown as number[]);
    const next = store.enrollVoiceprint('Ben', [0, 1]);
    await expect(failing).rejects.toThrow();
    await expect(next).resolves.toMatchObject({ name: 'Ben' });
  });

  it.each([
    ['not JSON', '{"voiceprints": [{"id"'],
    ['no list', '{"profiles": []}'],
  ])('keeps a damaged store (%s) aside instead of overwriting it', async (_name, content) => {
    writeFileSync(path.join(dir, 'voiceprints.json'), content);
    // Reading reports a damaged file as an empty list and leaves it where it is; the enrolment
    // below is what moves it aside.
    expect(await store.listVoiceprints()).toEqual([]);
    await store.enrollVoiceprint('Ana', [1, 0]);
    // The name ends in a timestamp, so only its prefix can be checked.
    const aside = readdirSync(dir).filter((name) => name.startsWith('voiceprints.json.damaged-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(dir, aside[0] as string), 'utf8')).toBe(content);
    expect((await store.listVoiceprints()).map((profile) => profile.name)).toEqual(['Ana']);
    expect(lines.join('\n')).toContain('[voiceprints] unreadable store');
  });
});
