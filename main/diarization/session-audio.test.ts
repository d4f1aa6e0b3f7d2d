/*
 * Checks the session audio module against real files in temporary folders, reading the raw bytes
 * back instead of relying on what the writer reports. The writer tests follow one note through
 * several legs, including a format change, a vanished file and a torn frame. The later groups
 * build small WAV files by hand to test channel splitting, tail cutting and orphan listing, and
 * feed the normaliser synthetic signals whose level is known exactly.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  extractTail,
  floatToWavSample,
  isSessionAudioRetentionEnabled,
  listOrphanedSessionAudio,
  LoudnessNormalizer,
  parseSessionAudioName,
  prepareForDiarization,
  SessionAudioWriter,
  wavHeader,
  type SessionAudioContext,
} from './session-audio';

/**
 * Gives the raw bytes of 32-bit floats, the form in which write() takes its samples.
 */
const floats = (...values: number[]): Uint8Array => new Uint8Array(Float32Array.from(values).buffer);
const samplesOf = (file: string): number[] => {
  const data = readFileSync(file).subarray(44);
  // The slice copies the bytes into a buffer of their own, because an Int16Array over the shared
  // one would need an even byte offset.
  return Array.from(new Int16Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength)));
};
/**
 * Bytes 40-43 hold the length of the sample data, and bytes 4-7 below hold the length of
 * everything after the first eight bytes.
 */
const dataSize = (file: string): number => readFileSync(file).readUInt32LE(40);
const riffSize = (file: string): number => readFileSync(file).readUInt32LE(4);

describe('samples and names', () => {
  // Half scale is 16383.5, and Math.round takes a half upwards, so the positive value becomes
  // 16384 but the negative one -16383.
  it.each([
    [1.0, 32767],
    [-1.0, -32767],
    [1.5, 32767],
    [-2.0, -32767],
    [0.5, 16384],
    [-0.5, -16383],
    [Number.NaN, 0],
  ])('%s becomes %s', (value, want) => {
    expect(floatToWavSample(value)).toBe(want);
  });

  // The uid may itself contain dashes, so the last one separates the base. A base from
  // 1000000000000 upwards reads as 0, and 999999999999 is the last value kept as it is. Names of
  // derived files must give null, since the orphan listing deletes by that answer.
  it.each([
    ['transcript_session_ab-cd-1500.wav', { uid: 'transcript_session_ab-cd', baseMs: 1500 }],
    ['x-1700000000000.wav', { uid: 'x', baseMs: 0 }],
    ['x-999999999999.wav', { uid: 'x', baseMs: 999999999999 }],
    ['x.wav', null],
    ['-5.wav', null],
    ['x-12a.wav', null],
    ['x-5.wav.mono.wav', null],
    ['x-5.wav.cuts.json', null],
    ['x-5.wav.tail.wav', null],
  ])('%s parses as %j', (name, want) => {
    expect(parseSessionAudioName(name)).toEqual(want);
  });

  // Retention is on by default on macOS, and only the listed words, in any case and with spaces
  // around them, turn it off.
  it.each([
    ['darwin', undefined, true],
    ['darwin', ' No ', false],
    ['darwin', 'FALSE', false],
    ['darwin', '0', false],
    ['darwin', 'yes', true],
    ['linux', undefined, false],
  ] as const)('retention on %s with %j is %s', (platform, value, want) => {
    expect(isSessionAudioRetentionEnabled(platform, { STT_RETAIN_AUDIO: value })).toBe(want);
  });
});

