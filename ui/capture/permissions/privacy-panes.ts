/** The system settings panes of the capture rights, and bringing the window back after a prompt. */
import { readLoopbackBridge, readParvolaBridge } from '../../data';

export type PrivacyPane = 'openMicrophoneSettings' | 'openScreenRecordingSettings' | 'openSystemAudioSettings' | 'openAccessibilitySettings';

/** Opens a pane where the bridge has it; never rejects, since the core logs its own failures. */
export async function openPrivacyPane(pane: PrivacyPane): Promise<void> {
  const open = readLoopbackBridge()[pane];
  if (!open) return;
  await open().catch((error: unknown) => console.warn('Opening a privacy settings pane failed', error));
}

/** Focusing the window after a system prompt is a courtesy; nothing depends on it. */
export function focusMainWindow(): void {
  readParvolaBridge()
    .focusMainWindow?.()
    .catch(() => undefined);
}
