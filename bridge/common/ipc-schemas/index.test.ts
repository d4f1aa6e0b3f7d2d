/*
 * Pins down which argument lists and results the channel schemas accept, and what is left of a
 * value once it has been parsed. A case names a channel and a value; parseArgs or parseResult
 * picks that channel's schema and passes it to agreed, which parses the value with the plain and
 * the compiled schema and compares the two outcomes. Table rows then check acceptance alone, while
 * the written-out tests look at the parsed data. The compiled entries sit in one map shared by all
 * tests and are made on first use, so the tests may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { compileIpcEntry, ipcSchemas, type IpcChannel, type IpcChannelSchema } from './index';

/**
 * The declared return type widens the channel's own precise entry to the common shape. Without it
 * a channel known only at run time would give a union of many tuple and result types, which the
 * helpers below could not treat alike.
 */
function entryOf(channel: IpcChannel): IpcChannelSchema {
  return ipcSchemas[channel];
}

/**
 * Compiling costs up to milliseconds per channel and many rows name the same channel, so a
 * compiled entry is kept for the whole run. Sharing is harmless because parsing does not change a
 * schema.
 */
const compiledEntries = new Map<IpcChannel, IpcChannelSchema>();

/**
 * Compiles on the first request for a channel and answers from the map afterwards. On a hit the
 * set below merely stores the same entry again. Both halves are compiled together, so a channel
 * first used for its arguments has its result schema ready too.
 */
function compiledEntryOf(channel: IpcChannel): IpcChannelSchema {
  const entry = compiledEntries.get(channel) ?? compileIpcEntry(entryOf(channel));
  compiledEntries.set(channel, entry);
  return entry;
}

/** Every case also checks that the compiled schema the core serves with answers exactly as the schema does. */
function agreed(schema: z.core.$ZodType, compiled: z.core.$ZodType, value: unknown) {
  // The function form of safeParse is used because the parameter type is zod's core schema, which
  // declares no parse methods; it takes schemas of the classic and the small form alike. It also
  // reports a refusal as a value, so the two outcomes can be compared.
  const expected = z.safeParse(schema, value);
  const actual = z.safeParse(compiled, value);
  // Must come before the comparison of details: once both sides are known to have succeeded or
  // failed together, the branch below can be chosen from the plain schema's outcome alone.
  expect(actual.success).toBe(expected.success);
  // Strict equality tells a key holding undefined from a missing key, so a compiled schema that
  // answered { ok: true, message: undefined } where the plain one answers { ok: true } would fail
  // here. For refusals the issue lists are compared, which covers path, code and message.
  if (expected.success) expect(actual.data).toStrictEqual(expected.data);
  else expect(actual.error?.issues).toStrictEqual(expected.error.issues);
  // The plain schema's outcome is handed back, so what a test asserts about success or data is a
  // statement about the contract itself; the compiled one has already been held against it.
  return expected;
}

/**
 * Takes the whole argument list as one value, because the args schema is a tuple: a single object
 * argument has to be wrapped as [object], and the parsed data comes back as a list too.
 */
function parseArgs(channel: IpcChannel, args: unknown[]) {
  return agreed(entryOf(channel).args, compiledEntryOf(channel).args, args);
}

/**
 * Takes the bare result, not a list. A handler that answers nothing is written as undefined, which
 * is a value to be parsed like any other.
 */
function parseResult(channel: IpcChannel, value: unknown) {
  return agreed(entryOf(channel).return, compiledEntryOf(channel).return, value);
}

/**
 * The label comes first because it.each puts a row's first element into the %s of the test's
 * title. The last element is the expected verdict, true for a value that must pass.
 */
type ArgsCase = [label: string, channel: IpcChannel, args: unknown[], accepted: boolean];
type ResultCase = [label: string, channel: IpcChannel, value: unknown, accepted: boolean];

/**
 * Skips the label, which serves the title only. A refused row proves just that the list fails, not
 * for which reason, so a row should differ from a valid list in one point.
 */
