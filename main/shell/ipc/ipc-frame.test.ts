/*
 * Exercises the frame around typed requests from end to end: a page call enters the fake shell,
 * passes the sender guard, has its arguments validated, reaches the handler and has its result
 * validated on the way back. Tests register a handler through the guarded ipc, call the channel as
 * the page would, and then look at the answer, the handler's calls and the captured error lines.
 * The guard writes to the log while the frame writes to the error output, so the two records show
 * which stage turned a call down. The last groups call the validators directly, without a shell.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IpcChannel } from '../../../bridge/common';
import { FakeShell } from '../../../platform/fake';
import { COMPILE_AFTER_REQUESTS, handle, IpcRefusal, validateArgs, validateDirectArgs, validateReturn } from './ipc-frame';
import { installIpcSenderGuard } from './ipc-sender-guard';
import type { MainLog } from '../../base';

const PREFIX = 'http://127.0.0.1:5000/app/';
/**
 * A well-formed UUID, since the stream channel's schema turns down other text.
 */
const STREAM_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Builds a new shell, log and window for each test, so calls and error lines never carry over.
 * Handlers must be registered on the returned ipc, not on shell.ipc, or the sender guard would not
 * stand in front of them.
 */
function setup() {
  const shell = new FakeShell({ appUrlPrefix: PREFIX });
  const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies MainLog;
  const ipc = installIpcSenderGuard(shell.ipc, { log, prefix: () => PREFIX });
  const errorLines: string[] = [];
  // Passed to handle so that its error lines land in the array instead of on standard error.
  const options = { errorOutput: (line: string) => errorLines.push(line) };
  const window = shell.windows.create({ width: 800, height: 600, show: true, bridge: true });
  // The window has to finish loading an app page first, because a call without an explicit frame
  // address is sent from that page.
  shell.startLoad(window.id, `${PREFIX}index.html`);
  shell.finishLoad(window.id);
  // An omitted frameUrl means the window's own page, while null is passed on as a frame that has
  // no address. The two must stay distinct, hence the comparison with undefined.
  const invoke = (channel: string, args: readonly unknown[] = [], frameUrl?: string | null) =>
    shell.invoke(window.id, channel, args, frameUrl === undefined ? {} : { frameUrl });
  // Adds up the calls of all four log levels, so zero means that nothing was logged at any level.
  const logged = () => Object.values(log).reduce((count, method) => count + method.mock.calls.length, 0);
  return { shell, log, ipc, errorLines, options, invoke, logged };
}

