/*
 * Checks how participant names seen on screen are matched to diarized speakers, and how the helper
 * process that reports those names is run. The pure functions take diarized segments and screen
 * turns on one millisecond timeline: overlap becomes votes, votes become names, and stretches
 * without a segment become segments of their own. The watcher tests play scripted steps through a
 * real child process and compare the name lists and stderr lines that come out. Each of them
 * builds its own harness, and the children and folders are cleared away afterwards.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exited, helperHarness, type HelperHarness } from './helper-harness.test-support';
import { namesFromScreen, NO_ACCESSIBILITY, ScreenSpeakerWatcher, screenOnlySegments, screenVotes, type ScreenTurn } from './screen-speakers';
import type { SpeakerSegment } from './speaker-types';

const s = (speakerId: string, startMs: number, endMs: number): SpeakerSegment => ({ speakerId, startMs, endMs, qualityScore: 1 });
const t = (name: string, startMs: number, endMs: number): ScreenTurn => ({ name, startMs, endMs });

describe('names from the screen', () => {
  // The cases sit close to the limits. In the first, two segments add up to 2000 + 1000 = 3000 ms
  // of votes. For the lead, 3000 against 2100 is a ratio of about 1.43 and not enough, while 3000
  // against 2000 is 1.5 and is.
  it.each([
    { name: '3 s of one participant names the speaker', segments: [s('A', 0, 2000), s('A', 5000, 6000)], turns: [t('Ana', 0, 6000)], want: { A: 'Ana' } },
    { name: '1.9 s of votes is too little', segments: [s('A', 0, 1900)], turns: [t('Ana', 0, 6000)], want: {} },
    { name: '3000 against 2100 is no lead', segments: [s('A', 0, 5100)], turns: [t('Ana', 0, 3000), t('Ben', 3000, 5100)], want: {} },
    { name: '3000 against 2000 names the first', segments: [s('A', 0, 5000)], turns: [t('Ana', 0, 3000), t('Ben', 3000, 5000)], want: { A: 'Ana' } },
    { name: 'unverified live speech takes no votes', segments: [s('mic:live-unverified', 0, 5000)], turns: [t('Ana', 0, 5000)], want: {} },
  ])('$name', ({ segments, turns, want }) => {
    expect(Object.fromEntries(namesFromScreen(segments, turns))).toEqual(want);
  });

  it('splits a piece two participants share and counts each speaker across its segments', () => {
    // Ana is alone for the first 500 ms of A, shares the next 500 ms with Ben for 250 each, and
    // has the whole second from 2000. That gives 500 + 250 + 1000 = 1750 for her and 250 for Ben.
    // B overlaps no turn and gets no entry at all.
    const votes = screenVotes([s('A', 0, 1000), s('A', 2000, 3000), s('B', 4000, 5000)], [t('Ana', 0, 3000), t('Ben', 500, 1000)]);
    expect(Object.fromEntries([...votes].map(([id, tally]) => [id, Object.fromEntries(tally)]))).toEqual({ A: { Ana: 1750, Ben: 250 } });
  });

  it('writes the tallies when asked to', () => {
    const lines: string[] = [];
    // The environment and the writer are passed in, so the switch can be tested without touching
    // the real process.
    namesFromScreen([s('A', 0, 3000)], [t('Ana', 0, 3000)], { env: { PARVOLA_SCREEN_SPEAKERS_DEBUG: '1' }, writeStderr: (line) => lines.push(line) });
    expect(lines).toEqual(['[screen-speakers] turns 1 votes A: Ana=3000ms → A=Ana']);
  });
});

describe('screenOnlySegments', () => {
  // Length is judged after joining and cutting. The 200 ms part from 1000 to 1200 survives because
  // it continues the part before it, and a 300 ms remainder is kept where 250 ms is not.
  // Unverified speech gets no votes for a name, yet it still covers its stretch here.
  it.each([
    { name: '1 s with one participant and no segment', segments: [], turns: [t('Ana', 0, 1000)], want: ['screen:Ana:0-1000'] },
    { name: 'a 250 ms stretch is too short', segments: [], turns: [t('Ana', 0, 250)], want: [] },
    { name: 'two participants at once give nothing', segments: [], turns: [t('Ana', 0, 1000), t('Ben', 0, 1000)], want: [] },
    { name: 'adjacent parts of one participant join', segments: [], turns: [t('Ana', 0, 1000), t('Ana', 1000, 1200)], want: ['screen:Ana:0-1200'] },
    { name: 'covered stretches are cut out, unverified ones too', segments: [s('A', 300, 500), s('live-unverified', 900, 1400)], turns: [t('Ana', 0, 2000)], want: ['screen:Ana:0-300', 'screen:Ana:500-900', 'screen:Ana:1400-2000'] },
    { name: 'only the uncovered piece of a shared stretch', segments: [], turns: [t('Ana', 0, 2000), t('Ben', 1000, 1500)], want: ['screen:Ana:0-1000', 'screen:Ana:1500-2000'] },
  ])('$name', ({ segments, turns, want }) => {
    expect(screenOnlySegments(segments, turns).map((x) => `${x.speakerId}:${x.startMs}-${x.endMs}`)).toEqual(want);
    // The helper `s` builds its segments with a score of 1, so a diarized segment that slipped
    // into the output would fail here.
    for (const segment of screenOnlySegments(segments, turns)) expect(segment.qualityScore).toBe(0);
  });
});

describe('ScreenSpeakerWatcher', () => {
  const harnesses: HelperHarness[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its contents, so the next test starts with
    // none. The children are killed before their folder is removed, and the retries allow for a
    // process that has not quite let go of it.
    for (const harness of harnesses.splice(0)) {
      for (const child of harness.children) child.kill('SIGKILL');
      rmSync(harness.dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  });

  // Two harnesses are needed because the fixture's path has to be known when the second one's
  // environment is built. The first just writes the fixture file, and both are registered for
  // cleanup.
  function setUp(steps: unknown[], trusted = true) {
    const base = helperHarness();
    const fixture = base.fixture('screen.json', { steps });
    const harness = helperHarness({ PARVOLA_SCREEN_SPEAKERS_FIXTURE: fixture });
    harnesses.push(base, harness);
    const binary = path.join(harness.dir, 'resources', 'native', 'ParvolaScreenSpeakers');
    mkdirSync(path.dirname(binary), { recursive: true });
    // The watcher looks for a file at this path before it starts anything, and an empty one is
    // enough to pass that check.
    writeFileSync(binary, '');
    const isTrustedAccessibilityClient = vi.fn(() => trusted);
    const names: string[][] = [];
    const watcher = new ScreenSpeakerWatcher(
      { platform: harness.platform, privacy: { isTrustedAccessibilityClient }, spawn: harness.spawn, binaryHost: harness.binaryHost, writeStderr: harness.writeStderr },
      (list) => names.push(list),
    );
    return { harness, watcher, names, isTrustedAccessibilityClient, binary };
  }

  it('never starts the helper without Accessibility trust, and asks without the prompt', () => {
    const { watcher, harness, isTrustedAccessibilityClient } = setUp([]);
    isTrustedAccessibilityClient.mockReturnValue(false);
    watcher.start();
    expect(harness.calls).toEqual([]);
    // The argument `false` asks macOS for the current state without showing the permission dialog.
    expect(isTrustedAccessibilityClient).toHaveBeenCalledWith(false);
    expect(harness.lines).toEqual([NO_ACCESSIBILITY]);
    expect(watcher.running).toBe(false);
  });

  it('warns when the helper is not built', () => {
    const { watcher, harness, binary } = setUp([]);
    rmSync(binary);
    watcher.start();
    expect(harness.calls).toEqual([]);
    expect(harness.lines[0]).toContain('swift build');
  });

  it('passes on each set of names, an absent list as nobody, and detaches when the helper exits', async () => {
    // The steps mix good and bad output. A message without `names` counts as an empty list, the
    // junk line is ignored, and the error goes to stderr without ending the stream, since Ana and
    // Ben still arrive after it.
    const { watcher, harness, names } = setUp([{ names: ['Ana'] }, { raw: '{"type":"speakers"}' }, { raw: 'junk' }, { error: 'window gone' }, { names: ['Ana', 'Ben'] }, { delayMs: 100 }, { exit: 0 }]);
    watcher.start();
    // A second start while the helper runs must do nothing; the single recorded call below proves
    // it.
    watcher.start();
    expect(watcher.running).toBe(true);
    expect(harness.calls).toEqual([{ file: path.join(harness.dir, 'resources', 'native', 'ParvolaScreenSpeakers'), args: ['--json'] }]);
    await exited(harness.children[0] as never);
    // The watcher handles the exit in its own listener, which may run after the one this test
    // awaited, so the state is polled.
    await vi.waitFor(() => expect(watcher.running).toBe(false));
    expect(names).toEqual([['Ana'], [], ['Ana', 'Ben']]);
    expect(harness.lines).toEqual(['[screen-speakers] window gone']);
  });

  it('stops its helper, and does nothing off macOS', async () => {
    const { watcher, harness } = setUp([{ names: ['Ana'] }]);
    watcher.start();
    watcher.stop();
    // The watcher counts as stopped at once, before the process has actually ended.
    expect(watcher.running).toBe(false);
    await exited(harness.children[0] as never);
    expect(harness.children[0]?.signalCode).toBe('SIGTERM');
    // Trust is granted and the binary exists for this watcher too, so the platform alone keeps it
    // from starting. The one call counted below is the earlier watcher's.
    const linux = new ScreenSpeakerWatcher({ platform: 'linux', privacy: { isTrustedAccessibilityClient: () => true }, spawn: harness.spawn, binaryHost: harness.binaryHost, writeStderr: harness.writeStderr }, () => {});
    linux.start();
    expect(harness.calls).toHaveLength(1);
  });
});
