/*
 * Drives a LiveTranscript by hand through fake ports and a fake clock, and checks what readers see
 * in the snapshot and what reaches addChunk. Results enter through the current note's
 * onTranscript, and saves leave by an explicit flush or by the timer that a final arms. Time moves
 * only when a test advances it, so a pending save never fires by surprise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TranscriptChunkBody } from '../../data';
import { FINAL_SAVE_DELAY_MS, type ChunkSaverPorts } from '../engine/chunk-saver';
import { LiveTranscript } from './live-transcript';

const NOTE = 'transcript_session_00000000-0000-4000-8000-00000000000a';
const OTHER = 'transcript_session_00000000-0000-4000-8000-00000000000b';

function setup() {
  const sent: Array<{ uid: string; text: string }> = [];
  // Handed back to the tests so that one can swap a port: the transcript gets a getter for this
  // same object, not a copy.
  const ports: ChunkSaverPorts = {
    addChunk: (uid: string, body: TranscriptChunkBody) => {
      sent.push({ uid, text: body.text });
      return Promise.resolve({ ok: true });
    },
    invalidateCookieCache: vi.fn(),
    markNoteStarted: () => Promise.resolve(),
    onPersistFailure: vi.fn(),
    newChunkRef: () => 'chunk_1',
  };
  const transcript = new LiveTranscript(() => ports);
  // No note is open yet, so this only stores the inputs; the note opened later copies its
  // translation flag from them. Listening has to be on for interims to be taken.
  transcript.setCapture({ isListening: true, sttEngine: 'soniox', translationActive: false });
  const notified = vi.fn();
  transcript.subscribe(notified);
  // Gives undefined, not an empty list, while no note is shown.
  const lines = () => transcript.getSnapshot()?.segments.map((row) => row.line);
  return { transcript, sent, notified, lines, ports };
}

beforeEach(() => {
  // Also replaces Date, so the Date.now() passed along with each result stays fixed until a test
  // advances the timers.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the live transcript', () => {
  it('shows nothing until a note is opened, and nothing again once it is released', () => {
    const { transcript, notified } = setup();
    expect(transcript.getSnapshot()).toBeNull();
    transcript.open(NOTE);
    expect(transcript.getSnapshot()).toMatchObject({ segments: [], interimTranscript: null, seconds: 0 });
    transcript.release();
    expect(transcript.getSnapshot()).toBeNull();
    // One call for the open and one for the release; reading the snapshot notifies nobody.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('turns an interim into the interim line and a final into a row that replaces it', () => {
    const { transcript, lines } = setup();
    transcript.open(NOTE);
    transcript.current?.onTranscript({ text: 'hel', isFinal: false, source: 'me' });
    expect(transcript.getSnapshot()?.interimTranscript).toMatchObject({ text: 'hel', timeLabel: '00:00', recSecond: 0, source: 'me' });
    transcript.current?.onTranscript({ text: 'hello', isFinal: true, source: 'me' });
    expect(transcript.getSnapshot()?.interimTranscript).toBeNull();
    expect(lines()).toEqual(['00:00 \u2014 hello']);
  });

  it('ignores an interim while not listening', () => {
    const { transcript, notified } = setup();
    transcript.setCapture({ isListening: false, sttEngine: 'soniox', translationActive: false });
    transcript.open(NOTE);
    // Opening the note has already notified once, and that call must not count against the
    // interim.
    notified.mockClear();
    transcript.current?.onTranscript({ text: 'hel', isFinal: false });
    expect(transcript.getSnapshot()?.interimTranscript).toBeNull();
    expect(notified).not.toHaveBeenCalled();
  });

  it('flushes the waiting finals once and the committed interim with them', async () => {
    const { transcript, sent } = setup();
    transcript.open(NOTE);
    const take = transcript.current;
    take?.onTranscript({ text: 'one', isFinal: true });
    take?.onTranscript({ text: 'two half', isFinal: false });
    // Moves the interim in with the waiting finals, so the flush joins 'one' and 'two half' into a
    // single chunk. The second flush finds nothing left and sends nothing.
    take?.commitInterimAsChunk();
    await take?.flushTranscriptChunks();
    await take?.flushTranscriptChunks();
    expect(sent).toEqual([{ uid: NOTE, text: 'one two half' }]);
  });

  it('saves a shown final within a couple of seconds, in one batch with the finals just after it', async () => {
    const { transcript, sent } = setup();
    transcript.open(NOTE);
    transcript.current?.onTranscript({ text: 'one', isFinal: true });
    await vi.advanceTimersByTimeAsync(FINAL_SAVE_DELAY_MS / 2);
    // The timer armed by 'one' is still running, and a later final does not restart it. Both lines
    // therefore go out one full delay after the first, not after the second.
    transcript.current?.onTranscript({ text: 'two', isFinal: true });
    await vi.advanceTimersByTimeAsync(FINAL_SAVE_DELAY_MS / 2 - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([{ uid: NOTE, text: 'one two' }]);
    // The timer cleared itself when it fired, so this final can arm a new one.
    transcript.current?.onTranscript({ text: 'three', isFinal: true });
    await vi.advanceTimersByTimeAsync(FINAL_SAVE_DELAY_MS);
    expect(sent.map((chunk) => chunk.text)).toEqual(['one two', 'three']);
  });

  it('leaves a failed batch to the timed flush instead of sending it again at every final', async () => {
    const { transcript, sent, ports } = setup();
    let failing = true;
    // Keeps the original port before it is overwritten; the wrapper would otherwise call itself.
    const addChunk = ports.addChunk.bind(ports);
    ports.addChunk = (uid, body) => (failing ? Promise.reject(new Error('offline')) : addChunk(uid, body));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    transcript.open(NOTE);
    transcript.current?.onTranscript({ text: 'one', isFinal: true });
    await vi.advanceTimersByTimeAsync(FINAL_SAVE_DELAY_MS);
    failing = false;
    // This final arms a timer too, but its callback returns early because the saver is waiting to
    // retry. Nothing is sent even though the port works again, until the direct flush sends the
    // failed batch first and then 'two' as its own chunk.
    transcript.current?.onTranscript({ text: 'two', isFinal: true });
    await vi.advanceTimersByTimeAsync(FINAL_SAVE_DELAY_MS * 3);
    expect(sent).toEqual([]);
    await transcript.current?.flushTranscriptChunks();
    expect(sent.map((chunk) => chunk.text)).toEqual(['one', 'two']);
  });

  it('tells its readers only when a line, the interim text or the clock second changes', () => {
    const { transcript, notified } = setup();
    transcript.open(NOTE);
    const seen = [transcript.getSnapshot()];
    // Returns how often the readers were told and whether the snapshot is a new object. The two
    // must agree, since useSyncExternalStore compares snapshots by identity.
    const step = (act: () => void) => {
      notified.mockClear();
      act();
      const changed = transcript.getSnapshot() !== seen.at(-1);
      seen.push(transcript.getSnapshot());
      return [notified.mock.calls.length, changed];
    };
    expect(step(() => transcript.current?.onTranscript({ text: 'hel', isFinal: false }))).toEqual([1, true]);
    expect(step(() => transcript.current?.onTranscript({ text: 'hel', isFinal: false }))).toEqual([0, false]);
    expect(step(() => transcript.current?.onTranscript({ text: 'hello', isFinal: true }))).toEqual([1, true]);
    // The same final again is dropped as a repeat.
    expect(step(() => transcript.current?.onTranscript({ text: 'hello', isFinal: true }))).toEqual([0, false]);
    expect(step(() => transcript.tick())).toEqual([1, true]);
    // Opening the note already shown keeps its lines and clock, so the clock still reads 1 below.
    expect(step(() => transcript.open(NOTE))).toEqual([0, false]);
    expect(transcript.getSnapshot()?.seconds).toBe(1);
  });

  it('seeds the clock once per note from the stored transcript', () => {
    const { transcript } = setup();
    transcript.open(NOTE);
    // With nothing stored no duration comes out, and the note does not count as seeded, so the
    // next call can still set the clock.
    transcript.seedClock(undefined, undefined);
    expect(transcript.getSnapshot()?.seconds).toBe(0);
    // The total of 90.7 sets the clock, rounded down to 90, rather than the segment's end at 60.
    // The 500 that follows is ignored because the note is now seeded.
    transcript.seedClock([{ text: 'earlier', startTime: 0, endTime: 60 }], 90.7);
    transcript.seedClock([], 500);
    expect(transcript.getSnapshot()?.seconds).toBe(90);
  });

  it('starts empty on another note, while a released note keeps saving what its stream still sends', async () => {
    const { transcript, sent, lines } = setup();
    transcript.open(NOTE);
    transcript.current?.onTranscript({ text: 'for a', isFinal: true });
    const released = transcript.release();
    transcript.open(OTHER);
    expect(lines()).toEqual([]);
    // The released transcript still writes to its own book, but it is no longer the shown one, so
    // the page's lines stay those of the other note.
    released?.onTranscript({ text: 'late for a', isFinal: true, startNewSegment: true });
    transcript.current?.onTranscript({ text: 'for b', isFinal: true });
    expect(lines()).toEqual(['00:00 \u2014 for b']);
    await released?.flushTranscriptChunks();
    await transcript.current?.flushTranscriptChunks();
    // Each transcript saves under the note it was opened for, so the late line joins the first
    // note's batch although another note is on show.
    expect(sent).toEqual([
      { uid: NOTE, text: 'for a late for a' },
      { uid: OTHER, text: 'for b' },
    ]);
  });
});
