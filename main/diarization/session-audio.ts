/**
 * A recorded note's meeting audio: one 16-bit WAV per note in "temp-audio", appended to across
 * the note's legs, and the per-channel, loudness-normalised copies the diarizer reads.
 */
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, open, readdir, rm, stat, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { HostPlatform } from '../../platform/ports';
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from '../shell/state';

export const TEMP_DIR_NAME = 'temp-audio';
export const WAV_HEADER_BYTES = 44;
/**
 * One day.
 */
export const ORPHAN_TTL_MS = 86_400_000;
/**
 * parseSessionAudioName reads a base this large as 0, since it would be a clock time and not an
 * offset within a note.
 */
export const LEGACY_WALL_CLOCK_MS = 1_000_000_000_000;

const CHUNK_BYTES = 1 << 20;

export function tempDirIn(userDataDir: string): string {
  return path.join(userDataDir, TEMP_DIR_NAME);
}

/**
 * Slashes and dots are replaced too, so the result is a single file name inside the folder. Dashes
 * stay, which is why the parser splits at the last one.
 */
export function sanitizeUid(uid: string): string {
  return uid.replace(/[^A-Za-z0-9_-]/g, '_');
}

export function wavHeader(sampleRate: number, channels: number, dataBytes: number): Buffer {
  const header = Buffer.alloc(WAV_HEADER_BYTES);
  header.write('RIFF', 0, 'ascii');
  // This size counts everything after its own field: 44 - 8 = 36 header bytes plus the samples.
  // Both size fields are 32 bits wide, and Buffer throws a RangeError on a value that does not
  // fit.
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * channels * 2, 28);
  header.writeUInt16LE(channels * 2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataBytes, 40);
  return header;
}

export interface WavFormat {
  channels: 1 | 2;
  sampleRate: number;
}

/**
 * Reads fixed offsets, so it relies on the exact layout wavHeader writes. A channel count other
 * than 2 is taken as mono.
 */
export function readWavFormat(header: Buffer): WavFormat {
  return { channels: header.readUInt16LE(22) === 2 ? 2 : 1, sampleRate: header.readUInt32LE(24) };
}

/** Float samples clamp to -1..1 and scale by 32767 on both signs; a half rounds up. */
export function floatToWavSample(value: number): number {
  // Has to come first, because NaN passes through min and max unchanged.
  if (Number.isNaN(value)) return 0;
  return Math.round(Math.max(-1, Math.min(1, value)) * 32767);
}

export function floatBytesToWav(bytes: Uint8Array): Buffer {
  // A DataView reads at any byte offset, while a Float32Array over the same memory would demand a
  // multiple of four. One to three trailing bytes are ignored.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = Math.floor(bytes.byteLength / 4);
  const out = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i += 1) out.writeInt16LE(floatToWavSample(view.getFloat32(i * 4, true)), i * 2);
  return out;
}

export interface SessionAudioName {
  uid: string;
  baseMs: number;
}

/**
 * The inverse of the name built in SessionAudioWriter.create: "a-b-1500.wav" gives uid "a-b" and
 * base 1500. It returns null for anything else, and listOrphanedSessionAudio deletes on that
 * answer, so narrowing this pattern means losing files.
 */
export function parseSessionAudioName(name: string): SessionAudioName | null {
  if (!name.endsWith('.wav')) return null;
  const rest = name.slice(0, -'.wav'.length);
  const dash = rest.lastIndexOf('-');
  // Covers both a name without a dash and one with nothing before it.
  if (dash <= 0) return null;
  const digits = rest.slice(dash + 1);
  if (!/^\d+$/.test(digits)) return null;
  const base = Number(digits);
  return { uid: rest.slice(0, dash), baseMs: base >= LEGACY_WALL_CLOCK_MS ? 0 : base };
}

export interface SessionAudioContext {
  /** The temp-audio folder. */
  tempDir: string;
  writeStderr: (line: string) => void;
  /** A file another task still reads; a new sitting then starts a file of its own. */
  isHeld?: (file: string) => boolean;
}

/**
 * An unreadable or missing folder counts as empty, so a first run needs no special case.
 */
async function listNames(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch {
    return [];
  }
}

async function fileSize(file: string): Promise<number | null> {
  try {
    return (await stat(file)).size;
  } catch {
    return null;
  }
}

