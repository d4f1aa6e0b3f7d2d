/*
 * Feeds made-up loudness batches to a SourceTagger under a stopped clock and checks the source it
 * picks together with the debug text that explains the pick. Entries are placed relative to that
 * clock, because addBatch prunes by Date.now() and tagNow sets its window from it. No tagger is
 * shared between tests, but within a test the order of calls matters: a decision replaces the
 * source that later calls carry forward, and a batch can change the mute state and drop old
 * entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SourceTagger, type VadEntry } from './source-tagger';

/**
 * At this clock a batch prunes entries timed before 70 000, so older test data is gone as soon as
 * it is added.
 */
const NOW = 100_000;

const entry = (tMs: number, micRms: number, sysRms: number, micMuted = false): VadEntry => ({ tMs, micRms, sysRms, micMuted });

/** `count` entries 20 ms apart, as the recording page takes them. */
function run(fromMs: number, count: number, micRms: number, sysRms: number, micMuted = false): VadEntry[] {
  // The last entry lies at fromMs + (count - 1) × 20, so 5 entries span 80 ms and 100 entries span
  // 1980 ms.
  return Array.from({ length: count }, (_, i) => entry(fromMs + i * 20, micRms, sysRms, micMuted));
}

/**
 * Batches are untyped so that tests can pass malformed entries. Pruning runs once after each
 * batch, not once at the end.
 */
function taggerWith(...batches: unknown[][]): SourceTagger {
  const tagger = new SourceTagger();
  for (const batch of batches) tagger.addBatch(batch);
  return tagger;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SourceTagger before any batch', () => {
  it('gives no source, by range or now', () => {
    const tagger = new SourceTagger();
    // Neither an empty nor an undefined batch touches the log or the mute state, hence no
    // "mic-muted" below.
    tagger.addBatch([]);
    tagger.addBatch(undefined);
    expect(tagger.tagRange(NOW - 1000, NOW)).toEqual({ debug: 'empty-buffer' });
    expect(tagger.tagNow()).toEqual({ debug: 'empty-buffer' });
  });
});

describe('SourceTagger windows', () => {
  it('widens a range by 200 ms on both sides, both ends included', () => {
    // Moves the clock back so that the small round times survive: at 10 000 the prune limit is -20
    // 000, while at NOW all four entries would be dropped.
    vi.setSystemTime(10_000);
    // Loud microphone just outside the widened range, meeting audio exactly on its edges.
    const tagger = taggerWith([
      entry(799, 0.5, 0),
      entry(800, 0, 0.05),
      entry(2200, 0, 0.05),
      entry(2201, 0.5, 0),
    ]);
    // The window is 800 to 2200, so the meeting sums to 0.05 + 0.05 = 0.100. Letting in even one
    // outer entry would add 0.5 × 4.2 = 2.1 to the microphone and turn the answer to "me".
    expect(tagger.tagRange(1000, 2000)).toEqual({
      source: 'others',
      debug: 'sys-dominant-energy mic=0.000 sys=0.100 floor=0.000 frames=2',
    });
  });

  it('looks at 5250 to 250 ms ago for now, both ends included', () => {
    // The window runs from 94 750 to 99 750. The two edge entries give (0.04 + 0.04) × 4.2 =
    // 0.336, which a single 0.5 from just outside would outweigh.
    const tagger = taggerWith([
      entry(NOW - 5251, 0, 0.5),
      entry(NOW - 5250, 0.04, 0),
      entry(NOW - 250, 0.04, 0),
      entry(NOW - 249, 0, 0.5),
    ]);
    expect(tagger.tagNow()).toEqual({
      source: 'me',
      debug: 'mic-dominant-energy mic=0.336 sys=0.000 floor=0.000 frames=2',
    });
  });

  // Half a range is not completed by guessing the other end; null and undefined both lead to
  // tagNow().
  it.each([
    ['no start', undefined, NOW - 1000],
    ['no end', NOW - 1000, undefined],
    ['a null start', null, NOW - 1000],
  ])('answers as now when the range has %s', (_name, start, end) => {
    // Meeting audio in the recent window, microphone far back where a range would look.
    const tagger = taggerWith([...run(NOW - 20_000, 5, 0.5, 0), ...run(NOW - 1000, 5, 0, 0.05)]);
    expect(tagger.tagRange(start, end)).toEqual(tagger.tagNow());
    expect(tagger.tagNow().source).toBe('others');
  });

  it('carries the last decision over a window without entries', () => {
    const tagger = taggerWith(run(NOW - 2000, 5, 0.05, 0));
    // This call is needed for its side effect: it stores "me", which the next range, lying far
    // from the logged entries, then repeats.
    expect(tagger.tagRange(NOW - 2000, NOW - 1900).source).toBe('me');
    expect(tagger.tagRange(NOW - 10_000, NOW - 9000)).toEqual({ source: 'me', debug: 'no-entries-in-window' });
  });
});

