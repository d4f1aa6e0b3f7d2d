/**
 * The system-wide quick-note shortcut: one accelerator registered with the desktop at a time,
 * re-asserted after start-up and on window focus (another program may have taken it meanwhile),
 * released while the settings screen records a new one. A press accepts the showing toast, else
 * opens a quick note. Also the keycap rendering the toast hint uses.
 */
import type { GlobalShortcutPort } from '../../platform/ports';
import type { MainLog } from '../base';
import { DEFAULT_QUICK_NOTE_SHORTCUT, type QuickNoteShortcutResult, type QuickNoteShortcutStage } from './desktop-surfaces';

const SCOPE = 'quick-note-shortcut';
export const STARTUP_REASSERT_DELAY_MS = 15_000;

export type RegisterFailure = 'taken' | 'invalid';

/** Absent: the default; empty: off; otherwise the stored text trimmed. */
export function resolveQuickNoteShortcut(stored: string | undefined): string {
  return stored === undefined ? DEFAULT_QUICK_NOTE_SHORTCUT : stored.trim();
}

export const SYMBOLS: Readonly<Record<string, string>> = {
  command: '⌘', cmd: '⌘', commandorcontrol: '⌘', cmdorctrl: '⌘',
  control: '⌃', ctrl: '⌃',
  alt: '⌥', option: '⌥',
  shift: '⇧',
  up: '↑', down: '↓', left: '←', right: '→',
  space: 'Space',
  enter: '↩',
};

const MODIFIER_ORDER = ['⌃', '⌥', '⇧', '⌘'];

export function acceleratorKeycaps(accelerator: string): string[] {
  const modifiers: string[] = [];
  let key: string | undefined;
  for (const part of accelerator.split('+').map((p) => p.trim()).filter((p) => p !== '')) {
    const symbol = SYMBOLS[part.toLowerCase()];
    if (symbol !== undefined && MODIFIER_ORDER.includes(symbol)) modifiers.push(symbol);
    else key = symbol ?? part.toUpperCase();
  }
  modifiers.sort((a, b) => MODIFIER_ORDER.indexOf(a) - MODIFIER_ORDER.indexOf(b));
  return key === undefined ? modifiers : [...modifiers, key];
}

export function formatAccelerator(accelerator: string): string {
  return acceleratorKeycaps(accelerator).join('');
}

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
      return { ok: false, accelerator: this.getQuickNoteShortcut(), reason: failure };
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
    if (!accepted) return 'taken';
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
