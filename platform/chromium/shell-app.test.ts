/*
 * Runs the application object against fake ports and checks the order of its lifecycle steps:
 * quit, exit, relaunch, the single-instance lock and the event emitter below them. Fake ports and
 * event listeners write into one shared list of steps, so a test can compare the whole sequence
 * across both. No process is ended or started: exit and spawn only leave a line in that list, and
 * exit hooks are collected for the test to call by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DISPOSE_GRACE_MS, Emitter, NodeShellApp, type HeldLock, type NodeShellAppPorts } from './shell-app';

interface Harness {
  app: NodeShellApp;
  steps: string[];
  logs: Array<[string, string]>;
  /** What the next closeWindowsForQuit answers. */
  windowsClose: { answer: boolean };
  exitHooks: Array<() => void>;
}

/**
 * Builds an app whose ports all succeed at once. Overrides are spread last and replace the default
 * port whole, so a test that passes its own disposeShell or closeWindowsForQuit no longer sees
 * "dispose" or "close windows" among the steps.
 */
function makeApp(overrides: Partial<NodeShellAppPorts> = {}): Harness {
  const steps: string[] = [];
  const logs: Array<[string, string]> = [];
  // An object rather than a plain boolean: the port reads the answer at each call, so a test can
  // change it between two quits of the same app.
  const windowsClose = { answer: true };
  const exitHooks: Array<() => void> = [];
  const app = new NodeShellApp({
    version: '1.2.3',
    isPackaged: false,
    userDataDir: '/data',
    resourcesDir: '/resources',
    downloadsDir: () => '/home/ada/Downloads',
    ready: Promise.resolve(),
    acquireLock: () => Promise.resolve({ acquired: true, release: () => Promise.resolve() }),
    closeWindowsForQuit: () => {
      steps.push('close windows');
      return Promise.resolve(windowsClose.answer);
    },
    disposeShell: () => {
      steps.push('dispose');
      return Promise.resolve();
    },
    // Keeps the level and message and leaves out the details, so the tests can match log entries
    // without the error object.
    log: (level, message) => logs.push([level, message]),
    exitProcess: (code) => steps.push(`exit ${code}`),
    onProcessExit: (callback) => exitHooks.push(callback),
    spawnDetached: (command, args) => steps.push(`spawn ${command} ${args.join(' ')}`),
    relaunchCommand: () => ({ command: '/usr/bin/node', args: ['--import', 'tsx', 'main/index.ts'] }),
    ...overrides,
  });
  // Subscribed before the test gets the app, so these listeners run ahead of those a test adds.
  for (const event of ['before-quit', 'will-quit', 'window-all-closed'] as const) app.on(event, () => steps.push(event));
  return { app, steps, logs, windowsClose, exitHooks };
}

