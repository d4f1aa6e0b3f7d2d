/**
 * The line format of the microphone listeners: "mic:idle", "mic:active", or
 * "mic:active:in=<capturing>|out=<rendering>" with comma-separated process ids.
 */

/** One line of a microphone listener's output. */
export type MicStateLine = string;

export type MicState = 'active' | 'idle' | 'unknown';

export interface MicCapture {
  readonly capturing: readonly string[];
  readonly rendering: readonly string[];
}

export const EMPTY_CAPTURE: MicCapture = Object.freeze({ capturing: Object.freeze([]), rendering: Object.freeze([]) });

export const MIC_NO_DEVICE_LINE = 'mic:error:no-device';

const ACTIVE = 'mic:active';
const LISTS = /^:in=([^|]*)\|out=(.*)$/;

function splitList(list: string): string[] {
  return list.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
}

/** The state a trimmed line reports, or undefined for a line that is not a state line. */
export function parseMicLine(line: string): { state: 'active' | 'idle'; capture: MicCapture } | undefined {
  if (line === 'mic:idle') return { state: 'idle', capture: EMPTY_CAPTURE };
  if (!line.startsWith(ACTIVE)) return undefined;
  const lists = LISTS.exec(line.slice(ACTIVE.length));
  if (!lists) return { state: 'active', capture: EMPTY_CAPTURE };
  return { state: 'active', capture: { capturing: splitList(lists[1] ?? ''), rendering: splitList(lists[2] ?? '') } };
}

/** The line a listener prints for a state and its process lists. */
export function formatMicLine(capture: MicCapture): MicStateLine {
  if (capture.capturing.length === 0) return 'mic:idle';
  return `${ACTIVE}:in=${capture.capturing.join(',')}|out=${capture.rendering.join(',')}`;
}
