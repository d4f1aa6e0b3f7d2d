/*
 * Checks how speaker ids are matched to one another and to stored people, using hand-made segments
 * and two-number embeddings whose overlaps and distances can be worked out on paper. The cases
 * follow the rules from the channel inside an id, through carrying ids between two results, to
 * profile links and aliases within one note. Several sit close to a limit or on a tie, so a
 * changed comparison or order shows up here.
 */
import { describe, expect, it } from 'vitest';
import { carriedIds, channelOf, resolveIdentities, sameVoiceAliases } from './identity-rules';
import type { SpeakerSegment } from './speaker-types';
import type { Voiceprint } from './voiceprints';

const s = (speakerId: string, startMs: number, endMs: number): SpeakerSegment => ({ speakerId, startMs, endMs, qualityScore: 1 });
const vp = (id: string, embedding: number[]): Voiceprint => ({ id, name: id, embedding, samples: 1, updatedAtMs: 0 });
/**
 * A vector of length 1 whose cosine distance from [1, 0] is the number given: 0.25 gives about
 * [0.75, 0.661], whose cosine with [1, 0] is 0.75.
 */
const at = (distance: number): number[] => [1 - distance, Math.sqrt(1 - (1 - distance) ** 2)];

describe('channelOf', () => {
  it.each([
    ['b600000:sys:7', 'sys:'],
    ['mic:live-2', 'mic:'],
    ['vp:abc', ''],
    ['3', ''],
    ['b12:3', ''],
    ['bx:mic:3', ''],
  ])('%s → "%s"', (id, want) => {
    expect(channelOf(id)).toBe(want);
  });
});

describe('carriedIds', () => {
  // In the second case both live speakers have O as best partner, but O shares 700 ms with L1 and
  // 300 ms with L2, so L1 wins with 0.7 of O's time. In the third, 500 of 1000 ms is a share of
  // 0.5 and falls short.
  it.each([
    { name: 'mutual best partners with most of both sides carry', live: [s('L1', 0, 1000), s('L2', 1000, 2000)], offline: [s('O1', 0, 1000), s('O2', 1000, 2000)], want: { L1: 'O1', L2: 'O2' } },
    { name: 'only the one the offline speaker prefers is carried', live: [s('L1', 0, 700), s('L2', 700, 1000)], offline: [s('O', 0, 1000)], want: { L1: 'O' } },
    { name: 'under 0.6 of the offline speaker\'s time is not carried', live: [s('L1', 0, 500)], offline: [s('O', 0, 1000)], want: {} },
    { name: 'other channels never overlap', live: [s('mic:L', 0, 1000)], offline: [s('sys:O', 0, 1000)], want: {} },
    { name: 'equal totals: the pair found first', live: [s('L', 0, 1000)], offline: [s('O1', 0, 1000), s('O2', 0, 1000)], want: { L: 'O1' } },
  ])('$name', ({ live, offline, want }) => {
    expect(Object.fromEntries(carriedIds(live, offline))).toEqual(want);
  });
});

describe('resolveIdentities', () => {
  it('ignores links to deleted profiles and falls back to a voice match; a link beats a match', () => {
    // Both clusters have the same embedding, at distance 0.1 from p1. A's link names no stored
    // profile, so the voice decides; B's link to p2 holds although p1 is nearer.
    const record = { segments: [], enrolled: { A: 'gone', B: 'p2' }, embeddings: { A: at(0.1), B: at(0.1) } };
    expect(Object.fromEntries(resolveIdentities(record, [vp('p1', [1, 0]), vp('p2', [0, 1])]))).toEqual({ A: 'p1', B: 'p2' });
  });
});

describe('sameVoiceAliases', () => {
  // Listed out of time order on purpose of the rule tested: the first starts are 0 for A, 5000 for
  // B and 9000 for C.
  const segments = [s('C', 9000, 9500), s('A', 0, 500), s('B', 5000, 5500)];
  it('compares only against canonical ids, in first-start order', () => {
    // B is within 0.3 of A, C within 0.3 of B but not of A.
    const embeddings = { A: [1, 0], B: at(0.25), C: [Math.cos(0.9), Math.sin(0.9)] };
    expect(cosineCheck(embeddings)).toBe(true);
    // B becomes an alias of A and is no longer a candidate. C is about 0.02 from B but about 0.38
    // from A, so it stays an id of its own.
    expect(Object.fromEntries(sameVoiceAliases({ segments, embeddings }, new Map()))).toEqual({ B: 'A' });
  });

  it('never aliases two people, ids on other channels or ids without an embedding', () => {
    const embeddings = { A: [1, 0], B: [1, 0] };
    expect(sameVoiceAliases({ segments, embeddings }, new Map([['A', 'p1'], ['B', 'p2']])).size).toBe(0);
    // With a person known for just one of the two, nothing contradicts the match and the alias is
    // made.
    expect(Object.fromEntries(sameVoiceAliases({ segments, embeddings }, new Map([['A', 'p1']])))).toEqual({ B: 'A' });
    expect(sameVoiceAliases({ segments: [s('mic:A', 0, 1), s('sys:B', 5, 6), s('C', 7, 8)], embeddings: { 'mic:A': [1, 0], 'sys:B': [1, 0] } }, new Map()).size).toBe(0);
  });
});

/** C must sit within 0.3 of B and beyond 0.3 of A for the case to mean anything. */
function cosineCheck(e: Record<string, number[]>): boolean {
  // The plain dot product is the cosine here because the vectors all have length 1.
  const d = (a: number[], b: number[]) => 1 - (a[0]! * b[0]! + a[1]! * b[1]!);
  return d(e.B!, e.A!) <= 0.3 && d(e.C!, e.B!) <= 0.3 && d(e.C!, e.A!) > 0.3;
}
