/*
 * Checks how Chromium is found, configured and started. Most tests call the pure functions with
 * made-up environments, settings and user ids, against a temporary tree of fake executables built
 * once and shared. Two go further: one lets Playwright launch a script that records its arguments
 * and compares them with the command line built here, and the last drives a real Chromium through
 * a wrapper script, so it needs one on PATH.
 */
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appWindowLaunchArgs,
  BASE_CHROMIUM_FLAGS,
  ChromiumBrowser,
  chromiumLaunchArgs,
  chromiumProcessArgs,
  findChromiumExecutable,
  IGNORED_DEFAULT_ARGS,
  PLACEHOLDER_PAGE,
  readChromiumSettings,
  useChromiumSandbox,
} from './chromium-browser';
import { loadPlaywright } from './load-playwright';

let root: string;
let early: string;
let late: string;
let notExecutable: string;

/**
 * The file is only looked up, never run, so its content hardly matters. The mode is set by chmod
 * because a mode given on creation would be cut by the umask.
 */
async function fakeExecutable(dir: string, name: string, mode = 0o755): Promise<string> {
  const file = path.join(dir, name);
  await writeFile(file, '#!/bin/sh\n');
  await chmod(file, mode);
  return file;
}

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'chromium-browser-test-'));
  early = path.join(root, 'early');
  late = path.join(root, 'late');
  await mkdir(early);
  await mkdir(late);
  await fakeExecutable(early, 'google-chrome');
  await fakeExecutable(late, 'chromium');
  // With no execute bit at all, the check for X_OK fails for root too.
  notExecutable = await fakeExecutable(root, 'plain-file', 0o644);
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('findChromiumExecutable', () => {
  it('takes the setting first, then the names in their order of preference over PATH order', () => {
    expect(findChromiumExecutable({ PARVOLA_CHROMIUM_PATH: path.join(early, 'google-chrome'), PATH: late })).toBe(path.join(early, 'google-chrome'));
    // The search goes through the names outside and the folders inside, so `chromium` in the
    // second folder beats `google-chrome` in the first.
    expect(findChromiumExecutable({ PATH: [early, late].join(path.delimiter) })).toBe(path.join(late, 'chromium'));
    expect(findChromiumExecutable({ PATH: early })).toBe(path.join(early, 'google-chrome'));
  });

  // The root folder itself holds none of the searched names, only the two subfolders and the plain
  // file. In the other two cases PATH does offer a Chromium, which shows that a bad setting throws
  // and is not passed over for the search.
  it.each([
    ['nothing on PATH', (): NodeJS.ProcessEnv => ({ PATH: root }), /No Chromium found on PATH.*PARVOLA_CHROMIUM_PATH/],
    ['a setting that is no executable', () => ({ PARVOLA_CHROMIUM_PATH: notExecutable, PATH: late }), /PARVOLA_CHROMIUM_PATH is ".*plain-file", which is not an executable file/],
    ['a setting that points nowhere', () => ({ PARVOLA_CHROMIUM_PATH: '/nowhere/chromium', PATH: late }), /PARVOLA_CHROMIUM_PATH is "\/nowhere\/chromium"/],
  ])('names the setting for %s', (_label, env, message) => {
    expect(() => findChromiumExecutable(env())).toThrow(message);
  });
});

