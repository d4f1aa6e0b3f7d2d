/**
 * Names the meeting app highlights as speaking: the watcher of the `ParvolaScreenSpeakers`
 * helper, the votes of screen names onto diarized speakers, and speech only the screen saw.
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { z } from 'zod';
import { isUnverifiedSpeaker } from '../../bridge/common';
import type { HostPlatform, SpawnHelper } from '../../platform/ports';
import { resolveNativeBinaryPath, type NativeBinaryHost } from '../shell/host';
import type { PrivacyPort } from '../shell/privacy';
import { onJsonLines } from './json-lines';
import type { SpeakerSegment } from './speaker-types';

/**
 * The package directory appears again in the build hint that start() prints when the binary is
 * absent, so both values must follow the helper's real location.
 */
export const SCREEN_SPEAKERS_HELPER = { packageDirectory: 'native/macos-parvola-screen-speakers', binaryName: 'ParvolaScreenSpeakers' } as const;
/**
 * Compared with votes after sharing: 3000 ms during which two names are lit gives each 1500 ms,
 * which names nobody.
 */
export const MIN_AGREEMENT_MS = 2000;
/**
 * The bound is inclusive: against a runner-up with 2000 ms, 3000 ms wins and 2900 ms leaves the
 * speaker unnamed.
 */
export const MIN_LEAD = 1.5;
export const MIN_SCREEN_ONLY_MS = 300;
export const NO_ACCESSIBILITY = '[screen-speakers] no Accessibility permission; speakers will not be named from Zoom/Meet';

/**
 * Times are compared directly with segment times, so both must count from the same zero. Turns of
 * different names may overlap.
 */
export interface ScreenTurn {
  name: string;
  startMs: number;
  endMs: number;
}

export interface ScreenSpeakerWatcherPorts {
  platform: HostPlatform;
  privacy: Pick<PrivacyPort, 'isTrustedAccessibilityClient'>;
  spawn: SpawnHelper;
  binaryHost: NativeBinaryHost;
  writeStderr: (line: string) => void;
  /** Whether the helper is built; a launcher that runs a stand-in in its place answers true. */
  binaryExists?: (file: string) => boolean;
}

/**
 * An error line whose text is not a string still parses, with the text undefined, so the failure
 * is reported rather than lost with the line.
 */
const lineSchema = z.discriminatedUnion('type', [
  z.looseObject({ type: z.literal('speakers'), names: z.array(z.string()).optional() }),
  z.looseObject({ type: z.literal('error'), error: z.string().optional().catch(undefined) }),
]);

/**
 * Holds at most one tracked helper process. The child field alone decides whether the watcher
 * runs: start() sets it, stop() clears it, and so does the helper's own exit, after which start()
 * can launch it again.
 */
export class ScreenSpeakerWatcher {
  private child: ChildProcess | null = null;

  constructor(
    private readonly ports: ScreenSpeakerWatcherPorts,
    private readonly onSpeakers: (names: string[]) => void,
  ) {}

  get running(): boolean {
    return this.child !== null;
  }