function expectArgs([, channel, args, accepted]: ArgsCase) {
  expect(parseArgs(channel, args).success).toBe(accepted);
}

function expectResult([, channel, value, accepted]: ResultCase) {
  expect(parseResult(channel, value).success).toBe(accepted);
}

/**
 * A complete, valid alert configuration. The overrides go into calendarReminders alone, and the
 * defaults of 5 and 10 minutes lie inside their bounds, so a row that changes one number is
 * decided by that number.
 */
const notifications = (overrides: { preMeetingMinutes?: number; liveNudgeIntervalMinutes?: number } = {}) => ({
  enabled: true,
  calendarReminders: {
    preMeetingEnabled: true,
    preMeetingMinutes: 5,
    liveNudgeEnabled: false,
    liveNudgeIntervalMinutes: 10,
    ...overrides,
  },
  callDetection: { enabled: true, mutedApps: [] },
});

/**
 * The overrides are spread last, so they can replace the note uid and the sample rate as well as
 * add optional fields. Left alone, 16000 lies within the accepted 8000 to 48000.
 */
const liveStart = (overrides: Record<string, unknown>) => ({ transcriptSessionUid: 'note-1', sampleRate: 16_000, ...overrides });

/**
 * A valid speakers answer with the optional fields wordClock, refining and isMe left out. An
 * override of undefined does not remove a field: the key stays with the value undefined, which is
 * how the "phase absent" row gets refused, since phase may be null but not undefined.
 */
const speakers = (overrides: Record<string, unknown> = {}) => ({
  transcriptSessionUid: 'note-1',
  phase: 'live',
  segments: [{ speakerId: 'mic:1', startMs: 0, endMs: 900, qualityScore: 0.8 }],
  words: [{ text: 'hello', startMs: 0, endMs: 400 }],
  clockEndMs: 900,
  identified: {},
  people: [{ id: 'vp:1', name: 'Ada' }],
  screenNames: {},
  labels: {},
  overrides: {},
  updatedAtMs: 1,
  ...overrides,
});

/**
 * A valid update state in which every field that may be null is null. Rows spread it and change
 * one field, so a refusal comes from that field.
 */
const snapshot = { status: 'idle', version: null, percent: null, message: null, lastCheckedAt: null };

/**
 * Contains hexadecimal letters, so that the upper-case row really sends a different text, and
 * serves as the base of the row that cuts off its first digit.
 */
const STREAM_ID = '3b241101-e2bb-4255-8caf-4136c566a962';

describe('argument lists are tuples of exact length', () => {
  // it.each passes a row's elements as separate arguments; the rest parameter gathers them into
  // the tuple expectArgs takes. In the undefined row the list [undefined] has length 1 where the
  // tuple wants 0, so it fails although it carries no value.
  it.each<ArgsCase>([
    ['no argument for an argument-less channel', 'version', [], true],
    ['one argument for an argument-less channel', 'version', ['1.0'], false],
    ['an undefined argument still counts', 'version', [undefined], false],
    ['both sizes', 'widget-resize', [10, 10], true],
    ['one size short', 'widget-resize', [10], false],
    ['one size too many', 'widget-resize', [10, 10, 10], false],
    ['a label call without its cluster list', 'diarizationSetSpeakerLabel', ['note-1', 'mic:1', 'Ada', true], false],
    ['a label call with all five', 'diarizationSetSpeakerLabel', ['note-1', 'mic:1', 'Ada', true, []], true],
    ['the address missing', 'web-open-url', [], false],
    ['a number for the address', 'web-open-url', [42], false],
  ])('%s', (...c) => expectArgs(c));
});

