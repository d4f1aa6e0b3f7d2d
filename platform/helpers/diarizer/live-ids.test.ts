/*
 * Checks how live ids carry over between successive snapshots of one keeper. Each case feeds
 * pieces through a helper that assigns ids and then remembers the resulting segments, so a later
 * call is matched against the one before it.
 */
import { describe, expect, it } from 'vitest';
import { LiveIdKeeper } from './live-ids';
import { piecesToSegments, type Piece } from './voice-separation';

/** Pieces in 10 ms frames. */
const piece = (speaker: number, start: number, end: number): Piece => ({ speaker, start, end, distance: 0 });

/**
 * Assigns before remembering, as the stream does; the other order would match the pieces against
 * themselves.
 */
function snapshot(keeper: LiveIdKeeper, pieces: Piece[], speakers: number): string[] {
  const ids = keeper.assign(pieces, speakers);
  keeper.remember(piecesToSegments(pieces, (speaker) => ids[speaker] as string));
  return ids;
}

describe('LiveIdKeeper', () => {
  it('numbers new voices by speech and keeps each id when the clustering renumbers the voices', () => {
    const keeper = new LiveIdKeeper(4);
    expect(snapshot(keeper, [piece(0, 0, 100), piece(1, 100, 400)], 2)).toEqual(['live-2', 'live-1']);
    // The same two voices come back swapped, plus a new third one.
    expect(snapshot(keeper, [piece(0, 100, 400), piece(1, 0, 100), piece(2, 500, 550)], 3)).toEqual(['live-1', 'live-2', 'live-3']);
  });

  it('calls the voices past the cap unverified, the least heard first', () => {
    const keeper = new LiveIdKeeper(2);
    // Speech is 100, 300 and 50 frames, so the third voice falls past the cap of 2.
    expect(snapshot(keeper, [piece(0, 0, 100), piece(1, 100, 400), piece(2, 400, 450)], 3)).toEqual(['live-2', 'live-1', 'live-unverified']);
    // The unverified voice, heard more now, takes a fresh id rather than inheriting "live-unverified".
    expect(snapshot(keeper, [piece(0, 0, 100), piece(2, 400, 900), piece(1, 100, 400)], 3)).toEqual(['live-unverified', 'live-1', 'live-3']);
  });

  it('gives one earlier id to one voice only', () => {
    const keeper = new LiveIdKeeper(4);
    snapshot(keeper, [piece(0, 0, 400)], 1);
    // Both voices overlap only "live-1"; the one with 300 frames chooses first, leaving the other
    // a new id.
    expect(snapshot(keeper, [piece(0, 0, 300), piece(1, 300, 400)], 2)).toEqual(['live-1', 'live-2']);
  });
});
