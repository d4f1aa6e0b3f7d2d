/*
 * Drives the speech vendor emulator over real WebSockets and checks what the client receives
 * against what the emulator records per connection. A notes service started beside it mints the
 * temporary keys, and both share one key store, so a key fetched over HTTP is what the vendor
 * accepts or refuses. A test usually queues a script, opens a stream with a configuration, sends
 * audio, and reads the messages once the socket has closed. The last group starts further vendors
 * in recognising mode, which need the speech program, its model and, for the clip, sox.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { AccountDirectory, sessionCookieHeader } from '../account-service';
import { startNotesService, type NotesServiceHandle } from '../notes-service';
import { numberedBlockFloat32 } from '../common/numbered-speech';
import { startSpeechVendor, type SpeechVendorHandle, type VendorScriptStep } from './index';

let notes: NotesServiceHandle;
let vendor: SpeechVendorHandle;
let cookie: string;

// The notes service has to start first, because the vendor takes its key store. Fresh services for
// each test keep spent keys, scripts and connection records from leaking into the next one.
beforeEach(async () => {
  const directory = new AccountDirectory();
  notes = await startNotesService({ sessions: directory });
  vendor = await startSpeechVendor({ keys: notes.temporaryKeys });
  cookie = sessionCookieHeader(directory.createSession());
});

afterEach(async () => {
  await Promise.all([vendor.stop(), notes.stop()]);
});

async function mintKey(): Promise<string> {
  // The session cookie from beforeEach is what identifies the caller here. Each stream that should
  // be accepted needs its own call, since a key works once.
  const reply = await fetch(`${notes.url}/transcription/soniox-temporary-key`, { method: 'POST', headers: { cookie, 'content-type': 'application/json' }, body: '{}' });
  const { apiKey } = (await reply.json()) as { apiKey: string };
  return apiKey;
}

/**
 * The messages list keeps filling while the socket is open, so a test waits for closed, or polls,
 * before comparing it. The number is the close code.
 */
interface Stream {
  socket: WebSocket;
  messages: Record<string, unknown>[];
  closed: Promise<number>;
}

/** A bare client of the protocol: the configuration goes first, as the vendor requires. */
async function openStream(first: string | Buffer, url = vendor.url): Promise<Stream> {
  const socket = new WebSocket(url);
  const messages: Record<string, unknown>[] = [];
  // The message and close listeners are attached before waiting for the opening, so a quick
  // refusal or drop cannot slip past them.
  socket.on('message', (data: Buffer) => messages.push(JSON.parse(data.toString('utf8')) as Record<string, unknown>));
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // Returns without waiting for an answer: the vendor may not have handled the configuration yet
  // when the caller goes on.
  socket.send(first);
  return { socket, messages, closed };
}

/**
 * The extra fields are spread last, so they replace the defaults: passing sample_rate 48_000 gives
 * an otherwise valid configuration with another rate.
 */
const config = (apiKey: string, extra: Record<string, unknown> = {}): string =>
  JSON.stringify({ api_key: apiKey, model: 'stt-rt-v6', audio_format: 'pcm_s16le', sample_rate: 16_000, num_channels: 1, ...extra });

/** `ms` of 16 kHz mono 16-bit audio whose bytes count up, so that order and loss show. */
function audio(ms: number, seed = 0): Buffer {
  // One millisecond is 16 samples of 2 bytes, hence 32 bytes. Values run from 0 to 250 and wrap;
  // 100 ms is 3200 bytes, not a whole number of cycles, so a lost or swapped chunk breaks the
  // pattern.
  return Buffer.from(Array.from({ length: ms * 32 }, (_, i) => (seed + i) % 251));
}

