/**
 * Stable ids across a stream's snapshots: each voice takes the live id of the earlier speech it
 * overlaps most, louder voices choosing first; a new voice gets the next "live-<n>", and voices
 * past the engine's cap are "live-unverified".
 */
import { FRAME_MS } from './features';
import type { Piece, SpeakerSegmentOut } from './voice-separation';

export const UNVERIFIED_LIVE_ID = 'live-unverified';

export class LiveIdKeeper {
  private previous: readonly SpeakerSegmentOut[] = [];
  private next = 1;

  constructor(private readonly cap: number) {}

  /** The live id of each speaker index of this separation. */
  assign(pieces: readonly Piece[], speakers: number): string[] {
    const overlapWith = Array.from({ length: speakers }, () => new Map<string, number>());
    const speech = new Array<number>(speakers).fill(0);
    for (const piece of pieces) {
      speech[piece.speaker] = (speech[piece.speaker] as number) + piece.end - piece.start;
      const byId = overlapWith[piece.speaker] as Map<string, number>;
      for (const segment of this.previous) {
        const overlap = Math.min(piece.end * FRAME_MS, segment.endMs) - Math.max(piece.start * FRAME_MS, segment.startMs);
        if (overlap > 0) byId.set(segment.speakerId, (byId.get(segment.speakerId) ?? 0) + overlap);
      }
    }
    const ids = new Array<string>(speakers).fill(UNVERIFIED_LIVE_ID);
    const taken = new Set<string>();
    const bySpeech = speech.map((_, speaker) => speaker).sort((a, b) => (speech[b] as number) - (speech[a] as number));
    bySpeech.slice(0, this.cap).forEach((speaker) => {
      const candidates = [...(overlapWith[speaker] as Map<string, number>)].filter(([id]) => id !== UNVERIFIED_LIVE_ID && !taken.has(id)).sort((a, b) => b[1] - a[1]);
      const id = candidates[0]?.[0] ?? `live-${this.next++}`;
      taken.add(id);
      ids[speaker] = id;
    });
    return ids;
  }

  /** The snapshot just sent, which the next one is matched against. */
  remember(segments: readonly SpeakerSegmentOut[]): void {
    this.previous = segments;
  }
}