describe('handle', () => {
  it('answers the handler result for a well-formed call from an app page', async () => {
    const { ipc, options, invoke, errorLines } = setup();
    handle(ipc, 'version', () => '1.4.0', options);
    await expect(invoke('version')).resolves.toBe('1.4.0');
    expect(errorLines).toEqual([]);
  });

  it.each([
    ['a frame of another origin', 'https://ads.example/frame.html', { channel: 'version', url: 'https://ads.example/frame.html' }],
    ['a frame without an address', null, { channel: 'version' }],
  ])('refuses a request from %s before anything else runs', async (_name, frameUrl, details) => {
    const { ipc, options, invoke, errorLines, log } = setup();
    const handler = vi.fn(() => '1.4.0');
    handle(ipc, 'version', handler, options);

    // The argument is wrong too, as version takes none. A rejection with the guard's message, and
    // no error line, therefore shows that the sender is checked before validation.
    await expect(invoke('version', ['not even valid'], frameUrl)).rejects.toThrow('Untrusted IPC sender');
    expect(handler).not.toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalledExactlyOnceWith('ipc-sender-guard', 'Dropped IPC from untrusted frame', details);
    expect(errorLines).toEqual([]);
  });

  it('rejects a channel with a schema but no handler, writing nothing', async () => {
    const { invoke, errorLines, logged } = setup();
    // Nothing was registered for this channel, so the rejection comes from the shell and the
    // frame's own error printing never runs.
    await expect(invoke('notesGenerateSummary', [{}])).rejects.toThrow();
    expect(errorLines).toEqual([]);
    expect(logged()).toBe(0);
  });

  // Each row breaks the channel's schema in one way. Values are not coerced: 1 does not pass for
  // true, and null does not count as leaving an optional field out.
  it.each([
    ['one argument for a channel without any', 'version', ['1.0']],
    ['a missing argument', 'appSyncListeningState', []],
    ['a truthy value for a boolean', 'appSyncListeningState', [1]],
    ['null for an optional field', 'appPreferencesSet', [{ openAtLogin: null }]],
    ['an infinite number', 'appSyncWidgetDuration', [Number.POSITIVE_INFINITY]],
  ] as const)('rejects %s without running the handler', async (_name, channel, args) => {
    const { ipc, options, invoke, errorLines } = setup();
    const handler = vi.fn();
    // The channel is a union of the table's names here, so no single handler type fits and the
    // cast steps around that.
    handle(ipc, channel, handler as never, options);

    await expect(invoke(channel, args)).rejects.toThrow();
    expect(handler).not.toHaveBeenCalled();
    expect(errorLines).toHaveLength(1);
    expect(errorLines[0]).toMatch(new RegExp(`^IPC Error in ${channel}: `));
  });

  // The two rows take different routes through the frame: a throw is caught around the handler
  // call, a rejection arrives at the second callback of then. Both must end in the same report.
  it.each([
    ['throws', (error: Error) => {
      throw error;
    }],
    ['rejects', (error: Error) => Promise.reject(error)],
  ])('rejects with the same error when the handler %s, and prints its message and stack', async (_name, fail) => {
    const { ipc, options, invoke, errorLines } = setup();
    const error = new Error('disk on fire');
    handle(ipc, 'sttGetProvider', () => fail(error), options);

    // toBe compares identity, so wrapping or copying the error on its way to the page would fail
    // here.
    await expect(invoke('sttGetProvider')).rejects.toBe(error);
    expect(errorLines).toHaveLength(1);
    // The line break followed by "at" is the start of the stack, which is printed for ordinary
    // errors.
    expect(errorLines[0]).toMatch(/^IPC Error in sttGetProvider: Error: disk on fire\n\s+at /);
  });

  it('prints an expected refusal as its message alone, and the page still meets it', async () => {
    const { ipc, options, invoke, errorLines } = setup();
    const refusal = new IpcRefusal('Updates are off: no update feed address is set');
    handle(ipc, 'updateCheck', () => Promise.reject(refusal), options);

    await expect(invoke('updateCheck')).rejects.toBe(refusal);
    // The whole line is compared, so neither the class name nor a stack may follow the message.
    expect(errorLines).toEqual(['IPC Error in updateCheck: Updates are off: no update feed address is set']);
  });

  it('rejects a result that fails its schema although the handler already did its work', async () => {
    const { ipc, options, invoke, errorLines } = setup();
    const effects: string[] = [];
    handle(ipc, 'sttGetProvider', () => {
      effects.push('provider read');
      // The cast gets a value outside the schema past the compiler, leaving the check at run time
      // to catch it.
      return 'whisper' as 'apple';
    }, options);

    await expect(invoke('sttGetProvider')).rejects.toThrow();
    // Results are validated after the handler has finished, so a rejected call does not mean that
    // nothing happened. Handlers with side effects have to allow for that.
    expect(effects).toEqual(['provider read']);
    expect(errorLines[0]).toMatch(/^IPC Error in sttGetProvider: /);
  });

  it('rejects when a handler of a channel without a result answers a value', async () => {
    const { ipc, options, invoke, errorLines } = setup();
    // A handler typed as returning nothing can still return something through a cast. The result
    // schema turns down the value true instead of dropping it silently.
    const handler = vi.fn(() => true);
    handle(ipc, 'appRequestStartListening', handler as () => void, options);

    await expect(invoke('appRequestStartListening')).rejects.toThrow();
    expect(handler).toHaveBeenCalledOnce();
    expect(errorLines[0]).toMatch(/^IPC Error in appRequestStartListening: /);
  });

  it('hands the handler its arguments as separate parameters, without keys the schema does not list', async () => {
    const { ipc, options, invoke } = setup();
    const handler = vi.fn();
    handle(ipc, 'appNotificationsConfigSet', handler, options);
    // Carries an unlisted key at three depths: injected at the top, extra one level down, and icon
    // inside an array element. All three must be gone when the handler sees the object.
    const sent = {
      enabled: true,
      injected: 'x',
      calendarReminders: { preMeetingEnabled: true, preMeetingMinutes: 5, liveNudgeEnabled: false, liveNudgeIntervalMinutes: 10, extra: 1 },
      callDetection: { enabled: true, mutedApps: [{ bundleId: 'com.example.call', source: 'custom', icon: 'data:' }] },
    };

    await invoke('appNotificationsConfigSet', [sent]);
    expect(handler).toHaveBeenCalledExactlyOnceWith({
      enabled: true,
      calendarReminders: { preMeetingEnabled: true, preMeetingMinutes: 5, liveNudgeEnabled: false, liveNudgeIntervalMinutes: 10 },
      callDetection: { enabled: true, mutedApps: [{ bundleId: 'com.example.call', source: 'custom' }] },
    });
  });

  it('passes several arguments in order', async () => {
    const { ipc, options, invoke } = setup();
    const handler = vi.fn();
    handle(ipc, 'diarizationSetRowSpeaker', handler, options);
    // The list is spread into parameters, so the array of rows stays one argument and is not
    // flattened.
    await invoke('diarizationSetRowSpeaker', ['note', ['r1', 'r2'], 'spk_1']);
    expect(handler).toHaveBeenCalledExactlyOnceWith('note', ['r1', 'r2'], 'spk_1');
  });

  it('answers the page a copy of the result without unlisted keys, at any depth, while records keep theirs', async () => {
    const { ipc, options, invoke } = setup();
    const segment = { speakerId: 's1', startMs: 0, endMs: 900, qualityScore: 0.9 };
    const person = { id: 'person_1', name: 'Ada' };
    // This is what the page should receive. The key s1 in identified and labels is data, not a
    // field name of the schema, so stripping must leave it alone.
    const view = {
      transcriptSessionUid: 'transcript_session_1',
      phase: 'offline' as const,
      segments: [segment],
      words: [],
      clockEndMs: 900,
      identified: { s1: 'person_1' },
      people: [person],
      screenNames: {},
      labels: { s1: 'Ada' },
      overrides: {},
      updatedAtMs: 5,
    };
    // The handler's answer is the view plus storedTurns at the top, an embedding in a segment and
    // an email in a person. It shows that a handler may return its stored object and rely on the
    // schema to cut it down.
    const stored = {
      ...view,
      storedTurns: [{ start: 0 }],
      segments: [{ ...segment, embedding: [0.1, 0.2] }],
      people: [{ ...person, email: 'ada@example.com' }],
    };
    handle(ipc, 'diarizationGetSpeakers', () => stored, options);
    // toStrictEqual also fails on a key that is present but undefined, so the unlisted keys must
    // be truly absent.
    await expect(invoke('diarizationGetSpeakers', ['transcript_session_1'])).resolves.toStrictEqual(view);
  });

  it('validates and strips as before once busy channels are served by their compiled schemas', async () => {
    const { ipc, options, invoke, errorLines } = setup();
    const set = vi.fn();
    handle(ipc, 'appPreferencesSet', set, options);
    handle(ipc, 'appPreferencesGet', () => ({ openAtLogin: true, extra: 1 }), options);
    const answers = new Set<string>();
    // Runs 17 times, from 0 to 16. Requests are counted per channel and the schemas are swapped at
    // the start of the 16th, so each channel serves its last two rounds with compiled schemas.
    for (let i = 0; i <= COMPILE_AFTER_REQUESTS; i += 1) {
      await invoke('appPreferencesSet', [{ openAtLogin: i % 2 === 0, extra: i }]);
      // Answers are stored as text because a Set compares objects by identity. One entry at the
      // end means that plain and compiled schemas gave identical answers.
      answers.add(JSON.stringify(await invoke('appPreferencesGet')));
    }
    // The 18th request on this channel, so this refusal comes from the compiled schema. The
    // handler is not reached, which keeps its count at 17.
    await expect(invoke('appPreferencesSet', [{ openAtLogin: null }])).rejects.toThrow();

    expect(set).toHaveBeenCalledTimes(COMPILE_AFTER_REQUESTS + 1);
    // The last round has i = 16, which is even, so openAtLogin is true and the key extra has been
    // stripped.
    expect(set.mock.calls.at(-1)).toStrictEqual([{ openAtLogin: true }]);
    expect([...answers]).toStrictEqual([JSON.stringify({ openAtLogin: true })]);
    expect(errorLines).toHaveLength(1);
    expect(errorLines[0]).toMatch(/^IPC Error in appPreferencesSet: /);
  });

  it('refuses to register a channel that has no schema', () => {
    const { ipc, shell } = setup();
    expect(() => handle(ipc, 'noSuchChannel' as IpcChannel, () => undefined)).toThrow('noSuchChannel');
    // The schema lookup comes before the registration, so a refused channel leaves nothing behind
    // in the shell.
    expect(shell.callsTo('shell')).not.toContain('ipc.handle');
  });

  // The check happens when types are compiled: an expect-error mark above a line that compiles is
  // itself an error. Loosening the handler types would therefore show up in the type check, not in
  // the test run.
  it('types each handler by its channel', () => {
    const { ipc } = setup();
    // Never called: the lines below only have to fail to compile.
    const misuse = (): void => {
      // @ts-expect-error the channel has no schema
      handle(ipc, 'noSuchChannel', () => undefined);
      // @ts-expect-error appSyncListeningState passes a boolean, not text
      handle(ipc, 'appSyncListeningState', (active: string) => void active);
      // @ts-expect-error version answers text
      handle(ipc, 'version', () => 42);
    };
    // Uses the function without calling it. A call would throw at its first statement, where the
    // channel has no schema.
    expect(misuse).toBeTypeOf('function');
  });
});

