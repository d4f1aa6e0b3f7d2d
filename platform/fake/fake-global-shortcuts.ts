/**
 * System-wide shortcuts in memory: the accelerator grammar is checked as the desktop checks it,
 * a settable set of combinations held by other programs is refused, and presses are injected.
 */
import { parseAccelerator, readAccelerator, type ParsedAccelerator } from '../chromium/accelerator';
import type { GlobalShortcutPort } from '../ports';

/** One spelling per combination, so "alt+o" and "Option+O" are the same. */
function spelling({ modifiers, key }: ParsedAccelerator): string {
  return [...modifiers, key.toLowerCase()].join('+');
}

const canonical = (accelerator: string): string => spelling(parseAccelerator(accelerator));

export class FakeGlobalShortcuts implements GlobalShortcutPort {
  /** Combinations another program holds. */
  readonly taken = new Set<string>();
  /** Every register and unregister, in order. */
  readonly calls: Array<{ method: 'register' | 'unregister'; accelerator: string }> = [];
  private readonly registered = new Map<string, () => void>();

  /** False for a desktop without global shortcuts: every registration is then refused. */
  available = true;

  isAvailable(): boolean {
    return this.available;
  }

  register(accelerator: string, onPress: () => void): boolean {
    this.calls.push({ method: 'register', accelerator });
    const key = canonical(accelerator);
    if (!this.available) return false;
    if ([...this.taken].some((taken) => canonical(taken) === key) || this.registered.has(key)) return false;
    this.registered.set(key, onPress);
    return true;
  }

  unregister(accelerator: string): void {
    this.calls.push({ method: 'unregister', accelerator });
    const read = readAccelerator(accelerator);
    // An accelerator that does not parse was never registered.
    if (typeof read !== 'string') this.registered.delete(spelling(read));
  }

  // Test drivers.
  isRegistered(accelerator: string): boolean {
    return this.registered.has(canonical(accelerator));
  }
  /** Presses the combination; false when nothing of ours holds it. */
  press(accelerator: string): boolean {
    const handler = this.registered.get(canonical(accelerator));
    handler?.();
    return handler !== undefined;
  }
}