// Stripping is silent: an unlisted key does not make the value fail, it is just missing from the
// parsed data. These tests therefore look at data instead of success, and a handler has to work
// with the parsed value for the stripping to have any effect.
describe('object schemas remove keys they do not list, at every depth', () => {
  it('an unlisted preference never reaches the handler', () => {
    const parsed = parseArgs('appPreferencesSet', [{ openAtLogin: false, theme: 'dark' }]);
    expect(parsed.data).toEqual([{ openAtLogin: false }]);
  });

  // Places one unlisted key at each level: extra at the top, snooze and rule in nested objects,
  // and icon inside a list item.
  it('nested alert settings lose unlisted keys in objects and list items', () => {
    const config = notifications();
    const sent = {
      ...config,
      extra: 1,
      calendarReminders: { ...config.calendarReminders, snooze: true },
      callDetection: { enabled: true, mutedApps: [{ bundleId: 'us.zoom', source: 'curated', icon: 'x' }], rule: 'all' },
    };
    // The expected value is rebuilt from the untouched config, with only callDetection replaced,
    // because its list of muted apps is the one listed part that differs from the default.
    expect(parseArgs('appNotificationsConfigSet', [sent]).data).toEqual([
      { ...config, callDetection: { enabled: true, mutedApps: [{ bundleId: 'us.zoom', source: 'curated' }] } },
    ]);
  });

  it('a page cannot set the id or creation time of a note event', () => {
    const parsed = parseArgs('notesEnqueue', [{ kind: 'quick-note', text: 'hi', id: 'mine', createdAt: 1 }]);
    expect(parsed.data).toEqual([{ kind: 'quick-note', text: 'hi' }]);
  });

  // Five keys have to go from the action and its meeting, and role from the guest. The expected
  // meeting is the base object, which never had the link or platform, with its guests rewritten to
  // hold the email alone.
  it('a toast primary action loses the meeting link, the join flag and the summary note', () => {
    const meeting = { startTime: 's', endTime: 'e', date: 'd', meetingTitle: 'Sync', guests: [{ email: 'a@b.c', role: 'x' }] };
    const parsed = parseArgs('meetingToastPrimary', [
      { isTest: false, join: true, noteTitle: 'T', openNoteId: 'n2', meeting: { ...meeting, meetingLink: 'https://meet', meetingPlatform: 'meet' } },
    ]);
    expect(parsed.data).toEqual([{ isTest: false, meeting: { ...meeting, guests: [{ email: 'a@b.c' }] } }]);
  });

  // Refusal would be the wrong expectation here: a page may send the flag, and the start still
  // passes, but the parsed request no longer holds it and so cannot turn the cookie off.
  it('a stream start loses the attach flag it does not have', () => {
    const request = { streamId: STREAM_ID, url: 'http://127.0.0.1:4010/v1/summary', method: 'POST' };
    expect(parseArgs('authBackendFetchStreamStart', [{ ...request, attachSessionCookies: false }]).data).toEqual([request]);
  });

  // The stored record is the valid view plus private data, both at the top and inside a segment
  // and a person. Spreading view first means the parsed answer must equal view again, with nothing
  // lost and nothing added.
  it('stored turns, embeddings and extra keys inside rows never reach the page', () => {
    const view = speakers();
    const stored = {
      ...view,
      turns: [{ speakerId: 'mic:1' }],
      embeddings: { 'mic:1': [0.1] },
      segments: [{ ...view.segments[0], centroid: [1, 2] }],
      people: [{ id: 'vp:1', name: 'Ada', embedding: [0.3] }],
    };
    expect(parseResult('diarizationGetSpeakers', stored).data).toEqual(view);
  });

  // Results are stripped as arguments are, so a key that remains in stored preferences after the
  // schema stopped listing it, or never listed it, does not reach a page.
  it('stored preference keys outside the schema are not answered', () => {
    expect(parseResult('appPreferencesGet', { pauseMusicOnMeeting: true, meetingRemindersEnabled: true }).data).toEqual({
      pauseMusicOnMeeting: true,
    });
  });
});

