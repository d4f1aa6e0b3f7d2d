/*
 * Covers the launcher entry in two steps: first its exact text, then its installation on a real
 * file system. Each installation test gets a fresh temporary folder that serves as both data home
 * and home directory, so the user's own applications folder is not touched. Writes pass through a
 * recording wrapper around the real file functions, which lets a test tell an entry left alone
 * from one rewritten with the same text.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launcherEntryText } from './desktop-entry';
import { nodeDesktopEntryFiles, type DesktopEntryFiles } from './desktop-entry-files';
import { XdgLauncher, type XdgLauncherOptions } from './xdg-launcher';

const COMMAND = ['/usr/bin/env', 'PARVOLA_USER_DATA_DIR=/home/ada/My Data', '/usr/bin/node', '/opt/app/dist/core/index.js'];
const ICON = '/opt/app/resources/icons/Notes_tray.png';
const APP_DIR = '/opt/app';

describe('the launcher entry', () => {
  it('starts the command without a link, shows the icon and names the windows\' class', () => {
    // The whole text is compared, so the order of the keys and the final newline count too. Only
    // the argument with a space is quoted, and Exec ends without %u because a launcher receives no
    // link.
    expect(launcherEntryText({ name: 'Parvola Vovod', command: COMMAND, iconFile: ICON, workingDir: APP_DIR })).toBe(
      [
        '[Desktop Entry]',
        'Type=Application',
        'Name=Parvola Vovod',
        'Exec=/usr/bin/env "PARVOLA_USER_DATA_DIR=/home/ada/My Data" /usr/bin/node /opt/app/dist/core/index.js',
        'Path=/opt/app',
        `Icon=${ICON}`,
        'StartupWMClass=parvola-vovod',
        'Categories=Office;AudioVideo;',
        'Terminal=false',
        '',
      ].join('\n'),
    );
  });
});

describe('installing the launcher against a temporary XDG_DATA_HOME', () => {
  let root: string;
  let entryFile: string;
  let writes: string[];
  /** The real files, with every write recorded. */
  const files: DesktopEntryFiles = {
    read: (file) => nodeDesktopEntryFiles.read(file),
    write: (file, text) => {
      // The variable is looked up at the time of the write, so the path lands in the array that
      // beforeEach created for the running test.
      writes.push(file);
      nodeDesktopEntryFiles.write(file, text);
    },
  };
  // Call this only inside a test, as root is unset before beforeEach has run. The given options
  // are spread last and replace a default whole: passing env drops XDG_DATA_HOME rather than
  // merging with it.
  const launcher = (options: Partial<XdgLauncherOptions> = {}): XdgLauncher =>
    new XdgLauncher({ appName: 'Parvola Vovod', command: COMMAND, iconFile: ICON, workingDir: APP_DIR, env: { XDG_DATA_HOME: path.join(root, 'data') }, homeDir: path.join(root, 'home'), files, ...options });

  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'xdg-launcher-'));
    entryFile = path.join(root, 'data', 'applications', 'parvola-vovod.desktop');
    writes = [];
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  it('writes the entry once, readable by the desktop, and leaves it alone while it reads the same', () => {
    expect(launcher().installLauncher()).toEqual({ entryFile, entryWritten: true });
    expect(readFileSync(entryFile, 'utf8')).toBe(launcherEntryText({ name: 'Parvola Vovod', command: COMMAND, iconFile: ICON, workingDir: APP_DIR }));
    // The mask drops the file type bits of the mode and leaves the permissions: the owner may
    // write, everyone may read.
    expect(statSync(entryFile).mode & 0o777).toBe(0o644);

    // A new instance is used, so the decision not to write can come only from comparing with the
    // file on disk.
    expect(launcher().installLauncher()).toEqual({ entryFile, entryWritten: false });
    expect(writes).toEqual([entryFile]);
    // Written through a temporary file that is gone again.
    expect(readdirSync(path.dirname(entryFile))).toEqual(['parvola-vovod.desktop']);
  });

  it.each<[string, Partial<XdgLauncherOptions> | null]>([
    ['the command of another checkout', { command: ['/new/checkout/node', '/new/checkout/dist/core/index.js'] }],
    ['another icon', { iconFile: '/new/checkout/resources/icons/Notes_tray.png' }],
    ['a hand-edited entry', null],
  ])('rewrites the entry for %s', (_label, change) => {
    launcher().installLauncher();
    // The null row changes the file instead of the options, so the same launcher has to notice the
    // difference. This direct write bypasses the recorder, which is why two writes are expected
    // below and not three.
    if (change === null) writeFileSync(entryFile, '[Desktop Entry]\nName=Edited\n');
    const result = launcher(change ?? {}).installLauncher();
    expect(result.entryWritten).toBe(true);
    expect(writes).toEqual([entryFile, entryFile]);
    // Spreading null adds nothing, so the hand-edited case expects the original text back.
    expect(readFileSync(entryFile, 'utf8')).toBe(launcherEntryText({ name: 'Parvola Vovod', command: COMMAND, iconFile: ICON, workingDir: APP_DIR, ...change }));
  });

  it('lives in ~/.local/share/applications without XDG_DATA_HOME', () => {
    expect(launcher({ env: {} }).installLauncher().entryFile).toBe(path.join(root, 'home', '.local', 'share', 'applications', 'parvola-vovod.desktop'));
  });
});
