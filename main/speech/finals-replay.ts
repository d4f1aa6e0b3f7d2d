/**
 * At start, saves what the journals of an earlier run still hold to their notes, as one
 * transcript chunk each, and tells on the note once where a recording was cut short by the
 * core ending while it ran.
 */
import type { MainLog } from '../base';
import type { FinalsJournal, FinalSource, LeftJournal } from './finals-journal';

export const REPLAY_ATTEMPTS = 3;
export const REPLAY_RETRY_MS = 2000;

const SCOPE = 'finals-journal';

export function interruptedNotice(time: string): string {
  return `Recording stopped unexpectedly at ${time}. Everything up to here is kept.`;
}

/** The notes service's chunk body, as the page sends it. */
export interface RecoveredChunkBody {
  chunkRef: string;
  text: string;
  sttEngine: string;
  startTime: number;
  endTime: number;
  totalTime: number;
  segments: { text: string; startTime: number; endTime: number; source?: FinalSource }[];
}

export type ChunkReply = { ok: true } | { ok: false; status: number };

export interface FinalsReplayPorts {
  journal: Pick<FinalsJournal, 'leftovers' | 'remove'>;
  /** The note's stored recording length in seconds; null when it has none. Throws when the note cannot be read. */
  readStoredTotal: (uid: string) => Promise<number | null>;
  /** Throws on a transport failure; "signed-out" without a session. */
  addChunk: (uid: string, body: RecoveredChunkBody) => Promise<ChunkReply | 'signed-out'>;
  /** Ends this user's transcription heartbeat on the note; throws when it could not. */
  endHeartbeat: (uid: string) => Promise<void>;
  /** The wall-clock time as a person reads it on the note. */
  formatTime: (at: number) => string;
  log: Pick<MainLog, 'info' | 'warn'>;
}

/**
 * The journal's lines on the page's recording clock: from the last chunk the page saved (its clock
 * when it was sent) or, without one, from the note's stored length when the recording began.
 */
export function recoveredChunkOf(left: LeftJournal, storedTotal: number | null, formatTime: (at: number) => string): RecoveredChunkBody {
  const base = left.lastSaved ?? { clock: storedTotal ?? 0, at: left.startedAt };
  const secondsAt = (at: number): number => Math.floor(base.clock + Math.max(0, at - base.at) / 1000);
  const end = Math.max(secondsAt(left.lastAt), Math.ceil(base.clock));
  const segments: RecoveredChunkBody['segments'] = left.finals.map((final, index) => {
    const next = left.finals[index + 1];
    const startTime = secondsAt(final.at);
    return { text: final.text.trim(), startTime, endTime: next ? secondsAt(next.at) : end, ...(final.source ? { source: final.source } : {}) };
  });
  if (!left.stopped) segments.push({ text: interruptedNotice(formatTime(left.lastAt)), startTime: end, endTime: end });
  const last = left.finals.at(-1);
  return {
    // The same reference on every attempt and every start: the service stores it once.
    chunkRef: `chunk_recovered_${String(left.startedAt)}_${last ? String(last.seq) : 'end'}`,
    text: segments.map((segment) => segment.text).join(' '),
    sttEngine: 'recovered',
    startTime: segments[0]?.startTime ?? end,
    endTime: end,
    totalTime: end,
    segments,
  };
}

function isPermanent(status: number): boolean {
  return status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** One journal: saved and removed, refused and removed, or kept for the next start. */
async function replayOne(left: LeftJournal, ports: FinalsReplayPorts): Promise<void> {
  // A recording the core did not stop still reads as running to the other attendees until its heartbeat ages out.
  if (!left.stopped) {
    await ports.endHeartbeat(left.uid).catch((error: unknown) => ports.log.warn(SCOPE, `ending the heartbeat of ${left.uid} failed`, messageOf(error)));
  }
  if (left.finals.length === 0 && left.stopped) {
    ports.journal.remove(left.file);
    return;
  }
  for (let attempt = 1; attempt <= REPLAY_ATTEMPTS; attempt += 1) {
    let outcome: ChunkReply | 'signed-out';
    try {
      const storedTotal = left.lastSaved ? null : await ports.readStoredTotal(left.uid);
      outcome = await ports.addChunk(left.uid, recoveredChunkOf(left, storedTotal, ports.formatTime));
    } catch (error) {
      outcome = { ok: false, status: 0 };
      ports.log.warn(SCOPE, `saving the kept lines of ${left.uid} failed`, messageOf(error));
    }
    if (outcome === 'signed-out') {
      ports.log.info(SCOPE, `kept lines of ${left.uid} wait for a sign-in`);
      return;
    }
    if (outcome.ok) {
      ports.log.info(SCOPE, `saved ${String(left.finals.length)} kept line(s) of ${left.uid}`);
      ports.journal.remove(left.file);
      return;
    }
    if (isPermanent(outcome.status)) {
      ports.log.warn(SCOPE, `the kept lines of ${left.uid} were refused with status ${String(outcome.status)} and dropped`);
      ports.journal.remove(left.file);
      return;
    }
    if (attempt < REPLAY_ATTEMPTS) await pause(REPLAY_RETRY_MS * attempt);
  }
  ports.log.warn(SCOPE, `the kept lines of ${left.uid} could not be saved; they go again at the next start`);
}

/** Every journal an earlier run left, one after the other. */
export async function replayFinalsJournals(ports: FinalsReplayPorts): Promise<void> {
  for (const left of ports.journal.leftovers()) await replayOne(left, ports);
}