// An optional field may be missing or undefined but not null; a nullable one may be null but not
// missing. Both together, as for refining, accept either. So { ok: true, message: null } fails for
// an optional message, and a snapshot without its nullable version fails too.
describe('null is not absent', () => {
  it.each<ResultCase>([
    ['optional message absent', 'sttSetProvider', { ok: true }, true],
    ['optional message sent as null', 'sttSetProvider', { ok: true, message: null }, false],
    ['optional error sent as null', 'sttBackendLiveStart', { ok: false, error: null }, false],
    ['update snapshot with every field null', 'updateStateGet', snapshot, true],
    ['update snapshot without a nullable field', 'updateStateGet', { ...snapshot, version: undefined }, false],
    ['no speaker record', 'diarizationGetSpeakers', null, true],
    ['speakers answer missing entirely', 'diarizationGetSpeakers', undefined, false],
    ['phase null', 'diarizationGetSpeakers', speakers({ phase: null }), true],
    ['phase absent', 'diarizationGetSpeakers', speakers({ phase: undefined }), false],
    ['refining null', 'diarizationGetSpeakers', speakers({ refining: null }), true],
    ['refining absent', 'diarizationGetSpeakers', speakers(), true],
    ['failed PDF export', 'appExportPdf', null, true],
    ['PDF export answering nothing', 'appExportPdf', undefined, false],
    ['a saved download', 'appSaveDownload', { ok: true, fileName: 'notes.md', folder: '/home/ada/Downloads' }, true],
    ['a failed save with its reason', 'appSaveDownload', { ok: false, message: 'The disk is full.' }, true],
    ['a failed save without a reason', 'appSaveDownload', { ok: false }, false],
  ])('result: %s', (...c) => expectResult(c));

  // The same distinction for arguments. Where null is a command of its own, such as clearing the
  // capture note, undefined is refused, so a forgotten value cannot be taken for a deliberate
  // clearing.
  it.each<ArgsCase>([
    ['capture note cleared with null', 'appSyncWidgetCaptureNoteId', [null], true],
    ['capture note left undefined', 'appSyncWidgetCaptureNoteId', [undefined], false],
    ['no profile marked as me', 'voiceProfileSetMe', [null], true],
    ['optional provider sent as null', 'sttBackendLiveStart', [liveStart({ provider: null })], false],
    ['optional note title sent as null', 'showSummaryReadyToast', [{ noteId: 'n', noteTitle: null }], false],
  ])('argument: %s', (...c) => expectArgs(c));
});

// A handler of a void channel has to return undefined itself. One that passes on the null, false
// or 0 of some inner call fails its result schema, even though the caller would ignore the value.
describe('void results accept only undefined', () => {
  it.each<ResultCase>([
    ['undefined', 'appPreferencesSet', undefined, true],
    ['null', 'appPreferencesSet', null, false],
    ['an empty object', 'appPreferencesSet', {}, false],
    ['false', 'window-minimize', false, false],
    ['zero', 'authBackendFetchStreamAbort', 0, false],
  ])('%s', (...c) => expectResult(c));
});

// Number schemas refuse NaN and both infinities without an explicit bound. Integer schemas also
// refuse fractions and values outside the safe range, and text is never converted, so '16000'
// fails where 16000 passes.
describe('numbers are finite; integers are whole and safe', () => {
  it.each<ArgsCase>([
    ['a fractional duration', 'appSyncWidgetDuration', [61.9], true],
    ['NaN duration', 'appSyncWidgetDuration', [NaN], false],
    ['infinite duration', 'appSyncWidgetDuration', [Infinity], false],
    ['NaN widget size', 'widget-resize', [NaN, 10], false],
    ['a fractional limit', 'notesGetRecent', [2.5], false],
    ['a fractional sample rate', 'sttBackendLiveStart', [liveStart({ sampleRate: 16_000.5 })], false],
    ['a sample rate as text', 'sttBackendLiveStart', [liveStart({ sampleRate: '16000' })], false],
  ])('argument: %s', (...c) => expectArgs(c));

  // The valid base of the status rows. The value 2 ** 53 is 9007199254740992, a whole number one
  // above the largest safe integer, so it is the range and not a fraction that gets it refused.
  const response = { ok: true, status: 200, statusText: 'OK', headers: {}, bodyText: '' };
  it.each<ResultCase>([
    ['a whole status', 'authBackendFetch', response, true],
    ['a fractional status', 'authBackendFetch', { ...response, status: 200.5 }, false],
    ['a status past the safe range', 'authBackendFetch', { ...response, status: 2 ** 53 }, false],
    ['an infinite counter', 'appMetricsSnapshot', { widget_show_ipc: Infinity }, false],
    ['negative infinity in a percent', 'updateStateGet', { ...snapshot, percent: -Infinity }, false],
  ])('result: %s', (...c) => expectResult(c));
});