describe('SourceTagger noise floor', () => {
  it('takes a steady room tone on the microphone as the floor, so meeting speech wins', () => {
    // With 100 equal levels the floor is 0.013, under the cap of 0.024, and the microphone drops
    // to zero. Left in, the tone would reach 100 × 0.013 × 4.2 = 5.46 and beat the meeting's 4.
    const tagger = taggerWith(run(NOW - 3000, 100, 0.013, 0.04));
    expect(tagger.tagRange(NOW - 3000, NOW)).toEqual({
      source: 'others',
      debug: 'sys-dominant-energy mic=0.000 sys=4.000 floor=0.013 frames=100',
    });
  });

  // The percentile alone would pick 0.08, the speech itself, and subtracting that would leave a
  // silent window. The cap is 0.012 × 2.
  it('caps the floor in a monologue so the user still wins', () => {
    const tagger = taggerWith(run(NOW - 3000, 50, 0.08, 0));
    expect(tagger.tagRange(NOW - 3000, NOW)).toEqual({
      source: 'me',
      // 50 × (0.08 − 0.024) × 4.2
      debug: 'mic-dominant-energy mic=11.760 sys=0.000 floor=0.024 frames=50',
    });
  });

  // The index is the count times 0.2, rounded down: 26 gives 5.2 and so 5, 30 gives 6. Below 25
  // entries the floor stays 0.
  it.each([
    ['24 entries have no floor', 24, '0.000'],
    // Arrival order is descending, so only a sorted pick gives the sixth smallest level.
    ['25 entries take the level at index 5', 25, '0.006'],
    ['26 entries still take index 5', 26, '0.006'],
    ['30 entries take index 6', 30, '0.007'],
  ])('%s', (_name, count, floor) => {
    // Levels fall from count / 1000 to 0.001, so sorted index 5 holds 0.006, while the sixth to
    // arrive of 25 is 0.020. The loud meeting channel keeps the window active, as a silent one
    // reports no floor.
    const entries = Array.from({ length: count }, (_, i) => entry(NOW - 1000 + i, (count - i) / 1000, 0.5));
    expect(taggerWith(entries).tagRange(NOW - 1000, NOW).debug).toContain(` floor=${floor} `);
  });

  // Together there are 40 entries, so the floor is at sorted index 8, which falls among the ten
  // muted zeros.
  it('counts every retained entry, muted ones and those outside the window included', () => {
    // Alone, the 30 speaking entries would make 0.02 the floor and the window silent.
    const muted = run(NOW - 20_000, 10, 0, 0, true);
    const speaking = run(NOW - 1000, 30, 0.02, 0);
    const tagger = taggerWith(muted, speaking);
    const decision = tagger.tagRange(NOW - 1000, NOW);
    expect(decision.source).toBe('me');
    expect(decision.debug).toContain(' floor=0.000 ');
    expect(taggerWith(speaking).tagRange(NOW - 1000, NOW)).toEqual({ debug: 'silent-window' });
  });
});

