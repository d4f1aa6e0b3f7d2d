/*
 * The registry's two window slots are exercised with windows from a fake shell: what a getter
 * answers before registration, while the window lives and after its end, and that the slots do not
 * affect each other.
 */
import { describe, expect, it } from 'vitest';
import { FakeShell } from '../../../platform/fake';
import { WindowRegistry } from './window-registry';

describe('WindowRegistry', () => {
  // Each row pairs a slot's getter with its setter, so one test body covers both.
  it.each([
    ['main', (r: WindowRegistry) => r.getMainWindow(), (r: WindowRegistry, w: Parameters<WindowRegistry['setMainWindow']>[0]) => r.setMainWindow(w)],
    ['widget', (r: WindowRegistry) => r.getWidgetWindow(), (r: WindowRegistry, w: Parameters<WindowRegistry['setWidgetWindow']>[0]) => r.setWidgetWindow(w)],
  ] as const)('answers the %s window while it exists and nothing once it is destroyed', (_slot, get, set) => {
    const shell = new FakeShell();
    const registry = new WindowRegistry();
    expect(get(registry)).toBeNull();

    const window = shell.windows.create({ width: 10, height: 10, show: false, bridge: true });
    set(registry, window);
    expect(get(registry)).toBe(window);

    // Nobody clears the slot here; the getter itself checks isDestroyed() and answers null.
    window.destroy();
    expect(get(registry)).toBeNull();
  });

  it('keeps the two slots apart', () => {
    const shell = new FakeShell();
    const registry = new WindowRegistry();
    const main = shell.windows.create({ width: 10, height: 10, show: false, bridge: true });
    registry.setMainWindow(main);
    expect(registry.getWidgetWindow()).toBeNull();
    registry.setMainWindow(null);
    expect(registry.getMainWindow()).toBeNull();
  });
});