// Limits are tested on the last accepted value and the first refused one, as with 100 and 101 icon
// ids, so moving a limit by one breaks a row. Text length counts UTF-16 units: the emoji here
// takes two, so four of them make 8 and fit the language field, while five make 10 and do not.
describe('bounds are inclusive', () => {
  // Builds n distinct, non-empty ids, so that only the length of the list can decide the outcome.
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `com.example.app${i}`);
  it.each<ArgsCase>([
    ['sample rate 7999', 'sttBackendLiveStart', [liveStart({ sampleRate: 7999 })], false],
    ['sample rate 8000', 'sttBackendLiveStart', [liveStart({ sampleRate: 8000 })], true],
    ['sample rate 48000', 'sttBackendLiveStart', [liveStart({ sampleRate: 48_000 })], true],
    ['sample rate 48001', 'sttLiveStart', [{ sampleRate: 48_001 }], false],
    ['an empty note uid', 'sttBackendLiveStart', [liveStart({ transcriptSessionUid: '' })], false],
    ['a one-letter language', 'sttBackendLiveStart', [liveStart({ translateTo: 'e' })], false],
    ['a two-letter language', 'sttBackendLiveStart', [liveStart({ translateTo: 'en' })], true],
    ['eight characters', 'sttBackendLiveStart', [liveStart({ translateTo: 'zh-Hant1' })], true],
    ['nine characters', 'sttBackendLiveStart', [liveStart({ translateTo: 'zh-Hant12' })], false],
    ['eight UTF-16 units in four emoji', 'sttBackendLiveStart', [liveStart({ translateTo: '🎙🎙🎙🎙' })], true],
    ['ten UTF-16 units in five emoji', 'sttBackendLiveStart', [liveStart({ translateTo: '🎙🎙🎙🎙🎙' })], false],
    ['reminder 0 minutes ahead', 'appNotificationsConfigSet', [notifications({ preMeetingMinutes: 0 })], true],
    ['reminder 60 minutes ahead', 'appNotificationsConfigSet', [notifications({ preMeetingMinutes: 60 })], true],
    ['reminder 61 minutes ahead', 'appNotificationsConfigSet', [notifications({ preMeetingMinutes: 61 })], false],
    ['nudge every 0 minutes', 'appNotificationsConfigSet', [notifications({ liveNudgeIntervalMinutes: 0 })], false],
    ['nudge every minute', 'appNotificationsConfigSet', [notifications({ liveNudgeIntervalMinutes: 1 })], true],
    ['no icon ids', 'appGetAppIcons', [[]], true],
    ['100 icon ids', 'appGetAppIcons', [ids(100)], true],
    ['101 icon ids', 'appGetAppIcons', [ids(101)], false],
    ['an empty icon id', 'appGetAppIcons', [['']], false],
    ['10 sibling app ids', 'appFindInstalledParvolaApps', [ids(10)], true],
    ['11 sibling app ids', 'appFindInstalledParvolaApps', [ids(11)], false],
    ['recent limit 0', 'notesGetRecent', [0], false],
    ['recent limit 1', 'notesGetRecent', [1], true],
    ['recent limit 100', 'notesGetRecent', [100], true],
    ['recent limit 101', 'notesGetRecent', [101], false],
    ['audio level 0', 'appSyncWidgetAudioLevel', [0], true],
    ['audio level 1', 'appSyncWidgetAudioLevel', [1], true],
    ['audio level 1.2', 'appSyncWidgetAudioLevel', [1.2], false],
    ['negative audio level', 'appSyncWidgetAudioLevel', [-0.01], false],
    ['duration 0', 'appSyncWidgetDuration', [0], true],
    ['negative duration', 'appSyncWidgetDuration', [-1], false],
    ['empty HTML to print', 'appExportPdf', [''], false],
    ['HTML at the size limit', 'appExportPdf', ['x'.repeat(5_000_000)], true],
    ['HTML past the size limit', 'appExportPdf', ['x'.repeat(5_000_001)], false],
    ['a file to save', 'appSaveDownload', ['Q3 Review.docx', new Uint8Array([80, 75])], true],
    ['a file name with a folder', 'appSaveDownload', ['../notes.md', new Uint8Array(1)], false],
    ['a hidden file name', 'appSaveDownload', ['.bashrc', new Uint8Array(1)], false],
    ['a file to save as text', 'appSaveDownload', ['notes.md', 'text'], false],
    ['500 transcript lines', 'notesGenerateSummary', [{ transcriptLines: Array(500).fill('l'), noteBody: '' }], true],
    ['501 transcript lines', 'notesGenerateSummary', [{ transcriptLines: Array(501).fill('l'), noteBody: '' }], false],
    ['an empty calendar event id', 'appMarkCalendarMeetingJoined', [{ calendarEventId: '', endTime: 'e' }], false],
    ['an empty summary note id', 'showSummaryReadyToast', [{ noteId: '' }], false],
  ])('%s', (...c) => expectArgs(c));
});