describe('validateArgs and validateReturn', () => {
  it('throw for a name outside the registry', () => {
    expect(() => validateArgs('nope' as IpcChannel, [])).toThrow('nope');
    // The name is looked up before the value is parsed, so even undefined does not get an unknown
    // channel through.
    expect(() => validateReturn('nope' as IpcChannel, undefined)).toThrow('nope');
  });
});

describe('validateDirectArgs', () => {
  // Covers the three rules for picking what to validate. For first-only, [true, 'extra', 3] is cut
  // to [true] before the schema sees it; empty validates an empty list whatever was sent; all
  // hands over the full list.
  it.each([
    ['first-only keeps the first argument and ignores the rest', 'sttNotifyNetworkStatus', [true, 'extra', 3], [true]],
    ['first-only strips unlisted keys', 'sttLiveStart', [{ sampleRate: 16_000, gain: 2 }, 'x'], [{ sampleRate: 16_000 }]],
    ['empty ignores whatever was sent', 'sttLiveStop', ['anything', { at: 1 }], []],
    ['all checks every argument', 'authBackendFetchStreamAbort', [STREAM_ID], [STREAM_ID]],
  ] as const)('%s', (_name, channel, args, expected) => {
    expect(validateDirectArgs(channel, args)).toStrictEqual(expected);
  });

  // With nothing sent, first-only still builds a list of one undefined value, which the schema
  // refuses. In the second row the first argument lacks transcriptSessionUid, and the complete
  // object behind it does not help because it is ignored. Only the all rule notices an argument
  // too many.
  it.each([
    ['first-only with nothing sent', 'sttNotifyNetworkStatus', []],
    ['first-only with a wrong first argument', 'sttBackendLiveStart', [{ sampleRate: 16_000 }, { transcriptSessionUid: 'x', sampleRate: 16_000 }]],
    ['all with one argument too many', 'authBackendFetchStreamAbort', [STREAM_ID, 'extra']],
    ['all with a text that is not a UUID', 'authBackendFetchStreamAbort', ['stream-1']],
  ] as const)('throws for %s', (_name, channel, args) => {
    expect(() => validateDirectArgs(channel, args)).toThrow();
  });
});
