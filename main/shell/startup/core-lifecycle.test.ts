import { EventEmitter } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { XdgAutostart } from '../../../platform/chromium/xdg-autostart';
import { FakeShell } from '../../../platform/fake';
import type { HostPlatform } from '../../../platform/ports';
import { DEVELOPMENT_SCHEME, PREVIEW_SCHEME, PRODUCTION_SCHEME } from '../windows';
import {
  applyOpenAtLogin,
  makeAppLaunchId,
  registerQuitHandlers,
  registerTerminationSignals,
  registerUncaughtErrorHandlers,
  type ProcessEvents,
  type QuitSteps,
} from './core-lifecycle';
import { createMainLog, QuitFlag } from '../../base';

function fakeProcess(): ProcessEvents & EventEmitter {
  return Object.assign(new EventEmitter(), { pid: 4242 });
}

function recordingLog() {
  const lines: string[] = [];
  return { lines, log: createMainLog({ isDev: false, write: (line) => lines.push(line) }) };
}

function recordingSteps(order: string[], failing?: keyof QuitSteps): QuitSteps {
  const step = (name: keyof QuitSteps) => () => {
    order.push(name);
    if (name === failing) throw new Error(`${name} broke`);
  };
  return {
    cleanupAutoUpdater: step('cleanupAutoUpdater'),
    stopParvolaWidgetBridge: step('stopParvolaWidgetBridge'),
    stopParvolaToastBridge: step('stopParvolaToastBridge'),
    disposeQuickNoteShortcut: step('disposeQuickNoteShortcut'),
    shutdownNotesService: step('shutdownNotesService'),
    destroyTray: step('destroyTray'),
  };
}

const QUIT_ORDER = ['cleanupAutoUpdater', 'stopParvolaWidgetBridge', 'stopParvolaToastBridge', 'disposeQuickNoteShortcut', 'shutdownNotesService', 'destroyTray'];

describe('termination signals', () => {
  it('before the shell is ready: exits at once with code 0 and runs no quit step', () => {
    const shell = new FakeShell({ ready: false });
    const proc = fakeProcess();
    const order: string[] = [];
    const { lines, log } = recordingLog();
    const quitFlag = new QuitFlag();
    registerQuitHandlers({ app: shell.app, quitFlag, steps: recordingSteps(order), log, recreateMainWindow: () => {}, hasMainWindow: () => true });
    registerTerminationSignals({ process: proc, app: shell.app, log, quitFlag, isReady: () => shell.app.isReady() });

    proc.emit('SIGTERM');

    expect(shell.exitCodes).toEqual([0]);
    expect(order).toEqual([]);
    expect(quitFlag.isQuittingRequested()).toBe(true);
    expect(lines[0]).toMatch(/\[WARN\] \[main\] Received SIGTERM, quitting SIGTERM$/);
  });

  it('once running: runs the quit steps in order, each signal intercepted once', () => {
    const shell = new FakeShell();
    const proc = fakeProcess();
    const order: string[] = [];
    const { log } = recordingLog();
    const quitFlag = new QuitFlag();
    registerQuitHandlers({ app: shell.app, quitFlag, steps: recordingSteps(order), log, recreateMainWindow: () => {}, hasMainWindow: () => true });
    registerTerminationSignals({ process: proc, app: shell.app, log, quitFlag, isReady: () => shell.app.isReady() });

    proc.emit('SIGINT');
    expect(order).toEqual(QUIT_ORDER);
    expect(proc.listenerCount('SIGINT')).toBe(0);
    expect(proc.listenerCount('SIGHUP')).toBe(1);
  });

  it('a failing quit step does not keep the later ones from running', () => {
    const shell = new FakeShell();
    const order: string[] = [];
    const { lines, log } = recordingLog();
    registerQuitHandlers({ app: shell.app, quitFlag: new QuitFlag(), steps: recordingSteps(order, 'stopParvolaToastBridge'), log, recreateMainWindow: () => {}, hasMainWindow: () => true });
    shell.app.quit();
    expect(order).toEqual(QUIT_ORDER);
    expect(lines.some((line) => line.includes('quit step stopParvolaToastBridge failed'))).toBe(true);
  });
});