describe('keys', () => {
  it('takes a key the notes service minted once, and refuses it the second time', async () => {
    const apiKey = await mintKey();
    const first = await openStream(config(apiKey));
    // Wait until the vendor has recorded the first connection; otherwise the second could be
    // handled first and take the key.
    await vi.waitFor(() => expect(vendor.connections()[0]?.apiKey).toBe(apiKey));
    const second = await openStream(config(apiKey));
    // A refusal also closes with the normal code 1000, so the error message is what tells it from
    // a finished stream.
    expect(await second.closed).toBe(1000);
    expect(second.messages).toEqual([expect.objectContaining({ error_code: 401, error_message: 'Temporary API key was already used.' })]);
    expect(vendor.connections().map((record) => record.outcome)).toEqual(['open', 'refused']);
    first.socket.close();
  });

  it.each<[string, (apiKey: string) => void, string]>([
    ['a key nobody minted', () => undefined, 'Invalid API key.'],
    ['an expired key', () => vi.setSystemTime(Date.now() + 11 * 60 * 1000), 'Temporary API key has expired.'],
    ['a good key when told to refuse', () => vendor.refuseNextKeys(1), 'Invalid API key.'],
  ])('refuses %s with a 401 error and closes', async (name, prepare, message) => {
    // The key is minted while the clock is still real, so the jump of 11 minutes below counts from
    // its true age.
    const apiKey = name === 'a key nobody minted' ? 'tmp_forged' : await mintKey();
    // Only Date is faked. Timers stay real, so the sockets and servers running in this process go
    // on working.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      prepare(apiKey);
      const stream = await openStream(config(apiKey));
      await stream.closed;
      expect(stream.messages).toEqual([expect.objectContaining({ tokens: [], error_code: 401, error_message: message })]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('wants the configuration first, with the PCM layout', async () => {
    const binaryFirst = await openStream(audio(10));
    await binaryFirst.closed;
    // The sample rate and channel count are left out, while the key is good, so the 400 can only
    // come from the layout.
    const noLayout = await openStream(JSON.stringify({ api_key: await mintKey(), model: 'stt-rt-v6', audio_format: 'pcm_s16le' }));
    await noLayout.closed;
    expect([binaryFirst.messages[0]?.error_code, noLayout.messages[0]?.error_code]).toEqual([400, 400]);
  });
});

describe('a stream', () => {
  it('records the configuration, every audio byte in order and each keep-alive, and finishes on an empty message', async () => {
    const early = [{ text: 'Hel', start_ms: 0, end_ms: 100, is_final: false }];
    const later = [{ text: 'Hello', start_ms: 0, end_ms: 150, is_final: true }];
    const atFinish = [{ text: '<end>', is_final: true }];
    // With 250 ms of audio sent, the first result is due at once and the second when the 200 ms
    // mark is passed. The marks at 10,000 and 20,000 ms are never reached, which leaves those
    // steps to the finish.
    const steps: VendorScriptStep[] = [
      { kind: 'result', tokens: early },
      { kind: 'result', atAudioMs: 200, tokens: later },
      { kind: 'result', atAudioMs: 10_000, tokens: atFinish },
      { kind: 'drop', atAudioMs: 20_000 },
    ];
    vendor.scriptConnections([steps]);
    const stream = await openStream(config(await mintKey(), { language_hints: ['en'] }));
    // Different seeds make the chunks differ from their first byte, so the comparison at the end
    // also notices a swap.
    const sent = [audio(100, 0), audio(150, 7)];
    for (const chunk of sent) stream.socket.send(chunk);
    stream.socket.send('{"type":"keepalive"}');
    // An empty text message marks the end of the audio; the socket stays open for the remaining
    // results.
    stream.socket.send('');
    expect(await stream.closed).toBe(1000);

    // The later result waits for its audio; at the end the rest is played and the drop skipped.
    expect(stream.messages.map((message) => message.tokens)).toEqual([early, later, atFinish, []]);
    // 250 ms were sent as 8000 bytes, and 8000 / 32 gives the 250 reported back.
    expect(stream.messages.at(-1)).toMatchObject({ finished: true, total_audio_proc_ms: 250 });
    const [record] = vendor.connections();
    expect(record).toMatchObject({ config: { model: 'stt-rt-v6', language_hints: ['en'], sample_rate: 16_000 }, audioBytes: 250 * 32, keepAlives: 1, finalizeRequests: 0, outcome: 'finished' });
    // The key is kept in the record's own apiKey field and taken out of the stored configuration.
    expect(record?.config).not.toHaveProperty('api_key');
    expect(vendor.receivedAudio().equals(Buffer.concat(sent))).toBe(true);
  });

  it('drops the connection at the scripted point without a close frame, and plays the next script on the next connection', async () => {
    // The outer list holds one script per connection. The two 50 ms chunks below reach the 100 ms
    // mark exactly, which is enough to trigger the drop, and both are counted.
    vendor.scriptConnections([[{ kind: 'drop', atAudioMs: 100 }], [{ kind: 'result', tokens: [{ text: 'again', start_ms: 0, end_ms: 50, is_final: true }] }]]);
    const first = await openStream(config(await mintKey()));
    first.socket.send(audio(50));
    first.socket.send(audio(50, 1));
    // 1006 is the code a WebSocket reports when the connection ended without a close frame.
    expect(await first.closed).toBe(1006);
    const second = await openStream(config(await mintKey()));
    // No audio is sent here: a result without atAudioMs is played as soon as the connection is
    // accepted.
    await vi.waitFor(() => expect(second.messages).toHaveLength(1));
    expect(second.messages[0]).toMatchObject({ tokens: [{ text: 'again' }] });
    vendor.dropConnections();
    expect(await second.closed).toBe(1006);
    expect(vendor.connections().map((record) => [record.outcome, record.audioBytes])).toEqual([
      ['dropped', 100 * 32],
      ['dropped', 0],
    ]);
  });

  it('answers a finalize request with the "<fin>" marker and counts it', async () => {
    const stream = await openStream(config(await mintKey()));
    stream.socket.send('{"type":"finalize"}');
    await vi.waitFor(() => expect(stream.messages).toHaveLength(1));
    expect(stream.messages[0]).toMatchObject({ tokens: [{ text: '<fin>', is_final: true }] });
    expect(vendor.connections()[0]?.finalizeRequests).toBe(1);
    stream.socket.close();
  });

  it('refuses the keys after a drop when told, and drops instead of finishing at a scripted finish', async () => {
    // After the drop the next two connections are refused whatever key they bring. They use up no
    // script, so "drop-at-finish" falls to the fourth connection.
    vendor.scriptConnections([[{ kind: 'drop', atAudioMs: 50, thenRefuseKeys: 2 }], [{ kind: 'drop-at-finish' }]]);
    const first = await openStream(config(await mintKey()));
    first.socket.send(audio(50));
    expect(await first.closed).toBe(1006);
    // A new key for each attempt shows that the refusal comes from the script and not from a key
    // being used twice. The attempts run one after the other so that they are counted in order.
    for (let refused = 0; refused < 2; refused += 1) expect(await (await openStream(config(await mintKey()))).closed).toBe(1000);
    const last = await openStream(config(await mintKey()));
    last.socket.send(audio(100, 3));
    last.socket.send('');
    expect(await last.closed).toBe(1006);

    // The drop takes the place of the finish, so not even the "finished" message arrives.
    expect(last.messages).toEqual([]);
    expect(vendor.connections().map((record) => [record.outcome, record.audioBytes])).toEqual([
      ['dropped', 50 * 32],
      ['refused', 0],
      ['refused', 0],
      ['dropped', 100 * 32],
    ]);
  });

  it('never hears the newest audio that a drop at the finish takes with it', async () => {
    vendor.scriptConnections([[{ kind: 'drop-at-finish', lostAudioMs: 40 }]]);
    const stream = await openStream(config(await mintKey()));
    stream.socket.send(audio(50));
    stream.socket.send(audio(50));
    stream.socket.send('');
    expect(await stream.closed).toBe(1006);
    // Of the 100 ms sent the last 40 are lost, so 60 ms or 1920 bytes count. The cut falls inside
    // the second chunk, of which 10 ms remain.
    expect(vendor.connections().map((record) => [record.outcome, record.audioBytes])).toEqual([['dropped', 60 * 32]]);
  });
});

describe('numbered speech', () => {
  /** A 100 ms block as the vendor receives it from our client. */
  function block(n: number): Buffer {
    // 1600 samples are 100 ms at 16 kHz. Scaling by 32,767 maps floats from -1 to 1 onto 16-bit
    // integers, giving 3200 bytes per block.
    const floats = new Float32Array(numberedBlockFloat32(n, 1600).buffer);
    return Buffer.from(Int16Array.from(floats, (value) => Math.round(value * 32_767)).buffer);
  }

  it('confirms a line once all its blocks arrived on the connection, ends it with the next block, and hears it again on a connection that gets it whole', async () => {
    // Block 4 belongs to neither line, so its arrival can end the first line before "bye" is heard
    // in block 5.
    vendor.hearNumberedSpeech({ lines: [{ text: 'good morning all', fromBlock: 1, toBlock: 3 }, { text: 'bye', fromBlock: 5, toBlock: 5 }], blockMs: 100 });
    // The drop comes after blocks 0, 1 and 2, so the first connection never gets block 3 and must
    // not confirm the line.
    vendor.scriptConnections([[{ kind: 'drop', atAudioMs: 300 }]]);
    const first = await openStream(config(await mintKey()));
    for (const n of [0, 1, 2]) first.socket.send(block(n));
    await first.closed;
    const second = await openStream(config(await mintKey()));
    // Sending starts again at block 1, so the line is whole on this connection. Times count from
    // this connection's own audio: block 1 covers 0 to 100 ms and block 5 covers 400 to 500 ms.
    // The three words of the first line share its 300 ms, 100 ms each.
    for (const n of [1, 2, 3, 4, 5]) second.socket.send(block(n));
    second.socket.send('');
    await second.closed;

    expect(first.messages).toEqual([]);
    expect(second.messages.map((message) => message.tokens)).toEqual([
      [
        { text: 'good', start_ms: 0, end_ms: 100, is_final: true, language: 'en' },
        { text: ' morning', start_ms: 100, end_ms: 200, is_final: true, language: 'en' },
        { text: ' all', start_ms: 200, end_ms: 300, is_final: true, language: 'en' },
      ],
      [{ text: '<end>', is_final: true }],
      [{ text: 'bye', start_ms: 400, end_ms: 500, is_final: true, language: 'en' }],
      // The end of the audio ends the last line too.
      [{ text: '<end>', is_final: true }],
      [],
    ]);
  });
});

// The real recogniser decodes each clip on the CPU: on a busy machine that takes several seconds.
describe('recognising mode', () => {
  const CLIP = '/usr/share/pocketsphinx/test/data/librivox/sense_and_sensibility_01_austen_64kb-0880.wav';
  // A second vendor beside the scripted one, sharing its key store; tests must pass its url to
  // openStream, whose default is the scripted vendor.
  let hearing: SpeechVendorHandle;
  const logged: string[] = [];

  beforeEach(async () => {
    logged.length = 0;
    // Recogniser failures are collected here instead of going to standard error, so a test can
    // demand that there were none or look for one.
    hearing = await startSpeechVendor({ keys: notes.temporaryKeys, recognise: { log: (line) => logged.push(line) } });
  });

  afterEach(async () => {
    await hearing.stop();
  });

  /** The clip's samples as the vendor receives them, 16 kHz mono s16le. */
  async function clipAudio(): Promise<Buffer> {
    // The buffer encoding keeps the raw bytes from being decoded as text. The limit of 16 MiB
    // holds almost nine minutes of this audio; Node's default of 1 MiB would be full after about
    // 33 seconds.
    const { stdout } = await promisify(execFile)('sox', [CLIP, '-t', 'raw', '-e', 'signed-integer', '-b', '16', '-L', '-'], { encoding: 'buffer', maxBuffer: 1 << 24 });
    return stdout;
  }

  it('sends the words it hears with their times, each utterance closed by "<end>", what it hears at the end of the input before "finished"', async () => {
    const clip = await clipAudio();
    const stream = await openStream(config(await mintKey()), hearing.url);
    // 100 ms pieces; the clip ends inside speech, so only the end of the input closes the utterance.
    for (let at = 0; at < clip.length; at += 3200) stream.socket.send(clip.subarray(at, at + 3200));
    stream.socket.send('');
    expect(await stream.closed).toBe(1000);

    // The last message is the "finished" one and is checked on its own; the rest are recogniser
    // results.
    const results = stream.messages.slice(0, -1).map((message) => message.tokens as Record<string, unknown>[]);
    expect(stream.messages.at(-1)).toMatchObject({ tokens: [], finished: true, total_audio_proc_ms: Math.floor(clip.length / 32) });
    expect(results.length).toBeGreaterThanOrEqual(2);
    // Words and "<end>" alternate: even positions hold words, odd ones the marker. An utterance
    // without words sends neither, so the pairs stay intact.
    results.forEach((tokens, index) => expect(tokens.some((token) => token.text === '<end>')).toBe(index % 2 === 1));
    expect(results.at(-1)).toEqual([{ text: '<end>', is_final: true }]);
    const words = results.filter((_, index) => index % 2 === 0).flat();
    for (const token of words) {
      // Only the optional leading space, lower-case letters and apostrophes may appear, so a
      // filler such as "<sil>" or an alternate such as "was(2)" fails here.
      expect(token.text).toMatch(/^ ?[a-z']+$/);
      expect(token.is_final).toBe(true);
    }
    // Times in milliseconds on the connection's audio, in order, inside the clip.
    const times = words.flatMap((token) => [token.start_ms as number, token.end_ms as number]);
    // Sorting a copy matters because sort works in place. Equality means that each word ends no
    // earlier than it starts, and that the next starts no earlier than that end.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(times[0]).toBeGreaterThan(0);
    expect(times.at(-1)).toBeLessThanOrEqual(clip.length / 32);
    // "he was not an ill disposed young man": the clearly spoken words come back, in order.
    const heard = words.map((token) => (token.text as string).trim()).join(' ');
    // The gap in the pattern leaves room for words the recogniser hears differently.
    expect(heard).toMatch(/\bhe was not\b.*\byoung man\b/);
    expect(hearing.connections()[0]?.outcome).toBe('finished');
    expect(logged).toEqual([]);
  });

  it('finishes a stream whose audio ended before the recogniser opened its input', async () => {
    const stream = await openStream(config(await mintKey()), hearing.url);
    // 3200 zero bytes are 100 ms of silence. Sent together with the end, they can arrive before
    // the child opens its FIFO; startRecogniser then queues them and ends the input only after
    // writing them.
    stream.socket.send(Buffer.alloc(3200));
    stream.socket.send('');
    expect(await stream.closed).toBe(1000);
    expect(stream.messages).toEqual([expect.objectContaining({ tokens: [], finished: true, total_audio_proc_ms: 100 })]);
  });

  it('ends the recogniser with the connection', async () => {
    const stream = await openStream(config(await mintKey()), hearing.url);
    stream.socket.send(audio(200));
    // The pid is recorded only once the child has been spawned, which happens after the connection
    // opens.
    await vi.waitFor(() => expect(hearing.connections()[0]?.recogniserPid).toEqual(expect.any(Number)));
    // Falling back to 0 cannot make the test pass by mistake: signal 0 to pid 0 checks the test's
    // own process group and does not throw.
    const pid = hearing.connections()[0]?.recogniserPid ?? 0;
    stream.socket.close();
    // Signal 0 only asks whether the process exists. The 5 seconds leave room for the kill that
    // follows 3 seconds after an ignored terminate signal.
    await vi.waitFor(() => expect(() => process.kill(pid, 0)).toThrow(), { timeout: 5000 });
    expect(hearing.connections()[0]?.outcome).toBe('closed-by-client');
  });

  it('refuses audio of another layout than the model hears, and leaves its key unspent', async () => {
    const apiKey = await mintKey();
    const stream = await openStream(config(apiKey, { sample_rate: 48_000 }), hearing.url);
    expect(await stream.closed).toBe(1000);
    expect(stream.messages).toEqual([expect.objectContaining({ error_code: 400, error_message: 'This emulator recognises 16 kHz mono pcm_s16le audio only.' })]);
    // Opening again with the same key is the proof that the refusal did not spend it.
    const again = await openStream(config(apiKey), hearing.url);
    again.socket.send('');
    expect(await again.closed).toBe(1000);
    expect(again.messages).toEqual([expect.objectContaining({ finished: true })]);
  });

  it('refuses a connection past its cap on recognisers with the key left unspent, and takes it once one is done', async () => {
    const capped = await startSpeechVendor({ keys: notes.temporaryKeys, recognise: { log: (line) => logged.push(line) }, maxRecognisers: 1 });
    try {
      const first = await openStream(config(await mintKey()), capped.url);
      first.socket.send(audio(200));
      // Wait until the first recogniser is running, so that the only place is surely taken when
      // the next client comes.
      await vi.waitFor(() => expect(capped.connections()[0]?.recogniserPid).toEqual(expect.any(Number)));

      const apiKey = await mintKey();
      const refused = await openStream(config(apiKey), capped.url);
      expect(await refused.closed).toBe(1000);
      expect(refused.messages).toEqual([expect.objectContaining({ error_code: 429, error_message: 'Too many requests.' })]);

      first.socket.send('');
      // The place has to be free again before the retry, so the first stream is finished and
      // closed first.
      expect(await first.closed).toBe(1000);
      const again = await openStream(config(apiKey), capped.url);
      again.socket.send('');
      expect(await again.closed).toBe(1000);
      expect(again.messages).toEqual([expect.objectContaining({ finished: true })]);
    } finally {
      await capped.stop();
    }
  });

  it('closes a connection that sends neither audio nor a keep-alive for the idle time, with an error', async () => {
    // The client sends only its configuration, so 50 ms of silence on the socket are enough to end
    // the stream.
    const idle = await startSpeechVendor({ keys: notes.temporaryKeys, recognise: { log: (line) => logged.push(line) }, idleMs: 50 });
    try {
      const stream = await openStream(config(await mintKey()), idle.url);
      expect(await stream.closed).toBe(1000);
      expect(stream.messages).toEqual([expect.objectContaining({ error_code: 408 })]);
      expect(idle.connections()[0]?.outcome).toBe('failed');
    } finally {
      await idle.stop();
    }
  });

  it('sends an error and closes when the recogniser stops by itself, and tells why', async () => {
    // The standard "false" command exists on the PATH, so the start succeeds, but it exits with
    // code 1 without reading its input. The client gets a general message; the exit code goes to
    // the log.
    const failing = await startSpeechVendor({ keys: notes.temporaryKeys, recognise: { program: 'false', log: (line) => logged.push(line) } });
    try {
      const stream = await openStream(config(await mintKey()), failing.url);
      stream.socket.send(audio(100));
      expect(await stream.closed).toBe(1000);
      expect(stream.messages).toEqual([expect.objectContaining({ error_code: 500, error_message: 'The speech recogniser stopped.' })]);
      expect(logged).toContainEqual(expect.stringContaining('stopped (exit code 1)'));
    } finally {
      await failing.stop();
    }
  });

  // All missing model files are named in one message, joined by commas, so the second pattern
  // skips what stands between "en-us.lm.bin" and "is missing".
  it.each<[string, { program?: string; modelDir?: string }, RegExp]>([
    ['program', { program: 'pocketsphinx_continuous_missing' }, /"pocketsphinx_continuous_missing", which is not installed \(Debian package pocketsphinx\)/],
    ['model', { modelDir: '/nonexistent/en-us' }, /\/nonexistent\/en-us\/en-us\.lm\.bin.* is missing \(Debian package pocketsphinx-en-us\)/],
  ])('fails the start with a clear message when the %s is missing', async (_name, setup, message) => {
    // The check runs before the emulator listens, so a rejected start leaves nothing to stop.
    await expect(startSpeechVendor({ keys: notes.temporaryKeys, recognise: setup })).rejects.toThrow(message);
  });
});
