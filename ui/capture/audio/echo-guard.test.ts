import { describe, expect, it } from 'vitest';
import { createEchoGuard, ECHO_HOLD_ENTRIES, ECHO_MAX_LAG_ENTRIES, ECHO_PROVISIONAL_ENTRIES, ECHO_STEADY_ENTRIES, ECHO_WINDOW_ENTRIES, type EchoState } from './echo-guard';

const FULL = ECHO_WINDOW_ENTRIES + ECHO_MAX_LAG_ENTRIES;

/** A speech-like loudness track of 20 ms entries: syllables of 100 to 300 ms, pauses between, from a fixed seed. */
function speech(seed: number, entries: number, level = 0.1): number[] {
  let state = seed;
  const random = (): number => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
  const track: number[] = [];
  while (track.length < entries) {
    const syllable = 5 + Math.floor(random() * 11);
    const loudness = level * (0.4 + random());
    for (let i = 0; i < syllable; i += 1) track.push(loudness * Math.sin((Math.PI * (i + 0.5)) / syllable));
    const pause = 1 + Math.floor(random() * 8);
    for (let i = 0; i < pause; i += 1) track.push(0.002);
  }
  return track.slice(0, entries);
}

const delayed = (track: number[], entries: number, gain: number): number[] => [...Array<number>(entries).fill(0.002), ...track].slice(0, track.length).map((value) => value * gain + 0.004);
const sum = (a: number[], b: number[]): number[] => a.map((value, i) => value + (b[i] ?? 0));

/** The guard's answers for the two tracks, entry by entry: whether it found an echo. */
function run(mic: number[], sys: number[]): boolean[] {
  return states(mic, sys).map((state) => state !== 'none');
}

function states(mic: number[], sys: number[]): EchoState[] {
  const guard = createEchoGuard();
  return mic.map((level, i) => guard.observe(level, sys[i] ?? 0));
}

const LENGTH = 400;

describe('the echo guard', () => {
  it.each<[string, number, EchoState]>([
    ['the meeting audio in the microphone 120 ms later, quieter', 6, 'microphone-later'],
    ['the meeting audio in the microphone at once', 0, 'microphone-later'],
    ['the meeting audio in the microphone 400 ms later', ECHO_MAX_LAG_ENTRIES, 'microphone-later'],
    ['the meeting audio captured 60 ms after the microphone heard it', -3, 'meeting-later'],
  ])('finds %s', (_case, lag, later) => {
    const meeting = speech(7, LENGTH);
    const answers = lag >= 0 ? states(delayed(meeting, lag, 0.6), meeting) : states(delayed(meeting, 0, 0.6), delayed(meeting, -lag, 1));
    // Speech from the first entry, with no pause before it: found by its loudness once a window is heard.
    expect(answers.slice(0, FULL - 1).every((state) => state === 'none')).toBe(true);
    expect(new Set(answers.slice(FULL + ECHO_STEADY_ENTRIES))).toEqual(new Set([later]));
  });

  it.each([
    ['the user and the meeting speaking at once', speech(11, LENGTH), speech(7, LENGTH)],
    ['two other voices speaking at once', speech(3, LENGTH), speech(5, LENGTH)],
    ['two voices at the same pace, one louder', speech(21, LENGTH, 0.3), speech(9, LENGTH)],
    ['the user speaking while the meeting is silent', speech(11, LENGTH), Array<number>(LENGTH).fill(0.003)],
    ['the meeting speaking while the microphone hears the room only', Array<number>(LENGTH).fill(0.004), speech(7, LENGTH)],
    ['the user speaking over the echo', sum(delayed(speech(7, LENGTH), 6, 0.3), speech(11, LENGTH, 0.2)), speech(7, LENGTH)],
  ])('lets both through for %s', (_case, mic, sys) => {
    expect(run(mic, sys).filter(Boolean).length).toBe(0);
  });

  it('takes speech that starts on both after a pause as an echo from its start, and gives the microphone back when none follows', () => {
    const pause = Array<number>(FULL).fill(0.002);
    const meeting = [...pause, ...speech(7, 300)];
    // The echo from its first entry on, 60 ms late.
    const echoed = states(delayed(meeting, 3, 0.6), meeting);
    expect(echoed.slice(0, FULL).every((state) => state === 'none')).toBe(true);
    // From the entry the microphone's echo crosses the floor.
    expect(new Set(echoed.slice(FULL + 5))).toEqual(new Set(['microphone-later']));
    // The user starts speaking as the meeting does: taken for an echo at first, given back within a second.
    const together = run([...pause.slice(2), ...speech(11, 302)], meeting);
    expect(together.slice(FULL + 2, FULL + ECHO_PROVISIONAL_ENTRIES).every(Boolean)).toBe(true);
    expect(together.slice(FULL + 50).some(Boolean)).toBe(false);
  });

  it('holds an echo for a moment after the meeting audio stops, then lets the microphone through', () => {
    const meeting = [...speech(7, 200), ...Array<number>(100).fill(0.002)];
    const own = [...Array<number>(200).fill(0), ...speech(11, 100)];
    const answers = run(sum(delayed(meeting, 6, 0.6), own), meeting);
    expect(answers[199]).toBe(true);
    // Past the hold, once the window no longer holds the meeting's speech.
    const released = answers.indexOf(false, 200);
    expect(released).toBeGreaterThanOrEqual(200 + ECHO_HOLD_ENTRIES);
    expect(answers.slice(released).some(Boolean)).toBe(false);
  });
});
