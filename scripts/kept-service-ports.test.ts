/*
 * Starts the real local services on a temporary user-data folder, again and again, and checks that
 * their ports survive from one start to the next. The start helper stops the running services
 * before it starts new ones, and the teardown stops the last ones before it deletes their folder.
 * Warnings are collected so that a test can show that keeping the ports raised none.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevEmulators } from '../emulators/start-all';
import { servicePortsFile, startDevEmulatorsOnKeptPorts } from './kept-service-ports';

let userDataDir: string;
let running: DevEmulators | null = null;
let warnings: string[];
const log = (_level: 'warn', message: string): void => {
  warnings.push(message);
};

beforeEach(async () => {
  userDataDir = await mkdtemp(path.join(os.tmpdir(), 'parvola-kept-services-'));
  warnings = [];
});

afterEach(async () => {
  await running?.stop();
  running = null;
  await rm(userDataDir, { recursive: true, force: true });
});

/**
 * The former services must be stopped first: they still hold the kept ports, and a new start would
 * have to move to others. The result is stored in the shared variable so that the teardown can
 * stop it.
 */
const start = async (recogniseSpeech = false): Promise<DevEmulators> => {
  await running?.stop();
  running = await startDevEmulatorsOnKeptPorts(userDataDir, { recogniseSpeech }, log);
  return running;
};

const keptFile = async (): Promise<unknown> => JSON.parse(await readFile(servicePortsFile(userDataDir), 'utf8'));

/** Holds a port as another program would. */
const holdPort = (port: number): Promise<net.Server> =>
  new Promise((resolve, reject) => {
    // A port that cannot be bound rejects the promise, so the test fails here instead of going on
    // without a held port.
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });

describe('the local services on kept ports', () => {
  it('listen on the same ports, at the same addresses, at every start of one user-data folder', async () => {
    const first = await start(true);
    const { ports, env } = first;
    expect(ports.vendor).toEqual(expect.any(Number));
    expect(await keptFile()).toEqual(ports);
    expect((await stat(servicePortsFile(userDataDir))).mode & 0o777).toBe(0o600);

    const again = await start(true);
    expect(again.ports).toEqual(ports);
    expect(again.env).toEqual(env);
    // The services answer there.
    expect((await fetch(`${again.env.AUTH_BASE_URL}/api/auth/get-session`)).status).toBe(200);

    // Without the vendor this time, its port stays kept for the next start that runs it.
    const quiet = await start(false);
    // The running services report two ports, while the file keeps three: the new ports are merged
    // over the kept ones, so the vendor's entry stays.
    expect(quiet.ports).toEqual({ account: ports.account, notes: ports.notes });
    expect(await keptFile()).toEqual(ports);
    expect(warnings).toEqual([]);
  }, 20_000);

  it('take a free port for a service whose kept one another program holds, and keep that one', async () => {
    const { ports } = await start();
    await running?.stop();
    // Cleared so that neither the next start nor the teardown stops the same services a second
    // time.
    running = null;
    const squatter = await holdPort(ports.notes);
    let moved: DevEmulators;
    try {
      moved = await start();
      expect(moved.ports.account).toBe(ports.account);
      expect(moved.ports.notes).not.toBe(ports.notes);
      expect(moved.env.BACKEND_URL).toBe(`http://127.0.0.1:${moved.ports.notes}`);
      expect(await keptFile()).toEqual(moved.ports);
    } finally {
      // Closed even when an expectation fails, and awaited so that the old port is free again
      // before the last start, which must still choose the newer one.
      await new Promise((resolve) => squatter.close(resolve));
    }
    // Once the other program is gone, the new port is the one kept.
    expect((await start()).ports).toEqual(moved.ports);
    expect(warnings).toEqual([]);
  });
});
