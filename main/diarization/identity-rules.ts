/** Which speaker ids of a note, and of two results over the same audio, stand for the same person. */
import type { SpeakerSegment } from './speaker-types';
import { cosineDistance, matchVoiceprint, type Voiceprint } from './voiceprints';

/**
 * The overlap of a pair must reach this share of the spoken time of both speakers, not just of
 * one.
 */
export const CARRY_MIN_SHARE = 0.6;
/**
 * Inclusive: a distance of exactly 0.3 still counts as the same voice.
 */
export const SAME_VOICE_MAX_DISTANCE = 0.3;

export type ChannelKey = 'mic:' | 'sys:' | '';

/**
 * Needs digits between the b and the colon, so 'b12:3' loses its prefix while 'bx:mic:3' stays
 * whole and counts as having no channel.
 */
const SITTING_PREFIX = /^b\d+:/;

/**
 * The sitting prefix stands before the channel and has to go first: 'b600000:sys:7' becomes
 * 'sys:7' and answers 'sys:'.
 */
export function channelOf(id: string): ChannelKey {
  const rest = id.replace(SITTING_PREFIX, '');
  if (rest.startsWith('mic:')) return 'mic:';
  if (rest.startsWith('sys:')) return 'sys:';
  return '';
}

export interface IdentityRecord {
  segments: readonly SpeakerSegment[];
  /** cluster id → voice embedding */
  embeddings?: Readonly<Record<string, readonly number[]>>;
  /** cluster id → person id, as the user linked them */
  enrolled?: Readonly<Record<string, string>>;
}

function spokenTime(segments: readonly SpeakerSegment[], into: Map<string, number>): void {
  // Adds up segment lengths, so stretches where a speaker's own segments overlap count more than
  // once.
  for (const segment of segments) into.set(segment.speakerId, (into.get(segment.speakerId) ?? 0) + (segment.endMs - segment.startMs));
}

function bestPartners(totals: Map<string, Map<string, number>>): Map<string, string> {
  const best = new Map<string, string>();
  for (const [id, partners] of totals) {
    let top = -Infinity;
    for (const [partner, total] of partners) {
      // Strictly greater, so on equal totals the partner that was added first stays.
      if (total > top) {
        top = total;
        best.set(id, partner);
      }
    }
  }
  return best;
}

function addTotal(totals: Map<string, Map<string, number>>, a: string, b: string, amount: number): void {
  let partners = totals.get(a);
  if (!partners) totals.set(a, (partners = new Map<string, number>()));
  partners.set(b, (partners.get(b) ?? 0) + amount);
}

/** Speakers of the first result that are mutual best partners of a second-result speaker with ≥ 0.6 of each side's speech. */
export function carriedIds(live: readonly SpeakerSegment[], offline: readonly SpeakerSegment[]): Map<string, string> {
  const spoken = new Map<string, number>();
  spokenTime(live, spoken);
  const spokenOffline = new Map<string, number>();
  spokenTime(offline, spokenOffline);
  const forward = new Map<string, Map<string, number>>();
  const backward = new Map<string, Map<string, number>>();
  for (const a of live) {
    for (const b of offline) {
      // Speech at the same moment on the microphone and in the meeting audio says nothing about
      // the ids being one person.
      if (channelOf(a.speakerId) !== channelOf(b.speakerId)) continue;
      const overlap = Math.min(a.endMs, b.endMs) - Math.max(a.startMs, b.startMs);
      // Segments that merely touch give 0 and are left out, so a speaker without real overlap has
      // no partners at all.
      if (overlap <= 0) continue;
      addTotal(forward, a.speakerId, b.speakerId, overlap);
      addTotal(backward, b.speakerId, a.speakerId, overlap);
    }
  }
  const bestOffline = bestPartners(forward);
  const bestLive = bestPartners(backward);
  const carried = new Map<string, string>();
  for (const [l, o] of bestOffline) {
    // Demanding the preference in both directions also keeps the result one to one: an offline id
    // has a single best live id, so two live ids can't both be carried to it.
    if (bestLive.get(o) !== l) continue;
    const overlap = forward.get(l)?.get(o) ?? 0;
    // With 700 ms shared, a live speaker of 700 ms and an offline speaker of 1000 ms, the limits
    // are 420 and 600 ms and the pair is carried. With 500 ms shared, the offline side fails.
    if (overlap >= CARRY_MIN_SHARE * (spoken.get(l) ?? 0) && overlap >= CARRY_MIN_SHARE * (spokenOffline.get(o) ?? 0)) carried.set(l, o);
  }
  return carried;
}

/**
 * cluster id → person id: the user's links to stored profiles first, then voice matches.
 * `writeDebug` receives each match's nearest profiles when voice-profile debugging is on.
 */
export function resolveIdentities(record: IdentityRecord, voiceprints: readonly Voiceprint[], writeDebug?: (line: string) => void): Map<string, string> {
  const known = new Set(voiceprints.map((voiceprint) => voiceprint.id));
  const identified = new Map<string, string>();
  for (const [cluster, person] of Object.entries(record.enrolled ?? {})) {
    // A link to a person who is not among the given profiles is passed over, which leaves the
    // cluster open to a voice match below.
    if (known.has(person)) identified.set(cluster, person);
  }
  for (const [cluster, embedding] of Object.entries(record.embeddings ?? {})) {
    // This is what gives a link precedence over the voice.
    if (identified.has(cluster)) continue;
    const match = matchVoiceprint(embedding, voiceprints, writeDebug);
    if (match) identified.set(cluster, match.id);
  }
  return identified;
}

/** cluster id → the earlier canonical cluster of the same voice; only aliased ids appear. */
export function sameVoiceAliases(record: IdentityRecord, identified: ReadonlyMap<string, string>): Map<string, string> {
  const firstStart = new Map<string, number>();
  for (const segment of record.segments) {
    const known = firstStart.get(segment.speakerId);
    if (known === undefined || segment.startMs < known) firstStart.set(segment.speakerId, segment.startMs);
  }
  const embeddings = record.embeddings ?? {};
  // Ids without an embedding can't be compared and drop out. The order by first start decides
  // which id of a voice becomes the canonical one; equal starts keep the order in which the ids
  // first appeared.
  const ordered = [...firstStart.entries()].filter(([id]) => embeddings[id] !== undefined).sort((a, b) => a[1] - b[1]).map(([id]) => id);
  const canonical: string[] = [];
  const aliases = new Map<string, string>();
  for (const id of ordered) {
    const person = identified.get(id);
    // Takes the earliest canonical id that fits, not the nearest one. Since aliased ids never
    // enter the list, an alias leads to a canonical id in one step and no chains arise.
    const target = canonical.find((other) => {
      if (channelOf(other) !== channelOf(id)) return false;
      const otherPerson = identified.get(other);
      // Two ids already known as different people stay apart however alike they sound. If either
      // is unknown, the distance decides.
      if (person !== undefined && otherPerson !== undefined && person !== otherPerson) return false;
      return cosineDistance(embeddings[other] as readonly number[], embeddings[id] as readonly number[]) <= SAME_VOICE_MAX_DISTANCE;
    });
    if (target !== undefined) aliases.set(id, target);
    else canonical.push(id);
  }
  return aliases;
}
