// Test-only: the transcript tab rendered over a fake core bridge (speakers, preferences, debug
// bundle) and an in-memory notes service behind the page fetch, with the note in the cache.
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient, queryKeys, UserContext, type SessionUser, type TranscriptSession } from '../data';
import { newTestQueryClient } from './dictionary-test-support';
import type { SessionSpeakersView } from './session-speakers';
import { TranscriptionSection } from './transcription-section';

/**
 * Both the stored note's uid and the cache key in `renderTab` use this id, so a seeded note is
 * found under the key it was stored with.
 */
export const NOTE_ID = 'transcript_session_tab';
export const ME: SessionUser = { id: 'u1', name: 'Ada Lee', email: 'ada@example.com' };

/**
 * A live handle on the fake: `view`, `preferences` and `debugEnabled` are read at call time, so a
 * test can change them after installing and the next request sees the new value.
 */
export interface FakeCore {
  view: SessionSpeakersView | null;
  preferences: Record<string, unknown>;
  debugEnabled: boolean;
  /**
   * One entry per recorded call, in order, as the name followed by its arguments, such as
   * ['webOpenUrl', url]. Reads of speakers and preferences are counted in `reads` instead.
   */
  calls: Array<[string, ...unknown[]]>;
  /** How often the page has asked for the speakers and for the preferences. */
  reads: { speakers: number; preferences: number };
  /** The core's speakers-ready push for a note. */
  pushSpeakersReady(uid: string): void;
  /**
   * Notifies the listeners but leaves `core.preferences` as it is; a test that expects a later
   * read to agree must set that field too.
   */
  pushPreferences(preferences: Record<string, unknown>): void;
}

export function installFakeCore(view: SessionSpeakersView | null = null): FakeCore {
  // Fresh sets for each install, so listeners registered on an earlier fake are not called by this
  // one.
  const speakerListeners = new Set<(event: unknown) => void>();
  const preferenceListeners = new Set<(value: unknown) => void>();
  const core: FakeCore = {
    view,
    preferences: {},
    debugEnabled: false,
    calls: [],
    reads: { speakers: 0, preferences: 0 },
    pushSpeakersReady: (uid) => speakerListeners.forEach((listener) => listener({ transcriptSessionUid: uid })),
    pushPreferences: (preferences) => preferenceListeners.forEach((listener) => listener(preferences)),
  };
  // Makes a stub that logs its call and resolves to undefined. It does not touch `core.view`, so a
  // test that expects a speaker edit to show must change the view itself.
  const record =
    (name: string) =>
    (...args: unknown[]): Promise<undefined> => {
      core.calls.push([name, ...args]);
      return Promise.resolve(undefined);
    };
  vi.stubGlobal('conveyor', {
    app: {
      diarizationGetSpeakers: () => {
        core.reads.speakers += 1;
        // The page gets a copy, so a test that later edits `core.view` in place does not alter
        // data the page already holds; the edit arrives with the next read.
        return Promise.resolve(structuredClone(core.view));
      },
      diarizationSetRowSpeaker: record('diarizationSetRowSpeaker'),
      diarizationSetSpeakerLabel: record('diarizationSetSpeakerLabel'),
      diarizationForgetPerson: record('diarizationForgetPerson'),
      diarizationDebugBundle: () => Promise.resolve({ enabled: core.debugEnabled, recordings: [], events: [] }),
      appPreferencesGet: () => {
        core.reads.preferences += 1;
        return Promise.resolve(core.preferences);
      },
    },
    window: { webOpenUrl: record('webOpenUrl') },
  });
  vi.stubGlobal('parvolaStt', {
    onSpeakersReady: (listener: (event: unknown) => void) => {
      speakerListeners.add(listener);
      // The returned function unsubscribes, as the page's effect cleanup would expect, and later
      // pushes skip that listener.
      return () => speakerListeners.delete(listener);
    },
  });
  vi.stubGlobal('parvola', {
    onPreferencesChanged: (listener: (value: unknown) => void) => {
      preferenceListeners.add(listener);
      return () => preferenceListeners.delete(listener);
    },
  });
  return core;
}

export interface SeenRename {
  path: string;
  body: unknown;
}

/** Speaker-name requests answer with the summary the service rewrote. */
export function installFakeRenames(summary = ''): SeenRename[] {
  // Requests are logged here in order. The summary below is kept between requests, so each rename
  // works on the result of the one before.
  const seen: SeenRename[] = [];
  let text = summary;
  vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => {
    // Needs an absolute address: `new URL` throws on a bare path.
    const url = new URL(input);
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as { from: string; to: string }) : undefined;
    if (url.pathname.endsWith('/speaker-name') && body) {
      seen.push({ path: url.pathname, body });
      // Replaces each occurrence as literal text, with no pattern characters: "Al spoke, Al left"
      // with Al to Bo becomes "Bo spoke, Bo left". Longer words that contain the name change too.
      text = text.split(body.from).join(body.to);
      // With an empty summary the answer is an empty object, so the field is absent rather than
      // blank.
      return Promise.resolve(new Response(JSON.stringify(text ? { detailedSummary: text } : {}), { status: 200, headers: { 'content-type': 'application/json' } }));
    }
    // Any other request resolves with a 404 and a null JSON body; it does not reject as a network
    // failure would.
    return Promise.resolve(new Response(JSON.stringify(null), { status: 404, headers: { 'content-type': 'application/json' } }));
  });
  return seen;
}

export function storedNote(segments: Array<{ text: string; startTime: number; endTime: number; source?: string }>, fields: Partial<TranscriptSession> = {}): TranscriptSession {
  // `fields` is spread last and wins: passing a `transcript` there replaces the one built from
  // `segments` whole. The start time has no zone, so `Date` parses it as local time.
  return { uid: NOTE_ID, title: 'Weekly', startedAt: '2026-12-21T19:05:00', transcript: { segments }, ...fields } as TranscriptSession;
}

/**
 * Module state that outlives a single test: it applies to each later `renderTab` until
 * `renderTabsInto` is called again, with undefined to clear it.
 */
let tabBody: HTMLElement | undefined;

/** The note panel's scrolling body the next tabs render into (one from installVirtualLayout). */
export function renderTabsInto(body: HTMLElement | undefined): void {
  tabBody = body;
}

/**
 * Seeds the cache before rendering, so the tab finds the note on its first draw. Passing null
 * stores null as the cached result, which differs from having no entry.
 */
export function renderTab(note: TranscriptSession | null) {
  const client = newTestQueryClient();
  client.setQueryData(queryKeys.transcriptSessions.detail(NOTE_ID), note);
  const analytics = createRecordingAnalyticsClient();
  const page = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client: analytics, pathname: '/index.html' });
  const user = { loading: false, user: ME, isAuthenticated: true, revalidate: () => Promise.resolve() };
  // A new value each time, so that the memoised tab draws again as it would on a capture change.
  const tree = () => (
    <QueryClientProvider client={client}>
      <AnalyticsProvider analytics={page}>
        <UserContext.Provider value={{ ...user }}>
          <TranscriptionSection />
        </UserContext.Provider>
      </AnalyticsProvider>
    </QueryClientProvider>
  );
  // Each render gets its own div inside the chosen body; with no body set, Testing Library makes
  // its own container.
  const utils = render(tree(), tabBody ? { container: tabBody.appendChild(document.createElement('div')) } : {});
  // `events` gives just the names of the recorded analytics events, read at the time of the call.
  return { client, events: () => analytics.events().map((item) => item.event), redraw: () => utils.rerender(tree()), ...utils };
}