async function readHeader(file: string): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const header = Buffer.alloc(WAV_HEADER_BYTES);
    const { bytesRead } = await handle.read(header, 0, WAV_HEADER_BYTES, 0);
    // Without this check a short file would be read as zeros, giving a sample rate of 0.
    if (bytesRead < WAV_HEADER_BYTES) throw new Error(`${file} has no WAV header`);
    return header;
  } finally {
    await handle.close();
  }
}

/** Overwrites the header with one for the data really in the file, whole frames only. */
async function patchHeader(file: string, sampleRate: number, channels: number): Promise<void> {
  // This mode neither creates nor truncates: a missing file makes the call throw, and the samples
  // behind the header stay.
  const handle = await open(file, 'r+');
  try {
    const { size } = await handle.stat();
    if (size < WAV_HEADER_BYTES) return;
    const frame = channels * 2;
    // A stereo file of 55 bytes has 11 after the header; with 4-byte frames, 8 of them count.
    const data = Math.floor((size - WAV_HEADER_BYTES) / frame) * frame;
    await handle.write(wavHeader(sampleRate, channels, data), 0, WAV_HEADER_BYTES, 0);
  } finally {
    await handle.close();
  }
}

/**
 * Writes one leg of a note. Use create(), then write() in order, then close(), which is what makes
 * the header match the data. Until then a new file's header says it is empty. The constructor is
 * private because opening means looking through the folder first.
 */
export class SessionAudioWriter {
  private closed = false;
  private closing: Promise<string> | null = null;

  private constructor(
    private readonly context: SessionAudioContext,
    readonly path: string,
    readonly sampleRate: number,
    readonly channels: number,
    readonly baseMs: number,
    /** Sample bytes in the file so far, counting what was handed over even if a write failed. */
    private dataBytes: number,
    private readonly stream: WriteStream | null,
    /** The file's own format, which `audioMs` is measured in. */
    private readonly fileFormat: WavFormat,
  ) {}

