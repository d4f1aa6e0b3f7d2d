/*
 * Checks the order of steps by which relaunchApplication ends the process, with a real note queue
 * writing to a temporary folder and a fake shell. The exit is replaced by a function that records
 * the state of the disk and the quitting flag when it is called, since whatever came later would
 * be lost in a real run.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../../../platform/fake';
import { createMainLog, Metrics, QuitFlag } from '../../base';
import { NOTES_LOG_FILE, NoteEventQueue } from '../state';
import { relaunchApplication } from './relaunch';

describe('relaunchApplication', () => {
  it('writes the queued note events, sets the quitting flag and asks for a new instance before exiting 0', () => {
    const userDataDir = mkdtempSync(path.join(os.tmpdir(), 'relaunch-'));
    const logFile = path.join(userDataDir, NOTES_LOG_FILE);
    const noteQueue = new NoteEventQueue({ log: createMainLog({ isDev: false, write: () => {} }), metrics: new Metrics(), userDataDir });
    noteQueue.start();
    noteQueue.enqueueNoteEvent({ kind: 'quick-note', text: 'first' });
    noteQueue.enqueueNoteEvent({ kind: 'quick-note', text: 'second' });
    const shell = new FakeShell();
    const quitFlag = new QuitFlag();
    // What is on disk, and whether quitting was flagged, at the moment the process would end.
    let atExit: { texts: string[]; quitting: boolean } | undefined;
    const exit = vi.spyOn(shell.app, 'exit').mockImplementation(() => {
      // A missing file gives an empty list, so the test fails on the comparison, not on a read
      // error. Trimming removes the final line break, which would otherwise leave an empty string
      // for JSON.parse.
      const lines = existsSync(logFile) ? readFileSync(logFile, 'utf8').trim().split('\n') : [];
      atExit = { texts: lines.map((line) => (JSON.parse(line) as { text: string }).text), quitting: quitFlag.isQuittingRequested() };
    });
    const relaunch = vi.spyOn(shell.app, 'relaunch');

    relaunchApplication({ app: shell.app, quitFlag, noteQueue });

    expect(atExit).toEqual({ texts: ['first', 'second'], quitting: true });
    expect(relaunch).toHaveBeenCalledTimes(1);
    // The call order is counted across all mocks, so numbers from two different spies can be
    // compared.
    expect(relaunch.mock.invocationCallOrder[0]).toBeLessThan(exit.mock.invocationCallOrder[0]!);
    expect(exit).toHaveBeenCalledWith(0);
    expect(shell.quitRequests).toBe(0);
  });
});
