/*
 * Exercises AppStateStore against real files in a fresh directory for each test, with its log
 * lines caught in an array. A state file has to be written before init, which loads it;
 * patchAppState then changes the state in memory and writes it. Starting a second store on the
 * same directory plays the part of a restart. The first group covers which file is loaded and what
 * is kept of unusable ones, the second how patches merge and what happens when writing fails.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultState } from './app-state';
import { AppStateStore, FILE_NAME, LEGACY_FILE_NAME, LEGACY_TORVANE_FILE_NAME } from './app-state-store';
import { createMainLog } from '../../base';

/**
 * Both variables are replaced before each test, and the helpers read them when called, so they see
 * the current test's directory and lines.
 */
let dir: string;
let lines: string[];

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'app-state-'));
  lines = [];
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function newStore(): AppStateStore {
  // The development flag lets debug lines through as well, so an empty array means that nothing
  // was logged at any level.
  return new AppStateStore({ log: createMainLog({ isDev: true, write: (line) => lines.push(line) }) });
}

/**
 * Kept apart from newStore because one test has to patch the store before init.
 */
function startedStore(): AppStateStore {
  const store = newStore();
  store.init(dir);
  return store;
}

const statePath = () => path.join(dir, FILE_NAME);
/**
 * A string is written as it is, which makes it possible to store broken JSON; other values are
 * serialized.
 */
const writeState = (content: unknown) => writeFileSync(statePath(), typeof content === 'string' ? content : JSON.stringify(content));
const readState = (): unknown => JSON.parse(readFileSync(statePath(), 'utf8'));