/**
 * Lets the pending promise steps run. The quit chain with these ports consists of promises that
 * settle at once, so ten microtask turns carry it to the exit without real time passing; a longer
 * chain of awaits may need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

afterEach(() => {
  vi.useRealTimers();
});

describe('quit', () => {
  it('runs before-quit, closes the windows, runs will-quit, stops the shell and exits with 0', async () => {
    const { app, steps } = makeApp();
    app.quit();
    // Checked before anything is awaited: the flag is set within the quit call itself, so code
    // that runs right after it already sees the quit.
    expect(app.isQuitting()).toBe(true);
    await settle();
    expect(steps).toEqual(['before-quit', 'close windows', 'will-quit', 'dispose', 'exit 0']);
  });

  it('stops when a window stays open, and a later quit starts over', async () => {
    const { app, steps, windowsClose } = makeApp();
    windowsClose.answer = false;
    app.quit();
    await settle();
    expect(steps).toEqual(['before-quit', 'close windows']);
    // The refusal has to clear the flag, or the second quit below would return at once as a
    // repeat.
    expect(app.isQuitting()).toBe(false);

    windowsClose.answer = true;
    app.quit();
    await settle();
    expect(steps).toEqual(['before-quit', 'close windows', 'before-quit', 'close windows', 'will-quit', 'dispose', 'exit 0']);
  });

  // The two cases differ in when the failure comes: a rejected promise arrives at the await, while
  // a throw happens during the call, before there is a promise. Both must end in the same catch,
  // which counts the windows as closed and goes on.
  it.each([
    ['rejects', () => Promise.reject(new Error('the page did not answer'))],
    ['throws', (): Promise<boolean> => {
      throw new Error('the page did not answer');
    }],
  ])('still stops the shell and exits when closing the windows %s, and logs why', async (_case, closeWindowsForQuit) => {
    const { app, steps, logs } = makeApp({ closeWindowsForQuit });
    app.quit();
    await settle();
    expect(steps).toEqual(['before-quit', 'will-quit', 'dispose', 'exit 0']);
    expect(logs).toContainEqual(['error', 'Closing the windows for quit failed']);
  });

  it('runs once however often it is asked while it runs', async () => {
    const { app, steps } = makeApp();
    app.quit();
    app.quit();
    await settle();
    // This call comes after the exit step. The fake exit returns, so the app object lives on, and
    // the kept shutdown promise still makes it count as quitting.
    app.quit();
    await settle();
    expect(steps.filter((step) => step === 'before-quit')).toHaveLength(1);
    expect(steps.filter((step) => step.startsWith('exit'))).toEqual(['exit 0']);
  });

  it('keeps window-all-closed quiet while quitting', async () => {
    const { app, steps } = makeApp();
    app.emitWindowAllClosed();
    app.quit();
    // Falls while the quit is under way, as when its own closing of windows empties the list. Only
    // the call before the quit may reach the listeners, hence one entry and not two.
    app.emitWindowAllClosed();
    await settle();
    expect(steps.filter((step) => step === 'window-all-closed')).toHaveLength(1);
  });
});

describe('exit', () => {
  it('stops the shell and exits with the code, without quit events', async () => {
    const { app, steps } = makeApp();
    app.exit(3);
    await settle();
    expect(steps).toEqual(['dispose', 'exit 3']);
  });

  it('exits after the grace period when stopping the shell hangs', async () => {
    // The clock has to be faked before exit is called, because the grace timer is created inside
    // that call.
    vi.useFakeTimers();
    const { app, steps, logs } = makeApp({ disposeShell: () => new Promise(() => undefined) });
    app.exit(0);
    // With a grace of 5000 ms, nothing may have happened at 4999 ms, and the one further
    // millisecond brings the exit. The promise from disposeShell never settles, so only the timer
    // can win the race.
    await vi.advanceTimersByTimeAsync(DISPOSE_GRACE_MS - 1);
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(steps).toEqual(['exit 0']);
    expect(logs.some(([level]) => level === 'warn')).toBe(true);
  });

  it('exits even when stopping the shell fails', async () => {
    const { app, steps, logs } = makeApp({ disposeShell: () => Promise.reject(new Error('browser gone')) });
    app.exit(1);
    await settle();
    // The rejection is caught and logged before the race, so the exit follows at once with the
    // code that was asked for, not after the grace period.
    expect(steps).toEqual(['exit 1']);
    expect(logs).toContainEqual(['error', 'Stopping the shell failed']);
  });
});

describe('relaunch', () => {
  it('starts the same command once the process exits, however often it is asked', () => {
    const { app, steps, exitHooks } = makeApp();
    app.relaunch();
    app.relaunch();
    expect(steps).toEqual([]);
    // The second request finds relaunch already armed. A second hook would start two new instances
    // at exit.
    expect(exitHooks).toHaveLength(1);
    exitHooks[0]?.();
    expect(steps).toEqual(['spawn /usr/bin/node --import tsx main/index.ts']);
  });
});

describe('single-instance lock', () => {
  it('hands a second launch to the second-instance listeners and releases on request', async () => {
    const release = vi.fn(() => Promise.resolve());
    // Holds the callback that the app gives to the lock, so that the test can play the part of a
    // later launch.
    let handOver: ((argv: string[]) => void) | undefined;
    const { app } = makeApp({
      acquireLock: (_argv, onSecondInstance) => {
        handOver = onSecondInstance;
        return Promise.resolve<HeldLock>({ acquired: true, release });
      },
    });
    const seen: Array<readonly string[]> = [];
    app.on('second-instance', (argv) => seen.push(argv));
    await expect(app.requestSingleInstanceLock(['node', 'main'])).resolves.toBe(true);
    handOver?.(['node', 'main', 'com.parvola.notes://open']);
    expect(seen).toEqual([['node', 'main', 'com.parvola.notes://open']]);
    await app.releaseLock();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('keeps a second launch that arrives before anyone listens, and hands it to the first listener', async () => {
    let handOver: ((argv: string[]) => void) | undefined;
    const { app } = makeApp({
      acquireLock: (_argv, onSecondInstance) => {
        handOver = onSecondInstance;
        return Promise.resolve<HeldLock>({ acquired: true, release: () => Promise.resolve() });
      },
    });
    await app.requestSingleInstanceLock(['node', 'main']);
    // Nothing listens yet, so both command lines go into the app's waiting list in order of
    // arrival.
    handOver?.(['node', 'main', 'com.parvola.notes://first']);
    handOver?.(['node', 'main', 'com.parvola.notes://second']);
    const seen: Array<readonly string[]> = [];
    app.on('second-instance', (argv) => seen.push(argv));
    // Still empty right after subscribing: delivery is queued as a microtask, which gives the
    // subscriber time to finish its own setup.
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([
      ['node', 'main', 'com.parvola.notes://first'],
      ['node', 'main', 'com.parvola.notes://second'],
    ]);
    // The first subscription emptied the waiting list, so another listener gets no replay and the
    // count stays at two.
    app.on('second-instance', (argv) => seen.push(argv));
    await Promise.resolve();
    expect(seen).toHaveLength(2);
  });

  it('answers false when another instance holds it', async () => {
    const { app } = makeApp({ acquireLock: () => Promise.resolve({ acquired: false, release: () => Promise.resolve() }) });
    await expect(app.requestSingleInstanceLock([])).resolves.toBe(false);
  });
});

describe('app object', () => {
  it('answers its paths, version and readiness', async () => {
    const { app } = makeApp();
    // The ports name no platform, so "linux" here is the constructor's default.
    expect([app.getPath('userData'), app.getPath('resources'), app.getVersion(), app.platform]).toEqual(['/data', '/resources', '1.2.3', 'linux']);
    // The constructor attached its own handler to the same promise earlier, so the ready flag is
    // set by the time this wait ends.
    await app.whenReady();
    expect(app.isReady()).toBe(true);
  });

  it('keeps the login item and user-model id it cannot set on this system', () => {
    const { app } = makeApp();
    app.setLoginItemSettings({ openAtLogin: true });
    app.setAppUserModelId('com.parvola.notes');
    expect(app.getLoginItemSettings()).toEqual({ openAtLogin: true });
    expect(app.getAppUserModelId()).toBe('com.parvola.notes');
  });
});

describe('Emitter', () => {
  it('runs the other listeners when one throws, and logs the failure', () => {
    const logs: string[] = [];
    const emitter = new Emitter<{ ping: (value: number) => void }>((_level, message) => logs.push(message));
    const seen: number[] = [];
    // The faulty listener is added first, so the value can only reach the second one if the
    // emitter carries on after the throw.
    emitter.on('ping', () => {
      throw new Error('boom');
    });
    const off = emitter.on('ping', (value) => seen.push(value));
    emitter.emit('ping', 1);
    // Removes just the second listener. The faulty one stays, so the next emit adds a second log
    // line but no value.
    off();
    emitter.emit('ping', 2);
    expect(seen).toEqual([1]);
    expect(logs).toEqual(["A 'ping' listener failed", "A 'ping' listener failed"]);
  });
});
