/**
 * Tells whether a live line was spoken by the user ("me") or by the meeting ("others") from the
 * loudness log the recording page sends for its two inputs, without listening to the speech.
 */

export type SpeechSource = 'me' | 'others';

/** One loudness sample of the two inputs, as kept in the log. */
export interface VadEntry {
  /** Wall-clock milliseconds since the Unix epoch, on the same clock as the core's Date.now(). */
  tMs: number;
  micRms: number;
  sysRms: number;
  micMuted: boolean;
}

export interface SourceDecision {
  /** Absent when there is nothing to decide on and no earlier decision to carry. */
  source?: SpeechSource;
  /** A short account of the decision for diagnostics lines. */
  debug: string;
}

function level(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0;
}

/** Reads one entry from the page, or nothing when it has no usable time. */
function readEntry(raw: unknown): VadEntry | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const record = raw as Record<string, unknown>;
  const tMs = record.tMs;
  if (typeof tMs !== 'number' || !Number.isFinite(tMs)) return undefined;
  return { tMs, micRms: level(record.micRms), sysRms: level(record.sysRms), micMuted: record.micMuted === true };
}

export class SourceTagger {
  static readonly MAX_AGE_MS = 30_000;
  static readonly TOKEN_DELAY_MS = 250;
  static readonly LOOKBACK_MS = 5000;
  static readonly ACTIVITY_FLOOR = 0.012;
  static readonly RANGE_SLACK_MS = 200;
  static readonly VAD_MIC_CORRECTION = 4.2;
  static readonly MIC_WIN_RATIO = 1;
  static readonly MIC_NOISE_PERCENTILE = 0.2;
  static readonly MIC_NOISE_MIN_SAMPLES = 25;
  static readonly MIC_NOISE_CEILING_RATIO = 2;

  /** In arrival order, which the page keeps in time order. */
  private readonly buffer: VadEntry[] = [];
  private lastSource: SpeechSource | undefined;
  private micMutedNow = false;

  /** Adds the page's entries and drops those older than the log keeps; entries are checked one by one. */
  addBatch(entries: readonly unknown[] | null | undefined): void {
    if (!entries || entries.length === 0) return;
    for (const raw of entries) {
      const entry = readEntry(raw);
      if (!entry) continue;
      this.buffer.push(entry);
      this.micMutedNow = entry.micMuted;
    }
    const oldest = Date.now() - SourceTagger.MAX_AGE_MS;
    let stale = 0;
    while (stale < this.buffer.length && this.buffer[stale]!.tMs < oldest) stale += 1;
    if (stale > 0) this.buffer.splice(0, stale);
  }

  /** The decision for a line spanning these wall-clock times; without both ends, `tagNow()`. */
  tagRange(rangeStartWallMs: number | null | undefined, rangeEndWallMs: number | null | undefined): SourceDecision {
    if (rangeStartWallMs == null || rangeEndWallMs == null) return this.tagNow();
    if (this.buffer.length === 0) return this.carryForward('empty-buffer', this.micMutedNow);
    // Widened for drift between the vendor's times and the page's clock.
    return this.decideInWindow(rangeStartWallMs - SourceTagger.RANGE_SLACK_MS, rangeEndWallMs + SourceTagger.RANGE_SLACK_MS);
  }

  /** The decision for what was just said: the recent log, shifted back by the text's delay behind the audio. */
  tagNow(): SourceDecision {
    if (this.buffer.length === 0) return this.carryForward('empty-buffer', this.micMutedNow);
    const hi = Date.now() - SourceTagger.TOKEN_DELAY_MS;
    return this.decideInWindow(hi - SourceTagger.LOOKBACK_MS, hi);
  }

  /**
   * The room's steady microphone level over the whole log. Without subtracting it, seconds of room
   * tone times the mic correction outweigh real meeting speech; the cap keeps a log of the user's
   * own speech from taking that speech as the floor.
   */
  private micNoiseFloor(): number {
    const count = this.buffer.length;
    if (count < SourceTagger.MIC_NOISE_MIN_SAMPLES) return 0;
    const levels = this.buffer.map((entry) => entry.micRms).sort((a, b) => a - b);
    const index = Math.min(Math.floor(count * SourceTagger.MIC_NOISE_PERCENTILE), count - 1);
    return Math.min(levels[index]!, SourceTagger.ACTIVITY_FLOOR * SourceTagger.MIC_NOISE_CEILING_RATIO);
  }

  private decideInWindow(lo: number, hi: number): SourceDecision {
    const floor = this.micNoiseFloor();
    let frames = 0;
    let mutedFrames = 0;
    let micPeak = 0;
    let sysPeak = 0;
    let micEnergy = 0;
    let sysEnergy = 0;
    for (const entry of this.buffer) {
      if (entry.tMs < lo || entry.tMs > hi) continue;
      frames += 1;
      if (entry.micMuted) mutedFrames += 1;
      const mic = Math.max(0, entry.micRms - floor);
      micPeak = Math.max(micPeak, mic);
      sysPeak = Math.max(sysPeak, entry.sysRms);
      micEnergy += mic;
      sysEnergy += entry.sysRms;
    }
    if (frames === 0) return this.carryForward('no-entries-in-window', this.micMutedNow);
    const micActive = micPeak >= SourceTagger.ACTIVITY_FLOOR;
    const sysActive = sysPeak >= SourceTagger.ACTIVITY_FLOOR;
    if (!micActive && !sysActive) return this.carryForward('silent-window', mutedFrames > 0);

    const correctedMic = micEnergy * SourceTagger.VAD_MIC_CORRECTION;
    // Ties go to the user.
    const source: SpeechSource = correctedMic >= SourceTagger.MIC_WIN_RATIO * sysEnergy ? 'me' : 'others';
    this.lastSource = source;
    const winner = source === 'me' ? 'mic' : 'sys';
    return {
      source,
      debug: `${winner}-dominant-energy mic=${correctedMic.toFixed(3)} sys=${sysEnergy.toFixed(3)} floor=${floor.toFixed(3)} frames=${frames}`,
    };
  }

  /** Nothing to decide on: repeat the last decision, except that a muted user cannot be the speaker. */
  private carryForward(reason: string, muted: boolean): SourceDecision {
    if (muted) {
      this.lastSource = 'others';
      return { source: 'others', debug: `${reason} mic-muted` };
    }
    return this.lastSource === undefined ? { debug: reason } : { source: this.lastSource, debug: reason };
  }
}
