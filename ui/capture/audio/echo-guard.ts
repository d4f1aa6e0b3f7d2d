/**
 * Tells the microphone's echo of the meeting audio from the user's own voice by the loudness the
 * voice-activity probe measures. Where speakers play the meeting into the microphone, the
 * microphone's loudness follows the meeting audio's, a little later; the user's own speech does
 * not. While the microphone only echoes, the mix for recognition carries one input alone, the one
 * that brings the words first, so the same words are not heard twice a fraction of a second apart;
 * where the two inputs differ, both are mixed as before.
 */

/** Two seconds of the probe's 20 ms entries: ten syllables or so, whose rhythm an echo repeats and another voice does not. */
export const ECHO_WINDOW_ENTRIES = 100;
/**
 * How far apart the two may be, up to 400 ms either way: the microphone hears the speakers after
 * the room's and the speakers' delays, but the meeting audio's own capture may buffer longer, the
 * more so on a busy machine.
 */
export const ECHO_MAX_LAG_ENTRIES = 20;
/** The loudness of the microphone against the meeting audio's, at the best lag, from which it may be an echo. */
export const ECHO_MIN_CORRELATION = 0.9;
/**
 * An echo comes back over one path, so its lag stays put: the best lag must hold, give or take
 * `ECHO_LAG_TOLERANCE_ENTRIES` (the probe's ticks are not exact), this many entries (200 ms) in a
 * row. Two voices that match for a moment match at lags that wander.
 */
export const ECHO_STEADY_ENTRIES = 10;
export const ECHO_LAG_TOLERANCE_ENTRIES = 2;
/** Below this peak in the window an input is silent, as the source attribution counts it. */
export const ECHO_ACTIVITY_FLOOR = 0.012;
/**
 * An echo found holds past its last sign, so that the mix does not switch back and forth within a
 * sentence, which the recogniser hears as broken words: for as long as it has lasted, at least
 * 300 ms and at most one second. Two voices that matched only for a moment get the microphone
 * back soon.
 */
export const ECHO_MIN_HOLD_ENTRIES = 15;
export const ECHO_HOLD_ENTRIES = 50;

/**
 * Speech that starts on both inputs together after a pause (200 ms of quiet on each), within the
 * lags an echo has, counts as an echo at once for 500 ms: the loudness needs that long to show a
 * real echo, and the first words would otherwise be heard twice. A lasting echo is then found by
 * its loudness; two voices that merely started together get the microphone back.
 */
export const ECHO_ONSET_QUIET_ENTRIES = 10;
export const ECHO_PROVISIONAL_ENTRIES = 25;

/**
 * Whether the microphone now only echoes the meeting audio, and which of the two carries the
 * words later: that one is left out of the mix, so that a switch never repeats what the
 * recogniser has already heard from the other.
 */
export type EchoState = 'none' | 'microphone-later' | 'meeting-later';

export interface EchoGuard {
  /** Takes the next entry of both inputs' loudness. */
  observe(micRms: number, sysRms: number): EchoState;
}

function correlation(a: readonly number[], aStart: number, b: readonly number[], bStart: number, length: number): number {
  let sumA = 0;
  let sumB = 0;
  for (let i = 0; i < length; i += 1) {
    sumA += a[aStart + i] ?? 0;
    sumB += b[bStart + i] ?? 0;
  }
  const meanA = sumA / length;
  const meanB = sumB / length;
  let cross = 0;
  let varA = 0;
  let varB = 0;
  for (let i = 0; i < length; i += 1) {
    const da = (a[aStart + i] ?? 0) - meanA;
    const db = (b[bStart + i] ?? 0) - meanB;
    cross += da * db;
    varA += da * da;
    varB += db * db;
  }
  return varA > 0 && varB > 0 ? cross / Math.sqrt(varA * varB) : 0;
}

const peak = (values: readonly number[], from: number): number => values.slice(from).reduce((max, value) => Math.max(max, value), 0);