// Nothing is coerced: the text '2' is not the channel count 2, the text 'true' is not a flag, and
// 1 is not true. Letter case counts as well, so 'Soniox' is no engine while 'soniox' is.
describe('enums, literals and booleans take exactly the listed values', () => {
  it.each<ArgsCase>([
    ['the cloud engine', 'sttSetProvider', ['soniox'], true],
    ['the on-device engine', 'sttSetProvider', ['apple'], true],
    ['an engine in other letter case', 'sttSetProvider', ['Soniox'], false],
    ['two channels', 'sttBackendLiveStart', [liveStart({ audioChannels: 2 })], true],
    ['three channels', 'sttBackendLiveStart', [liveStart({ audioChannels: 3 })], false],
    ['a channel count as text', 'sttLiveStart', [{ sampleRate: 16_000, audioChannels: '2' }], false],
    ['a listed connection state', 'appSyncWidgetConnectionState', ['reconnecting'], true],
    ['an unlisted connection state', 'appSyncWidgetConnectionState', ['online'], false],
    ['an unknown note event kind', 'notesEnqueue', [{ kind: 'note' }], false],
    ['a muted app of unknown source', 'appNotificationsConfigSet', [{ ...notifications(), callDetection: { enabled: true, mutedApps: [{ bundleId: 'a', source: 'user' }] } }], false],
    ['the text "true" for a flag', 'appSyncListeningState', ['true'], false],
    ['1 for a flag', 'notesSetCapturePaused', [1], false],
  ])('argument: %s', (...c) => expectArgs(c));

  // Results are held to their lists just as strictly, so a new status or refusal reason has to be
  // added to the schema before the core can answer it.
  it.each<ResultCase>([
    ['the audio word clock', 'diarizationGetSpeakers', speakers({ wordClock: 'audio' }), true],
    ['another word clock', 'diarizationGetSpeakers', speakers({ wordClock: 'wall' }), false],
    ['an unlisted update status', 'updateStateGet', { ...snapshot, status: 'installing' }, false],
    ['an unlisted shortcut refusal', 'appQuickNoteShortcutSet', { ok: false, accelerator: 'Alt+O', reason: 'busy' }, false],
  ])('result: %s', (...c) => expectResult(c));
});

