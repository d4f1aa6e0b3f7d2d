/*
 * Pins which addresses count as app pages, which may be handed to the system, and what happens to
 * a window that tries to go elsewhere. The address checks are tested alone first, then together
 * through a guarded window of a FakeShell, which records opened addresses and answers navigation
 * requests. Media permissions are decided by the kind of permission and the requesting address.
 * The last group serves res: addresses from a root folder, mostly with an in-memory reader and
 * once with real files.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../../../platform/fake';
import type { PermissionKind } from '../../../platform/ports';
import {
  guardWindowNavigation,
  isAppUrl,
  isSafeExternalUrl,
  registerResourcesProtocol,
  safeOpenExternal,
  setupMediaPermissions,
} from './app-pages';
import type { MainLog } from '../../base';

/**
 * The prefix ends with a slash, yet the same address without it must also count as an app page.
 * Both forms appear in the tables below.
 */
const PREFIX = 'http://127.0.0.1:5000/app/';

/**
 * Using satisfies instead of a type annotation keeps the mock types, so tests can read
 * log.warn.mock.calls while the object still fits MainLog.
 */
function recordingLog() {
  return { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies MainLog;
}

// A match has to end at a path boundary: /appx and /app-other share the opening letters of /app
// but are other folders. Port and host count too, and localhost is not treated as equal to
// 127.0.0.1.
describe('isAppUrl', () => {
  it.each([
    [PREFIX, true],
    ['http://127.0.0.1:5000/app', true],
    [`${PREFIX}index.html#/notes/1`, true],
    [`${PREFIX}widget.html`, true],
    ['http://127.0.0.1:5000/appx', false],
    ['http://127.0.0.1:5000/app-other/index.html', false],
    ['http://127.0.0.1:5001/app/index.html', false],
    ['http://localhost:5000/app/index.html', false],
    ['file:///opt/parvola/app/index.html', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isAppUrl(url, PREFIX)).toBe(expected);
  });

  // The same boundary rule holds for file: prefixes, so dist/uix is outside dist/ui.
  it('follows a file prefix of a packaged build', () => {
    const prefix = 'file:///opt/parvola/dist/ui/';
    expect(isAppUrl('file:///opt/parvola/dist/ui/index.html', prefix)).toBe(true);
    expect(isAppUrl('file:///opt/parvola/dist/ui', prefix)).toBe(true);
    expect(isAppUrl('file:///opt/parvola/dist/uix/index.html', prefix)).toBe(false);
  });
});

describe('isSafeExternalUrl', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['mailto:someone@example.com', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['MailTo:someone@example.com', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['ftp://example.com', false],
    ['com.parvola.notes://auth/callback', false],
    ['/relative/path', false],
    ['example.com', false],
    ['https//missing-colon', false],
    ['http://', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isSafeExternalUrl(url)).toBe(expected);
  });
});

describe('safeOpenExternal', () => {
  // A failure to open reaches the caller as a rejection and is not logged here, so whoever calls
  // this without awaiting it has to handle the rejection.
  it('hands a safe address to the system and passes its failure on', async () => {
    const shell = new FakeShell();
    const log = recordingLog();
    await safeOpenExternal({ shell, log }, 'https://example.com/help');
    expect(shell.openedExternal).toEqual(['https://example.com/help']);

    shell.openExternalError = new Error('no handler for https');
    await expect(safeOpenExternal({ shell, log }, 'https://example.com/2')).rejects.toThrow('no handler for https');
    expect(log.warn).not.toHaveBeenCalled();
  });

  // A refusal resolves normally instead of rejecting, so a caller cannot tell it from a successful
  // opening by the promise alone. The log gets the scheme in place of the full address; a text
  // without a colon is reported whole.
  it.each([
    ['file:///etc/passwd', 'file'],
    ['javascript:alert(1)', 'javascript'],
    ['no-colon-here', 'no-colon-here'],
  ])('refuses %s with only its scheme logged', async (url, scheme) => {
    const shell = new FakeShell();
    const log = recordingLog();
    await safeOpenExternal({ shell, log }, url);
    expect(shell.openedExternal).toEqual([]);
    expect(log.warn.mock.calls).toEqual([['navigation-guard', 'Refused to open external URL', { scheme }]]);
  });
});

