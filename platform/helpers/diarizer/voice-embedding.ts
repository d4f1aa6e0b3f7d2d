/**
 * A voice's embedding: the mean of cepstral coefficients 2..16 over its speech frames, each
 * weighted by the square root of its index so that the finer detail of the vocal tract counts.
 * The first coefficient (spectral tilt) follows the room and the loudness more than the voice.
 */
import { CEPSTRA } from './features';

export const EMBEDDING_FROM = 1;
export const EMBEDDING_SIZE = CEPSTRA - EMBEDDING_FROM;
const LIFTER = Float64Array.from({ length: EMBEDDING_SIZE }, (_, c) => Math.sqrt(c + EMBEDDING_FROM + 1));

/** Running sums of the embedding's coefficients over frames, for any range in O(1). */
export class EmbeddingSums {
  private sums = new Float64Array(0);
  private counts = new Uint32Array(0);
  private length = 0;

  /** Appends frames; `speech[i]` says whether frame i counts. */
  append(cepstra: Float32Array, speech: ArrayLike<boolean>, count: number): void {
    this.reserve(this.length + count);
    for (let f = 0; f < count; f += 1) {
      const at = this.length + f;
      const previous = at * EMBEDDING_SIZE;
      const next = (at + 1) * EMBEDDING_SIZE;
      const used = speech[f] === true;
      for (let c = 0; c < EMBEDDING_SIZE; c += 1) {
        this.sums[next + c] = (this.sums[previous + c] as number) + (used ? (cepstra[f * CEPSTRA + EMBEDDING_FROM + c] as number) * (LIFTER[c] as number) : 0);
      }
      this.counts[at + 1] = (this.counts[at] as number) + (used ? 1 : 0);
    }
    this.length += count;
  }

  /** Speech frames in [from, to). */
  speechFrames(from: number, to: number): number {
    return (this.counts[to] as number) - (this.counts[from] as number);
  }

  /** Sum of the coefficients over the speech frames of [from, to), added into `into`. */
  addSum(from: number, to: number, into: Float64Array): void {
    for (let c = 0; c < EMBEDDING_SIZE; c += 1) into[c] = (into[c] as number) + (this.sums[to * EMBEDDING_SIZE + c] as number) - (this.sums[from * EMBEDDING_SIZE + c] as number);
  }

  mean(from: number, to: number): Float64Array | null {
    const n = this.speechFrames(from, to);
    if (n === 0) return null;
    const out = new Float64Array(EMBEDDING_SIZE);
    this.addSum(from, to, out);
    for (let c = 0; c < EMBEDDING_SIZE; c += 1) out[c] = (out[c] as number) / n;
    return out;
  }

  private reserve(frames: number): void {
    if (this.counts.length >= frames + 1) return;
    const capacity = Math.max(frames + 1, this.counts.length * 2, 1024);
    const sums = new Float64Array(capacity * EMBEDDING_SIZE);
    sums.set(this.sums);
    const counts = new Uint32Array(capacity);
    counts.set(this.counts);
    this.sums = sums;
    this.counts = counts;
  }
}

export function cosineDistance(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let products = 0;
  let squaresA = 0;
  let squaresB = 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i += 1) {
    products += (a[i] as number) * (b[i] as number);
    squaresA += (a[i] as number) ** 2;
    squaresB += (b[i] as number) ** 2;
  }
  if (squaresA === 0 || squaresB === 0) return 1;
  return 1 - products / Math.sqrt(squaresA * squaresB);
}

export function unitVector(v: ArrayLike<number>): number[] {
  const values = Array.from(v);
  const length = Math.sqrt(values.reduce((sum, x) => sum + x * x, 0));
  return length === 0 ? values : values.map((x) => x / length);
}