describe('windows all closed', () => {
  it('recreates the main window unless quitting', () => {
    const shell = new FakeShell();
    const quitFlag = new QuitFlag();
    let recreated = 0;
    registerQuitHandlers({ app: shell.app, quitFlag, steps: recordingSteps([]), log: recordingLog().log, recreateMainWindow: () => (recreated += 1), hasMainWindow: () => false });
    shell.emitApp('window-all-closed');
    quitFlag.setQuittingFlag();
    shell.emitApp('window-all-closed');
    expect(recreated).toBe(1);
  });
});

describe('uncaught errors', () => {
  it('logs exceptions and rejections and hands rejections on', () => {
    const proc = fakeProcess();
    const { lines, log } = recordingLog();
    const handed: unknown[] = [];
    registerUncaughtErrorHandlers({ process: proc, log, onUnhandledRejection: (reason) => handed.push(reason) });
    proc.emit('uncaughtException', new Error('boom'));
    proc.emit('unhandledRejection', 'INVALID_TOKEN');
    expect(lines[0]).toContain('[ERROR] [main] uncaughtException Error: boom');
    expect(lines[1]).toMatch(/\[ERROR\] \[main\] unhandledRejection INVALID_TOKEN$/);
    expect(handed).toEqual(['INVALID_TOKEN']);
  });
});

describe('open at login', () => {
  it.each<[HostPlatform, boolean, string, boolean, boolean | undefined]>([
    ['darwin', true, PRODUCTION_SCHEME, true, true],
    ['darwin', true, PRODUCTION_SCHEME, false, false],
    ['darwin', true, PREVIEW_SCHEME, true, false],
    ['win32', false, DEVELOPMENT_SCHEME, true, false],
    ['win32', true, PRODUCTION_SCHEME, true, true],
    ['linux', true, PRODUCTION_SCHEME, true, undefined],
  ])('%s packaged=%s %s preference=%s sets %s', (platform, isPackaged, scheme, preference, expected) => {
    const shell = new FakeShell({ platform, isPackaged });
    applyOpenAtLogin(shell.app, scheme, preference);
    expect(shell.loginItemSettings.at(-1)?.openAtLogin).toBe(expected);
  });

  it('on Linux writes and removes the autostart entry for an eligible build, and never keeps one for a development run', () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'autostart-'));
    try {
      const env = { XDG_CONFIG_HOME: path.join(home, 'config') };
      const loginItem = new XdgAutostart({ appName: 'Parvola Vovod', command: ['/usr/bin/node', '/app/main/index.js'], workingDir: '/app', iconFile: '/app/icon.png', env });
      const entry = path.join(home, 'config', 'autostart', 'parvola-vovod.desktop');
      const { lines, log } = recordingLog();
      const packaged = new FakeShell({ platform: 'linux', isPackaged: true });
      applyOpenAtLogin(packaged.app, PRODUCTION_SCHEME, true, loginItem, log);
      expect(readFileSync(entry, 'utf8')).toContain('Exec=/usr/bin/node /app/main/index.js\n');
      expect(readFileSync(entry, 'utf8')).toContain('X-GNOME-Autostart-enabled=true');
      applyOpenAtLogin(packaged.app, PRODUCTION_SCHEME, false, loginItem, log);
      expect(existsSync(entry)).toBe(false);

      applyOpenAtLogin(packaged.app, PRODUCTION_SCHEME, true, loginItem, log);
      const development = new FakeShell({ platform: 'linux', isPackaged: false });
      applyOpenAtLogin(development.app, DEVELOPMENT_SCHEME, true, loginItem, log);
      expect(existsSync(entry)).toBe(false);
      expect(lines.filter((line) => line.includes('Login item'))).toHaveLength(4);
    } finally {
      rmSync(home, { recursive: true, force: true });
    }
  });
});

it('launch id is the process id and the start time', () => {
  expect(makeAppLaunchId(4242, 1735689600123)).toBe('4242-1735689600123');
});
