/*
 * Tests the desktop entry's text as pure functions, then registers the scheme with the real
 * xdg-mime and opens a link with the real xdg-open. The registration tests point every XDG folder
 * and HOME into a temporary root, and the same environment must reach the handler and the tools,
 * or they would look at different settings. Two failure cases avoid a working tool: one hides it
 * from PATH, the other injects a fake result.
 */
import { execFile } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applicationsFolder, desktopEntryText, execValue, quoteExecArgument } from './desktop-entry';
import { XdgUrlSchemeHandler, type RunTool } from './xdg-url-scheme';

const SCHEME = 'com.example.app.dev';

describe('the desktop entry', () => {
  // Two separate rules meet in these rows. A space, quote, dollar sign, backtick or backslash puts
  // the argument in double quotes, and an empty one needs them to remain an argument at all. A
  // percent sign is doubled in either case, as a single one starts a field code in Exec: 100%
  // stays bare as 100%%, while 50% off is quoted because of its space.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['file:///opt/app/loader.mjs', 'file:///opt/app/loader.mjs'],
    ['/opt/Parvola Vovod/bin/node', '"/opt/Parvola Vovod/bin/node"'],
    ["/home/o'neil/app", `"/home/o'neil/app"`],
    ['/srv/$HOME/app', '"/srv/\\$HOME/app"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['C:\\apps', '"C:\\\\apps"'],
    ['tick`s', '"tick\\`s"'],
    ['100%', '100%%'],
    ['50% off', '"50%% off"'],
    ['', '""'],
  ])('quotes the Exec argument %j as %s', (argument, quoted) => {
    expect(quoteExecArgument(argument)).toBe(quoted);
  });

  // Follow the backslash in the second argument: quoting turns one into two, and the string
  // escaping turns those into four. The expected literal shows eight because TypeScript source
  // needs two for each.
  it('writes a quoting backslash twice again in the file, as the string escaping comes first for readers', () => {
    // A literal "$" in a quoted argument is "\\$" in the file, a literal backslash "\\\\".
    expect(execValue(['/opt/a $b/node', 'C:\\x y'])).toBe('"/opt/a \\\\$b/node" "C:\\\\\\\\x y" %u');
    // A line break becomes a backslash and the letter n, which keeps Exec on a single line. It
    // comes from the string escaping alone, so its backslash is not doubled.
    expect(execValue(['/usr/bin/env', 'line\nbreak'])).toBe('/usr/bin/env "line\\nbreak" %u');
    expect(() => execValue([])).toThrow('needs a command');
  });

  it('starts the command with the link last and claims the scheme', () => {
    // Unlike the launcher's entry, this one ends Exec with %u, where the desktop puts the link,
    // and NoDisplay keeps it out of the menus.
    expect(desktopEntryText({ name: 'Parvola Vovod', command: ['/usr/bin/env', 'PARVOLA_USER_DATA_DIR=/home/ada/My Data', '/usr/bin/node', '/opt/app/main/index.ts'], scheme: SCHEME, workingDir: '/opt/app' })).toBe(
      [
        '[Desktop Entry]',
        'Type=Application',
        'Name=Parvola Vovod',
        'Exec=/usr/bin/env "PARVOLA_USER_DATA_DIR=/home/ada/My Data" /usr/bin/node /opt/app/main/index.ts %u',
        'Path=/opt/app',
        'Terminal=false',
        'NoDisplay=true',
        `MimeType=x-scheme-handler/${SCHEME};`,
        '',
      ].join('\n'),
    );
  });

  it.each([
    [{ XDG_DATA_HOME: '/xdg/data' }, '/xdg/data/applications'],
    [{}, '/home/ada/.local/share/applications'],
    [{ XDG_DATA_HOME: '' }, '/home/ada/.local/share/applications'],
    // A relative data home is invalid and ignored.
    [{ XDG_DATA_HOME: 'data' }, '/home/ada/.local/share/applications'],
  ])('lives in the applications folder of %j', (env, folder) => {
    expect(applicationsFolder(env, '/home/ada')).toBe(folder);
  });
});

