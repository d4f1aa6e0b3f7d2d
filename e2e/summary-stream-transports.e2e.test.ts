// @vitest-environment jsdom
/**
 * The summary stream's three ways of sending against the notes emulator: the core's buffered
 * proxy for real, the page's own request with the session cookie, and the core's streamed proxy
 * played by a stand-in that reads the reply as the core does (the page bridge here carries no
 * push events). Each scripted ending gives the same deltas and failure text through all three,
 * except where the buffered form has to differ.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountDirectory, sessionCookieHeader } from '../emulators/account-service';
import { startNotesService, type NotesServiceHandle, type SummaryPlan } from '../emulators/notes-service';
import type { StreamPost } from '../bridge/page';
import { isRateLimitedError, streamTranscriptSessionSummaryMarkdown } from '../ui/data';
import { type CorePageBridge, startCorePageBridge } from './core-page-bridge';

type Transport = 'core stream' | 'core buffered' | 'page';
const TRANSPORTS: readonly Transport[] = ['core stream', 'core buffered', 'page'];
const NOTE = 'transcript_session_transports';

let notes: NotesServiceHandle;
let bridge: CorePageBridge;
let cookie: string;
const realFetch = globalThis.fetch;

/** Reads the reply piece by piece and hands each decoded piece over, as the core's streamed proxy does. */
const coreStreamStandIn: StreamPost = (url, onRawChunk) => {
  const controller = new AbortController();
  const promise = (async () => {
    const response = await realFetch(url, { method: 'POST', headers: { cookie, accept: 'text/event-stream' }, signal: controller.signal });
    if (!response.ok) throw new Error(`stream-summary-markdown: HTTP ${String(response.status)} ${(await response.text()).slice(0, 200)}`);
    if (!response.body) throw new Error('No response body');
    const reader = response.body.getReader();
    const decoder = new TextDecoder('utf-8');
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const text = decoder.decode(value, { stream: true });
      if (text !== '') onRawChunk(text);
    }
  })().catch((error: unknown) => {
    if (!controller.signal.aborted) throw error;
  });
  return { promise, abort: () => controller.abort() };
};

function useTransport(transport: Transport): void {
  const scope = globalThis as { conveyor?: unknown };
  if (transport === 'core stream') scope.conveyor = { app: { authBackendFetchStreamPost: coreStreamStandIn } };
  else if (transport === 'core buffered') scope.conveyor = { app: { authBackendFetch: (payload: unknown) => bridge.conveyor.app.authBackendFetch(payload) } };
  else delete scope.conveyor;
}

beforeAll(async () => {
  const directory = new AccountDirectory();
  notes = await startNotesService({ sessions: directory });
  bridge = await startCorePageBridge({ notesUrl: notes.url });
  cookie = sessionCookieHeader(directory.createSession());
  bridge.signIn(cookie);
  const [owner] = directory.users;
  if (!owner) throw new Error('The account directory has no users');
  notes.seedNote(owner, { uid: NOTE, transcript: { segments: [{ text: 'We ship.', startTime: 0, endTime: 1 }], totalTime: 1, version: 1 } });
  // The page's own request goes with the page's cookies, which the browser would add.
  vi.stubGlobal('fetch', (input: string | URL | Request, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    if (init.credentials === 'include') headers.set('cookie', cookie);
    return realFetch(input, { ...init, headers });
  });
});

afterAll(async () => {
  delete (globalThis as { conveyor?: unknown }).conveyor;
  vi.unstubAllGlobals();
  bridge.stop();
  await notes.stop();
});

beforeEach(() => {
  notes.clearReceived();
});

async function stream(transport: Transport, plan: SummaryPlan, templateId?: string): Promise<{ deltas: string[]; failure: Error | null }> {
  notes.summaryScripts.set(NOTE, plan);
  useTransport(transport);
  const deltas: string[] = [];
  try {
    await streamTranscriptSessionSummaryMarkdown(NOTE, { onDelta: (delta) => deltas.push(delta), ...(templateId === undefined ? {} : { templateId }) });
    return { deltas, failure: null };
  } catch (error) {
    return { deltas, failure: error as Error };
  }
}

