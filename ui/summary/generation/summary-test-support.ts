/**
 * A stand-in core for the summary tests: the buffered fetch proxy answering as the notes service
 * would, with a scripted generation body and scripted reads of the note.
 */
import type { TranscriptSession } from '../../data';

export const NOTE_UID = 'transcript_session_summary_test';

export interface FakeReply {
  status: number;
  body: string;
}

export interface FakeNotesCore {
  /** Every request as "METHOD /path?query". */
  readonly calls: string[];
  /** The generation's reply; deltas with "[DONE]" by default. */
  generation: FakeReply;
  /** Replies to the reads of the note, in order; the last one repeats. */
  noteReads: (FakeReply | TranscriptSession)[];
  uninstall(): void;
}

export function sseBody(deltas: readonly string[], ending = 'data: [DONE]\n\n'): string {
  return deltas.map((delta) => `data: ${JSON.stringify({ delta })}\n\n`).join('') + ending;
}

export const note = (fields: Partial<TranscriptSession> = {}): TranscriptSession => ({ uid: NOTE_UID, ...fields });

const isReply = (value: FakeReply | TranscriptSession): value is FakeReply => 'status' in value && 'body' in value;

/** Installs the fake as the page's bridge; `uninstall` takes it away again. */
export function installFakeNotesCore(): FakeNotesCore {
  let reads = 0;
  const core: FakeNotesCore = {
    calls: [],
    generation: { status: 200, body: sseBody(['## Summary', '\n- Ship it']) },
    noteReads: [note()],
    uninstall: () => {
      delete (globalThis as { conveyor?: unknown }).conveyor;
    },
  };
  const answer = ({ status, body }: FakeReply) =>
    Promise.resolve({ ok: status >= 200 && status < 300, status, statusText: '', headers: { 'content-type': 'application/json' }, bodyText: body });
  const authBackendFetch = (payload: unknown): Promise<unknown> => {
    const { url, method } = payload as { url: string; method: string };
    const { pathname, search } = new URL(url);
    const path = decodeURIComponent(pathname);
    core.calls.push(`${method} ${path}${search}`);
    if (path.endsWith('/generate-summary')) return answer(core.generation);
    if (method === 'GET' && path === `/transcript-sessions/${NOTE_UID}`) {
      const next = core.noteReads[Math.min(reads, core.noteReads.length - 1)] ?? note();
      reads += 1;
      return answer(isReply(next) ? next : { status: 200, body: JSON.stringify(next) });
    }
    return answer({ status: 200, body: '{}' });
  };
  (globalThis as { conveyor?: unknown }).conveyor = { app: { authBackendFetch } };
  return core;
}