describe('registering the scheme against a temporary XDG_DATA_HOME', () => {
  let root: string;
  let env: NodeJS.ProcessEnv;
  let entryFile: string;

  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'xdg-url-scheme-'));
    // Only what xdg-mime needs, so the developer's own desktop settings stay out of it.
    env = {
      PATH: process.env.PATH,
      HOME: path.join(root, 'home'),
      XDG_DATA_HOME: path.join(root, 'data'),
      XDG_CONFIG_HOME: path.join(root, 'config'),
      XDG_DATA_DIRS: path.join(root, 'system'),
    };
    // The file is named after the scheme, so registering the same scheme again finds its earlier
    // entry instead of adding another.
    entryFile = path.join(root, 'data', 'applications', `${SCHEME}.desktop`);
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  // When runTool is left undefined the handler falls back to really spawning the program, so most
  // tests here need xdg-mime installed. The default command has a space in its path to carry the
  // quoting through to the written file.
  const handler = (options: { command?: string[]; runTool?: RunTool; env?: NodeJS.ProcessEnv } = {}) =>
    new XdgUrlSchemeHandler({ appName: 'Parvola Vovod', command: options.command ?? ['/opt/Parvola Vovod/node', '/opt/app/main.ts'], workingDir: '/opt/app', env: options.env ?? env, runTool: options.runTool });

  it('writes the entry and makes it the default with xdg-mime, and leaves the entry alone the next time', async () => {
    const first = await handler().setAsDefaultProtocolClient(SCHEME);
    expect(first).toEqual({ entryFile, entryWritten: true, defaultHandler: 'set', tool: 'xdg-mime' });
    expect(readFileSync(entryFile, 'utf8')).toContain('Exec="/opt/Parvola Vovod/node" /opt/app/main.ts %u\n');
    // The default is written down, not merely found as the only entry that claims the scheme.
    expect(readFileSync(path.join(root, 'config', 'mimeapps.list'), 'utf8')).toContain(`x-scheme-handler/${SCHEME}=${SCHEME}.desktop`);
    // The query needs the same environment as the registration; with the developer's own it would
    // read other folders.
    const query = await promisify(execFile)('xdg-mime', ['query', 'default', `x-scheme-handler/${SCHEME}`], { env });
    expect(query.stdout.trim()).toBe(`${SCHEME}.desktop`);

    // Moving the modification time far back makes a rewrite visible even if both registrations
    // happen within the same clock tick.
    const old = new Date('2020-01-01T00:00:00Z');
    utimesSync(entryFile, old, old);
    const second = await handler().setAsDefaultProtocolClient(SCHEME);
    // The entry is skipped but the default is still reported as set, because the handler runs
    // xdg-mime on each call whether or not it wrote the file.
    expect(second).toEqual({ entryFile, entryWritten: false, defaultHandler: 'set', tool: 'xdg-mime' });
    expect(statSync(entryFile).mtime).toEqual(old);
    expect(readdirSync(path.dirname(entryFile))).toEqual([`${SCHEME}.desktop`]);
  });

  it('rewrites an entry that says something else, such as the command of an older checkout', async () => {
    mkdirSync(path.dirname(entryFile), { recursive: true });
    // The stale entry differs from the new one just in its command, so this difference alone has
    // to trigger the rewrite.
    writeFileSync(entryFile, desktopEntryText({ name: 'Parvola Vovod', command: ['/old/checkout/node'], scheme: SCHEME, workingDir: '/opt/app' }));
    const result = await handler({ command: ['/new/checkout/node'] }).setAsDefaultProtocolClient(SCHEME);
    expect(result.entryWritten).toBe(true);
    expect(readFileSync(entryFile, 'utf8')).toContain('Exec=/new/checkout/node %u\n');
    expect(readFileSync(entryFile, 'utf8')).not.toContain('/old/checkout');
  });

  it('writes the entry but says so when xdg-mime is not installed', async () => {
    // The folder is never created, so spawning xdg-mime fails with ENOENT, which runTool turns
    // into a null code and the handler into tool-missing. The entry is written before the tool is
    // run, hence entryWritten is true.
    const result = await handler({ env: { ...env, PATH: path.join(root, 'empty-bin') } }).setAsDefaultProtocolClient(SCHEME);
    expect(result).toEqual({ entryFile, entryWritten: true, defaultHandler: 'tool-missing', tool: 'xdg-mime' });
    expect(readFileSync(entryFile, 'utf8')).toContain(`MimeType=x-scheme-handler/${SCHEME};`);
  });

  it('rejects with the tool\'s own words when it cannot set the default', async () => {
    // A code that is neither null nor zero makes the handler throw, with the tool's error output
    // in the message.
    const runTool: RunTool = () => Promise.resolve({ code: 4, stdout: '', stderr: 'mimeapps.list is read-only' });
    await expect(handler({ runTool }).setAsDefaultProtocolClient(SCHEME)).rejects.toThrow(/exited with code 4: mimeapps\.list is read-only/);
  });

  it('hands a link opened with xdg-open to the command as its last argument', async () => {
    const bin = path.join(root, 'bin');
    mkdirSync(bin);
    const record = path.join(root, 'opened.txt');
    const launcher = path.join(bin, 'launch-app');
    // Stands in for the application: it writes each argument it receives on a line of its own, so
    // the test can check their number and order.
    writeFileSync(launcher, `#!/bin/sh\nprintf '%s\\n' "$@" > '${record}'\n`);
    // The desktop starts this script directly, which needs the executable bit.
    chmodSync(launcher, 0o755);
    await handler({ command: [launcher, '--second-launch'] }).setAsDefaultProtocolClient(SCHEME);

    const link = `${SCHEME}://open?uid=transcript_session_1`;
    // xdg-open looks for a handler only where it believes there is a display; none is opened.
    await promisify(execFile)('xdg-open', [link], { env: { ...env, DISPLAY: ':999' } });
    // The fixed argument comes first and the link arrives whole as one argument, with its query
    // string intact.
    expect(readFileSync(record, 'utf8')).toBe(`--second-launch\n${link}\n`);
  });
});
