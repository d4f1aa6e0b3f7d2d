// @vitest-environment jsdom
/**
 * Transcript chunk saving over an hour of speech against the notes emulator, through the real
 * core's fetch proxy, while the service fails, drops or loses the reply of about a third of the
 * chunk requests: once the faults stop and the flushes catch up, every final said is stored
 * exactly once, in order. Set CHUNK_FAULT_SEED to replay a failing run.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountDirectory, sessionCookieHeader } from '../emulators/account-service';
import { startNotesService, type NotesServiceHandle } from '../emulators/notes-service';
import { useTranscriptionPanel, type PersistFailure } from '../ui/capture';
import { createAppQueryClient } from '../ui/data';
import { type CorePageBridge, startCorePageBridge } from './core-page-bridge';

const NOTE = 'transcript_session_hour';
const FINALS = 200;
const HOUR_MS = 3_600_000;
const STEP_MS = 1000;

let directory: AccountDirectory;
let notes: NotesServiceHandle;
let bridge: CorePageBridge;
let client: QueryClient;

beforeEach(async () => {
  // The panel's clock and flush timers are fake; sockets and their callbacks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  directory = new AccountDirectory();
  notes = await startNotesService({ sessions: directory });
  bridge = await startCorePageBridge({ notesUrl: notes.url });
  bridge.signIn(sessionCookieHeader(directory.createSession()));
  const { app } = bridge.conveyor;
  (globalThis as { conveyor?: unknown }).conveyor = {
    app: { authBackendFetch: (payload: unknown) => app.authBackendFetch(payload), authInvalidateCookieCache: () => app.authInvalidateCookieCache() },
  };
  const owner = directory.users[0];
  if (!owner) throw new Error('The account directory has no users');
  notes.seedNote(owner, { uid: NOTE, title: 'Long planning meeting' });
  client = createAppQueryClient({ showErrorToast: () => undefined });
});

afterEach(async () => {
  cleanup();
  client.clear();
  delete (globalThis as { conveyor?: unknown }).conveyor;
  vi.useRealTimers();
  bridge.stop();
  await notes.stop();
});

function wrapper({ children }: { children: ReactNode }) {
  return createElement(QueryClientProvider, { client }, children);
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Moves the fake clock in steps, with real turns between them for the sockets. */
async function passTime(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += STEP_MS) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(STEP_MS, ms - passed));
      await nextTurn();
    });
  }
}

const finalText = (index: number): string => `Point ${String(index)} is settled.`;

describe('chunk saving under faults', () => {
  it('stores every final said exactly once and in order', async () => {
    const seed = Number(process.env.CHUNK_FAULT_SEED ?? Math.floor(Math.random() * 2 ** 31));
    const failures: PersistFailure[] = [];
    const { result } = renderHook(
      () =>
        useTranscriptionPanel({
          noteId: NOTE,
          session: undefined,
          isListening: true,
          sttEngine: 'soniox',
          translationActive: false,
          onPersistFailure: (failure) => failures.push(failure),
        }),
      { wrapper },
    );
    notes.randomFaults({
      seed,
      rate: 1 / 3,
      statuses: [500, 503, 408, 429],
      drops: true,
      lostReplies: true,
      path: `/transcript-sessions/${NOTE}/chunks`,
    });

    const said: string[] = [];
    const gap = HOUR_MS / FINALS;
    for (let index = 1; index <= FINALS; index += 1) {
      const text = finalText(index);
      said.push(text);
      act(() => result.current.onTranscript({ text, isFinal: true, source: index % 2 === 0 ? 'me' : 'others' }));
      await passTime(gap);
    }

    notes.randomFaults(null);
    let caughtUp = false;
    for (let attempt = 0; attempt < 20 && !caughtUp; attempt += 1) {
      await act(async () => {
        caughtUp = await result.current.flushTranscriptChunks().then(
          () => true,
          () => false,
        );
      });
    }
    expect(caughtUp, `seed ${String(seed)}`).toBe(true);

    const stored = notes.note(NOTE)?.record.transcript.segments.map((segment) => segment.text) ?? [];
    expect(stored, `seed ${String(seed)}`).toEqual(said);
    // However long the faults went on, the note's persist failure was told once at most.
    expect(failures.length, `seed ${String(seed)}`).toBeLessThanOrEqual(1);
    const chunkRequests = notes.received({ method: 'POST', path: `/transcript-sessions/${NOTE}/chunks` });
    // The timer ran on its own through the hour, and faults really happened.
    expect(chunkRequests.length, `seed ${String(seed)}`).toBeGreaterThan(HOUR_MS / 20_000 / 2);
    expect(new Set(chunkRequests.map((request) => (JSON.parse(request.body) as { chunkRef: string }).chunkRef)).size, `seed ${String(seed)}`).toBeLessThan(chunkRequests.length);
  });
});