describe('readChromiumSettings', () => {
  // The executable is looked up before anything else is read, so without a Chromium on PATH each
  // case would throw there.
  const base = (): NodeJS.ProcessEnv => ({ PATH: late });

  // The last column says whether the fallback is logged: only when the missing display decides,
  // not when headless was asked for. Any setting other than "1" counts as not asked, so "0"
  // without a display still ends up headless.
  it.each([
    ['forced headless', { PARVOLA_HEADLESS: '1', DISPLAY: ':0' }, true, false],
    ['an X display', { DISPLAY: ':0' }, false, false],
    ['a Wayland display', { WAYLAND_DISPLAY: 'wayland-0' }, false, false],
    ['no display', {}, true, true],
    ['no display, whatever the setting says', { PARVOLA_HEADLESS: '0' }, true, true],
  ])('runs headless by %s', (_label, env, headless, logged) => {
    const logs: string[] = [];
    const settings = readChromiumSettings({ ...base(), ...env }, (_level, message) => logs.push(message));
    expect(settings.headless).toBe(headless);
    expect(logs).toEqual(logged ? ['no display; windows run headless'] : []);
  });

  it('reads the extra flags and the debugging port', () => {
    const settings = readChromiumSettings(
      { ...base(), DISPLAY: ':0', PARVOLA_CHROMIUM_ARGS: '["--use-fake-ui-for-media-stream","--lang=en"]', PARVOLA_CHROMIUM_DEBUG_PORT: '9333' },
      () => undefined,
    );
    expect(settings).toEqual({
      executablePath: path.join(late, 'chromium'),
      headless: false,
      extraArgs: ['--use-fake-ui-for-media-stream', '--lang=en'],
      debugPort: 9333,
    });
  });

  it('takes debugging port 0, which leaves the choice of a free port to Chromium', () => {
    // The text "0" is a non-empty string and so is parsed; an unset port gives null, which must
    // stay distinct from 0 because null leaves the flag out.
    expect(readChromiumSettings({ ...base(), PARVOLA_CHROMIUM_DEBUG_PORT: '0' }, () => undefined).debugPort).toBe(0);
  });

  // Text that is not JSON becomes undefined and fails the same schema as the wrong shapes do. 12.5
  // is a number below the limit, but the digits-only pattern refuses it.
  it.each([
    ['PARVOLA_CHROMIUM_ARGS', 'not json'],
    ['PARVOLA_CHROMIUM_ARGS', '{"flag":"--x"}'],
    ['PARVOLA_CHROMIUM_ARGS', '[1]'],
    ['PARVOLA_CHROMIUM_ARGS', '["index.html"]'],
    ['PARVOLA_CHROMIUM_DEBUG_PORT', '65536'],
    ['PARVOLA_CHROMIUM_DEBUG_PORT', '12.5'],
    ['PARVOLA_CHROMIUM_DEBUG_PORT', 'port'],
  ])('refuses %s=%s with an error naming the setting', (name, value) => {
    expect(() => readChromiumSettings({ ...base(), [name]: value }, () => undefined)).toThrow(name);
  });
});

describe('chromiumLaunchArgs', () => {
  it('carries the base flags, the app window of the first window, the debugging port and the extra flags last', () => {
    // The user id is passed in so that the expected list holds under any account; as root,
    // `--test-type` would be added.
    const args = chromiumLaunchArgs({ executablePath: '/c', headless: true, extraArgs: ['--lang=en'], debugPort: 9333 }, { width: 1200, height: 820 }, 1000);
    expect(args).toEqual([...BASE_CHROMIUM_FLAGS, `--app=${PLACEHOLDER_PAGE}`, '--window-size=1200,820', '--remote-debugging-port=9333', '--lang=en']);
    expect(chromiumLaunchArgs({ executablePath: '/c', headless: true, extraArgs: [], debugPort: null }, { width: 32, height: 78 }, 1000)).not.toContainEqual(
      expect.stringMatching(/remote-debugging/),
    );
    const first = chromiumLaunchArgs({ executablePath: '/c', headless: true, extraArgs: [], debugPort: null }, { width: 800, height: 600 }, 1000, 'http://127.0.0.1:4000/app/index.html');
    expect(first.filter((arg) => arg.startsWith('--app='))).toEqual(['--app=http://127.0.0.1:4000/app/index.html']);
  });

  it('leaves the sandbox off only for root, and then keeps its warning bar away', () => {
    expect([useChromiumSandbox(0), useChromiumSandbox(1000)]).toEqual([false, true]);
    const settings = { executablePath: '/c', headless: false, extraArgs: [], debugPort: null };
    expect(chromiumLaunchArgs(settings, { width: 800, height: 600 }, 0)).toContain('--test-type');
    expect(chromiumLaunchArgs(settings, { width: 800, height: 600 }, 1000)).not.toContain('--test-type');
  });

  it('opens later windows as app windows through a second process on the same profile', () => {
    expect(appWindowLaunchArgs('/data/chromium-profile', `${PLACEHOLDER_PAGE}<!--x-->`, 1000)).toEqual(['--user-data-dir=/data/chromium-profile', `--app=${PLACEHOLDER_PAGE}<!--x-->`]);
    // As root the second process needs `--no-sandbox` spelled out, since no driver adds it here.
    expect(appWindowLaunchArgs('/p', PLACEHOLDER_PAGE, 0)).toEqual(['--user-data-dir=/p', '--no-sandbox', '--test-type', `--app=${PLACEHOLDER_PAGE}`]);
  });
});

