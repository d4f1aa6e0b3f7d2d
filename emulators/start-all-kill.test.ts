/**
 * The local services killed in the middle of their work: the emulators of `npm start` run as a
 * child process on a database file while a burst of writes goes on, and a kill -9 lands once a
 * seeded number of writes were answered. Started again on the same file, every write answered
 * 2xx is there, and none is there by halves.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from './common/seeded-random';
import { signInOverHttp, variable } from './start-all.test-support';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const SEED = 20_261_229;
const ROUNDS = 8;
const WORKERS = 6;
const START_TIMEOUT_MS = 20_000;

interface Running {
  readonly child: ChildProcess;
  readonly env: Record<string, string>;
  readonly exited: Promise<void>;
}

/** What the services answered 2xx to, so must keep. */
interface Answered {
  readonly notes: Set<string>;
  /** Note uid → the texts of its answered chunks. */
  readonly chunks: Map<string, string[]>;
  /** Note uid → the titles its answered saves wrote. */
  readonly titles: Map<string, string[]>;
  readonly deleted: Set<string>;
  /** Notes whose deletion was sent, answered or not: they may be gone. */
  readonly deletionsSent: Set<string>;
  readonly todos: Set<string>;
  readonly entries: Set<string>;
  calendars: number;
}

let folder: string;
let running: Running | null = null;