export function createEchoGuard(): EchoGuard {
  const kept = ECHO_WINDOW_ENTRIES + ECHO_MAX_LAG_ENTRIES;
  const mic: number[] = [];
  const sys: number[] = [];
  let hold = 0;
  /** Entries the current echo has been found in. */
  let lasted = 0;
  let provisional = 0;
  let later: Exclude<EchoState, 'none'> = 'microphone-later';
  let entry = 0;
  /** Per input: entries in a row below the floor, and the entry at which it last started after a pause. */
  const quiet = { mic: 0, sys: 0 };
  const onset: { mic: number | null; sys: number | null } = { mic: null, sys: null };
  const noteOnset = (which: 'mic' | 'sys', level: number): void => {
    if (level < ECHO_ACTIVITY_FLOOR) {
      quiet[which] += 1;
      return;
    }
    if (quiet[which] >= ECHO_ONSET_QUIET_ENTRIES) onset[which] = entry;
    quiet[which] = 0;
  };
  /** Both inputs started after a pause within an echo's lag of each other, the later one just now. */
  const startedTogether = (): boolean =>
    onset.mic !== null && onset.sys !== null && Math.max(onset.mic, onset.sys) === entry && Math.abs(onset.mic - onset.sys) <= ECHO_MAX_LAG_ENTRIES;
  const laterOf = (micMinusMeeting: number): Exclude<EchoState, 'none'> => (micMinusMeeting >= 0 ? 'microphone-later' : 'meeting-later');
  /**
   * The lag, in entries, at which the microphone's loudness follows the meeting audio's best
   * (positive: the microphone later), or null when it follows it nowhere.
   */
  const echoLag = (): number | null => {
    if (mic.length < kept) return null;
    const recent = kept - ECHO_WINDOW_ENTRIES;
    if (peak(mic, ECHO_MAX_LAG_ENTRIES) < ECHO_ACTIVITY_FLOOR || peak(sys, ECHO_MAX_LAG_ENTRIES) < ECHO_ACTIVITY_FLOOR) return null;
    let best: number | null = null;
    let bestCorrelation = ECHO_MIN_CORRELATION;
    for (let lag = -ECHO_MAX_LAG_ENTRIES; lag <= ECHO_MAX_LAG_ENTRIES; lag += 1) {
      const value = lag >= 0 ? correlation(mic, recent, sys, recent - lag, ECHO_WINDOW_ENTRIES) : correlation(mic, recent + lag, sys, recent, ECHO_WINDOW_ENTRIES);
      if (value >= bestCorrelation) {
        best = lag;
        bestCorrelation = value;
      }
    }
    return best;
  };
  let lastLag: number | null = null;
  let steady = 0;
  /** The lag of a steady echo, or null. */
  const steadyEchoLag = (): number | null => {
    const lag = echoLag();
    if (lag === null) steady = 0;
    else steady = lastLag !== null && Math.abs(lag - lastLag) <= ECHO_LAG_TOLERANCE_ENTRIES ? steady + 1 : 1;
    lastLag = lag;
    return steady >= ECHO_STEADY_ENTRIES ? lag : null;
  };
  return {
    observe(micRms, sysRms) {
      entry += 1;
      const micLevel = Number.isFinite(micRms) ? micRms : 0;
      const sysLevel = Number.isFinite(sysRms) ? sysRms : 0;
      mic.push(micLevel);
      sys.push(sysLevel);
      if (mic.length > kept) mic.shift();
      if (sys.length > kept) sys.shift();
      noteOnset('mic', micLevel);
      noteOnset('sys', sysLevel);
      if (startedTogether() && onset.mic !== null && onset.sys !== null) {
        if (hold === 0) later = laterOf(onset.mic - onset.sys);
        provisional = ECHO_PROVISIONAL_ENTRIES;
      } else if (provisional > 0) provisional -= 1;
      const lag = steadyEchoLag();
      if (lag !== null) {
        // The leg left out stays the same for the whole echo: a change would repeat or skip words.
        if (hold === 0 && provisional === 0) later = laterOf(lag);
        lasted += 1;
        hold = Math.min(ECHO_HOLD_ENTRIES, Math.max(ECHO_MIN_HOLD_ENTRIES, lasted));
      } else if (hold > 0) hold -= 1;
      else lasted = 0;
      return hold > 0 || provisional > 0 ? later : 'none';
    },
  };
}
