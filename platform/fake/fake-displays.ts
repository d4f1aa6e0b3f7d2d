/**
 * Displays in memory: by default two side by side with different work areas (a laptop with a
 * top panel on the left, a taller screen with a bottom dock on the right); the pointer is set by
 * the test and display changes are emitted on demand.
 */
import type { Display, DisplayEvents, DisplaysPort, Point, Unsubscribe } from '../ports';

export const FAKE_DISPLAYS: readonly Display[] = [
  { id: 1, bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 25, width: 1440, height: 875 }, scaleFactor: 2 },
  { id: 2, bounds: { x: 1440, y: 0, width: 1920, height: 1200 }, workArea: { x: 1440, y: 0, width: 1920, height: 1140 }, scaleFactor: 1 },
];

function distanceSquared(point: Point, rect: Display['bounds']): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width - 1));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height - 1));
  return dx * dx + dy * dy;
}

/** The display that holds the point, else the one closest to it; the first on a tie. */
export function nearestDisplay(displays: readonly Display[], point: Point): Display {
  let best = displays[0];
  if (!best) throw new Error('There are no displays');
  for (const display of displays) if (distanceSquared(point, display.bounds) < distanceSquared(point, best.bounds)) best = display;
  return best;
}

export class FakeDisplays implements DisplaysPort {
  private displays: Display[];
  private pointer: Point;
  private readonly listeners: Array<{ event: keyof DisplayEvents; listener: () => void }> = [];

  constructor(displays: readonly Display[] = FAKE_DISPLAYS) {
    this.displays = displays.map((display) => structuredClone(display));
    const first = this.displays[0];
    if (!first) throw new Error('A fake needs at least one display');
    this.pointer = { x: first.bounds.x + first.bounds.width / 2, y: first.bounds.y + first.bounds.height / 2 };
  }

  getAllDisplays(): readonly Display[] {
    return this.displays.map((display) => structuredClone(display));
  }
  getPrimaryDisplay(): Display {
    return structuredClone(this.displays[0] as Display);
  }
  getDisplayNearestPoint(point: Point): Display {
    return structuredClone(nearestDisplay(this.displays, point));
  }
  getCursorScreenPoint(): Point {
    return { ...this.pointer };
  }
  on<K extends keyof DisplayEvents>(event: K, listener: DisplayEvents[K]): Unsubscribe {
    const entry = { event, listener };
    this.listeners.push(entry);
    return () => {
      const index = this.listeners.indexOf(entry);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  // Test drivers.
  movePointer(point: Point): void {
    this.pointer = { ...point };
  }
  /** Replaces the displays and emits the change. */
  setDisplays(displays: readonly Display[], event: keyof DisplayEvents = 'display-metrics-changed'): void {
    if (displays.length === 0) throw new Error('A fake needs at least one display');
    this.displays = displays.map((display) => structuredClone(display));
    for (const entry of this.listeners.filter((e) => e.event === event)) entry.listener();
  }
}