describe('chromiumProcessArgs', () => {
  it("gives Chromium what the driver's own launch gives it, for a headless and a windowed start", async () => {
    const record = path.join(root, 'recorded-args');
    const recorder = path.join(root, 'record-args');
    // Writes one argument per line, replacing the record of the round before, then exits with an
    // error so that no browser is needed.
    await writeFile(recorder, `#!/bin/sh\nprintf '%s\\n' "$@" > '${record}'\nexit 1\n`);
    await chmod(recorder, 0o755);
    const { chromium } = loadPlaywright();
    const size = { width: 1200, height: 820 };
    for (const headless of [true, false]) {
      const settings = { executablePath: recorder, headless, extraArgs: ['--lang=en'], debugPort: 9333 };
      const profileDir = path.join(root, `profile-${headless}`);
      // The launch is bound to fail, as the recorder speaks no protocol; the rejection is
      // swallowed because only the recorded arguments count.
      await chromium
        .launchPersistentContext(profileDir, {
          executablePath: recorder,
          headless,
          ignoreDefaultArgs: [...IGNORED_DEFAULT_ARGS],
          viewport: null,
          chromiumSandbox: useChromiumSandbox(),
          args: chromiumLaunchArgs(settings, size),
          env: { ...process.env, DISPLAY: ':0' },
          timeout: 10_000,
        })
        .catch(() => undefined);
      // Dropping empty strings removes the one left after the final newline. The comparison below
      // is of whole lists, so a flag that Playwright adds, drops or moves fails the test.
      const recorded = (await readFile(record, 'utf8')).split('\n').filter(Boolean);
      expect(chromiumProcessArgs(settings, size, profileDir)).toEqual(recorded);
    }
  });
});

describe('a Chromium that has exited', () => {
  it('is let end before the next one starts on the same profile', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'chromium-exit-test-'));
    const launches = path.join(dir, 'launches.log');
    // Stands in for a Chromium whose process outlives its debugging pipe while it lets go of its
    // profile: the pipe is Chromium's alone, and the wrapper ends a moment after it.
    const wrapper = path.join(dir, 'slow-exit-chromium');
    // The shell closes its own copies of descriptors 3 and 4 after starting Chromium. Otherwise it
    // would hold the pipe open and the browser's exit would not show until the script ended. The
    // half second of sleep makes the gap between pipe and process long enough to catch a launch
    // that doesn't wait.
    await writeFile(wrapper, `#!/bin/sh\necho start >> "$LAUNCHES"\n"$REAL_CHROMIUM" "$@" &\nchild=$!\nexec 3<&- 4>&-\nwait $child\nsleep 0.5\necho end >> "$LAUNCHES"\n`);
    await chmod(wrapper, 0o755);
    const settings = readChromiumSettings({ PATH: process.env.PATH, PARVOLA_HEADLESS: '1' }, () => undefined);
    const browser = new ChromiumBrowser({
      settings: { ...settings, executablePath: wrapper },
      profileDir: path.join(dir, 'profile'),
      env: { PATH: process.env.PATH, HOME: dir, REAL_CHROMIUM: settings.executablePath, LAUNCHES: launches },
      log: () => undefined,
      prepareBrowser: () => Promise.resolve(),
    });
    try {
      const first = await browser.openPage({ width: 400, height: 300 });
      // The pipe may close before the reply arrives, so a rejection here is expected.
      await first.browserSession.send('Browser.close').catch(() => undefined);
      await first.closed;
      const second = await browser.openPage({ width: 400, height: 300 });
      expect(second.isClosed()).toBe(false);
      // The second launch waits for the last exit before it spawns. Without that wait, its "start"
      // would be logged ahead of the first "end". No second "end" appears, as that Chromium is
      // still running.
      expect((await readFile(launches, 'utf8')).trim().split('\n')).toEqual(['start', 'end', 'start']);
    } finally {
      // Disposing comes before the removal because it waits for the browser to close, which still
      // uses the profile in this folder.
      await browser.dispose();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
