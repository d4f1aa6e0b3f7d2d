/*
 * Renders the lab dialog against a stubbed conveyor global and checks what a user would see:
 * figures, lanes, seeking, the empty states and a retry after a failed load. Each test installs
 * its own core answers before rendering, because the dialog starts loading as soon as it is open.
 * The shared view and bundle are small enough to work out the expected figures by hand.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DiarizationLabDialog } from './diarization-lab-dialog';
import { installDialogDom } from './dictionary-test-support';
import { twoSpeakerNote } from './speaker-fixtures.test-support';
import type { SessionSpeakersView } from './session-speakers';

installDialogDom();
// Drops the conveyor and URL stubs, so one test's core answers do not leak into the next.
afterEach(() => vi.unstubAllGlobals());

const NOTE = 'transcript_session_lab';
/**
 * The voices overlap from 5 s to 10 s within 20 s of speech, which gives 25.0%. The second speaker
 * talks for 15 s and the first for 10 s, so their lanes come in that order.
 */
const view: SessionSpeakersView = {
  ...twoSpeakerNote([]).view,
  phase: 'offline',
  segments: [
    { speakerId: 'c1', startMs: 0, endMs: 10_000, qualityScore: 1 },
    { speakerId: 'c2', startMs: 5_000, endMs: 15_000, qualityScore: 1 },
    { speakerId: 'c2', startMs: 15_000, endMs: 20_000, qualityScore: 1 },
  ],
  words: [{ text: 'midway', startMs: 9_900, endMs: 10_100 }],
  clockEndMs: 20_000,
  labels: { c1: 'Lena' },
};

/**
 * Returns the live array of recording names asked for; it fills up while the dialog runs, so a
 * test reads it after waiting for the content.
 */
function installLabCore(options: { bundle?: unknown; audio?: Uint8Array | null; failBundle?: boolean; speakers?: SessionSpeakersView | null; identification?: boolean }) {
  const audioAsked: string[] = [];
  vi.stubGlobal('conveyor', {
    app: {
      appPreferencesGet: () => Promise.resolve({ speakerIdentificationEnabled: options.identification ?? true }),
      // Tests for undefined rather than using a default, since null is a meaningful answer here:
      // the note has no speaker data.
      diarizationGetSpeakers: () => Promise.resolve(options.speakers === undefined ? structuredClone(view) : options.speakers),
      diarizationDebugBundle: () => (options.failBundle ? Promise.reject(new Error('Debug bundle unreadable')) : Promise.resolve(options.bundle)),
      diarizationDebugAudio: (_uid: string, name: string) => {
        audioAsked.push(name);
        return Promise.resolve(options.audio ?? null);
      },
    },
  });
  return audioAsked;
}

/**
 * The recording with the 'recording-' prefix is placed second, so picking it proves that the
 * prefix wins over list order.
 */
const bundle = {
  enabled: true,
  recordings: [
    { name: 'a-chunk.wav', bytes: 100 },
    { name: 'recording-note-2500.wav', bytes: 3 * 1024 * 1024 },
  ],
  events: [{ event: 'leg-stop', speechRate: 2.4 }],
};

describe('the diarization lab dialog', () => {
  it('shows the figures, the lanes by talk time and the kept recording', async () => {
    const asked = installLabCore({ bundle, audio: null });
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:lab', revokeObjectURL: () => undefined }));
    // The callback names c2 and returns null for c1, so one lane takes its name from the caller
    // and the other falls back to the view's labels.
    render(<DiarizationLabDialog transcriptSessionUid={NOTE} open onOpenChange={() => undefined} labelFor={(id) => (id === 'c2' ? 'Priya' : null)} />);
    const dialog = await screen.findByRole('dialog');
    await within(dialog).findByText('25.0%');
    // A figure renders two definition cells, value and hint, so four figures give eight strings.
    const figures = within(dialog).getAllByRole('definition').map((cell) => cell.textContent);
    expect(figures).toEqual(['25.0%', 'of speech time', '2', '3 segments', '2', 'voices', 'offline', '2.4 words/s']);
    expect(within(dialog).getAllByRole('group').map((lane) => lane.getAttribute('aria-label'))).toEqual(['Lane overlap', 'Lane Priya', 'Lane Lena']);
    expect(asked).toEqual(['recording-note-2500.wav']);
    // A null audio answer leaves the player without a source: the error is put before the usual
    // hint and Play stays disabled.
    expect(await within(dialog).findByText(/recording-note-2500\.wav could not be read · Click anywhere/)).toBeTruthy();
    expect(within(dialog).getByRole<HTMLButtonElement>('button', { name: 'Play' }).disabled).toBe(true);
    expect(within(dialog).getByRole('combobox', { name: 'Recording' }).textContent).toContain('recording-note-2500.wav (3 MB)');
  });

  it('seeks to half the duration from a click in the middle of a lane and names the word there', async () => {
    // Without recordings there is no audio to load, which shows that seeking works on the timeline
    // alone.
    installLabCore({ bundle: { ...bundle, recordings: [] } });
    render(<DiarizationLabDialog transcriptSessionUid={NOTE} open onOpenChange={() => undefined} />);
    const lane = await screen.findByRole('group', { name: 'Lane Lena' });
    // The test DOM does no layout, so the box is supplied by hand. A click at 300 is 200 px into a
    // 400 px track, half of 20 s, hence 10000 ms.
    lane.getBoundingClientRect = () => ({ left: 100, width: 400, top: 0, height: 20, right: 500, bottom: 20, x: 100, y: 0, toJSON: () => ({}) });
    fireEvent.click(lane, { clientX: 300 });
    expect(screen.getByText('0:10.0 / 0:20.0')).toBeTruthy();
    expect(screen.getByText(/“midway”/)).toBeTruthy();
    expect(screen.getByRole<HTMLInputElement>('slider', { name: 'Seek' }).value).toBe('10000');
  });

  // Both rows send null speakers; the preference alone selects the message.
  it.each([
    ['off', false, 'Speaker identification is off, so no speakers are told apart. Turn it on in Settings › Speakers before you record.'],
    ['on', true, 'No speaker segments yet. Diarization runs after you stop recording.'],
  ])('with speaker identification %s and no speaker data for the note, says why there is no timeline', async (_state, identification, text) => {
    installLabCore({ bundle, speakers: null, identification });
    render(<DiarizationLabDialog transcriptSessionUid={NOTE} open onOpenChange={() => undefined} />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows a failed load with Try again', async () => {
    const user = userEvent.setup();
    installLabCore({ failBundle: true });
    render(<DiarizationLabDialog transcriptSessionUid={NOTE} open onOpenChange={() => undefined} />);
    expect(await screen.findByText('Debug bundle unreadable')).toBeTruthy();
    // Replaces the stub while the dialog stays mounted, so the retry meets a readable bundle.
    installLabCore({ bundle });
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByText('Debug bundle unreadable')).toBeNull());
    expect(screen.getByText('25.0%')).toBeTruthy();
  });
});
