/**
 * The keys the app's windows take, in memory: the last set given, and presses injected as if the
 * user pressed a combination in a window.
 */
import { parseAccelerator } from '../chromium/accelerator';
import type { ShellWindow, Unsubscribe, WindowAccelerator, WindowAcceleratorPort } from '../ports';

/** One spelling per combination, so "Ctrl+Q" and "Control+q" are the same. */
const canonical = (accelerator: string): string => {
  const { modifiers, key } = parseAccelerator(accelerator);
  return [...modifiers, key.toLowerCase()].join('+');
};

export class FakeWindowAccelerators implements WindowAcceleratorPort {
  /** The set in force. */
  accelerators: readonly WindowAccelerator[] = [];
  private readonly listeners = new Set<(id: string, window: ShellWindow) => void>();

  setWindowAccelerators(accelerators: readonly WindowAccelerator[]): void {
    // Checked as the windows check them.
    for (const { accelerator } of accelerators) parseAccelerator(accelerator);
    this.accelerators = [...accelerators];
  }

  onAcceleratorPressed(listener: (id: string, window: ShellWindow) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // Test drivers.
  /** The combinations taken for one id. */
  acceleratorsOf(id: string): string[] {
    return this.accelerators.filter((entry) => entry.id === id).map((entry) => entry.accelerator);
  }
  /** The user presses the combination in the window; false when no window takes it (the page gets it). */
  press(window: ShellWindow, accelerator: string): boolean {
    const wanted = canonical(accelerator);
    const entry = this.accelerators.find((candidate) => canonical(candidate.accelerator) === wanted);
    if (!entry) return false;
    for (const listener of [...this.listeners]) listener(entry.id, window);
    return true;
  }
}