describe('guardWindowNavigation', () => {
  // The guard is attached before the first page load. Its openExternal goes through the real
  // safeOpenExternal with the same log, so warnings from the guard and from the refusal land in
  // one list and can be counted together.
  function guardedWindow(options: { isPackagedPrefix?: string } = {}) {
    const shell = new FakeShell({ appUrlPrefix: options.isPackagedPrefix ?? PREFIX });
    const log = recordingLog();
    const window = shell.windows.create({ width: 800, height: 600, show: true, bridge: true });
    guardWindowNavigation(window, {
      // The prefix is passed as a function, so the guard asks the session for it instead of being
      // given a fixed text.
      prefix: () => shell.session.appUrlPrefix(),
      openExternal: (url) => safeOpenExternal({ shell, log }, url),
      log,
    });
    void window.page.loadURL(shell.session.pageUrl('main'));
    return { shell, log, window };
  }

  it('lets app pages load and keeps the page where it was for an outside https link', () => {
    const { shell, log, window } = guardedWindow();
    const main = shell.session.pageUrl('main');
    expect(shell.navigate(window.id, `${PREFIX}index.html#/settings`)).toBe('allow');
    // Going back to the main page first gives the later getURL check a known address: the denied
    // navigation must leave exactly this one in place.
    expect(shell.navigate(window.id, main)).toBe('allow');

    expect(shell.navigate(window.id, 'https://example.com/pricing')).toBe('deny');
    expect(window.page.getURL()).toBe(main);
    expect(shell.openedExternal).toEqual(['https://example.com/pricing']);
    expect(log.warn).not.toHaveBeenCalled();
  });

  // The guard denies the navigation and passes the address on, and safeOpenExternal then refuses
  // it. One warning in total shows that the guard does not add its own.
  it('cancels a file: link and logs only the warning with its scheme', () => {
    const { shell, log, window } = guardedWindow();
    expect(shell.navigate(window.id, 'file:///home/user/secret.txt')).toBe('deny');
    expect(shell.openedExternal).toEqual([]);
    expect(log.warn.mock.calls).toEqual([['navigation-guard', 'Refused to open external URL', { scheme: 'file' }]]);
  });

  // No row may create a second window. What differs is the hand-off: an address on the app
  // server's origin stays in the app even outside /app/, as the boot script does, while another
  // port on the same host counts as foreign. The logged path leaves out the query, so
  // /bridge/boot.js?x=1 is reported as /bridge/boot.js.
  it.each([
    ['an app page', `${PREFIX}index.html#/settings`, false],
    ['the boot script of the app server', `${new URL(PREFIX).origin}/bridge/boot.js?x=1`, false],
    ['another port of this host', 'http://127.0.0.1:1/app/index.html', true],
    ['a mail address', 'mailto:team@example.com', true],
  ])('refuses a new window for %s, handing it to the system: %s', (_name, url, handed) => {
    const { shell, log, window } = guardedWindow();
    shell.requestWindowOpen(window.id, url);
    expect(shell.windows.all()).toHaveLength(1);
    expect(shell.openedExternal).toEqual(handed ? [url] : []);
    expect(log.warn.mock.calls).toEqual(handed ? [] : [['navigation-guard', 'Kept an app address in the app', { path: new URL(url).pathname }]]);
  });

  // Being on the app server's origin does not make an address an app page. This one is denied as a
  // navigation and still not given to the system.
  it('keeps a navigation to an app-server address outside the app pages away from the system too', () => {
    const { shell, window } = guardedWindow();
    expect(shell.navigate(window.id, `${new URL(PREFIX).origin}/res/icons/a.png`)).toBe('deny');
    expect(shell.openedExternal).toEqual([]);
  });

  // With a file: prefix the app page is not kept back by the origin rule. It goes on to
  // safeOpenExternal, which refuses the scheme, hence the different warning from the one for an
  // http app address.
  it('in a packaged build a new-window request for an app page is refused by the safe open too', () => {
    const prefix = 'file:///opt/parvola/dist/ui/';
    const { shell, log, window } = guardedWindow({ isPackagedPrefix: prefix });
    shell.requestWindowOpen(window.id, `${prefix}index.html`);
    expect(shell.openedExternal).toEqual([]);
    expect(log.warn.mock.calls).toEqual([['navigation-guard', 'Refused to open external URL', { scheme: 'file' }]]);
  });

  it('logs a failed hand-off instead of leaving it unhandled', async () => {
    const { shell, log, window } = guardedWindow();
    const failure = new Error('xdg-open exited with 4');
    shell.openExternalError = failure;
    expect(shell.navigate(window.id, 'https://example.com/')).toBe('deny');
    // The navigation is answered at once while the opening fails later, so the warning has to be
    // waited for. The error object itself is logged, not only its message.
    await vi.waitFor(() => expect(log.warn).toHaveBeenCalledWith('navigation-guard', 'Failed to open external URL', failure));
  });
});

// Two conditions must hold together: the permission is media or display-capture, and the
// requesting address is an app page. A missing address is refused, and so is any other permission
// asked for by an app page. One shell serves the whole table, as the rows only ask for decisions.
describe('setupMediaPermissions', () => {
  const shell = new FakeShell();
  setupMediaPermissions(shell.session);

  it.each<[PermissionKind, string | null, boolean]>([
    ['media', `${PREFIX}index.html`, true],
    ['display-capture', `${PREFIX}widget.html`, true],
    ['media', 'http://127.0.0.1:5000/app', true],
    // A foreign frame embedded in an app page names its own address.
    ['media', 'https://meet.example.com/embed', false],
    ['display-capture', 'http://127.0.0.1:5000/appx', false],
    ['media', null, false],
    ['clipboard-read', `${PREFIX}index.html`, false],
    ['clipboard-sanitized-write', `${PREFIX}index.html`, false],
    ['notifications', `${PREFIX}index.html`, false],
    ['geolocation', `${PREFIX}index.html`, false],
    ['other', `${PREFIX}index.html`, false],
  ])('%s from %s → %s', (permission, requestingUrl, expected) => {
    expect(shell.session.decidePermission(permission, requestingUrl)).toBe(expected);
  });
});

