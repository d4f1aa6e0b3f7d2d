/**
 * The local services of `npm start` on the ports kept for the user-data folder, under the built
 * core: a window that outlives a restart of the services still reaches them, and a core started
 * again on the same folder finds them where the first one did.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevEmulators } from '../emulators/start-all';
import { startDevEmulatorsOnKeptPorts } from '../scripts/kept-service-ports';
import { ensureBuilt, startCore, type CoreUnderTest } from './harness';
import { backendGet } from './page-backend-request';

/** The services' addresses the page took from the core at load. */
const pageAddresses = (page: Page): Promise<unknown> => page.evaluate(() => (globalThis as unknown as { parvolaServices: { addresses: unknown } }).parvolaServices.addresses);

describe('the local services on kept ports under a running app', () => {
  let userDataDir = '';
  let services: DevEmulators | undefined;
  let core: CoreUnderTest | undefined;
  const warnings: string[] = [];

  const startServices = async (): Promise<DevEmulators> => {
    await services?.stop();
    services = await startDevEmulatorsOnKeptPorts(userDataDir, { recogniseSpeech: false }, (_level, message) => warnings.push(message));
    return services;
  };

  const startApp = async (env: Record<string, string>): Promise<Page> => {
    await core?.stop();
    core = await startCore({ userDataDir, built: true, env });
    const page = await core.mainPage();
    await page.waitForFunction(() => 'conveyor' in globalThis);
    return page;
  };

  beforeAll(async () => {
    await ensureBuilt();
    userDataDir = await mkdtemp(path.join(os.tmpdir(), 'parvola-kept-services-e2e-'));
  });

  afterAll(async () => {
    await core?.stop();
    await services?.stop();
    if (userDataDir) await rm(userDataDir, { recursive: true, force: true, maxRetries: 3 });
  });

  it('are reached by a window that outlives their restart, and by a second core on the same folder', async () => {
    const first = await startServices();
    const backend = first.env.BACKEND_URL ?? '';
    const page = await startApp(first.env);
    const addresses = await pageAddresses(page);
    expect(addresses).toMatchObject({ notesApiBase: backend });
    expect(await backendGet(page, `${backend}/`)).toMatchObject({ ok: true, status: 200 });

    // The services stop and start again while the window stays open with the addresses it took.
    const again = await startServices();
    expect(again.env).toEqual(first.env);
    expect(await backendGet(page, `${backend}/`)).toMatchObject({ ok: true, status: 200 });

    // Everything stops; the next start of the folder finds the services where the first did.
    await core?.stop();
    const third = await startServices();
    expect(third.env).toEqual(first.env);
    const reopened = await startApp(third.env);
    expect(await pageAddresses(reopened)).toEqual(addresses);
    expect(await backendGet(reopened, `${backend}/`)).toMatchObject({ ok: true, status: 200 });
    expect(warnings).toEqual([]);
  });
});