describe('AppStateStore start-up', () => {
  it('without any file holds the defaults, logs nothing and writes nothing until the first patch', () => {
    const store = startedStore();
    expect(store.getAppState()).toEqual(defaultState());
    expect(lines).toEqual([]);
    // Start-up alone must leave the directory empty; the file appears with the first patch.
    expect(readdirSync(dir)).toEqual([]);

    store.patchAppState({ capturePaused: true });
    expect(readState()).toMatchObject({ version: 1, capturePaused: true });
  });

  // In the first case the torvane file takes the current name, so the older file is no longer
  // needed and its draft 'old' stays out of the state. In the last case the current file already
  // exists and nothing is renamed.
  it.each([
    {
      name: 'both legacy files: the torvane file becomes the current one, the older one stays untouched',
      files: { [LEGACY_TORVANE_FILE_NAME]: { capturePaused: true }, [LEGACY_FILE_NAME]: { quickNoteDraft: 'old' } },
      expected: { capturePaused: true },
      left: [LEGACY_FILE_NAME, FILE_NAME],
      logged: 'Renamed torvane-state.json to parvola-state.json',
    },
    {
      name: 'only the oldest legacy file',
      files: { [LEGACY_FILE_NAME]: { quickNoteDraft: 'old' } },
      expected: { quickNoteDraft: 'old' },
      left: [FILE_NAME],
      logged: 'Renamed legacy state file to parvola-state.json',
    },
    {
      name: 'a current file beside a legacy file: the legacy file is left alone',
      files: { [FILE_NAME]: { widgetExpanded: true }, [LEGACY_TORVANE_FILE_NAME]: { capturePaused: true } },
      expected: { widgetExpanded: true },
      left: [FILE_NAME, LEGACY_TORVANE_FILE_NAME],
      logged: undefined,
    },
  ])('$name', ({ files, expected, left, logged }) => {
    for (const [name, content] of Object.entries(files)) writeFileSync(path.join(dir, name), JSON.stringify(content));
    const state = startedStore().getAppState();
    expect(state).toMatchObject(expected);
    // Both lists are sorted because the order of directory entries is not part of what is tested.
    expect(readdirSync(dir).sort()).toEqual([...left].sort());
    // Without an expected message the log must be completely empty, not merely free of rename
    // lines.
    expect(lines).toEqual(logged ? [expect.stringContaining(`[INFO] [app-state-store] ${logged}`)] : []);
  });

  it('keeps the five preferences turned off across a restart', () => {
    // False has to be told apart from an absent value on loading: a fallback based on truthiness
    // would bring a default back.
    const off = { openAtLogin: false, pauseMusicOnMeeting: false, hideWidgetInScreenShare: false, includeMicrophoneAudio: false, speechTranscriptionEnabled: false };
    startedStore().patchAppState({ preferences: off });
    expect(startedStore().getAppState().preferences).toMatchObject(off);
  });

  it('keeps a newer build\'s file as "parvola-state.v<version>.json", owner-only, and writes version 1 on the first patch', () => {
    // The unknown field shows that the copy keeps the newer file's content and not just the fields
    // this version understands.
    const newer = { version: 2, capturePaused: true, futureField: 'x' };
    writeState(newer);
    const store = startedStore();
    expect(store.getAppState()).toEqual(defaultState());
    const copyPath = path.join(dir, 'parvola-state.v2.json');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('[WARN] [app-state-store] Future state version; using defaults {"version":2}');
    expect(lines[1]).toContain(`[WARN] [app-state-store] Kept a copy of a newer build's state file ${copyPath}`);

    store.patchAppState({ quickNoteDraft: 'n' });
    // The full comparison also shows that capturePaused, true in the version 2 file, was not taken
    // over.
    expect(readState()).toEqual({ ...defaultState(), quickNoteDraft: 'n' });
    expect(JSON.parse(readFileSync(copyPath, 'utf8'))).toEqual(newer);
    expect(statSync(copyPath).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir).sort()).toEqual([FILE_NAME, 'parvola-state.v2.json']);
  });

  it('still starts with the defaults when the newer build\'s file cannot be copied, and says so', () => {
    writeState({ version: 3 });
    // A folder in the copy's place makes the write fail.
    mkdirSync(path.join(dir, 'parvola-state.v3.json'));
    expect(startedStore().getAppState()).toEqual(defaultState());
    // The first line is the warning about the version, so the failed copy is reported second.
    expect(lines[1]).toContain("[ERROR] [app-state-store] Failed to keep a copy of a newer build's state file");
  });

  it('resets a damaged file to the defaults and keeps a copy of it, which the next write does not touch', () => {
    // The text breaks off inside an object, so parsing it fails.
    const damaged = '{"version":1,"preferences":{"openAtLogin":false';
    writeState(damaged);
    const store = startedStore();
    expect(store.getAppState()).toEqual(defaultState());
    expect(lines[0]).toContain('[ERROR] [app-state-store] Failed to load state; resetting');

    store.patchAppState({ capturePaused: true });
    // The digits in the copy's name are not known in advance, so it is found by leaving out the
    // current file. Expecting exactly one name also rules out other leftovers.
    const copies = readdirSync(dir).filter((name) => name !== FILE_NAME);
    expect(copies).toEqual([expect.stringMatching(/^parvola-state\.damaged-\d+\.json$/)]);
    expect(readFileSync(path.join(dir, copies[0] ?? ''), 'utf8')).toBe(damaged);
    expect(lines[1]).toContain(`Kept a copy of the damaged state file ${path.join(dir, copies[0] ?? '')}`);
  });
});