  /**
   * Reopens the note's file for appending, or starts "<uid>-<base>.wav". A leg whose rate or
   * channel count differs from the file's keeps no audio, so that the file stays one format.
   */
  static async create(context: SessionAudioContext, sessionUid: string, sampleRate: number, channels = 1, sittingBaseMs = 0): Promise<SessionAudioWriter> {
    await mkdir(context.tempDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    const uid = sanitizeUid(sessionUid);
    const existingName = (await listNames(context.tempDir)).find((name) => parseSessionAudioName(name)?.uid === uid && context.isHeld?.(path.join(context.tempDir, name)) !== true);
    if (existingName !== undefined) {
      const file = path.join(context.tempDir, existingName);
      const size = await fileSize(file);
      // A file too short for a header cannot be continued, so control falls through to a new file
      // below.
      if (size !== null && size >= WAV_HEADER_BYTES) {
        const baseMs = (parseSessionAudioName(existingName) as SessionAudioName).baseMs;
        const format = readWavFormat(await readHeader(file));
        const dataBytes = size - WAV_HEADER_BYTES;
        if (format.sampleRate !== sampleRate || format.channels !== channels) {
          context.writeStderr(`[session-audio] ${existingName} is ${format.sampleRate} Hz × ${format.channels}; a ${sampleRate} Hz × ${channels} leg keeps no audio`);
          const writer = new SessionAudioWriter(context, file, sampleRate, channels, baseMs, dataBytes, null, format);
          // This writer starts out closed with its result ready. Otherwise close() would patch the
          // header with this leg's format and the earlier audio would play wrongly.
          writer.closed = true;
          writer.closing = Promise.resolve(file);
          return writer;
        }
        // Append mode puts each write at the end of the file, so the earlier leg's samples and
        // header are not overwritten.
        const stream = SessionAudioWriter.openStream(context, file, 'a');
        return new SessionAudioWriter(context, file, sampleRate, channels, baseMs, dataBytes, stream, format);
      }
    }
    // Used for a new file only. A minus sign or decimal point in the name would keep
    // parseSessionAudioName from reading the base back correctly.
    const baseMs = Math.max(0, Math.round(sittingBaseMs));
    const file = path.join(context.tempDir, `${uid}-${baseMs}.wav`);
    const stream = SessionAudioWriter.openStream(context, file, 'w');
    // Reserves the first 44 bytes. The stream keeps write order, so samples cannot land before it.
    stream.write(wavHeader(sampleRate, channels, 0));
    return new SessionAudioWriter(context, file, sampleRate, channels, baseMs, 0, stream, { sampleRate, channels: channels === 2 ? 2 : 1 });
  }

  private static openStream(context: SessionAudioContext, file: string, flags: 'a' | 'w'): WriteStream {
    const stream = createWriteStream(file, { flags, mode: PRIVATE_FILE_MODE });
    // Without a listener a stream error would be thrown and could end the process; here a full
    // disk costs a log line.
    stream.on('error', (error) => context.writeStderr(`[session-audio] write failed: ${error.message}`));
    return stream;
  }

  /** Length of the file in milliseconds. */
  get audioMs(): number {
    // Bytes to frames to time: 96000 bytes of 16 kHz mono are 48000 frames, or 3000 ms. It uses
    // the file's format because a refused leg has a different one.
    return (this.dataBytes / (this.fileFormat.channels * 2) / this.fileFormat.sampleRate) * 1000;
  }

  /** Appends float samples given as little-endian bytes; dropped once closed. */
  write(pcmFloat32: Uint8Array): void {
    // A stream that failed is destroyed, and further writes to it would only raise more errors.
    if (this.closed || !this.stream || this.stream.destroyed) return;
    const bytes = floatBytesToWav(pcmFloat32);
    this.dataBytes += bytes.byteLength;
    this.stream.write(bytes);
  }

  /** The file's path once the header is patched; again, the same path at once. */
  close(): Promise<string> {
    // Set before any waiting, so samples arriving during the close are dropped instead of written
    // to an ended stream.
    this.closed = true;
    // Later or simultaneous callers share this one promise, so the stream is ended and the header
    // patched once.
    this.closing ??= this.finish();
    return this.closing;
  }

  private async finish(): Promise<string> {
    const stream = this.stream;
    if (stream && !stream.destroyed) {
      await new Promise<void>((resolve) => {
        // The 'close' event also follows a failed write, where 'finish' would never come and this
        // promise would hang. Patching waits for it so that the file size includes the last
        // samples.
        stream.once('close', () => resolve());
        stream.end();
      });
    }
    try {
      await patchHeader(this.path, this.sampleRate, this.channels);
    } catch (error) {
      // The samples stay where they are; the passes read to the file's end, not by its header.
      this.context.writeStderr(`[session-audio] header patch failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    return this.path;
  }
}

// Loudness normalisation: an envelope per 50 ms frame lifts or lowers speech towards -20 dBFS.
export const TARGET_DB = -20;
/**
 * Limits the boost, so faint sound just above the gate is not raised all the way: at -45 dB it
 * ends at -25.
 */
export const MAX_GAIN_DB = 20;
export const MIN_GAIN_DB = -6;
/**
 * Below this envelope the gain goes back to 1, which keeps background noise from being lifted as
 * if it were speech.
 */
export const GATE_DB = -50;
/**
 * The share of the gap the envelope closes per 50 ms frame: about 0.63 when the level rises, with
 * a 50 ms time constant, and about 0.12 when it falls, with 400 ms. Short pauses therefore hardly
 * change the gain.
 */
const ATTACK = 1 - Math.exp(-0.05 / 0.05);
const RELEASE = 1 - Math.exp(-0.05 / 0.4);

/**
 * Keeps its envelope, gain and unfinished frame between calls, so the result does not depend on
 * how the input is divided into pushes. Each channel needs an instance of its own, fed in order
 * and ended with flush().
 */
export class LoudnessNormalizer {
  private readonly frame: number;
  private pending: number[] = [];
  private envelope: number | null = null;
  private gain = 1;

  constructor(sampleRate: number) {
    // At least one sample, since a frame length of 0 would never be reached and push() would hold
    // everything back.
    this.frame = Math.max(1, Math.round(sampleRate * 0.05));
  }

  /**
   * Returns finished frames only, so the output may be empty or lag behind the input by up to a
   * frame.
   */
  push(samples: ArrayLike<number>): Int16Array {
    const out: number[] = [];
    for (let i = 0; i < samples.length; i += 1) {
      this.pending.push(samples[i] as number);
      if (this.pending.length === this.frame) {
        this.process(this.pending, out);
        this.pending = [];
      }
    }
    return Int16Array.from(out);
  }

  flush(): Int16Array {
    const out: number[] = [];
    if (this.pending.length > 0) this.process(this.pending, out);
    this.pending = [];
    return Int16Array.from(out);
  }

  private process(frame: readonly number[], out: number[]): void {
    let squares = 0;
    for (const sample of frame) squares += (sample / 32768) ** 2;
    // The tiny addend keeps the logarithm finite: pure silence gives -180 dB instead of minus
    // infinity.
    const level = 20 * Math.log10(Math.sqrt(squares / frame.length) + 1e-9);
    // The first frame sets the envelope directly, so the gain need not creep up from an arbitrary
    // start.
    if (this.envelope === null) this.envelope = level;
    else this.envelope += (level - this.envelope) * (level > this.envelope ? ATTACK : RELEASE);
    // An envelope of -30 asks for +10 dB, a factor of about 3.16. An envelope of -10 asks for -10
    // dB and is held at -6.
    const db = this.envelope < GATE_DB ? 0 : Math.max(MIN_GAIN_DB, Math.min(MAX_GAIN_DB, TARGET_DB - this.envelope));
    const target = 10 ** (db / 20);
    const n = frame.length;
    for (let i = 0; i < n; i += 1) {
      // The gain slides from the previous frame's value to the new target, because a sudden step
      // between frames would be heard as a click.
      const scaled = Math.round((frame[i] as number) * (this.gain + ((target - this.gain) * i) / n));
      // A peak in a quiet frame can exceed 16 bits once raised, and Int16Array would wrap it round
      // to the opposite sign.
      out.push(Math.max(-32768, Math.min(32767, scaled)));
    }
    this.gain = target;
  }
}

/** Reads a WAV's samples from `from` to its current end in chunks, whole frames only. */
async function forEachFrameChunk(handle: FileHandle, from: number, frameBytes: number, onChunk: (frames: Buffer) => Promise<void>): Promise<void> {
  // Holds the bytes of a frame cut in two by the end of a read. What is left here at the end of
  // the file is an incomplete frame and is dropped.
  let carry = Buffer.alloc(0);
  let position = from;
  const buffer = Buffer.alloc(CHUNK_BYTES);
  for (;;) {
    const { bytesRead } = await handle.read(buffer, 0, CHUNK_BYTES, position);
    if (bytesRead === 0) break;
    position += bytesRead;
    const joined = carry.length > 0 ? Buffer.concat([carry, buffer.subarray(0, bytesRead)]) : buffer.subarray(0, bytesRead);
    const whole = joined.length - (joined.length % frameBytes);
    // Awaited before the next read, because the chunk may be a view of the buffer that read
    // overwrites.
    await onChunk(joined.subarray(0, whole));
    // Copied for the same reason: a mere view would change under the next read.
    carry = Buffer.from(joined.subarray(whole));
  }
}

/**
 * A WAV written front to back with a known byte count. Appends must be awaited one at a time,
 * since the write position comes from a count that grows only after the write. Without close() the
 * header keeps saying zero bytes.
 */
class WavOutput {
  private bytes = 0;
  private constructor(
    readonly file: string,
    private readonly handle: FileHandle,
    private readonly format: WavFormat,
  ) {}

  static async create(file: string, format: WavFormat): Promise<WavOutput> {
    const handle = await open(file, 'w', PRIVATE_FILE_MODE);
    await handle.write(wavHeader(format.sampleRate, format.channels, 0), 0, WAV_HEADER_BYTES, 0);
    return new WavOutput(file, handle, format);
  }

  async append(data: Uint8Array): Promise<void> {
    if (data.byteLength === 0) return;
    await this.handle.write(data, 0, data.byteLength, WAV_HEADER_BYTES + this.bytes);
    this.bytes += data.byteLength;
  }

  async close(): Promise<void> {
    // Rewrites the placeholder header in place, now that the length is known.
    await this.handle.write(wavHeader(this.format.sampleRate, this.format.channels, this.bytes), 0, WAV_HEADER_BYTES, 0);
    await this.handle.close();
  }
}

const int16Bytes = (samples: Int16Array): Uint8Array => new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);

/**
 * Mono, normalised copies for the diarizer: microphone then meeting audio for a stereo file,
 * one ".mono.wav" otherwise. Reads to the file's current end, so a file being written works.
 */
export async function prepareForDiarization(file: string, suffix = ''): Promise<string[]> {
  const format = readWavFormat(await readHeader(file));
  // The order must match the interleaving, since a name's index is also its channel's index in the
  // loops below.
  const names = format.channels === 2 ? [`${file}${suffix}.mic.wav`, `${file}${suffix}.sys.wav`] : [`${file}${suffix}.mono.wav`];
  const outputs: WavOutput[] = [];
  try {
    // Created inside the try, so that if the second file cannot be opened the first is still
    // closed.
    for (const name of names) outputs.push(await WavOutput.create(name, { channels: 1, sampleRate: format.sampleRate }));
    const normalizers = names.map(() => new LoudnessNormalizer(format.sampleRate));
    const input = await open(file, 'r');
    try {
      await forEachFrameChunk(input, WAV_HEADER_BYTES, format.channels * 2, async (frames) => {
        // The slice starts at offset 0 of a new buffer, as Int16Array needs an even offset. Whole
        // frames guarantee an even length.
        const samples = new Int16Array(frames.buffer.slice(frames.byteOffset, frames.byteOffset + frames.byteLength));
        for (let channel = 0; channel < names.length; channel += 1) {
          const mono = new Int16Array(samples.length / names.length);
          // From 10, -20, 11, -21, channel 0 takes indexes 0 and 2 and channel 1 takes 1 and 3.
          for (let i = 0; i < mono.length; i += 1) mono[i] = samples[i * names.length + channel] as number;
          await (outputs[channel] as WavOutput).append(int16Bytes((normalizers[channel] as LoudnessNormalizer).push(mono)));
        }
      });
    } finally {
      await input.close();
    }
    // The last frame is usually incomplete and still inside the normaliser; without the flush up
    // to 50 ms would be missing at the end.
    for (let channel = 0; channel < names.length; channel += 1) await (outputs[channel] as WavOutput).append(int16Bytes((normalizers[channel] as LoudnessNormalizer).flush()));
  } finally {
    for (const output of outputs) await output.close();
  }
  return names;
}

/** A WAV of the same format holding the audio from `fromMs` to the file's current end. */
export async function extractTail(file: string, fromMs: number, suffix = '.tail'): Promise<string> {
  const format = readWavFormat(await readHeader(file));
  const frameBytes = format.channels * 2;
  // For 1500 ms of 16 kHz mono: 44 + 24000 × 2 = 48044. Rounding down to a frame before
  // multiplying keeps the start off the middle of a sample and stereo channels in place. A start
  // beyond the end gives a WAV without samples.
  const start = WAV_HEADER_BYTES + Math.floor((Math.max(0, fromMs) / 1000) * format.sampleRate) * frameBytes;
  const target = `${file}${suffix}.wav`;
  const output = await WavOutput.create(target, format);
  try {
    const input = await open(file, 'r');
    try {
      const buffer = Buffer.alloc(CHUNK_BYTES);
      for (let position = start; ; ) {
        const { bytesRead } = await input.read(buffer, 0, CHUNK_BYTES, position);
        if (bytesRead === 0) break;
        position += bytesRead;
        // The bytes are copied without normalising, and awaited because the buffer is reused.
        await output.append(buffer.subarray(0, bytesRead));
      }
    } finally {
      await input.close();
    }
  } finally {
    await output.close();
  }
  return target;
}

/**
 * Leaves the decision to the caller: a stale file is reported here, not deleted.
 */
export interface OrphanedSessionAudio {
  path: string;
  transcriptSessionUid: string;
  baseMs: number;
  stale: boolean;
}

/** Session files left behind; any other name in the folder is deleted on the way. */
export async function listOrphanedSessionAudio(tempDir: string, now: number = Date.now()): Promise<OrphanedSessionAudio[]> {
  const orphans: OrphanedSessionAudio[] = [];
  for (const name of await listNames(tempDir)) {
    const file = path.join(tempDir, name);
    const parsed = parseSessionAudioName(name);
    if (!parsed) {
      // This is how leftover diarizer copies and tails go, since their names do not parse.
      await deleteSessionAudio(file);
      continue;
    }
    let stale = true;
    try {
      // The modification time moves with each append, so the age counts from the last write and
      // not from the start of the note.
      stale = (await stat(file)).mtimeMs < now - ORPHAN_TTL_MS;
    } catch {
      // A file that cannot be examined counts as stale.
    }
    orphans.push({ path: file, transcriptSessionUid: parsed.uid, baseMs: parsed.baseMs, stale });
  }
  return orphans;
}

/** Removal failures are of no consequence here: the next start-up lists the file again. */
export async function deleteSessionAudio(file: string): Promise<void> {
  // The force option accepts a missing file, and the catch covers other failures, so one stubborn
  // file does not stop the listing.
  await rm(file, { force: true }).catch(() => undefined);
}

export function isSessionAudioRetentionEnabled(platform: HostPlatform, env: Readonly<Record<string, string | undefined>>): boolean {
  if (platform !== 'darwin') return false;
  const value = (env.STT_RETAIN_AUDIO ?? '').trim().toLowerCase();
  // Unset, empty or unknown values leave retention on; switching it off takes one of these words.
  return !['false', '0', 'no'].includes(value);
}
