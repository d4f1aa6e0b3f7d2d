/**
 * Tells voices apart in a run of feature frames: speech detection by energy, pieces cut at speech
 * edges, at the caller's cut points and where the voice changes, then the pieces clustered under
 * a cosine threshold. The set that is clustered stays bounded: many pieces are first gathered into
 * k-means micro-clusters, which the agglomerative step (cubic in its input) then joins.
 */
import { agnes } from 'ml-hclust';
import { kmeans } from 'ml-kmeans';
import { CEPSTRA, FRAME_MS, type FeatureFrames } from './features';
import { cosineDistance, EMBEDDING_SIZE, EmbeddingSums, unitVector } from './voice-embedding';

/** Pieces of one voice lie closer than this (average linkage); two voices lie farther. */
export const CLUSTER_THRESHOLD = 0.5;
/** A voice change is a peak of the distance between the second before and the second after. */
const CHANGE_THRESHOLD = 0.22;
// Lengths below are in 10 ms frames.
const CHANGE_WINDOW = 100;
const CHANGE_STEP = 5;
const GAP_FILL = 15;
const MIN_REGION = 10;
const MAX_PIECE = 300;
const MIN_CLUSTERED_SPEECH = 20;
const MIN_SPEAKER_SPEECH = 100;
const MAX_UNITS = 150;

export type Frames = FeatureFrames;

export interface Piece {
  start: number;
  end: number;
  speaker: number;
  distance: number;
}

export interface Separation {
  pieces: Piece[];
  /** Per speaker, its unit embedding. */
  embeddings: number[][];
  relabeled: number;
}

function percentile(sorted: Float32Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] as number;
}

/** Frames louder than the noise floor by a margin; never quieter than -55 dBFS. */
export function speechFlags(frames: Frames): Uint8Array {
  const flags = new Uint8Array(frames.count);
  if (frames.count === 0) return flags;
  const sorted = Float32Array.from(frames.energyDb.subarray(0, frames.count)).sort();
  const threshold = Math.max(percentile(sorted, 0.1) + 15, percentile(sorted, 0.95) - 35, -55);
  for (let f = 0; f < frames.count; f += 1) flags[f] = (frames.energyDb[f] as number) > threshold ? 1 : 0;
  return flags;
}

/** Runs of speech with short gaps filled and blips dropped, as [start, end) frames. */
export function speechRegions(flags: Uint8Array): Array<[number, number]> {
  const regions: Array<[number, number]> = [];
  let f = 0;
  while (f < flags.length) {
    if (!flags[f]) {
      f += 1;
      continue;
    }
    const start = f;
    let end = f + 1;
    for (let g = end; g < flags.length; g += 1) {
      if (flags[g]) end = g + 1;
      else if (g - end >= GAP_FILL) break;
    }
    if (end - start >= MIN_REGION) regions.push([start, end]);
    f = end;
  }
  return regions;
}

function changePoints(sums: EmbeddingSums, start: number, end: number): number[] {
  const scores: Array<[number, number]> = [];
  for (let t = start + CHANGE_WINDOW; t + CHANGE_WINDOW <= end; t += CHANGE_STEP) {
    if (sums.speechFrames(t - CHANGE_WINDOW, t) < 30 || sums.speechFrames(t, t + CHANGE_WINDOW) < 30) continue;
    const left = sums.mean(t - CHANGE_WINDOW, t) as Float64Array;
    const right = sums.mean(t, t + CHANGE_WINDOW) as Float64Array;
    scores.push([t, cosineDistance(left, right)]);
  }
  const chosen: number[] = [];
  for (const [t, score] of [...scores].sort((a, b) => b[1] - a[1])) {
    if (score < CHANGE_THRESHOLD) break;
    if (chosen.every((other) => Math.abs(other - t) >= CHANGE_WINDOW)) chosen.push(t);
  }
  return chosen.sort((a, b) => a - b);
}

function cutPieces(regions: Array<[number, number]>, sums: EmbeddingSums, cutFrames: readonly number[]): Array<[number, number]> {
  const pieces: Array<[number, number]> = [];
  for (const [start, end] of regions) {
    const cuts = [...cutFrames.filter((cut) => cut > start + 10 && cut < end - 10), ...changePoints(sums, start, end)].sort((a, b) => a - b);
    let from = start;
    for (const cut of [...cuts, end]) {
      if (cut - from < 10 && cut !== end) continue;
      const parts = Math.ceil((cut - from) / MAX_PIECE);
      for (let p = 0; p < parts; p += 1) pieces.push([from + Math.round(((cut - from) * p) / parts), from + Math.round(((cut - from) * (p + 1)) / parts)]);
      from = cut;
    }
  }
  return pieces;
}

/** Groups of unit indices, by agglomerative clustering of at most MAX_UNITS units. */
function clusterVectors(vectors: number[][]): number[] {
  if (vectors.length === 0) return [];
  if (vectors.length === 1) return [0];
  let units = vectors;
  let unitOf = vectors.map((_, i) => i);
  if (vectors.length > MAX_UNITS) {
    const result = kmeans(vectors, MAX_UNITS, { seed: 1, maxIterations: 30 });
    unitOf = result.clusters;
    units = result.centroids.map((centroid) => unitVector(centroid));
  }
  const tree = agnes(units, { method: 'average', distanceFunction: cosineDistance });
  const groups = tree.cut(CLUSTER_THRESHOLD);
  const groupOfUnit = new Array<number>(units.length).fill(0);
  groups.forEach((group, g) => {
    for (const index of group.indices()) groupOfUnit[index] = g;
  });
  return unitOf.map((unit) => groupOfUnit[unit] as number);
}

