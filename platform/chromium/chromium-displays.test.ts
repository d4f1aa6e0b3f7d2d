/*
 * Feeds fixed page readings to one ChromiumDisplays and checks its getters, change event and log.
 * The steps share that instance's state, so their order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChromiumDisplays, STAND_IN_DISPLAY, type ScreenReader } from './chromium-displays';

const pageReading = (reading: unknown): ScreenReader => ({ evaluate: () => Promise.resolve(reading) });

describe('the displays Chromium reports', () => {
  it('takes one screen from a page, the pointer at its centre, and announces only a change', async () => {
    const lines: string[] = [];
    const displays = new ChromiumDisplays((level, message) => lines.push(`${level}: ${message}`));
    const changed = vi.fn();
    displays.on('display-metrics-changed', changed);
    expect(displays.getPrimaryDisplay()).toEqual(STAND_IN_DISPLAY);
    const screen = { width: 1600, height: 1000, availLeft: 0, availTop: 32, availWidth: 1600, availHeight: 968, scale: 1.25 };
    await displays.readFrom(pageReading(screen));
    // An equal reading returns from adopt before the emit, so the listener's count stays at one.
    await displays.readFrom(pageReading(screen));
    expect(changed).toHaveBeenCalledTimes(1);
    expect(displays.getAllDisplays()).toEqual([{ id: 1, bounds: { x: 0, y: 0, width: 1600, height: 1000 }, workArea: { x: 0, y: 32, width: 1600, height: 968 }, scaleFactor: 1.25 }]);
    expect(displays.getDisplayNearestPoint({ x: 5000, y: 5000 }).id).toBe(1);
    // Half of 1600 by 1000, taken from the bounds; the work area's centre would give y 516.
    expect(displays.getCursorScreenPoint()).toEqual({ x: 800, y: 500 });
    // Zero width fails the schema's positive check, so readFrom warns and returns before adopt,
    // keeping the 1600 screen.
    await displays.readFrom(pageReading({ width: 0 }));
    expect(displays.getPrimaryDisplay().bounds.width).toBe(1600);
    expect(lines).toEqual(['warn: A page reported a screen that makes no sense; the last one stays']);
  });
});
