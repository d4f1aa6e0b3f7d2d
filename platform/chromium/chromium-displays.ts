/**
 * The displays as Chromium's pages see them: one screen, read from a page's `screen` over CDP.
 * A page sees the pointer only over the browser's own windows, so the pointer is taken as the
 * screen's centre. Until a page has been read, the common laptop screen stands in.
 */
import { z } from 'zod';
import type { Display, DisplayEvents, DisplaysPort, Point, Unsubscribe } from '../ports';
import { Emitter, type ShellLog } from './shell-app';

export const STAND_IN_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
};

const SCREEN_SCRIPT = `(() => ({
  width: screen.width, height: screen.height,
  availLeft: screen.availLeft ?? 0, availTop: screen.availTop ?? 0, availWidth: screen.availWidth, availHeight: screen.availHeight,
  scale: devicePixelRatio,
}))()`;

const screenSchema = z.object({
  width: z.number().positive(),
  height: z.number().positive(),
  availLeft: z.number(),
  availTop: z.number(),
  availWidth: z.number().positive(),
  availHeight: z.number().positive(),
  scale: z.number().positive(),
});

export type ScreenReading = z.infer<typeof screenSchema>;

/** A page the screen is read from. */
export interface ScreenReader {
  evaluate(expression: string): Promise<unknown>;
}

export function displayFromScreen(reading: ScreenReading): Display {
  return {
    id: 1,
    bounds: { x: 0, y: 0, width: reading.width, height: reading.height },
    workArea: { x: reading.availLeft, y: reading.availTop, width: reading.availWidth, height: reading.availHeight },
    scaleFactor: reading.scale,
  };
}

const sameDisplay = (a: Display, b: Display): boolean => JSON.stringify(a) === JSON.stringify(b);

export class ChromiumDisplays implements DisplaysPort {
  private display: Display = STAND_IN_DISPLAY;
  private readonly events: Emitter<DisplayEvents>;

  constructor(private readonly log: ShellLog) {
    this.events = new Emitter<DisplayEvents>(log);
  }

  getAllDisplays(): readonly Display[] {
    return [structuredClone(this.display)];
  }
  getPrimaryDisplay(): Display {
    return structuredClone(this.display);
  }
  getDisplayNearestPoint(_point: Point): Display {
    return structuredClone(this.display);
  }
  getCursorScreenPoint(): Point {
    const { x, y, width, height } = this.display.bounds;
    return { x: Math.round(x + width / 2), y: Math.round(y + height / 2) };
  }
  on<K extends keyof DisplayEvents>(event: K, listener: DisplayEvents[K]): Unsubscribe {
    return this.events.on(event, listener);
  }

  /** Takes the screen as the page sees it; a change is announced. A page that cannot be read changes nothing. */
  async readFrom(page: ScreenReader): Promise<void> {
    let reading: unknown;
    try {
      reading = await page.evaluate(SCREEN_SCRIPT);
    } catch (error) {
      this.log('info', 'The screen could not be read from a page', error instanceof Error ? error.message : String(error));
      return;
    }
    const parsed = screenSchema.safeParse(reading);
    if (!parsed.success) {
      this.log('warn', 'A page reported a screen that makes no sense; the last one stays', reading);
      return;
    }
    this.adopt(displayFromScreen(parsed.data));
  }

  adopt(display: Display): void {
    if (sameDisplay(display, this.display)) return;
    this.display = display;
    this.events.emit('display-metrics-changed');
  }
}