export interface SeparateOptions {
  /** Frames at which the caller expects a speaker change may fall. */
  cutFrames?: readonly number[];
}

export function separateVoices(frames: Frames, options: SeparateOptions = {}): Separation {
  const flags = speechFlags(frames);
  const sums = new EmbeddingSums();
  sums.append(frames.cepstra, Array.from(flags, (flag) => flag === 1), frames.count);
  const ranges = cutPieces(speechRegions(flags), sums, options.cutFrames ?? []);
  const clustered = ranges.filter(([start, end]) => sums.speechFrames(start, end) >= MIN_CLUSTERED_SPEECH);
  if (clustered.length === 0) return { pieces: [], embeddings: [], relabeled: 0 };
  const vectors = clustered.map(([start, end]) => unitVector(sums.mean(start, end) as Float64Array));
  const groupOf = clusterVectors(vectors);

  const centroidsOf = (labels: number[]): Array<{ vector: number[]; speech: number }> => {
    const totals = new Map<number, { sum: Float64Array; speech: number }>();
    labels.forEach((label, i) => {
      const [start, end] = clustered[i] as [number, number];
      let total = totals.get(label);
      if (!total) totals.set(label, (total = { sum: new Float64Array(EMBEDDING_SIZE), speech: 0 }));
      sums.addSum(start, end, total.sum);
      total.speech += sums.speechFrames(start, end);
    });
    const out: Array<{ vector: number[]; speech: number }> = [];
    for (const [label, total] of totals) out[label] = { vector: unitVector(total.sum), speech: total.speech };
    return out;
  };

  // Voices with under a second of speech are more likely stray pieces than people: they join the nearest voice.
  let labels = groupOf;
  let centroids = centroidsOf(labels);
  const enough = centroids.map((c, i) => (c && c.speech >= MIN_SPEAKER_SPEECH ? i : -1)).filter((i) => i >= 0);
  // With no voice that long, the stray pieces are one voice's: the one heard most.
  const big = enough.length > 0 ? enough : [centroids.reduce((best, c, i) => (c && c.speech > (centroids[best]?.speech ?? -1) ? i : best), 0)];
  const nearestOf = (vector: number[], among: number[]): number => {
    let best = among[0] as number;
    for (const i of among) if (cosineDistance(vector, (centroids[i] as { vector: number[] }).vector) < cosineDistance(vector, (centroids[best] as { vector: number[] }).vector)) best = i;
    return best;
  };
  if (big.length > 0) {
    labels = labels.map((label, i) => (big.includes(label) ? label : nearestOf(vectors[i] as number[], big)));
    centroids = centroidsOf(labels);
  }
  // One re-check of every piece against the voices' centroids.
  const present = [...new Set(labels)];
  let relabeled = 0;
  labels = labels.map((label, i) => {
    const nearest = nearestOf(vectors[i] as number[], present);
    if (nearest !== label && cosineDistance(vectors[i] as number[], (centroids[label] as { vector: number[] }).vector) - cosineDistance(vectors[i] as number[], (centroids[nearest] as { vector: number[] }).vector) > 0.05) {
      relabeled += 1;
      return nearest;
    }
    return label;
  });
  centroids = centroidsOf(labels);

  // Speakers numbered in order of first appearance.
  const order = new Map<number, number>();
  for (const label of labels) if (!order.has(label)) order.set(label, order.size);
  const pieces: Piece[] = [];
  clustered.forEach(([start, end], i) => {
    const label = labels[i] as number;
    pieces.push({ start, end, speaker: order.get(label) as number, distance: cosineDistance(vectors[i] as number[], (centroids[label] as { vector: number[] }).vector) });
  });
  const embeddings: number[][] = [];
  for (const [label, index] of order) embeddings[index] = (centroids[label] as { vector: number[] }).vector;
  return { pieces, embeddings, relabeled };
}

export interface SpeakerSegmentOut {
  speakerId: string;
  startMs: number;
  endMs: number;
  qualityScore: number;
}

/** Pieces as segments, touching pieces of one speaker joined. */
export function piecesToSegments(pieces: readonly Piece[], idOf: (speaker: number) => string): SpeakerSegmentOut[] {
  const segments: SpeakerSegmentOut[] = [];
  for (const piece of pieces) {
    const speakerId = idOf(piece.speaker);
    const quality = Math.max(0, Math.min(1, 1 - piece.distance));
    const last = segments[segments.length - 1];
    if (last && last.speakerId === speakerId && last.endMs === piece.start * FRAME_MS) {
      last.endMs = piece.end * FRAME_MS;
      last.qualityScore = Math.min(last.qualityScore, quality);
      continue;
    }
    segments.push({ speakerId, startMs: piece.start * FRAME_MS, endMs: piece.end * FRAME_MS, qualityScore: quality });
  }
  for (const segment of segments) segment.qualityScore = Math.round(segment.qualityScore * 1000) / 1000;
  return segments;
}

export { CEPSTRA };