describe('registerResourcesProtocol', () => {
  const ROOT = '/opt/parvola/resources';
  // The key is built with path.join, so it has the platform's separators and matches only when the
  // handler asks for a path normalised in the same way.
  const files = new Map([[path.join(ROOT, 'icons', 'x.png'), new Uint8Array([137, 80, 78, 71])]]);
  const fakeRead = vi.fn((file: string) => {
    const bytes = files.get(file);
    // The rejection carries the code ENOENT as Node's own readFile error does, because a missing
    // file and other read failures are reported differently.
    return bytes ? Promise.resolve(bytes) : Promise.reject(Object.assign(new Error(`ENOENT: ${file}`), { code: 'ENOENT' }));
  });

  // The last argument receives error lines, which are collected so that tests can tell a quiet 404
  // from a reported one.
  function served(readFileImpl: (file: string) => Promise<Uint8Array> = fakeRead) {
    const shell = new FakeShell();
    const errors: string[] = [];
    registerResourcesProtocol(shell.session, ROOT, readFileImpl, (line) => errors.push(line));
    return { shell, errors };
  }

  it.each([
    ['res://icons/x.png', 200],
    ['res://icons/sub/../x.png', 200],
    ['res://icons/missing.png', 404],
    ['res://icons/%2e%2e/%2e%2e/etc/passwd', 404],
    ['res://../etc/passwd', 404],
  ])('%s answers %i', async (url, status) => {
    const { shell, errors } = served();
    const response = await shell.session.fetchProtocol(url);
    expect(response.status).toBe(status);
    expect(response.body).toEqual(status === 200 ? new Uint8Array([137, 80, 78, 71]) : 'Resource not found');
    expect(errors).toEqual([]);
  });

  // The last escape in this address is cut short, so decoding throws a URIError. The handler must
  // turn that into a response instead of letting the request reject.
  it('answers 404 with a protocol error line when the address cannot be decoded', async () => {
    const { shell, errors } = served();
    const response = await shell.session.fetchProtocol('res://icons/%E0%A4%A');
    expect(response).toMatchObject({ status: 404, body: 'Resource not found' });
    expect(errors).toEqual(['Protocol error: URIError: URI malformed']);
  });

  // The page sees the same 404 as for a missing file; the difference shows only in the error line,
  // which keeps the cause for whoever reads the log.
  it('answers 404 and says why when the file cannot be read for another reason', async () => {
    const { shell, errors } = served(() => Promise.reject(Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' })));
    expect(await shell.session.fetchProtocol('res://icons/x.png')).toMatchObject({ status: 404, body: 'Resource not found' });
    expect(errors).toEqual(['Protocol error: Error: EACCES: permission denied']);
  });

  // The second call uses another root on the same session and must not register again, so the
  // first root stays in force. A new FakeShell starts with no protocols.
  it('registers the scheme once per session', () => {
    const { shell } = served();
    registerResourcesProtocol(shell.session, '/elsewhere', fakeRead);
    expect(shell.callsTo('session')).toEqual(['registerProtocol']);
    expect(new FakeShell().session.protocols.size).toBe(0);
  });

  // Decoded, ..%2Fresources-private/key.txt leads to a folder beside the root whose full path
  // begins with the same text as the root's. A plain startsWith on the root without a separator
  // would let it through. The file really exists, so the 404 cannot come from a missing file.
  it('serves a real file and refuses a sibling folder that shares the root name as a prefix', async () => {
    const base = await mkdtemp(path.join(os.tmpdir(), 'res-'));
    try {
      const root = path.join(base, 'resources');
      await mkdir(path.join(root, 'icons'), { recursive: true });
      await mkdir(path.join(base, 'resources-private'));
      await writeFile(path.join(root, 'icons', 'x.png'), 'png bytes');
      await writeFile(path.join(base, 'resources-private', 'key.txt'), 'secret');
      const shell = new FakeShell();
      registerResourcesProtocol(shell.session, root, (file) => readFile(file));

      const icon = await shell.session.fetchProtocol('res://icons/x.png');
      expect(icon.status).toBe(200);
      expect(Buffer.from(icon.body).toString()).toBe('png bytes');
      expect(await shell.session.fetchProtocol('res://..%2Fresources-private/key.txt')).toMatchObject({ status: 404 });
      expect(await shell.session.fetchProtocol('res://icons')).toMatchObject({ status: 404 });
    } finally {
      await rm(base, { recursive: true, force: true });
    }
  });
});