const played = (script: Partial<Extract<SummaryPlan, { stream: unknown }>['stream']>): SummaryPlan => ({ stream: { deltas: ['Hé', 'llo ✓'], ending: 'done', intervalMs: 2, ...script } });

interface Case {
  name: string;
  plan: SummaryPlan;
  deltas: string[] | Partial<Record<Transport, string[]>>;
  failure: RegExp | null | Partial<Record<Transport, RegExp>>;
  /** The deltas that came are the first of those listed: a drop may take the last one with it. */
  partial?: boolean;
}

const CASES: Case[] = [
  { name: 'characters cut across network pieces', plan: played({ pieceBytes: 3 }), deltas: ['Hé', 'llo ✓'], failure: null },
  { name: 'an error event after some text', plan: played({ ending: { error: { message: '  Model overloaded ' } } }), deltas: ['Hé', 'llo ✓'], failure: /^Model overloaded$/ },
  { name: 'an error event without a message', plan: played({ deltas: [], ending: { error: {} } }), deltas: [], failure: /^Summary stream failed$/ },
  { name: 'a stream that ends without [DONE]', plan: played({ ending: 'none' }), deltas: ['Hé', 'llo ✓'], failure: null },
  {
    name: 'a socket dropped after some text',
    // The first delta is well on its way when the second one's write is cut off.
    plan: played({ failAfter: 2, intervalMs: 40 }),
    // The buffered request gets no body at all, so it has no delta to hand over.
    deltas: { 'core stream': ['Hé', 'llo ✓'], 'core buffered': [], page: ['Hé', 'llo ✓'] },
    failure: { 'core stream': /terminated/, 'core buffered': /^Reading the reply of .* failed: terminated$/, page: /terminated/ },
    partial: true,
  },
  {
    name: 'a refusal for a missing transcript',
    plan: { refuse: { status: 400, body: { message: 'Transcript is missing' } } },
    deltas: [],
    failure: /^stream-summary-markdown: HTTP 400 \{"message":"Transcript is missing"\}$/,
  },
];

const forTransport = <T,>(value: T | Partial<Record<Transport, T>>, transport: Transport): T | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof RegExp) ? (value as Partial<Record<Transport, T>>)[transport] : (value as T);

describe('the summary stream against the notes service', () => {
  describe.each(TRANSPORTS)('through the %s', (transport) => {
    it.each(CASES)('$name', async ({ plan, deltas, failure, partial = false }) => {
      const result = await stream(transport, plan);
      const listed = forTransport(deltas, transport) ?? [];
      if (partial && listed.length > 0) {
        expect(result.deltas.length).toBeGreaterThan(0);
        expect(listed.slice(0, result.deltas.length)).toEqual(result.deltas);
      } else {
        expect(result.deltas).toEqual(listed);
      }
      const expected = forTransport(failure, transport);
      if (expected === null || expected === undefined) expect(result.failure).toBeNull();
      else expect(result.failure?.message).toMatch(expected);
    });

    it('fails a 429 with its JSON body in a form the rate-limit test knows', async () => {
      const { failure } = await stream(transport, { refuse: { status: 429, body: { message: 'Slow down', retryAfterSec: 30 } } });
      expect(failure?.message).toBe('stream-summary-markdown: HTTP 429 {"message":"Slow down","retryAfterSec":30}');
      expect(isRateLimitedError(failure)).toBe(true);
    });

    it('names a template with a blank in it, and sends no query without one', async () => {
      await stream(transport, played({}), 'tpl 1');
      await stream(transport, played({}), '');
      const requests = notes.received({ method: 'POST', path: `/transcript-sessions/${NOTE}/generate-summary` });
      expect(requests.map((request) => request.query)).toEqual([{ templateId: 'tpl 1' }, {}]);
      expect(requests.every((request) => request.headers.accept === 'text/event-stream')).toBe(true);
    });
  });
});