describe('SessionAudioWriter', () => {
  let dir: string;
  let context: SessionAudioContext;
  let lines: string[];
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'session-audio-'));
    lines = [];
    // The temp-audio folder is not created here, so the writer has to make it.
    context = { tempDir: path.join(dir, 'temp-audio'), writeStderr: (line) => lines.push(line) };
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('reopens the note\'s file for a second leg and covers both legs in the header', async () => {
    // The slash becomes an underscore and the base is rounded to 1234, which the file name below
    // shows.
    const first = await SessionAudioWriter.create(context, 'note/1', 16000, 1, 1234.4);
    first.write(floats(1, -1, 0.5));
    // A trailing partial sample is ignored.
    first.write(new Uint8Array([0, 0, 128]));
    const file = await first.close();
    expect(path.basename(file)).toBe('note_1-1234.wav');
    // A second close gives the same path without failing on the finished stream.
    expect(await first.close()).toBe(file);

    // The base of 99999 is ignored, because a reopened file keeps the one in its name.
    const second = await SessionAudioWriter.create(context, 'note/1', 16000, 1, 99999);
    expect(second.path).toBe(file);
    expect(second.baseMs).toBe(1234);
    expect(second.audioMs).toBeCloseTo((3 / 16000) * 1000);
    second.write(floats(-0.5));
    await second.close();
    expect(samplesOf(file)).toEqual([32767, -32767, 16384, -16383]);
    // Four samples of two bytes make 8, and the RIFF size adds the 36 header bytes that follow its
    // own field: 44.
    expect(dataSize(file)).toBe(8);
    expect(riffSize(file)).toBe(44);
    // The mask removes the file type bits, leaving the permissions: read and write for the owner
    // alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('starts a new file over one shorter than a header', async () => {
    const { mkdirSync } = await import('node:fs');
    mkdirSync(context.tempDir, { recursive: true });
    // Ten bytes cannot hold the 44-byte header, so this file is passed over but stays on disk
    // beside the new one.
    writeFileSync(path.join(context.tempDir, 'n-500.wav'), Buffer.alloc(10));
    const writer = await SessionAudioWriter.create(context, 'n', 16000, 1, 700);
    await writer.close();
    expect(readdirSync(context.tempDir).sort()).toEqual(['n-500.wav', 'n-700.wav']);
  });

  it('leaves a 16 kHz file intact under a 48 kHz leg, which keeps no audio', async () => {
    const first = await SessionAudioWriter.create(context, 'n', 16000, 1);
    first.write(floats(0.25, 0.25));
    const file = await first.close();
    const before = readFileSync(file);
    const other = await SessionAudioWriter.create(context, 'n', 48000, 1);
    other.write(floats(1, 1, 1, 1));
    await other.close();
    // A differing channel count is refused just like a differing rate, which makes two log lines
    // in the end.
    const stereo = await SessionAudioWriter.create(context, 'n', 16000, 2);
    stereo.write(floats(1, 1));
    await stereo.close();
    expect(readFileSync(file)).toEqual(before);
    expect(lines.filter((line) => line.includes('keeps no audio'))).toHaveLength(2);
  });

  it('closes a leg whose file vanished with a log line instead of failing the recording', async () => {
    const writer = await SessionAudioWriter.create(context, 'n', 16000, 1);
    writer.write(floats(0.5));
    // The stream opens its file in the background, so the test waits until the file exists before
    // removing it.
    await vi.waitFor(() => expect(existsSync(writer.path)).toBe(true));
    rmSync(writer.path);
    // Patching opens the file without creating it, so a missing file makes that step fail; close()
    // must still resolve with the path.
    await expect(writer.close()).resolves.toBe(writer.path);
    expect(lines.some((line) => line.startsWith('[session-audio] header patch failed:'))).toBe(true);
  });

  it('patches the header from the bytes really in the file', async () => {
    const writer = await SessionAudioWriter.create(context, 'n', 16000, 2);
    writer.write(floats(0.1, 0.2, 0.3, 0.4));
    const file = await writer.close();
    expect(dataSize(file)).toBe(8);
    // A crash left a torn frame behind: the next close counts whole frames only.
    writeFileSync(file, Buffer.concat([readFileSync(file), Buffer.from([1, 2, 3])]));
    // Nothing is written in this leg. The file holds 44 + 8 + 3 bytes, and of the 11 after the
    // header two whole 4-byte frames count, giving 8.
    const again = await SessionAudioWriter.create(context, 'n', 16000, 2);
    await again.close();
    expect(dataSize(file)).toBe(8);
  });
});

