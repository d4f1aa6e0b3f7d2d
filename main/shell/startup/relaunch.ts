/**
 * Restarting the application at a page's request: the process ends at once, without the quit
 * sequence, and the shell starts a new instance once this one has gone. The new instance takes
 * the single-instance lock after this one has released it.
 */
import type { ShellApp } from '../../../platform/ports';
import type { NoteEventQueue } from '../state';
import type { QuitFlag } from '../../base';

export interface RelaunchDeps {
  app: Pick<ShellApp, 'relaunch' | 'exit'>;
  quitFlag: Pick<QuitFlag, 'setQuittingFlag'>;
  noteQueue: Pick<NoteEventQueue, 'shutdown'>;
}

export function relaunchApplication(deps: RelaunchDeps): void {
  // The quit sequence does not run for a relaunch, so the queued note events are written here.
  deps.noteQueue.shutdown();
  // Closing the main window must no longer be turned into hiding it.
  deps.quitFlag.setQuittingFlag();
  deps.app.relaunch();
  deps.app.exit(0);
}
