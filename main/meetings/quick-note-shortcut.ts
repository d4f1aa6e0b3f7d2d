/**
 * The system-wide quick-note shortcut: one accelerator registered with the desktop at a time,
 * re-asserted after start-up and on window focus (another program may have taken it meanwhile),
 * released while the settings screen records a new one. A press accepts the showing toast, else
 * opens a quick note.
 */
import type { GlobalShortcutPort } from '../../platform/ports';
import type { MainLog } from '../base';
import { resolveQuickNoteShortcut } from '../../bridge/common';
import type { QuickNoteShortcutResult, QuickNoteShortcutStage } from './desktop-surfaces';

const SCOPE = 'quick-note-shortcut';
export const STARTUP_REASSERT_DELAY_MS = 15_000;

export type RegisterFailure = 'taken' | 'invalid' | 'unavailable';

export interface QuickNoteShortcutDeps {
  shortcuts: GlobalShortcutPort;
  log: MainLog;
  readStored(): string | undefined;
  store(accelerator: string): void;
  /** Accepts the showing toast; false when none took the press. */
  triggerActiveToastPrimary(): boolean;
  openQuickNote(): void;
  refreshTrayMenu(): void;
  captureAnalytics(event: string, properties: Record<string, unknown>): void;
}

export class QuickNoteShortcut {
  /** The accelerator the desktop holds for us now; empty for none. */
  private registered = '';
  private recording = false;
  private startupTimer: ReturnType<typeof setTimeout> | null = null;
  /** The last re-assert failure, so that each window focus does not log the same one again. */
  private lastReassertFailure = '';

  constructor(private readonly deps: QuickNoteShortcutDeps) {}

  getQuickNoteShortcut(): string {
    return resolveQuickNoteShortcut(this.deps.readStored());
  }

  /** The accelerator the desktop can press; none where it offers no global shortcuts. */
  activeQuickNoteShortcut(): string {
    return this.deps.shortcuts.isAvailable() ? this.getQuickNoteShortcut() : '';
  }

  applyQuickNoteShortcut(stage: QuickNoteShortcutStage = 'startup'): boolean {
    const accelerator = this.getQuickNoteShortcut();
    const failure = this.register(accelerator);
    if (failure) {
      this.deps.log.warn(SCOPE, 'failed to register', { accelerator, reason: failure });
      this.deps.captureAnalytics('quick_note_shortcut_registration_failed', { reason: failure, stage });
    }
    if (stage === 'startup') {
      if (this.startupTimer) clearTimeout(this.startupTimer);
      this.startupTimer = setTimeout(() => {
        this.startupTimer = null;
        this.reassertQuickNoteShortcut();
      }, STARTUP_REASSERT_DELAY_MS);
    }
    this.deps.refreshTrayMenu();
    return failure === undefined;
  }

  reassertQuickNoteShortcut(): void {
    if (this.recording) return;
    const accelerator = this.getQuickNoteShortcut();
    if (accelerator === '') return;
    const failure = this.register(accelerator);
    const seen = failure ? `${accelerator} ${failure}` : '';
    if (failure && seen !== this.lastReassertFailure) this.deps.log.warn(SCOPE, 're-assert failed', { accelerator, reason: failure });
    this.lastReassertFailure = seen;
  }

  setQuickNoteShortcut(input: string): QuickNoteShortcutResult {
    const accelerator = input.trim();
    const failure = this.register(accelerator);
    if (failure) {
      this.applyQuickNoteShortcut('resume');
      return { ok: false, accelerator: this.activeQuickNoteShortcut(), reason: failure };
    }
    this.deps.store(accelerator);
    this.deps.refreshTrayMenu();
    return { ok: true, accelerator };
  }

  setQuickNoteShortcutRecording(recording: boolean): void {
    this.recording = recording;
    if (recording) this.register('');
    else this.applyQuickNoteShortcut('resume');
  }

  isRecording(): boolean {
    return this.recording;
  }

  disposeQuickNoteShortcut(): void {
    if (this.startupTimer) clearTimeout(this.startupTimer);
    this.startupTimer = null;
    this.recording = false;
    this.register('');
  }

  /** Releases first, so a re-registration of the same combination is a fresh one. */
  private register(accelerator: string): RegisterFailure | undefined {
    if (this.registered !== '') {
      try {
        this.deps.shortcuts.unregister(this.registered);
      } catch (error) {
        this.deps.log.debug(SCOPE, 'release failed', { accelerator: this.registered, error: messageOf(error) });
      }
      this.registered = '';
    }
    if (accelerator === '') return undefined;
    let accepted: boolean;
    try {
      accepted = this.deps.shortcuts.register(accelerator, () => this.onPress());
    } catch (error) {
      this.deps.log.warn(SCOPE, 'invalid accelerator', { accelerator, error: messageOf(error) });
      return 'invalid';
    }
    if (!accepted) return this.deps.shortcuts.isAvailable() ? 'taken' : 'unavailable';
    this.registered = accelerator;
    return undefined;
  }

  private onPress(): void {
    const toastTook = this.deps.triggerActiveToastPrimary();
    this.deps.captureAnalytics('quick_note_shortcut_pressed', { target: toastTook ? 'toast' : 'quick_note' });
    if (!toastTook) this.deps.openQuickNote();
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
