/*
 * Runs startCore against a fake shell and a real temporary folder, then checks the order of
 * start-up and what it leaves behind. setUp makes the ports, and a test may change them or write
 * files before starting. No finished launch is passed in, so each run goes through launchCore and
 * its lock before the services and the ready step. Results are read from the fake shell's windows
 * and exit codes, the collected log lines, the environment object and the files on disk.
 */
import { EventEmitter } from 'node:events';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeApplicationMenu, FakePdfPrinter, FakeSecretStore, FakeShell, FakeUrlSchemeHandler, type FakeShellOptions } from '../../platform/fake';
import { createLinuxPrivacy } from '../shell/privacy';
import { startCore, type CoreServices, type CoreStartupPorts } from './core-startup';
import { handle } from '../shell/ipc';
import { ScriptedCommandRunner } from '../shell/host/scripted-command-runner';

/**
 * Each call gets its own root folder, shell and environment, so two launches in one test share
 * nothing. The work and data folders are only named here: a test that plants a file in one must
 * create it first.
 */
function setUp(shellOptions: FakeShellOptions = {}, env: NodeJS.ProcessEnv = {}, isPackaged = false) {
  const root = mkdtempSync(path.join(os.tmpdir(), 'core-startup-'));
  const shell = new FakeShell({ appUrlPrefix: 'http://127.0.0.1:5000/app/', ...shellOptions });
  const lines: string[] = [];
  // A bare emitter stands in for the process, so a signal sent by a test reaches only the core's
  // handlers and not the test runner.
  const proc = Object.assign(new EventEmitter(), { pid: 77 });
  // The environment is a new object because start-up writes the loaded files' settings into it.
  // Optional ports such as the launcher and the meeting signals are left out, so no launcher is
  // installed and no meeting is detected.
  const ports: CoreStartupPorts = {
    process: proc,
    env: { NODE_ENV: 'development', ...env },
    argv: ['node', 'main'],
    workingDir: path.join(root, 'work'),
    userDataDir: path.join(root, 'data'),
    isPackaged,
    // A fixed clock makes the launch id predictable: pid 77 and this time give 77-1700000000000.
    now: () => 1_700_000_000_000,
    createShell: () => Promise.resolve(shell),
    menu: new FakeApplicationMenu(),
    printer: new FakePdfPrinter(),
    runner: new ScriptedCommandRunner({}),
    secrets: new FakeSecretStore(),
    urlScheme: new FakeUrlSchemeHandler(),
    privacy: createLinuxPrivacy(),
    primaryDisplay: () => ({ bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 }),
    logWrite: (line) => lines.push(line),
  };
  return { shell, proc, ports, lines };
}