// A record differs from an object schema: its keys are data, so none is stripped, and only the
// values are checked against the value schema.
describe('records keep every key', () => {
  it('keeps every counter, whatever its name', () => {
    // The key constructor is also a name plain objects inherit, so it shows that the record copies
    // the object's own entry of that name instead of skipping it or picking up the inherited one.
    const counters = { widget_show_ipc: 3, 'odd.key': 1, constructor: 2 };
    expect(parseResult('appMetricsSnapshot', counters).data).toEqual(counters);
  });

  // Values typed as unknown pass through whole, at any depth. Whoever reads meta or the debug
  // events gets unchecked content and has to test its shape before using it.
  it('keeps the whole of a free-form record, nested values included', () => {
    const meta = { source: 'widget', nested: { deep: [1, { x: true }] } };
    expect(parseArgs('notesEnqueue', [{ kind: 'capture-tick', meta }]).data).toEqual([{ kind: 'capture-tick', meta }]);
    // Here the record sits inside a list: the bundle's own keys are fixed, while the keys of an
    // event are free.
    const events = [{ type: 'leg-start', at: 1, details: { a: 1 } }];
    expect(parseResult('diarizationDebugBundle', { enabled: true, recordings: [], events }).data).toEqual({
      enabled: true,
      recordings: [],
      events,
    });
  });

  // One bad value refuses the entire record; the good entries are not kept. The icon map fails on
  // the number under com.b although com.a is valid, and the accent context fails on a null colour
  // in its second table.
  it('still checks every value', () => {
    expect(parseResult('appGetAppIcons', { 'com.a': 'data:image/png;base64,AA', 'com.b': 5 }).success).toBe(false);
    expect(parseArgs('appCalendarAccentSet', [{ byUid: { u1: '#f00' }, byEmail: { 'a@b.c': null } }]).success).toBe(false);
  });
});

// The check is instanceof Uint8Array, so the content does not matter but the class does. An
// ArrayBuffer, a plain list and a Uint16Array all fail, and a sender must wrap a buffer in a
// Uint8Array first.
describe('byte arrays', () => {
  it.each<ResultCase>([
    ['a byte array', 'diarizationDebugAudio', new Uint8Array([82, 73, 70, 70]), true],
    ['no recording', 'diarizationDebugAudio', null, true],
    ['a bare buffer', 'diarizationDebugAudio', new ArrayBuffer(4), false],
    ['a list of numbers', 'diarizationDebugAudio', [82, 73, 70, 70], false],
    ['base64 text', 'diarizationDebugAudio', 'UklGRg==', false],
    ['a wider typed array', 'diarizationDebugAudio', new Uint16Array(2), false],
  ])('%s', (...c) => expectResult(c));

  // toBe compares identity: the parsed value is the very array that was put in, not a copy. Large
  // audio therefore costs no second buffer, and a later write to the array shows through the
  // parsed value.
  it('hands the bytes on unchanged', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    expect(parseResult('diarizationDebugAudio', bytes).data).toBe(bytes);
  });
});

