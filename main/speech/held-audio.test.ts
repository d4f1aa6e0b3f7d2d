/*
 * Checks the queue of audio a live session still owes, using ten-byte chunks whose fill value is
 * their number, so a result reads as a list of chunk numbers. A test feeds the queue as sent or as
 * held audio, then confirms, rewinds or clears it, and reads back what a resend round hands out.
 * Such a round is not a passive read: it marks the chunks as sent on the current connection, so
 * the order of rounds and rewinds matters.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySpill, type MemorySpill } from './audio-spill.test-support';
import { HeldAudio } from './held-audio';

/** Chunk n is `size` bytes of the value n, at position n. */
const chunk = (n: number, size = 10): Uint8Array => new Uint8Array(size).fill(n);

/**
 * The default memory cap fits three ten-byte chunks, so a fourth forces the oldest out. The
 * returned `diagnostics` array keeps filling as the queue runs.
 */
function held(spill: MemorySpill | undefined, memoryBytes = 30, spillBytes = 1000): { audio: HeldAudio; diagnostics: string[] } {
  const diagnostics: string[] = [];
  return { audio: new HeldAudio({ memoryBytes, spillBytes, spill, diagnostic: (line) => diagnostics.push(line) }), diagnostics };
}

/** What `sendUnsent` hands out, as chunk numbers and positions. */
function resend(audio: HeldAudio): { values: number[]; positions: number[] } {
  const values: number[] = [];
  const positions: number[] = [];
  audio.sendUnsent((bytes, position) => {
    values.push(bytes[0] ?? -1);
    positions.push(position);
  });
  return { values, positions };
}

describe('held audio', () => {
  it('keeps an outage of any length in order, the oldest in the spill, and hands it out once', () => {
    const spill = createMemorySpill();
    const { audio } = held(spill);
    for (let n = 1; n <= 10; n += 1) audio.hold(chunk(n), n * 100);
    // The newest three chunks fill the 30 bytes of memory, so chunks 1 to 7 have moved to the
    // spill.
    expect(spill.storedBytes()).toBe(70);
    expect(audio.bytes).toBe(100);
    expect(resend(audio)).toEqual({ values: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], positions: [100, 200, 300, 400, 500, 600, 700, 800, 900, 1000] });
    // The chunks are still held, unconfirmed, but the first round marked them as sent.
    expect(resend(audio).values).toEqual([]);
    expect(audio.takeLostBytes()).toBe(0);
  });

  it('after a drop hands out the unconfirmed sent audio, then the outage, all again on the next connection', () => {
    const spill = createMemorySpill();
    const { audio } = held(spill);
    for (let n = 1; n <= 4; n += 1) audio.keepSent(chunk(n), n);
    // The connection heard the first chunk and a half: the first alone is done.
    audio.confirmThrough(15);
    // Clears the sent marks; without it chunks 2 to 4 would be skipped as already sent.
    audio.rewind();
    for (let n = 5; n <= 6; n += 1) audio.hold(chunk(n), n);
    expect(resend(audio).values).toEqual([2, 3, 4, 5, 6]);
    // The new connection's audio starts at chunk 2.
    audio.confirmThrough(30);
    audio.rewind();
    expect(resend(audio).values).toEqual([5, 6]);
  });

  it('deletes the spill as soon as confirmation empties it, and all of it at the end', () => {
    const spill = createMemorySpill();
    const { audio } = held(spill);
    for (let n = 1; n <= 5; n += 1) audio.keepSent(chunk(n), n);
    expect(spill.openFiles()).toBe(1);
    // Chunks 1 and 2, the spilled ones, end at bytes 10 and 20, so this empties the spill while 3
    // to 5 stay in memory.
    audio.confirmThrough(20);
    expect(spill.openFiles()).toBe(0);
    for (let n = 6; n <= 9; n += 1) audio.keepSent(chunk(n), n);
    expect([spill.opened(), spill.openFiles()]).toEqual([2, 1]);
    audio.clear();
    expect([spill.openFiles(), audio.bytes, audio.isEmpty()]).toEqual([0, 0, true]);
  });

  it.each<[string, MemorySpill | undefined, number[], number]>([
    ['without a spill, audio past the memory cap is lost and counted', undefined, [8, 9, 10], 70],
    ['a spill that refuses writes loses what it could not take, and counts it', Object.assign(createMemorySpill(), { failWrites: true }), [8, 9, 10], 70],
    // 40 bytes on disk at most: the oldest go first.
    ['a full spill gives up its oldest audio', createMemorySpill(), [4, 5, 6, 7, 8, 9, 10], 30],
  ])('%s', (_case, spill, kept, lost) => {
    // With a working spill, seven chunks overflow memory but only four fit in its 40 bytes, so
    // chunks 1 to 3 are lost: 30 bytes.
    const { audio } = held(spill, 30, 40);
    for (let n = 1; n <= 10; n += 1) audio.hold(chunk(n), n);
    expect(resend(audio).values).toEqual(kept);
    expect(audio.takeLostBytes()).toBe(lost);
    expect(audio.takeLostBytes()).toBe(0);
  });

  it('counts nothing lost for audio a connection already had', () => {
    const spill = Object.assign(createMemorySpill(), { failWrites: true });
    const { audio, diagnostics } = held(spill);
    for (let n = 1; n <= 5; n += 1) audio.keepSent(chunk(n), n);
    // Chunks 1 and 2 were let go when the write failed, but their sent mark keeps them out of the
    // count.
    expect(audio.takeLostBytes()).toBe(0);
    expect(diagnostics[0]).toBe('audio spill failed: No space left on device');
  });

  it('leaves the chunk a failed send was given, and the later ones, owed', () => {
    const { audio } = held(createMemorySpill());
    for (let n = 1; n <= 5; n += 1) audio.hold(chunk(n), n);
    let sends = 0;
    expect(() =>
      audio.sendUnsent(() => {
        sends += 1;
        if (sends === 3) throw new Error('socket gone');
      }),
    ).toThrow('socket gone');
    // Chunks 1 and 2 went out before the throw; without the rewind only 3 to 5 would be handed
    // out.
    audio.rewind();
    expect(resend(audio).values).toEqual([1, 2, 3, 4, 5]);
  });
});