describe('core start-up', () => {
  it('turns a second instance away with exit code 0 before any window exists', async () => {
    const { shell, ports } = setUp({ lockHeld: true });
    // The refused lock makes launchCore return null, and startCore stops there before it builds a
    // service. The hook fails the test if it is ever reached.
    const services = await startCore(ports, { registerHandlers: () => expect.unreachable() });
    expect(services).toBeNull();
    expect(shell.exitCodes).toEqual([0]);
    expect(shell.windows.all()).toHaveLength(0);
  });

  it('registers the build\'s URL scheme with the desktop once it holds the lock, and a second launch does not', async () => {
    const first = setUp();
    const urlScheme = new FakeUrlSchemeHandler();
    await startCore({ ...first.ports, urlScheme }, { registerHandlers: () => {} });
    expect(urlScheme.registered).toEqual(['com.parvola.notes.dev']);
    // startCore does not wait for the registration, so its log line may arrive after startCore has
    // resolved; hence the polling.
    await expect.poll(() => first.lines.some((line) => line.includes('[parvola-auth] registered the URL scheme with the desktop'))).toBe(true);

    const second = setUp({ lockHeld: true });
    const untouched = new FakeUrlSchemeHandler();
    await startCore({ ...second.ports, urlScheme: untouched }, { registerHandlers: () => {} });
    expect(untouched.registered).toEqual([]);
  });

  it('registers every handler in the task that creates the main window', async () => {
    const { shell, ports } = setUp();
    // Starts at -1 so that a hook that never ran can't be mistaken for one that saw no windows.
    let windowsWhenRegistering = -1;
    const services = await startCore(ports, {
      registerHandlers: ({ ipc }) => {
        windowsWhenRegistering = shell.windows.all().length;
        handle(ipc, 'version', () => '9.9.9');
      },
    });
    expect(services).not.toBeNull();
    // The main window and the hidden widget window.
    expect(windowsWhenRegistering).toBe(2);
    // The ready step creates the main window before the widget window, so the main one comes
    // first.
    const main = shell.windows.all()[0]!;
    expect(await shell.invoke(main.id, 'version', [])).toBe('9.9.9');
  });

  it('starts the background tasks in the ready step after the user-data settings and before any window', async () => {
    const { shell, ports } = setUp();
    const order: string[] = [];
    await startCore(ports, {
      // The window count is taken while the hook runs; counted after start-up it would include the
      // windows made later.
      startBackgroundTasks: () => order.push(`background with ${shell.windows.all().length} windows`),
      registerHandlers: () => order.push('handlers'),
    });
    expect(order).toEqual(['background with 0 windows', 'handlers']);
  });

  it('answers the launch id for any frame and refuses requests from frames outside the app', async () => {
    const { shell, ports, lines } = setUp();
    await startCore(ports, { registerHandlers: ({ ipc }) => handle(ipc, 'version', () => '1') });
    const main = shell.windows.all()[0]!;
    const foreign = { frameUrl: 'https://example.com/embed' };
    expect(shell.sendMessage(main.id, 'parvola:app-launch-id', [], foreign)).toBe('77-1700000000000');
    // The frame's address lies outside the app's prefix, so the guard rejects the request although
    // a handler for it exists.
    await expect(shell.invoke(main.id, 'version', [], foreign)).rejects.toThrow('Untrusted IPC sender');
    expect(lines.some((line) => line.includes('[ipc-sender-guard] Dropped IPC from untrusted frame'))).toBe(true);
  });

  it("installs the pages' content-security rule before the lock starts Chromium, following the account address of the later environment files", async () => {
    const { shell, ports } = setUp({}, { AUTH_BASE_URL: 'http://127.0.0.1:4100' });
    mkdirSync(ports.userDataDir, { recursive: true });
    writeFileSync(path.join(ports.userDataDir, '.env'), 'AUTH_BASE_URL=http://127.0.0.1:4200\n');
    let connectAtLock = '';
    // Asks the installed hook for the headers of the main page. The fallback texts make a failure
    // say whether the hook or the header was absent.
    const policy = (): string => {
      const hook = shell.session.responseHeadersHook;
      if (!hook) return 'no rule';
      return hook({ url: 'http://127.0.0.1:5000/app/index.html', headers: {} })['content-security-policy'] ?? 'no policy';
    };
    // Bound to the app, so the wrapper below can record the policy at the moment of the lock
    // request and still pass the call on.
    const request = shell.app.requestSingleInstanceLock.bind(shell.app);
    shell.app.requestSingleInstanceLock = (argv) => {
      connectAtLock = policy();
      return request(argv);
    };
    await startCore(ports, { registerHandlers: () => {} });
    // The user-data file is read only in the ready step, so the lock still sees port 4100 and the
    // finished start-up sees 4200. The spaces around the address make it match as a whole entry.
    expect(connectAtLock).toContain(' http://127.0.0.1:4100 ');
    expect(policy()).toContain(' http://127.0.0.1:4200 ');
    // One installation shows that the new address came from reading the environment again, not
    // from a second hook.
    expect(shell.calls.filter((call) => call.method === 'setResponseHeadersHook')).toHaveLength(1);
  });

  it('lets the user-data environment file override once the shell is ready', async () => {
    const { ports } = setUp({}, { PARVOLA_PROBE: 'process' });
    mkdirSync(ports.userDataDir, { recursive: true });
    writeFileSync(path.join(ports.userDataDir, '.env'), 'PARVOLA_PROBE=user-data\n');
    const services = (await startCore(ports, { registerHandlers: () => {} })) as CoreServices;
    expect(ports.env.PARVOLA_PROBE).toBe('user-data');
    expect(services.appLaunchId).toBe('77-1700000000000');
  });

  describe('a planted working-folder file', () => {
    // PARVOLA_PROBE shows whether the file was read at all. The file also carries the development
    // mark, which must not count: the unmarked row expects the probe to stay undefined.
    const PLANTED = 'PARVOLA_CHROMIUM_PATH=/tmp/planted-chromium\nPARVOLA_CHROMIUM_ARGS=["--gpu-launcher=/tmp/planted"]\nPARVOLA_DEVELOPMENT_RUN=1\nPARVOLA_PROBE=working\n';

    // The shell reads the Chromium settings when it is created; what it saw then is what runs.
    it.each([
      { run: 'packaged', isPackaged: true, env: { PARVOLA_DEVELOPMENT_RUN: '1' }, atShell: { probe: undefined, chromium: undefined }, logged: false },
      // A launcher or a desktop entry starts the same unpackaged build without the mark.
      { run: 'unmarked', isPackaged: false, env: {}, atShell: { probe: undefined, chromium: undefined }, logged: false },
      { run: 'development', isPackaged: false, env: { PARVOLA_DEVELOPMENT_RUN: '1' }, atShell: { probe: 'working', chromium: undefined }, logged: true },
      {
        run: 'development with a real Chromium path',
        isPackaged: false,
        env: { PARVOLA_DEVELOPMENT_RUN: '1', PARVOLA_CHROMIUM_PATH: '/usr/bin/chromium' },
        atShell: { probe: 'working', chromium: '/usr/bin/chromium' },
        logged: true,
      },
    ])('in a $run run reads the file only when marked, and changes no Chromium setting', async ({ isPackaged, env, atShell, logged }) => {
      const { shell, ports, lines } = setUp({}, env, isPackaged);
      mkdirSync(ports.workingDir, { recursive: true });
      writeFileSync(path.join(ports.workingDir, '.env'), PLANTED);
      let seen: Record<string, string | undefined> = {};
      // launchCore creates the shell after loading the working folder's file, so this records the
      // settings a real shell would start with.
      ports.createShell = () => {
        seen = { probe: ports.env.PARVOLA_PROBE, chromium: ports.env.PARVOLA_CHROMIUM_PATH, args: ports.env.PARVOLA_CHROMIUM_ARGS };
        return Promise.resolve(shell);
      };
      await startCore(ports, { registerHandlers: () => {} });
      expect(seen).toEqual({ ...atShell, args: undefined });
      // Checked again after the whole start-up, because further environment files are loaded after
      // the shell exists.
      expect(ports.env.PARVOLA_CHROMIUM_PATH).toBe(atShell.chromium);
      expect(ports.env.PARVOLA_CHROMIUM_ARGS).toBeUndefined();
      expect(lines.some((line) => line.includes('ignored settings that only the environment may give'))).toBe(logged);
    });
  });

  it('keeps the user-data folder and every file it writes to its owner, after an older build left them open', async () => {
    const { ports } = setUp();
    const parent = path.dirname(ports.userDataDir);
    // The folder gets a new name beside the older velto folder. Local Storage exists only in the
    // older one, so finding it here later proves that start-up brought it over.
    ports.userDataDir = path.join(parent, 'parvola-notes');
    const legacy = path.join(parent, 'velto');
    for (const dir of [ports.userDataDir, path.join(legacy, 'Local Storage')]) mkdirSync(dir, { recursive: true, mode: 0o755 });
    // The mode given to mkdir is narrowed by the umask; with 077 the folder would already be 700
    // and the test would prove nothing. chmod sets 755 exactly.
    chmodSync(ports.userDataDir, 0o755);
    writeFileSync(path.join(legacy, 'Local Storage', '000.log'), 'legacy', { mode: 0o644 });
    writeFileSync(path.join(ports.userDataDir, 'parvola-state.json'), '{"version":1}', { mode: 0o644 });
    writeFileSync(path.join(ports.userDataDir, 'notes-log.jsonl'), '', { mode: 0o644 });
    // spawnSync returns after the child has ended, so the temporary file named with this pid
    // belongs to a writer that no longer runs.
    const finishedPid = spawnSync(process.execPath, ['-e', '0']).pid;
    const torn = path.join(ports.userDataDir, `parvola-state.json.${finishedPid}.tmp`);
    writeFileSync(torn, '{"ver');

    const services = (await startCore(ports, { registerHandlers: () => {} })) as CoreServices;
    services.appState.patchAppState({ quickNoteDraft: 'private thoughts' });
    services.noteQueue.enqueueNoteEvent({ kind: 'quick-note', text: 'private thoughts' });
    services.noteQueue.shutdown();

    // The mask drops the file-type bits, so a regular file's mode 100600 reads as 600.
    const modes = Object.fromEntries(
      ['.', 'parvola-state.json', 'notes-log.jsonl', 'summary-cache.json', 'Local Storage', 'Local Storage/000.log'].map((name) => [
        name,
        (statSync(path.join(ports.userDataDir, name)).mode & 0o777).toString(8),
      ]),
    );
    expect(modes).toEqual({
      '.': '700',
      'parvola-state.json': '600',
      'notes-log.jsonl': '600',
      'summary-cache.json': '600',
      'Local Storage': '700',
      'Local Storage/000.log': '600',
    });
    expect(existsSync(torn)).toBe(false);
  });

  it('exits at once on a termination signal before the shell is ready', async () => {
    const { shell, proc, ports } = setUp({ ready: false });
    const started = startCore(ports, { registerHandlers: () => {} });
    // Lets the pending steps run up to the wait for the shell. Sent earlier, the signal would find
    // no handler registered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    proc.emit('SIGTERM');
    expect(shell.exitCodes).toEqual([0]);
    expect(shell.windows.all()).toHaveLength(0);
    // The fake only records the exit, so start-up must be released to finish. The window check
    // comes first because the ready step now creates windows.
    shell.becomeReady();
    await started;
  });
});
