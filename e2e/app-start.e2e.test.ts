/** The real core starts, its main window reaches it over the bridge, and it stops on SIGTERM. */
import { access, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountDirectory, accountServiceEmulator } from '../emulators/account-service';
import { notesServiceEmulator } from '../emulators/notes-service';
import { REPO_ROOT, startCore, type CoreUnderTest, type EmulatorHandle } from './harness';

async function packageVersion(): Promise<string> {
  const pkg: unknown = JSON.parse(await readFile(path.join(REPO_ROOT, 'package.json'), 'utf8'));
  // The parsed file is unknown, so each step narrows it. A missing or non-string version goes on
  // to the throw, and no test can then compare the core's answer with undefined.
  if (pkg && typeof pkg === 'object' && 'version' in pkg && typeof pkg.version === 'string') return pkg.version;
  throw new Error('package.json has no version');
}

describe('app start', () => {
  let core: CoreUnderTest;
  let emulatorStops = 0;
  // A handle with no service behind it: its stop only counts, so the last test can tell how often
  // the harness called it.
  const probe: EmulatorHandle = {
    name: 'probe',
    env: { PARVOLA_PROBE_ADDRESS: 'http://127.0.0.1:9' },
    stop: () => {
      emulatorStops += 1;
      return Promise.resolve();
    },
  };

  beforeAll(async () => {
    // The services on loopback, so that nothing of the start looks up an outside host.
    const directory = new AccountDirectory();
    // Both emulators get the one directory, so they work from the same accounts and sessions.
    core = await startCore({ emulators: [() => Promise.resolve(probe), accountServiceEmulator({ directory }), notesServiceEmulator({ sessions: directory })] });
  });

  afterAll(async () => {
    // If startCore threw, core is still undefined and the optional call keeps this hook from
    // hiding that error with its own.
    await core?.stop();
  });

  it('opens the signed-out window on the sign-in landing, its bridge answering for this build', async () => {
    const page = await core.mainPage();
    await page.getByRole('button', { name: /Sign in with Google/ }).waitFor({ timeout: 15_000 });
    const version = await page.evaluate(() => (globalThis as unknown as { conveyor: { app: { version(): Promise<unknown> } } }).conveyor.app.version());
    expect(version).toBe(await packageVersion());
    expect(await core.waitForLog(/Main window created/)).toMatch(/\[lifecycle\] Main window created$/);
    expect(core.emulator('probe')).toBe(probe);
  });

  // This has to stay the last test, because it stops the core that the tests share.
  it('ends the core and everything the harness started on stop', async () => {
    const exit = await core.stop();
    // Code 0 with a null signal means the process exited by itself after SIGTERM instead of being
    // killed by it.
    expect(exit).toEqual({ code: 0, signal: null });
    expect(core.logs()).toMatch(/Received SIGTERM, quitting/);
    expect(emulatorStops).toBe(1);
    await expect(access(core.userDataDir)).rejects.toThrow(/ENOENT/);
    // A second stop answers the same and stops nothing twice.
    await expect(core.stop()).resolves.toEqual(exit);
    expect(emulatorStops).toBe(1);
  });
});