describe('AppStateStore.patchAppState', () => {
  it('replaces top-level fields, merges preferences key by key and ignores undefined values', () => {
    // This file has no version and is still loaded. Its two preferences must survive the first
    // patch, which names only a third one.
    writeState({ widgetBounds: { x: 1, y: 2, width: 3, height: 4 }, quickNoteDraft: 'a', preferences: { openAtLogin: false, quickNoteShortcut: 'Alt+N' } });
    const store = startedStore();

    store.patchAppState({ preferences: { pauseMusicOnMeeting: false } });
    store.patchAppState({ widgetBounds: { x: 5, y: 6, width: 7, height: 8 }, widgetDisplayId: 3 });
    // If undefined were applied, the draft 'a' and the stored false for openAtLogin would be lost.
    store.patchAppState({ quickNoteDraft: undefined, preferences: { openAtLogin: undefined } });
    // Null, unlike undefined, is a value to apply: it clears the bounds set two patches earlier,
    // so the expected state has the default there.
    store.patchAppState({ widgetBounds: null });

    const expected = {
      ...defaultState(),
      widgetDisplayId: 3,
      quickNoteDraft: 'a',
      preferences: { ...defaultState().preferences, openAtLogin: false, quickNoteShortcut: 'Alt+N', pauseMusicOnMeeting: false },
    };
    // The strict comparison also notices keys that hold undefined. JSON leaves such keys out, so
    // the looser one is enough for the file.
    expect(store.getAppState()).toStrictEqual(expected);
    expect(readState()).toEqual(expected);
  });

  it('writes the whole state as two-space JSON without the keys it does not know', () => {
    writeState({ version: 1, theme: 'dark', preferences: { zoom: 2 } });
    startedStore().patchAppState({ preferences: { openAtLogin: false } });
    const text = readFileSync(statePath(), 'utf8');
    // Comparing text instead of parsed values pins the key order and indentation too. Overriding a
    // key after a spread keeps its original position.
    expect(text).toBe(JSON.stringify({ ...defaultState(), preferences: { ...defaultState().preferences, openAtLogin: false } }, null, 2));
  });

  it('never lets a copy, or a patch object changed afterwards, reach the store', () => {
    const store = startedStore();
    const bounds = { x: 1, y: 2, width: 3, height: 4 };
    const preferences = { openAtLogin: false };
    store.patchAppState({ widgetBounds: bounds, preferences });
    // These changes come after the patch, so they would show up in the store if it had kept the
    // caller's objects, including the nested ones.
    bounds.x = 99;
    preferences.openAtLogin = true;

    const copy = store.getAppState();
    copy.preferences.pauseMusicOnMeeting = false;
    // The check is needed because the bounds can be null.
    if (copy.widgetBounds) copy.widgetBounds.y = 99;
    copy.capturePaused = true;

    expect(store.getAppState()).toMatchObject({ widgetBounds: { x: 1, y: 2 }, preferences: { openAtLogin: false, pauseMusicOnMeeting: true } });
    expect(store.getAppState().capturePaused).toBeUndefined();
  });

  it('before start-up changes memory only, and the load replaces it', () => {
    writeState({ quickNoteDraft: 'from disk' });
    const store = newStore();
    store.patchAppState({ quickNoteDraft: 'early', capturePaused: true });
    expect(store.getAppState()).toMatchObject({ quickNoteDraft: 'early', capturePaused: true });
    // No directory is known before init, so the file still has its original content.
    expect(readState()).toEqual({ quickNoteDraft: 'from disk' });

    store.init(dir);
    // The load replaces the early state as a whole: capturePaused, which the file does not
    // mention, is gone instead of being merged in.
    expect(store.getAppState()).toEqual({ ...defaultState(), quickNoteDraft: 'from disk' });
  });

  it('keeps a change that could not be written in memory and stores it with the next write', () => {
    // A folder where the file belongs: the read fails at start-up and every rename over it fails.
    mkdirSync(statePath());
    const store = startedStore();
    store.patchAppState({ capturePaused: true });
    // The last line is checked because the failed read at start-up has already logged something.
    expect(lines.at(-1)).toContain('[ERROR] [app-state-store] Failed to persist state');
    expect(store.getAppState().capturePaused).toBe(true);

    rmSync(statePath(), { recursive: true });
    // This patch names only the draft, yet capturePaused reaches the file as well, because each
    // write stores the whole state held in memory.
    store.patchAppState({ quickNoteDraft: 'x' });
    expect(readState()).toMatchObject({ capturePaused: true, quickNoteDraft: 'x' });
    // The temporary file, whose name carries the process id, must be gone after a successful
    // write.
    expect(existsSync(`${statePath()}.${process.pid}.tmp`)).toBe(false);
  });
});