describe('SourceTagger decisions', () => {
  it('gives a tie of corrected microphone energy and meeting energy to "me"', () => {
    const mic = 0.25;
    // Both sides come from the same product, 0.25 × 4.2, so they are exactly equal with no
    // rounding gap. A single entry is too few for a noise floor, which leaves the level unchanged.
    const tie = taggerWith([entry(NOW - 500, mic, mic * SourceTagger.VAD_MIC_CORRECTION)]);
    expect(tie.tagRange(NOW - 500, NOW - 500).source).toBe('me');
    const sysAhead = taggerWith([entry(NOW - 500, mic, mic * SourceTagger.VAD_MIC_CORRECTION + 1e-9)]);
    expect(sysAhead.tagRange(NOW - 500, NOW - 500).source).toBe('others');
  });

  it('tests activity on the uncorrected peaks', () => {
    // 0.011 × 4.2 would pass the floor; uncorrected, neither channel is active.
    const tagger = taggerWith(run(NOW - 1000, 10, 0.011, 0.005));
    expect(tagger.tagRange(NOW - 1000, NOW)).toEqual({ debug: 'silent-window' });
  });

  // The meeting's 0.05 peak opens the comparison, then only sums count: 10 × 0.011 × 4.2 = 0.462
  // against 0.05.
  it('compares energies once either channel is active, even when the winner is not', () => {
    // The microphone never reaches the activity floor, but its many quiet frames outweigh one meeting frame.
    const tagger = taggerWith([...run(NOW - 1000, 10, 0.011, 0), entry(NOW - 500, 0, 0.05)]);
    expect(tagger.tagRange(NOW - 1000, NOW)).toEqual({
      source: 'me',
      debug: 'mic-dominant-energy mic=0.462 sys=0.050 floor=0.000 frames=11',
    });
  });

  // The third range holds no entries, so it shows which of the two earlier decisions was kept: the
  // later one.
  it('lets every decision, interim or final, become the carried source', () => {
    const tagger = taggerWith(run(NOW - 4000, 5, 0.05, 0), run(NOW - 2000, 5, 0, 0.05));
    expect(tagger.tagRange(NOW - 4000, NOW - 3900).source).toBe('me');
    expect(tagger.tagRange(NOW - 2000, NOW - 1900).source).toBe('others');
    expect(tagger.tagRange(NOW - 10_000, NOW - 9000)).toEqual({ source: 'others', debug: 'no-entries-in-window' });
  });
});

describe('SourceTagger mute rules', () => {
  it('gives "others" when the newest entry is muted and the window is empty, and keeps it afterwards', () => {
    const tagger = taggerWith(run(NOW - 1000, 5, 0, 0.001, true));
    expect(tagger.tagRange(NOW - 10_000, NOW - 9000)).toEqual({ source: 'others', debug: 'no-entries-in-window mic-muted' });
    // An unmuted entry clears the mute state, so the suffix goes. The source stays because the
    // muted answer was itself stored as the last decision.
    tagger.addBatch([entry(NOW - 800, 0, 0)]);
    expect(tagger.tagRange(NOW - 10_000, NOW - 9000)).toEqual({ source: 'others', debug: 'no-entries-in-window' });
  });

  // Newest means last to arrive. The earlier mute leaves no trace, as no decision was asked for
  // while it held.
  it('follows only the newest entry for a window without entries', () => {
    const tagger = taggerWith([entry(NOW - 1000, 0, 0, true), entry(NOW - 900, 0, 0, false)]);
    expect(tagger.tagRange(NOW - 10_000, NOW - 9000)).toEqual({ debug: 'no-entries-in-window' });
  });

  // Here the muted entries inside the window count, not the newest one, which is unmuted.
  it('gives "others" for a silent window with any muted entry', () => {
    const tagger = taggerWith([entry(NOW - 1000, 0, 0.001, true), entry(NOW - 900, 0.005, 0.001)]);
    expect(tagger.tagRange(NOW - 1200, NOW - 800)).toEqual({ source: 'others', debug: 'silent-window mic-muted' });
  });

  it('keeps the last decision for a silent window without muted entries', () => {
    const tagger = taggerWith(run(NOW - 3000, 5, 0.05, 0), run(NOW - 1000, 5, 0.005, 0.005));
    expect(tagger.tagRange(NOW - 3000, NOW - 2900).source).toBe('me');
    expect(tagger.tagRange(NOW - 1000, NOW)).toEqual({ source: 'me', debug: 'silent-window' });
  });

  it('remembers a mute whose entries have aged out of the log', () => {
    // These entries are 40 s old, so the batch that adds them also prunes them, but their mute
    // flag was taken over before the pruning.
    const tagger = taggerWith(run(NOW - 40_000, 3, 0.5, 0, true));
    // An entry without a usable time is skipped whole, so its false flag does not lift the mute.
    tagger.addBatch([{ tMs: 'later', micRms: 0.5, sysRms: 0, micMuted: false }]);
    expect(tagger.tagNow()).toEqual({ source: 'others', debug: 'empty-buffer mic-muted' });
  });
});

