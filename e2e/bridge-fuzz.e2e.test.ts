/**
 * Malformed requests from the main page, on every request channel: each call is answered (or
 * refused with a message) in time, the connection and the core survive, and well-formed calls
 * still work afterwards. The arguments come from a seeded generator, so a failure replays.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { DIRECT_CHANNELS, ipcSchemas, isDirectChannel, isIpcChannel } from '../bridge/common';
import { nodeValueCodec } from '../platform/chromium/node-value-codec';
import { seededRandom } from '../emulators/common/seeded-random';
import { packageVersion, startCore, type CoreUnderTest } from './harness';
import { captureBridgeCredentials, openPageSocket, type BridgeCredentials, type CallOutcome, type PageSocket, type TextFill } from './page-socket';

const SEED = 0x2026_1107;
const RANDOM_CASES_PER_CHANNEL = 10;
const CALL_TIMEOUT_MS = 10_000;
const HUGE_TEXT_LENGTH = 6 * 1024 * 1024;
const DEEP_LEVELS = 10_000;

/**
 * Channels whose successful call would reach outside the test (a browser, another app, the
 * network, an update) or tear down the page that drives it: only calls that cannot validate are sent.
 */
const EFFECTFUL = new Set([
  'updateInstall',
  'updateDownload',
  'updateCheck',
  'web-open-url',
  'web-open-connection',
  'appOpenParvolaApp',
  'window-close',
  'web-reload',
  'web-force-reload',
  'web-toggle-devtools',
  'authBackendFetch',
  'authBackendFetchStreamStart',
  'fetchImageAsDataUrl',
  'appExportPdf',
  'sttEnsureReady',
  'sttPrefetchSonioxKey',
  'sttLiveStart',
  'sttBackendLiveStart',
]);

/** Requests outside the schema registry whose handlers check their own input and act only inside the core. */
const HAND_CHECKED = [
  'meeting-detector:get-state',
  'parvola:focus-main-window',
  'parvola:check-screen-recording-permission',
  'parvola:check-system-audio-permission',
  'parvola:check-microphone-permission',
  'parvola:check-accessibility-permission',
];

class Random {
  private readonly next: () => number;