describe('URLs and UUIDs', () => {
  // Wraps the address in a one-element argument list with a valid method, so that the URL alone
  // decides the row.
  const fetchOf = (url: string) => [{ url, method: 'GET' }];
  // The backend fetch wants an absolute URL, hence '/api/notes' fails for want of a scheme and
  // host. The connection page is stricter and takes web addresses alone: file, javascript and
  // mailto are refused though they parse as URLs. A UUID passes in either letter case.
  it.each<ArgsCase>([
    ['an absolute loopback address', 'authBackendFetch', fetchOf('http://127.0.0.1:4010/api/notes?x=1'), true],
    ['an absolute service address', 'authBackendFetch', fetchOf('https://notes.example.com/v1'), true],
    ['a relative path', 'authBackendFetch', fetchOf('/api/notes'), false],
    ['plain words', 'authBackendFetch', fetchOf('not a url'), false],
    ['an empty method', 'authBackendFetch', [{ url: 'https://notes.example.com', method: '' }], false],
    ['a random UUID as stream id', 'authBackendFetchStreamAbort', [STREAM_ID], true],
    ['an upper-case UUID', 'authBackendFetchStreamAbort', [STREAM_ID.toUpperCase()], true],
    ['a stream id that is no UUID', 'authBackendFetchStreamAbort', ['stream-1'], false],
    ['a UUID missing a digit', 'authBackendFetchStreamAbort', [STREAM_ID.slice(1)], false],
    ['a stream start with a bad id', 'authBackendFetchStreamStart', [{ streamId: 'x', url: 'https://a.b', method: 'POST' }], false],
    ['a consent page on loopback', 'web-open-connection', ['http://127.0.0.1:4010/integrations/google/calendar/consent?state=s1'], true],
    ['a consent page over https', 'web-open-connection', ['https://api.example.com/consent'], true],
    ['a file for a consent page', 'web-open-connection', ['file:///etc/passwd'], false],
    ['a script for a consent page', 'web-open-connection', ['javascript:alert(1)'], false],
    ['a mail address for a consent page', 'web-open-connection', ['mailto:ada@example.com'], false],
    ['a relative consent page', 'web-open-connection', ['/integrations/google/calendar/consent'], false],
  ])('%s', (...c) => expectArgs(c));
});

// The value of opened decides what else is required: 'nothing' has to come with a reason, while
// 'browser' and 'window' stand alone. An undefined answer fails, so the handler must report the
// outcome even when no page was opened.
describe('a connection page answers where it opened, with a reason only when nowhere', () => {
  it.each<ResultCase>([
    ['the browser', 'web-open-connection', { opened: 'browser' }, true],
    ['a window of the app', 'web-open-connection', { opened: 'window' }, true],
    ['nowhere, with why', 'web-open-connection', { opened: 'nothing', reason: 'No browser could be opened.' }, true],
    ['nowhere without a reason', 'web-open-connection', { opened: 'nothing' }, false],
    ['a place it cannot open', 'web-open-connection', { opened: 'tab' }, false],
    ['no answer', 'web-open-connection', undefined, false],
  ])('%s', (...c) => expectResult(c));
});

// The literal in ok selects the shape, so it must be a real boolean: the text 'false' matches
// neither. In the refusal shape status, body and error are all optional, which is why a bare { ok:
// false } passes, yet a status that is given must be a whole number.
describe('the stream start answer is one of two shapes told apart by ok', () => {
  it.each<ResultCase>([
    ['started', 'authBackendFetchStreamStart', { ok: true }, true],
    ['refused origin', 'authBackendFetchStreamStart', { ok: false, status: 403, body: 'Forbidden origin' }, true],
    ['transport failure', 'authBackendFetchStreamStart', { ok: false, error: 'ECONNREFUSED' }, true],
    ['a bare refusal', 'authBackendFetchStreamStart', { ok: false }, true],
    ['a fractional status', 'authBackendFetchStreamStart', { ok: false, status: 403.5 }, false],
    ['ok as text', 'authBackendFetchStreamStart', { ok: 'false', error: 'x' }, false],
    ['no ok at all', 'authBackendFetchStreamStart', { error: 'x' }, false],
  ])('%s', (...c) => expectResult(c));

  // The shape for ok true lists no other key, so status and body are stripped, not refused. A page
  // cannot read a status from a successful start.
  it('a started stream answers only ok', () => {
    expect(parseResult('authBackendFetchStreamStart', { ok: true, status: 200, body: 'x' }).data).toEqual({ ok: true });
  });
});
