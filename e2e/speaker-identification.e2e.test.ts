/**
 * Speaker identification end to end: with the preference on, the main page streams a meeting of
 * two espeak-ng voices to a signed-in core running the Node speaker helpers; the speakers are
 * labelled while it streams, refined after the stop, kept for the diarization lab, and named.
 */
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SpeechVendorHandle } from '../emulators/speech-vendor';
import { FOUR_TURNS, makeMeeting, type MadeFixture } from '../main/diarization/voice-fixture.test-support';
import { signInThroughBrowser, startSignInCore, type SignInCore } from './browser-sign-in';
import { makeLiveSpeechFixtureDir } from './live-speech-audio';

/**
 * One test walks a single meeting through every stage in order, and each stage needs what the one
 * before it left behind. Code handed to page.evaluate runs in the page and gets its values as
 * arguments, while the assertions run here on the plain data that comes back. The listener and the
 * streaming function share the page's e2eSpeakers object. The made meeting supplies both the audio
 * that is sent and the true turn times that the refined segments are measured against. NOTE_ID
 * ties the live session, the speaker queries and the lab recording together.
 */
const NOTE_ID = 'transcript_session_speakers_e2e';
const FRAME_MS = 20;
/**
 * The bound is inclusive and applies to both edges: a turn that truly starts at 4000 ms passes
 * anywhere from 3750 to 4250.
 */
const EDGE_TOLERANCE_MS = 250;

interface Segment {
  speakerId: string;
  startMs: number;
  endMs: number;
}

/**
 * After a stop, refining reads 'waiting' and later null. The test waits for null itself, so a
 * reply that leaves the field out does not count as finished.
 */
interface SpeakersView {
  phase: string | null;
  segments: Segment[];
  identified: Record<string, string>;
  refining?: string | null;
}

/** The page's globals this test uses, and what it leaves on the page. */
interface SpeakerScope {
  parvolaStt: { sendLivePcmFloat32(buffer: ArrayBufferView): void; onSpeakersReady(handler: (event: unknown) => void): () => void };
  conveyor: { app: Record<string, (...args: unknown[]) => Promise<unknown>> };
  e2eSpeakers?: { notices: unknown[] };
}

/** Runs in the page: starts the live session and sends the audio paced as a microphone would. */
function streamFromPage(plan: { uid: string; samples: number[]; frameSamples: number; frameMs: number }): Promise<{ start: unknown; noticesWhileStreaming: number }> {
  // Playwright sends this function to the page as source text, so it cannot see module constants
  // such as FRAME_MS; whatever it needs must come in through plan or the page's globals.
  const scope = globalThis as unknown as SpeakerScope;
  const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
  return (async () => {
    const start = await scope.conveyor.app.sttBackendLiveStart!({ transcriptSessionUid: plan.uid, sampleRate: 16000, audioChannels: 1 });
    // Rounding up keeps a short last frame: 16100 samples in frames of 320 give 51 frames, the
    // last with 100 samples.
    const frames = Math.ceil(plan.samples.length / plan.frameSamples);
    const began = performance.now();
    for (let index = 0; index < frames; index += 1) {
      // Each frame is due at a time counted from the start, not from the previous frame, so timer
      // delays do not add up. With 20 ms frames, frame 50 is due at 1000 ms; if that has passed,
      // the wait is 0 and the loop catches up.
      await sleep(began + index * plan.frameMs - performance.now());
      scope.parvolaStt.sendLivePcmFloat32(Float32Array.from(plan.samples.slice(index * plan.frameSamples, (index + 1) * plan.frameSamples)));
    }
    // Counted before the caller stops the session, so notices that come with the refinement cannot
    // pass for live ones.
    return { start, noticesWhileStreaming: scope.e2eSpeakers?.notices.length ?? 0 };
  })();
}

/**
 * The method name and its arguments travel as data in one tuple, because evaluate takes a single
 * argument and its callback cannot close over them.
 */
const app = (page: Page, method: string, ...args: unknown[]): Promise<unknown> =>
  page.evaluate(([name, values]) => (globalThis as unknown as SpeakerScope).conveyor.app[name]!(...(values)), [method, args] as const);

const speakersOf = async (page: Page): Promise<SpeakersView> => (await app(page, 'diarizationGetSpeakers', NOTE_ID)) as SpeakersView;

/** A speaker's consecutive segments joined into one turn. */
function turnsOf(segments: readonly Segment[]): Segment[] {
  const turns: Segment[] = [];
  // Sorts a copy, and pushes new objects below, so that extending a turn never changes the
  // caller's segments. A 0-900, A 1000-2000, B 2100-3000 becomes A 0-2000, B 2100-3000.
  for (const segment of [...segments].sort((a, b) => a.startMs - b.startMs)) {
    const last = turns[turns.length - 1];
    // The later end wins, so a segment lying inside the turn, such as 500-1000 in 0-3000, does not
    // shorten it.
    if (last && last.speakerId === segment.speakerId) last.endMs = Math.max(last.endMs, segment.endMs);
    else turns.push({ speakerId: segment.speakerId, startMs: segment.startMs, endMs: segment.endMs });
  }
  return turns;
}