describe('preparation, tails and orphans', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'session-prep-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const writeWav = (name: string, channels: number, samples: number[], extra = Buffer.alloc(0)): string => {
    const file = path.join(dir, name);
    const data = Buffer.from(Int16Array.from(samples).buffer);
    // The header claims no data although samples follow, so these tests also prove that readers go
    // by the file's real length.
    writeFileSync(file, Buffer.concat([wavHeader(16000, channels, 0), data, extra]));
    return file;
  };

  it('splits a stereo file into two mono files of equal length, microphone first, dropping a trailing odd byte', async () => {
    // Samples alternate microphone and system audio, with opposite signs so that a swapped channel
    // shows at once.
    const file = writeWav('n-0.wav', 2, [10, -20, 11, -21, 12, -22], Buffer.from([7]));
    const [mic, sys, ...rest] = await prepareForDiarization(file, '.rolling');
    expect(rest).toEqual([]);
    expect(mic).toBe(`${file}.rolling.mic.wav`);
    expect(sys).toBe(`${file}.rolling.sys.wav`);
    // Below the gate the samples pass unchanged.
    expect(samplesOf(mic as string)).toEqual([10, 11, 12]);
    expect(samplesOf(sys as string)).toEqual([-20, -21, -22]);
    expect(dataSize(mic as string)).toBe(6);
    // Bytes 22-23 hold the channel count, which must be 1 in the copy although the source has 2.
    expect(readFileSync(mic as string).readUInt16LE(22)).toBe(1);
  });

  it('gives a mono file one ".mono.wav"', async () => {
    const file = writeWav('n-0.wav', 1, [1, 2, 3]);
    expect(await prepareForDiarization(file)).toEqual([`${file}.mono.wav`]);
  });

  it('cuts out the tail from a time, and the whole file from a negative one', async () => {
    const samples = Array.from({ length: 32000 }, (_, i) => i % 1000);
    const file = writeWav('n-0.wav', 1, samples);
    // At 16000 samples a second, 1500 ms is sample 24000, so the last 8000 of the 32000 remain.
    const tail = await extractTail(file, 1500);
    expect(tail).toBe(`${file}.tail.wav`);
    expect(samplesOf(tail)).toEqual(samples.slice(24000));
    // A different suffix gives this copy its own file instead of overwriting the first tail.
    expect(samplesOf(await extractTail(file, -5, '.t2'))).toEqual(samples);
  });

  it('deletes names that do not parse and marks files older than a day as stale', async () => {
    // Both file times are set, so the answer never rests on how the clock and the file system agree.
    const now = Date.parse('2030-01-09T12:00:00Z');
    const aged = (name: string, ms: number) => utimesSync(path.join(dir, name), (now - ms) / 1000, (now - ms) / 1000);
    writeWav('a-100.wav', 1, [1]);
    writeWav('b-0.wav', 1, [1]);
    aged('a-100.wav', 60_000);
    // 90000000 ms is 25 hours, just past the limit of 24, while the other file is one minute old.
    aged('b-0.wav', 90_000_000);
    writeFileSync(path.join(dir, 'a-100.wav.cuts.json'), '[]');
    writeFileSync(path.join(dir, 'a-100.wav.mono.wav'), '');
    const orphans = await listOrphanedSessionAudio(dir, now);
    // Sorted by base because the order in which a folder lists its files is not guaranteed.
    expect(orphans.map(({ transcriptSessionUid, baseMs, stale }) => ({ transcriptSessionUid, baseMs, stale })).sort((x, y) => x.baseMs - y.baseMs)).toEqual([
      { transcriptSessionUid: 'b', baseMs: 0, stale: true },
      { transcriptSessionUid: 'a', baseMs: 100, stale: false },
    ]);
    expect(readdirSync(dir).sort()).toEqual(['a-100.wav', 'b-0.wav']);
    // A folder that does not exist counts as empty.
    expect(await listOrphanedSessionAudio(path.join(dir, 'missing'))).toEqual([]);
  });
});

describe('LoudnessNormalizer', () => {
  const steady = (dbfs: number, count: number): number[] => {
    // A square wave of ±a has an RMS of a.
    const amplitude = Math.round(32768 * 10 ** (dbfs / 20));
    return Array.from({ length: count }, (_, i) => (i % 2 === 0 ? amplitude : -amplitude));
  };
  // A frame is 800 samples at 16 kHz. Its last sample is measured because the gain slides through
  // the frame and is nearest its target there.
  const gainOfFrame = (input: number[], output: Int16Array, frame: number): number => (output[frame * 800 + 799] as number) / (input[frame * 800 + 799] as number);

  // Moving -40 to the -20 target takes exactly the allowed 20 dB, a factor of 10. From -10 it
  // would take -10 dB, but the cut stops at -6, a factor of about 0.5.
  it.each([
    { name: 'quiet audio below the gate passes unchanged', dbfs: -60, gain: 1 },
    { name: 'a steady -40 dBFS signal is raised by the full 20 dB', dbfs: -40, gain: 10 },
    { name: 'a steady -10 dBFS signal is lowered by 6 dB, not 10', dbfs: -10, gain: 10 ** (-6 / 20) },
  ])('$name', ({ dbfs, gain }) => {
    const input = steady(dbfs, 800 * 4);
    const output = new LoudnessNormalizer(16000).push(input);
    expect(output).toHaveLength(input.length);
    // By the third frame the gain has settled, so its ramp is flat.
    expect(gainOfFrame(input, output, 2)).toBeCloseTo(gain, 1);
    // The first frame ramps from gain 1 towards the target.
    expect((output[0] as number) / (input[0] as number)).toBe(1);
  });

  it('returns the partial last frame on flush', () => {
    const normalizer = new LoudnessNormalizer(16000);
    // Three samples do not fill a frame of 800, so they wait inside the normaliser. They are far
    // below the gate, hence unchanged on flush.
    expect(normalizer.push([5, 6, 7])).toHaveLength(0);
    expect(Array.from(normalizer.flush())).toEqual([5, 6, 7]);
  });
});