describe('SourceTagger log', () => {
  // The text time would fall inside the recent window if it were converted to a number, so an
  // empty log shows that it was not.
  it.each([
    ['a time that is not a number', { tMs: '99000', micRms: 0.5, sysRms: 0 }],
    ['a non-finite time', { tMs: Infinity, micRms: 0.5, sysRms: 0 }],
    ['a NaN time', { tMs: NaN, micRms: 0.5, sysRms: 0 }],
    ['not an object', 42],
    ['null', null],
  ])('skips an entry with %s', (_name, raw) => {
    expect(taggerWith([raw]).tagNow()).toEqual({ debug: 'empty-buffer' });
  });

  it.each([
    ['NaN', NaN],
    ['infinite', Infinity],
    ['negative', -0.5],
    ['text', '0.5'],
    ['missing', undefined],
  ])('counts a %s level as 0', (_name, bad) => {
    // Each entry has one bad level and one good one. The entry still counts as a frame and its
    // good level is used: 0.001 × 4.2 rounds to 0.004.
    const tagger = taggerWith([{ tMs: NOW - 1000, micRms: bad, sysRms: 0.02 }, { tMs: NOW - 900, micRms: 0.001, sysRms: bad }]);
    expect(tagger.tagRange(NOW - 1000, NOW - 900).debug).toBe('sys-dominant-energy mic=0.004 sys=0.020 floor=0.000 frames=2');
  });

  // A flag read loosely would make this silent window answer "others" with "mic-muted".
  it('takes a mute flag only when it is exactly true', () => {
    const tagger = taggerWith([{ tMs: NOW - 1000, micRms: 0, sysRms: 0, micMuted: 'true' }]);
    expect(tagger.tagRange(NOW - 1000, NOW - 1000)).toEqual({ debug: 'silent-window' });
  });

  it('drops entries older than 30 s only when a batch arrives', () => {
    const tagger = taggerWith(run(NOW - 1000, 5, 0.05, 0));
    // The entries are now about 41 s old, yet the next query still finds them, since asking does
    // not prune.
    vi.setSystemTime(NOW + 40_000);
    expect(tagger.tagRange(NOW - 1000, NOW).source).toBe('me');
    // This batch moves the limit to NOW + 10 000 and clears the five old entries. Its own entry
    // remains, so the log is not empty and "me" is carried.
    tagger.addBatch([entry(NOW + 39_990, 0, 0)]);
    expect(tagger.tagRange(NOW - 1000, NOW)).toEqual({ source: 'me', debug: 'no-entries-in-window' });
  });

  // The age limit is a strict comparison: 70 000 is not less than 70 000.
  it('keeps an entry exactly 30 s old', () => {
    const tagger = taggerWith([entry(NOW - 30_000, 0.05, 0)]);
    expect(tagger.tagRange(NOW - 30_000, NOW - 30_000).source).toBe('me');
  });

  // The recent entry stands first and ends the pruning loop at once, so the 40 s old entry behind
  // it stays and can still decide a range.
  it('stops pruning at the first recent entry, trusting the page to keep time order', () => {
    const tagger = taggerWith([entry(NOW - 1000, 0, 0), entry(NOW - 40_000, 0.05, 0)]);
    expect(tagger.tagRange(NOW - 40_000, NOW - 40_000).source).toBe('me');
  });
});