  constructor(seed: number) {
    this.next = seededRandom(seed);
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  pick<T>(items: readonly T[]): T {
    const item = items[this.int(items.length)];
    if (item === undefined) throw new Error('Nothing to pick from');
    return item;
  }

  text(length: number): string {
    let out = '';
    for (let i = 0; i < length; i += 1) out += String.fromCharCode(32 + this.int(95));
    return out;
  }
}

const SCALARS: ReadonlyArray<(random: Random) => unknown> = [
  () => undefined,
  () => null,
  () => true,
  () => false,
  () => 0,
  () => -0,
  () => NaN,
  () => Infinity,
  () => -Infinity,
  () => Number.MAX_SAFE_INTEGER + 2,
  (random) => random.int(2_000_000) - 1_000_000,
  (random) => (random.int(1_000_000) - 500_000) / 7,
  () => '',
  (random) => random.text(1 + random.int(12)),
  () => '😀'.repeat(40),
  (random) => random.text(10_000),
  () => '12',
  () => 'true',
  () => 'http://127.0.0.1:9/',
  () => '00000000-0000-4000-8000-000000000000',
  (random) => Uint8Array.from({ length: random.int(48) }, () => random.int(256)),
];

/** Keys that stress record handling: the prototype's name, the value codec's tag, a listed key's relatives. */
const ODD_KEYS = ['__proto__', 'constructor', '~', 'd', '', 'toString', 'ok'];

function randomScalar(random: Random): unknown {
  return random.pick(SCALARS)(random);
}

function randomValue(random: Random, depth: number, keys: readonly string[] = []): unknown {
  const kind = depth <= 0 ? 0 : random.int(4);
  if (kind <= 1) return randomScalar(random);
  if (kind === 2) {
    // A sparse list: its holes travel as undefined.
    const list: unknown[] = new Array<unknown>(random.int(5));
    for (let i = 0; i < list.length; i += 1) if (random.int(3) > 0) list[i] = randomValue(random, depth - 1);
    return list;
  }
  const record: Record<string, unknown> = {};
  const count = random.int(5);
  for (let i = 0; i < count; i += 1) {
    const key = random.int(3) === 0 || keys.length === 0 ? random.pick(ODD_KEYS) : random.pick(keys);
    Object.defineProperty(record, key, { value: randomValue(random, depth - 1), enumerable: true, writable: true, configurable: true });
  }
  return record;
}

/** The listed keys of an object schema (through optional and nullable), for records that nearly fit. */
function objectKeys(schema: z.core.$ZodType): string[] {
  const def = schema._zod.def as { type: string; shape?: Record<string, unknown>; innerType?: z.core.$ZodType };
  if (def.type === 'object' && def.shape) return Object.keys(def.shape);
  if ((def.type === 'optional' || def.type === 'nullable') && def.innerType) return objectKeys(def.innerType);
  return [];
}

/** A record of the schema's own keys with values of any kind, plus one key it does not list. */
function nearlyFitting(random: Random, schema: z.core.$ZodType): unknown {
  const keys = objectKeys(schema);
  if (keys.length === 0) return randomValue(random, 2);
  const record: Record<string, unknown> = { e2eUnlisted: randomScalar(random) };
  for (const key of keys) if (random.int(4) > 0) record[key] = randomValue(random, 2, keys);
  return record;
}

function argumentSchemas(channel: string): readonly z.core.$ZodType[] {
  return isIpcChannel(channel) ? ipcSchemas[channel].args.def.items : [];
}

/** The malformed shapes every channel gets, then random ones. */
function plannedArgs(channel: string, random: Random): unknown[][] {
  const items = argumentSchemas(channel);
  const arity = items.length;
  const filled = (make: () => unknown, length = arity): unknown[] => Array.from({ length }, make);
  const fitting = (): unknown[] => items.map((schema) => nearlyFitting(random, schema));
  const cases: unknown[][] = [
    [],
    filled(() => randomScalar(random), arity + 1),
    fitting(),
    [...fitting(), randomValue(random, 2)],
    new Array<unknown>(Math.max(arity, 1)),
    filled(() => NaN),
    filled(() => Infinity),
    filled(() => Uint8Array.from([104, 105])),
    filled(() => null),
  ];
  if (arity > 0) cases.push(fitting().slice(0, -1));
  for (let i = 0; i < RANDOM_CASES_PER_CHANNEL; i += 1) {
    cases.push(filled(() => randomValue(random, 3, items.flatMap(objectKeys)), Math.max(0, arity + random.int(3) - 1)));
  }
  return cases;
}

/** Whether the core would hand these arguments to the handler; null where only the handler knows. */
function accepts(channel: string, args: readonly unknown[]): boolean | null {
  if (!isIpcChannel(channel)) return null;
  const rule = isDirectChannel(channel) ? DIRECT_CHANNELS[channel] : 'all';
  const checked = rule === 'first-only' ? [args[0]] : rule === 'empty' ? [] : args;
  return ipcSchemas[channel].args.safeParse(checked).success;
}

function mayCall(channel: string, accepted: boolean | null): boolean {
  return !EFFECTFUL.has(channel) || accepted === false;
}

interface PlannedCall {
  channel: string;
  label: string;
  argsJson: () => string;
  fill?: TextFill;
}

const LIGHT_CHANNELS = [...Object.keys(ipcSchemas), ...HAND_CHECKED];

function planLightCalls(): { calls: PlannedCall[]; skipped: number } {
  const random = new Random(SEED);
  const unknownChannels = [`e2e-${random.text(6)}`, 'constructor', '__proto__', 'parvola:app-launch-id'];
  const calls: PlannedCall[] = [];
  let skipped = 0;
  for (const channel of [...LIGHT_CHANNELS, ...unknownChannels]) {
    plannedArgs(channel, random).forEach((args, index) => {
      if (!mayCall(channel, accepts(channel, args))) {
        skipped += 1;
        return;
      }
      const argsJson = JSON.stringify(nodeValueCodec.encodeArgs(args));
      calls.push({ channel, label: `case ${index} ${argsJson.slice(0, 120)}`, argsJson: () => argsJson });
    });
  }
  return { calls, skipped };
}

const LIGHT = planLightCalls();

const deepList = (): string => `${'['.repeat(DEEP_LEVELS)}"x"${']'.repeat(DEEP_LEVELS)}`;
const deepRecord = (): string => `${'{"a":'.repeat(DEEP_LEVELS)}1${'}'.repeat(DEEP_LEVELS)}`;
/** Stands for the 6 MB text, which the page makes itself. */
const HUGE_TEXT: TextFill = { token: `huge-${randomUUID()}`, char: 'x', length: HUGE_TEXT_LENGTH };
const hugeAt = (args: unknown[]) => (): string => JSON.stringify(nodeValueCodec.encodeArgs(args));

const HUGE: PlannedCall[] = [
  { channel: 'version', label: 'a 6 MB text as an extra argument', argsJson: hugeAt([HUGE_TEXT.token]), fill: HUGE_TEXT },
  { channel: 'appExportPdf', label: 'a 6 MB text over the limit', argsJson: hugeAt([HUGE_TEXT.token]), fill: HUGE_TEXT },
  { channel: 'diarizationGetSpeakers', label: 'a 6 MB text as an id', argsJson: hugeAt([HUGE_TEXT.token]), fill: HUGE_TEXT },
  { channel: 'appQuickNoteShortcutSet', label: 'a 6 MB shortcut', argsJson: hugeAt([HUGE_TEXT.token]), fill: HUGE_TEXT },
  { channel: 'notesEnqueue', label: 'a 6 MB note text', argsJson: hugeAt([{ kind: 'quick-note', text: HUGE_TEXT.token }]), fill: HUGE_TEXT },
];

/** Deep values written out as encoded text: encoding them here would overflow this process's stack. */
const DEEP: PlannedCall[] = [
  { channel: 'version', label: `a list ${DEEP_LEVELS} levels deep`, argsJson: () => `[${deepList()}]` },
  { channel: 'appPreferencesSet', label: `a record ${DEEP_LEVELS} levels deep`, argsJson: () => `[${deepRecord()}]` },
  { channel: 'notesEnqueue', label: `a list ${DEEP_LEVELS} levels deep in a free-form field`, argsJson: () => `[{"kind":"quick-note","meta":{"deep":${deepList()}}}]` },
  { channel: 'widget-resize', label: `a list ${DEEP_LEVELS} levels deep as a number`, argsJson: () => `[${deepList()},1]` },
  { channel: 'sttNotifyNetworkStatus', label: `a list ${DEEP_LEVELS} levels deep past the argument read`, argsJson: () => `[true,${deepList()}]` },
  { channel: 'authBackendFetchStreamAbort', label: `a record ${DEEP_LEVELS} levels deep as a stream id`, argsJson: () => `[${deepRecord()}]` },
];

/** Deep enough to trouble the core's JSON writer, shallow enough for the page's own bridge to send. */
const PAGE_SENDABLE_LEVELS = 3_000;

interface AppGlobals {
  conveyor: { app: { version(): Promise<unknown>; notesEnqueue(payload: unknown): Promise<unknown> } };
}

function describeOutcome(outcome: CallOutcome): string {
  return outcome.kind === 'rejected' ? `rejected ${JSON.stringify(outcome.message)}` : JSON.stringify(outcome).slice(0, 200);
}

describe('bridge fuzz from the main page', () => {
  let core: CoreUnderTest;
  let page: Page;
  let credentials: BridgeCredentials;
  let socket: PageSocket;
  let version: string;

  /** Sends each call; a closed connection is noted and opened again so the rest still run. */
  async function sendAll(calls: readonly PlannedCall[]): Promise<{ faults: string[]; tally: Record<string, number> }> {
    const faults: string[] = [];
    const tally: Record<string, number> = {};
    for (const call of calls) {
      const outcome = await socket.callEncoded(call.channel, call.argsJson(), CALL_TIMEOUT_MS, call.fill);
      tally[outcome.kind] = (tally[outcome.kind] ?? 0) + 1;
      const settled = outcome.kind === 'resolved' || (outcome.kind === 'rejected' && outcome.message.trim() !== '');
      if (!settled) faults.push(`${call.channel} with ${call.label}: ${describeOutcome(outcome)}`);
      if (outcome.kind === 'closed') socket = await openPageSocket(page, credentials);
    }
    return { faults, tally };
  }

  beforeAll(async () => {
    version = await packageVersion();
    core = await startCore();
    page = await core.mainPage();
    await page.waitForFunction(() => 'conveyor' in globalThis);
    credentials = await captureBridgeCredentials(page);
    socket = await openPageSocket(page, credentials);
  });

  afterAll(async () => {
    await core?.stop();
  });

  const notesLog = (): Promise<string> => readFile(path.join(core.userDataDir, 'notes-log.jsonl'), 'utf8').catch(() => '');

  it(`settles every malformed call on ${LIGHT_CHANNELS.length} channels (${LIGHT.calls.length} calls, ${LIGHT.skipped} skipped as effectful)`, async () => {
    const { faults, tally } = await sendAll(LIGHT.calls);
    console.info(`bridge fuzz: ${LIGHT.calls.length} calls on ${LIGHT_CHANNELS.length} channels and 4 unknown names:`, tally);
    expect(faults).toEqual([]);
  });

  it(`settles calls with 6 MB values (${HUGE.length} calls)`, async () => {
    const { faults, tally } = await sendAll(HUGE);
    console.info('bridge fuzz, 6 MB values:', tally);
    expect(faults).toEqual([]);
  });

  // A request too deep to decode fails alone; the window keeps its connection.
  it(`answers calls with values ${DEEP_LEVELS} levels deep on an open connection (${DEEP.length} calls)`, async () => {
    const { faults, tally } = await sendAll(DEEP);
    console.info(`bridge fuzz, values ${DEEP_LEVELS} levels deep:`, tally);
    expect(faults).toEqual([]);
  });

  it('still serves well-formed calls afterwards, over the probe and over the reloaded page', async () => {
    expect(await socket.call('version', [], CALL_TIMEOUT_MS)).toEqual({ kind: 'resolved', value: version });
    await socket.close();
    await page.reload();
    await page.waitForFunction(() => 'conveyor' in globalThis);
    expect(await page.evaluate(() => (globalThis as unknown as AppGlobals).conveyor.app.version())).toBe(version);
    const marker = `after the fuzz ${randomUUID()}`;
    await page.evaluate((text) => (globalThis as unknown as AppGlobals).conveyor.app.notesEnqueue({ kind: 'quick-note', text }), marker);
    await expect.poll(() => notesLog(), { timeout: 10_000 }).toContain(marker);
    expect(core.logs()).not.toMatch(/uncaughtException|unhandledRejection/);
  });

  // A note too deep to write is dropped at its flush and must not hold back the notes after it.
  it(`keeps writing notes after one whose free-form field is ${PAGE_SENDABLE_LEVELS} levels deep`, async () => {
    // Taking the note or refusing it are both fine; only the notes after it matter.
    await page.evaluate(async (levels) => {
      let deep: unknown = 'x';
      for (let level = 0; level < levels; level += 1) deep = [deep];
      await (globalThis as unknown as AppGlobals).conveyor.app.notesEnqueue({ kind: 'quick-note', text: 'deep', meta: { deep } }).catch(() => undefined);
    }, PAGE_SENDABLE_LEVELS);
    const marker = `after the deep note ${randomUUID()}`;
    await page.evaluate((text) => (globalThis as unknown as AppGlobals).conveyor.app.notesEnqueue({ kind: 'quick-note', text }), marker);
    // Three flush periods.
    await expect.poll(() => notesLog(), { timeout: 6_000 }).toContain(marker);
  });
});
