/**
 * The recording state the core keeps for the widget, as the main page reports it, and the
 * widget derived from it: the fallback window shows while a note is transcribed and the main
 * window is not in front, and hides otherwise.
 */
import { PUSH_CHANNELS } from '../../bridge/common';
import type { ShellWindow } from '../../platform/ports';
import type { WidgetSurface } from '../base';
import { sendToWindowAtOnce } from '../shell/ipc/push-events';
import type { FallbackWidgetWindow } from './widget-window';

export interface WidgetRecordingState {
  lastListeningStateForWidget: boolean;
  lastWidgetAudioLevel: number;
  /** Stays set while the recording is paused. */
  lastWidgetCaptureNoteId: string | null;
  lastWidgetMicMuted: boolean;
}

export function createWidgetRecordingState(): WidgetRecordingState {
  return { lastListeningStateForWidget: false, lastWidgetAudioLevel: 0, lastWidgetCaptureNoteId: null, lastWidgetMicMuted: false };
}

export function hasRecordingState(state: Readonly<WidgetRecordingState>): boolean {
  return state.lastListeningStateForWidget || state.lastWidgetCaptureNoteId !== null || state.lastWidgetMicMuted || state.lastWidgetAudioLevel !== 0;
}

export function clearWidgetRecordingState(state: WidgetRecordingState): void {
  Object.assign(state, createWidgetRecordingState());
}

/** The fallback window's rule; a paused recording counts as not listening here. */
export function shouldShowFallbackWidget(input: { listening: boolean; showWidgetOnLaunch: boolean | undefined; mainWindowFocused: boolean }): boolean {
  return input.listening && input.showWidgetOnLaunch !== false && !input.mainWindowFocused;
}

export interface WidgetShellDeps {
  state: WidgetRecordingState;
  window: FallbackWidgetWindow;
  registry: { getMainWindow(): ShellWindow | null; getWidgetWindow(): ShellWindow | null };
  showWidgetOnLaunch(): boolean | undefined;
}

export class WidgetShell implements WidgetSurface {
  constructor(private readonly deps: WidgetShellDeps) {}

  refreshWidgetShellForListeningState(): void {
    const { state, window, registry } = this.deps;
    const listening = state.lastListeningStateForWidget;
    sendToWindowAtOnce(registry.getWidgetWindow(), PUSH_CHANNELS.listeningState, listening);
    const show = shouldShowFallbackWidget({
      listening,
      showWidgetOnLaunch: this.deps.showWidgetOnLaunch(),
      mainWindowFocused: registry.getMainWindow()?.isFocused() ?? false,
    });
    if (!show) {
      window.hideWidgetWindow();
      window.stopLayeringKeepalive();
      return;
    }
    window.showWidgetWindow();
    window.startLayeringKeepalive();
    const shown = registry.getWidgetWindow();
    if (shown) window.applyWidgetLayering(shown);
  }

  broadcastListeningStateToWidget(active: boolean): void {
    this.deps.state.lastListeningStateForWidget = active;
    this.refreshWidgetShellForListeningState();
    sendToWindowAtOnce(this.deps.registry.getMainWindow(), PUSH_CHANNELS.listeningState, active);
  }

  showWidget(): void {
    this.deps.window.showWidgetWindow();
  }
  hideWidget(): void {
    this.deps.window.hideWidgetWindow();
  }
  toggleWidgetVisible(): boolean {
    return this.deps.window.toggleWidgetWindow();
  }
  isWidgetVisible(): boolean {
    return this.deps.window.isWidgetWindowVisible();
  }
  resizeWidget(width: number, height: number): void {
    this.deps.window.resizeWidget(width, height);
  }
  setWidgetClickThrough(enabled: boolean): void {
    this.deps.window.setWidgetClickThrough(enabled);
  }
  startWidgetDrag(): void {
    this.deps.window.startWidgetDrag();
  }
  stopWidgetDrag(): void {
    this.deps.window.stopWidgetDrag();
  }
}
