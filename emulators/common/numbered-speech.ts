/**
 * Speech the emulators can hear without a recogniser: mono 16-bit audio made of numbered blocks,
 * every sample of block n carrying n + 1, and a script of lines, each spoken over a run of blocks.
 * A connection hears a line once every block of it has arrived on that connection, whole and in
 * order, so a test sees exactly which words survive drops, replays and reconnects.
 */

export interface SpokenLine {
  readonly text: string;
  /** The line's first and last block, both included. */
  readonly fromBlock: number;
  readonly toBlock: number;
}

/** What a connection hears, in its order; sample positions count this connection's audio only. */
export type HearingEvent =
  | { readonly kind: 'block'; readonly block: number; readonly endSample: number }
  | { readonly kind: 'begun'; readonly line: SpokenLine; readonly startSample: number }
  | { readonly kind: 'completed'; readonly line: SpokenLine; readonly startSample: number; readonly endSample: number };

/** Block numbers go into 16-bit samples as n + 1, so silence (0) is never a block. */
export const MAX_BLOCK_NUMBER = 32_766;

function checkBlock(block: number): void {
  if (!Number.isInteger(block) || block < 0 || block > MAX_BLOCK_NUMBER) throw new Error(`Block number out of range: ${block}`);
}

/** One block as 32-bit float samples, the way a page sends audio; it converts back to n + 1 exactly. */
export function numberedBlockFloat32(block: number, samples: number): Uint8Array {
  checkBlock(block);
  return new Uint8Array(new Float32Array(samples).fill((block + 1) / 32_767).buffer);
}

/** Hears one connection's audio, message by message. */
export class NumberedSpeechListener {
  private readonly byFirstBlock = new Map<number, SpokenLine[]>();
  private readonly byLastBlock = new Map<number, SpokenLine[]>();
  private frames = 0;
  private runValue = 0;
  private runCount = 0;
  private runStart = 0;
  /** Where each block of the current unbroken run of whole blocks started. */
  private readonly runBlockStarts = new Map<number, number>();
  private lastWhole: { block: number; endSample: number } | null = null;

  constructor(
    lines: readonly SpokenLine[],
    private readonly blockSamples: number,
  ) {
    for (const line of lines) {
      this.byFirstBlock.set(line.fromBlock, [...(this.byFirstBlock.get(line.fromBlock) ?? []), line]);
      this.byLastBlock.set(line.toBlock, [...(this.byLastBlock.get(line.toBlock) ?? []), line]);
    }
  }

  /** Takes the next audio message (16-bit little-endian mono, whole samples) and says what it completed. */
  hear(pcm: Buffer): HearingEvent[] {
    const events: HearingEvent[] = [];
    for (let offset = 0; offset + 1 < pcm.length; offset += 2) {
      const value = pcm.readInt16LE(offset);
      if (value !== this.runValue) {
        // A block cut short breaks the run: a line across the cut is not heard.
        if (this.runCount > 0) this.breakRun();
        this.runValue = value;
        this.runCount = 0;
        this.runStart = this.frames;
      }
      this.frames += 1;
      if (value <= 0) continue;
      this.runCount += 1;
      if (this.runCount === this.blockSamples) {
        this.wholeBlock(value - 1, this.runStart, this.frames, events);
        this.runCount = 0;
        this.runStart = this.frames;
      }
    }
    return events;
  }

  private breakRun(): void {
    this.runBlockStarts.clear();
    this.lastWhole = null;
  }

  private wholeBlock(block: number, startSample: number, endSample: number, events: HearingEvent[]): void {
    const last = this.lastWhole;
    if (!last || last.block !== block - 1 || last.endSample !== startSample) this.runBlockStarts.clear();
    this.runBlockStarts.set(block, startSample);
    this.lastWhole = { block, endSample };
    events.push({ kind: 'block', block, endSample });
    for (const line of this.byFirstBlock.get(block) ?? []) events.push({ kind: 'begun', line, startSample });
    for (const line of this.byLastBlock.get(block) ?? []) {
      const start = this.runBlockStarts.get(line.fromBlock);
      if (start !== undefined) events.push({ kind: 'completed', line, startSample: start, endSample });
    }
  }
}

/** The whole blocks in a stretch of audio, in order: what a connection received. */
export function wholeBlocksIn(pcm: Buffer, blockSamples: number): number[] {
  return new NumberedSpeechListener([], blockSamples).hear(pcm).flatMap((event) => (event.kind === 'block' ? [event.block] : []));
}