describe('speaker identification from the main page', () => {
  let rig: SignInCore | undefined;
  let fixtureDir: string | undefined;
  let meeting: MadeFixture | undefined;

  beforeAll(async () => {
    fixtureDir = await makeLiveSpeechFixtureDir('speakers-');
    meeting = makeMeeting(fixtureDir, FOUR_TURNS);
    rig = await startSignInCore({ speechVendor: true });
  });

  afterAll(async () => {
    await rig?.stop();
    // The folder is made before the rig, so it has to be removed even when the rig failed to
    // start.
    if (fixtureDir) await rm(fixtureDir, { recursive: true, force: true });
  });

  it('labels two speakers while streaming, refines them after the stop, keeps the recording for the lab, and names one', async () => {
    if (!rig || !meeting) throw new Error('The speaker rig did not start');
    const { core, opener } = rig;
    const vendor = core.emulator<SpeechVendorHandle>('speech-vendor');
    const page = await core.mainPage();
    await signInThroughBrowser(core, page, opener);
    await page.waitForFunction(() => 'parvolaStt' in globalThis && 'conveyor' in globalThis);
    await app(page, 'appPreferencesSet', { speakerIdentificationEnabled: true });
    await page.evaluate(() => {
      const scope = globalThis as unknown as SpeakerScope;
      const seen = { notices: [] as unknown[] };
      // The handler and streamFromPage use this same object, so it must be in place before the
      // audio starts.
      scope.e2eSpeakers = seen;
      scope.parvolaStt.onSpeakersReady((event) => seen.notices.push(event));
    });

    const samples = Array.from(meeting.samples);
    const outcome = await page.evaluate(streamFromPage, { uid: NOTE_ID, samples, frameSamples: (16000 * FRAME_MS) / 1000, frameMs: FRAME_MS });
    expect(outcome.start).toEqual({ ok: true });
    expect(outcome.noticesWhileStreaming).toBeGreaterThan(0);
    // One-way messages: the stop must not overtake audio still on its way.
    await expect.poll(() => vendor.receivedAudio().length, { timeout: 5_000 }).toBe(samples.length * 2);
    const live = await speakersOf(page);
    expect(live.phase).toBe('live');
    expect(new Set(live.segments.map((segment) => segment.speakerId)).size).toBe(2);

    await app(page, 'sttBackendLiveStop');
    // Read straight after the stop, while the refinement is still queued; the poll that follows
    // allows it a minute.
    expect((await speakersOf(page)).refining).toBe('waiting');
    await expect.poll(async () => (await speakersOf(page)).refining, { timeout: 60_000, interval: 500 }).toBeNull();

    const refined = await speakersOf(page);
    expect(refined.phase).toBe('offline');
    // A Set keeps first-seen order, so speakers[0] is whoever has the first segment in the reply;
    // that one is named below.
    const speakers = [...new Set(refined.segments.map((segment) => segment.speakerId))];
    expect(speakers).toHaveLength(2);
    const turns = turnsOf(refined.segments);
    // The count comes first because the loop pairs turns with the truth by index; one extra or
    // missing turn would shift all that follow.
    expect(turns).toHaveLength(meeting.turns.length);
    turns.forEach((turn, i) => {
      const truth = meeting!.turns[i]!;
      expect(Math.abs(turn.startMs - truth.startMs), `start of turn ${i}`).toBeLessThanOrEqual(EDGE_TOLERANCE_MS);
      expect(Math.abs(turn.endMs - truth.endMs), `end of turn ${i}`).toBeLessThanOrEqual(EDGE_TOLERANCE_MS);
    });

    expect((await readdir(path.join(core.userDataDir, 'temp-audio'))).filter((name) => name.endsWith('.wav'))).toEqual([]);
    const bundle = (await app(page, 'diarizationDebugBundle', NOTE_ID)) as { enabled: boolean; recordings: Array<{ name: string; bytes: number }>; events: Array<{ event: string }> };
    const recording = bundle.recordings.find((item) => item.name.startsWith('recording-'));
    expect(bundle.enabled).toBe(true);
    expect(recording).toBeDefined();
    expect(bundle.events.map((event) => event.event)).toEqual(expect.arrayContaining(['leg-start', 'leg-stop', 'live-final', 'offline-channel']));
    const audio = await page.evaluate(
      async ([uid, name]) => {
        // Only the length and the first four characters go back to the test, not the whole
        // recording. RIFF is how a WAV file begins.
        const bytes = (await (globalThis as unknown as SpeakerScope).conveyor.app.diarizationDebugAudio!(uid, name)) as Uint8Array;
        return { length: bytes.byteLength, head: String.fromCharCode(...bytes.subarray(0, 4)) };
      },
      [NOTE_ID, recording!.name] as const,
    );
    expect(audio).toEqual({ length: recording!.bytes, head: 'RIFF' });

    await app(page, 'diarizationSetSpeakerLabel', NOTE_ID, speakers[0], 'Ana', false);
    const profiles = (await app(page, 'voiceProfilesList')) as Array<{ id: string; name: string; samples: number }>;
    expect(profiles).toMatchObject([{ name: 'Ana', samples: 1 }]);
    // An exact match, so the second speaker must remain without a profile.
    expect((await speakersOf(page)).identified).toEqual({ [speakers[0]!]: profiles[0]!.id });
  }, 150_000);
});