/** Runs the emulators as `tsx emulators/start-all.ts --database <file>` would, in a process of its own to kill. */
function startChild(database: string): Promise<Running> {
  const tsx = createRequire(path.join(REPO_ROOT, 'package.json')).resolve('tsx');
  // A configured speech vendor leaves the emulated one, and its model, out.
  const env = { ...process.env, SONIOX_WS_URL: 'ws://127.0.0.1:9/unused' };
  const child = spawn(process.execPath, ['--import', tsx, path.join(REPO_ROOT, 'emulators', 'start-all.ts'), '--database', database], { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let stdout = '';
  let stderr = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The emulators did not start:\n${stderr}`)), START_TIMEOUT_MS);
    void exited.then(() => reject(new Error(`The emulators exited at start:\n${stderr}`)));
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      // The notes service's address is printed last.
      if (!/^BACKEND_URL=.*\n/m.test(stdout)) return;
      clearTimeout(timer);
      const lines = stdout.split('\n').flatMap((line) => (/^[A-Z_]+=/.test(line) ? [line.split(/=(.*)/s) as [string, string]] : []));
      resolve({ child, env: Object.fromEntries(lines), exited });
    });
  });
}

async function kill(target: Running): Promise<void> {
  target.child.kill('SIGKILL');
  await target.exited;
}

type Write = (call: Caller) => Promise<void>;
type Caller = (method: string, route: string, body?: unknown) => Promise<Response>;

/**
 * The seeded writes of one burst, each noting what an answer of 2xx committed the services to.
 * They name notes of the schedule whether or not their making was answered, so that the schedule
 * stays the same from run to run; a write to a note that is not there answers 404.
 */
function burst(draw: () => number, answered: Answered, planned: string[], round: number): Write[] {
  const writes: Write[] = [];
  for (let index = 0; index < 400; index += 1) {
    const id = `${round}_${index}`;
    const roll = draw();
    const note = planned[Math.floor(draw() * planned.length)];
    if (roll < 0.2 || note === undefined) {
      const uid = `transcript_session_kill_${id}`;
      planned.push(uid);
      writes.push(async (call) => {
        if ((await call('POST', '/transcript-sessions', { uid, meetingRef: { platform: 'manual', title: `Note ${id}` } })).status === 201) answered.notes.add(uid);
      });
    } else if (roll < 0.5) {
      const text = `line ${id}`;
      const chunk = { chunkRef: `chunk_${id}`, text, sttEngine: 'soniox', startTime: 0, endTime: 1, totalTime: 1, segments: [{ text, startTime: 0, endTime: 1 }] };
      writes.push(async (call) => {
        if ((await call('POST', `/transcript-sessions/${note}/chunks`, chunk)).ok) answered.chunks.set(note, [...(answered.chunks.get(note) ?? []), text]);
      });
    } else if (roll < 0.6) {
      const title = `Title ${id}`;
      writes.push(async (call) => {
        if ((await call('PATCH', `/transcript-sessions/${note}`, { title })).ok) answered.titles.set(note, [...(answered.titles.get(note) ?? []), title]);
      });
    } else if (roll < 0.65) {
      writes.push(async (call) => {
        answered.deletionsSent.add(note);
        if ((await call('DELETE', `/transcript-sessions/${note}`)).ok) answered.deleted.add(note);
      });
    } else if (roll < 0.8) {
      writes.push(async (call) => {
        const reply = await call('POST', '/todos', { text: `To-do ${id}` });
        if (reply.status === 201) answered.todos.add(`To-do ${id}`);
      });
    } else if (roll < 0.92) {
      writes.push(async (call) => {
        if ((await call('POST', '/asr-dictionary', { canonical: `Word${id}`, variants: [], kind: 'other' })).status === 201) answered.entries.add(`Word${id}`);
      });
    } else {
      // The calendar's number, its row and its three meetings are written together.
      writes.push(async (call) => {
        const { url } = (await (await call('GET', '/integrations/google/calendar/authorize?returnTo=app')).json()) as { url: string };
        const state = new URL(url).searchParams.get('state') ?? '';
        if ((await call('GET', `/integrations/consent/allow?state=${encodeURIComponent(state)}`)).ok) answered.calendars += 1;
      });
    }
  }
  return writes;
}

/** Runs the writes a few at a time until `answers` of them were answered, then kills the services mid-burst. */
async function burstUntilKilled(target: Running, call: Caller, writes: Write[], answers: number): Promise<void> {
  let done = 0;
  let killing: Promise<void> | null = null;
  const worker = async (): Promise<void> => {
    while (killing === null) {
      const write = writes.shift();
      if (!write) return;
      // A request the kill cut off has no answer, so nothing is owed for it.
      await write(call).catch(() => undefined);
      done += 1;
      if (done >= answers) killing ??= kill(target);
    }
  };
  await Promise.all(Array.from({ length: WORKERS }, worker));
  await (killing ?? kill(target));
}

interface StoredNoteView {
  title: string;
  chunkCount: number;
  transcript: { segments: { text: string }[]; version: number };
}

async function expectAnsweredWritesKept(call: Caller, answered: Answered): Promise<void> {
  const listed = (await (await call('GET', '/transcript-sessions')).json()) as (StoredNoteView & { uid: string })[];
  const byUid = new Map(listed.map((note) => [note.uid, note]));
  for (const uid of answered.notes) {
    // A deletion cut off by the kill was made or not, whole either way.
    if (answered.deletionsSent.has(uid) && !byUid.has(uid)) answered.deleted.add(uid);
    if (answered.deleted.has(uid)) {
      expect(byUid.has(uid), `${uid} was deleted`).toBe(false);
      // The deletion and its tombstone went together: the uid stays spent.
      expect((await call('POST', '/transcript-sessions', { uid, meetingRef: { platform: 'manual', title: 'again' } })).status).toBe(410);
      continue;
    }
    const note = byUid.get(uid);
    expect(note, `${uid} was answered 201`).toBeDefined();
    if (!note) continue;
    const lines = note.transcript.segments.map((segment) => segment.text);
    expect(lines).toEqual(expect.arrayContaining(answered.chunks.get(uid) ?? []));
    expect([note.chunkCount, note.transcript.version]).toEqual([lines.length, lines.length]);
    const versions = (await (await call('GET', `/transcript-sessions/${uid}/versions?section=title`)).json()) as { items: { uid: string }[]; current: { revision: number } };
    expect(versions.current.revision).toBe(versions.items.length);
    const saved = await Promise.all(
      versions.items.map(async (version) => ((await (await call('GET', `/transcript-sessions/${uid}/versions/${version.uid}`)).json()) as { content: string }).content),
    );
    expect(saved).toEqual(expect.arrayContaining(answered.titles.get(uid) ?? []));
  }
  const todos = ((await (await call('GET', '/todos')).json()) as { text: string }[]).map((todo) => todo.text);
  expect(todos).toEqual(expect.arrayContaining([...answered.todos]));
  const entries = ((await (await call('GET', '/asr-dictionary')).json()) as { canonical: string }[]).map((entry) => entry.canonical);
  expect(entries).toEqual(expect.arrayContaining([...answered.entries]));
  const profile = (await (await call('GET', '/user-profile')).json()) as { integrations: { google: { email: string }[] } };
  const meetings = (await (await call('GET', '/google-calendar/upcoming-meetings')).json()) as unknown[];
  const rows = profile.integrations.google;
  expect(rows.length).toBeGreaterThanOrEqual(answered.calendars);
  expect(meetings).toHaveLength(rows.length * 3);
  expect(rows.map((row) => row.email)).toEqual(rows.map((_row, index) => `calendar${index + 1}@example.com`));
}

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'parvola-kill-'));
});

afterEach(async () => {
  if (running) await kill(running);
  running = null;
  await rm(folder, { recursive: true, force: true });
});

describe('the local services killed with -9 during a burst of writes', () => {
  it('open again with every answered write there and none half there, kill after kill', { timeout: 180_000 }, async () => {
    const database = path.join(folder, 'local-services', 'services.db');
    const draw = seededRandom(SEED);
    const answered: Answered = { notes: new Set(), chunks: new Map(), titles: new Map(), deleted: new Set(), deletionsSent: new Set(), todos: new Set(), entries: new Set(), calendars: 0 };
    const planned: string[] = [];
    let cookie: string | null = null;

    for (let round = 0; round < ROUNDS; round += 1) {
      const current = await startChild(database);
      running = current;
      cookie ??= await signInOverHttp(current.env);
      const session = cookie;
      const call: Caller = (method, route, body) =>
        fetch(`${variable(current.env, 'BACKEND_URL')}${route}`, {
          method,
          headers: { cookie: session, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        });
      await expectAnsweredWritesKept(call, answered);
      await burstUntilKilled(current, call, burst(draw, answered, planned, round), 10 + Math.floor(draw() * 60));
      running = null;
    }

    const current = await startChild(database);
    running = current;
    const session = cookie ?? '';
    await expectAnsweredWritesKept((method, route, body) => fetch(`${variable(current.env, 'BACKEND_URL')}${route}`, { method, headers: { cookie: session, 'content-type': 'application/json' }, ...(body === undefined ? {} : { body: JSON.stringify(body) }) }), answered);
    expect(answered.notes.size).toBeGreaterThan(ROUNDS);
    await kill(current);
    running = null;
    const db = new Database(database, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  });
});