  start(): void {
    const { ports } = this;
    if (this.child || ports.platform !== 'darwin') return;
    // Asked without the system's prompt: the user grants it through the permission requests.
    if (!ports.privacy.isTrustedAccessibilityClient(false)) {
      ports.writeStderr(NO_ACCESSIBILITY);
      return;
    }
    const binary = resolveNativeBinaryPath(SCREEN_SPEAKERS_HELPER, ports.binaryHost);
    // Checked before spawning so that an unbuilt helper yields a build instruction instead of a
    // bare spawn error.
    if (!(ports.binaryExists ?? existsSync)(binary)) {
      ports.writeStderr(`[screen-speakers] helper not built at ${binary}; build it with: swift build -c release --package-path ${SCREEN_SPEAKERS_HELPER.packageDirectory}`);
      return;
    }
    let child: ChildProcess;
    try {
      // Stderr is discarded rather than piped, because a pipe nobody reads could fill up and stall
      // the helper.
      child = ports.spawn(binary, ['--json'], { stdio: ['ignore', 'pipe', 'ignore'] });
    } catch (error) {
      ports.writeStderr(`[screen-speakers] failed to start: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    this.child = child;
    // A failed launch can also arrive as an event after spawn returned, and an 'error' event
    // without a listener would be thrown. A missing pid tells a failed launch from later errors,
    // such as a failed kill.
    child.on('error', (error) => {
      if (child.pid === undefined) ports.writeStderr(`[screen-speakers] failed to start: ${error.message}`);
    });
    child.on('close', () => {
      // After stop() and a quick start(), the old helper's late close must not clear the field
      // that now holds the new one.
      if (this.child === child) this.child = null;
    });
    if (child.stdout) onJsonLines(child.stdout, lineSchema, (event) => this.handleEvent(event));
  }

  stop(): void {
    const child = this.child;
    // Cleared before the kill, so running turns false at once and start() need not wait for the
    // old process to exit.
    this.child = null;
    child?.kill('SIGTERM');
  }

  dispose(): void {
    this.stop();
  }

  private handleEvent(event: z.infer<typeof lineSchema>): void {
    // A speakers line without names is passed on as an empty list, meaning nobody is highlighted.
    if (event.type === 'speakers') this.onSpeakers(event.names ?? []);
    else this.ports.writeStderr(`[screen-speakers] ${event.error ?? ''}`);
  }
}

/**
 * Dropping duplicates prevents zero-length pieces between equal cut points. The comparator is
 * needed because the default sort orders numbers as text.
 */
const ascending = (points: Iterable<number>): number[] => [...new Set(points)].sort((a, b) => a - b);

/** The distinct names whose turn covers the whole piece. */
function namesCovering(turns: readonly ScreenTurn[], start: number, end: number): string[] {
  const names: string[] = [];
  for (const turn of turns) {
    // Callers cut at turn boundaries, so a turn covers a piece completely or not at all. A name
    // with two overlapping turns counts once, which keeps the vote split fair.
    if (turn.startMs <= start && turn.endMs >= end && !names.includes(turn.name)) names.push(turn.name);
  }
  return names;
}

/** For each speaker, milliseconds of screen time per participant name. */
export function screenVotes(segments: readonly SpeakerSegment[], turns: readonly ScreenTurn[]): Map<string, Map<string, number>> {
  const votes = new Map<string, Map<string, number>>();
  for (const segment of segments) {
    if (isUnverifiedSpeaker(segment.speakerId)) continue;
    // Strict comparisons leave out a turn that merely meets the segment's edge.
    const overlapping = turns.filter((turn) => turn.startMs < segment.endMs && turn.endMs > segment.startMs);
    if (overlapping.length === 0) continue;
    const inside = (point: number): boolean => point >= segment.startMs && point <= segment.endMs;
    // A segment 1000-5000 with turns X 0-3000 and Y 2000-6000 is cut at 1000, 2000, 3000 and 5000.
    // X gets 1000 + 500 = 1500 ms and Y gets 500 + 2000 = 2500 ms.
    const cuts = ascending([segment.startMs, segment.endMs, ...overlapping.flatMap((turn) => [turn.startMs, turn.endMs]).filter(inside)]);
    let tally = votes.get(segment.speakerId);
    if (!tally) votes.set(segment.speakerId, (tally = new Map<string, number>()));
    for (let i = 1; i < cuts.length; i += 1) {
      const start = cuts[i - 1] as number;
      const end = cuts[i] as number;
      const names = namesCovering(overlapping, start, end);
      // Names lit together share the piece equally, so a segment never hands out more votes than
      // its own length.
      for (const name of names) tally.set(name, (tally.get(name) ?? 0) + (end - start) / names.length);
    }
  }
  return votes;
}

export interface ScreenNamingOptions {
  env?: Readonly<Record<string, string | undefined>>;
  writeStderr?: (line: string) => void;
}

/** Speaker id → the name the screen agrees on: at least 2000 ms of votes and 1.5 times the runner-up. */
export function namesFromScreen(segments: readonly SpeakerSegment[], turns: readonly ScreenTurn[], options: ScreenNamingOptions = {}): Map<string, string> {
  const votes = screenVotes(segments, turns);
  const names = new Map<string, string>();
  for (const [speakerId, tally] of votes) {
    // Sorting is stable, so equal votes keep the order the names were first counted in.
    const [best, second] = [...tally.entries()].sort((a, b) => b[1] - a[1]);
    if (!best || best[1] < MIN_AGREEMENT_MS) continue;
    // With votes of 2500 and 1500 ms the leader needs 2250 ms and is accepted. A sole name has no
    // runner-up and needs only the minimum.
    if (second && best[1] < MIN_LEAD * second[1]) continue;
    names.set(speakerId, best[0]);
  }
  if (options.env?.PARVOLA_SCREEN_SPEAKERS_DEBUG === '1' && options.writeStderr) {
    const tallies = [...votes.entries()].map(([id, tally]) => `${id}: ${[...tally.entries()].map(([name, ms]) => `${name}=${Math.round(ms)}ms`).join(' ')}`);
    const result = [...names.entries()].map(([id, name]) => `${id}=${name}`).join(' ');
    options.writeStderr(`[screen-speakers] turns ${turns.length} votes ${tallies.join(' | ') || '(none)'} → ${result}`);
  }
  return names;
}

/** Stretches where exactly one participant is highlighted and no segment lies, as "screen:" segments. */
export function screenOnlySegments(segments: readonly SpeakerSegment[], turns: readonly ScreenTurn[]): SpeakerSegment[] {
  const cuts = ascending(turns.flatMap((turn) => [turn.startMs, turn.endMs]));
  // Sorted on a copy, since the cursor below moves forward only and the caller's list is
  // read-only.
  const covered = [...segments].sort((a, b) => a.startMs - b.startMs);
  const out: SpeakerSegment[] = [];
  for (let i = 1; i < cuts.length; i += 1) {
    const start = cuts[i - 1] as number;
    const end = cuts[i] as number;
    const names = namesCovering(turns, start, end);
    // With two names lit the speech cannot be assigned to either, so the piece is skipped just
    // like one with nobody lit.
    if (names.length !== 1) continue;
    const speakerId = `screen:${names[0] as string}`;
    // The cursor marks how far the piece is dealt with. In a piece 0-1000 with segments 200-400
    // and 300-600 it emits 0-200, moves to 400, then 600, and finally emits 600-1000.
    let cursor = start;
    const emit = (partStart: number, partEnd: number): void => {
      if (partEnd <= partStart) return;
      const last = out[out.length - 1];
      // Cuts from other turns split one stretch into several pieces; adjoining ones are rejoined
      // here.
      if (last && last.speakerId === speakerId && last.endMs === partStart) last.endMs = partEnd;
      else out.push({ speakerId, startMs: partStart, endMs: partEnd, qualityScore: 0 });
    };
    for (const segment of covered) {
      if (segment.endMs <= cursor || segment.startMs >= end) continue;
      emit(cursor, Math.min(segment.startMs, end));
      cursor = Math.max(cursor, segment.endMs);
      if (cursor >= end) break;
    }
    emit(cursor, end);
  }
  // Must come after the rejoining: two adjoining 200 ms pieces of one name make 400 ms and stay,
  // while each alone would be dropped.
  return out.filter((segment) => segment.endMs - segment.startMs >= MIN_SCREEN_ONLY_MS);
}
