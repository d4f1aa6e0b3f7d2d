// The look every list row of notes and folders shares: the surface tint, the icon tile (filled
// with the meeting's calendar colour when it has one) and the title line.
import type { CSSProperties } from 'react';
import { cn } from './cn';
import { NOTE_PAPER_VAR } from './own-icons';

export const NOTE_LIST_ROW_SURFACE_SELECTED = 'bg-ground-hover';
export const NOTE_LIST_ROW_SURFACE_HOVER = 'hover:bg-ground-hover active:bg-ground-hover';

const ROW_MOTION = 'motion-safe:transition-colors motion-safe:duration-200 motion-safe:ease-out';

/** A held row keeps its tint; any other shows it only under the pointer. */
export function noteListRowSurfaceClass(selected = false): string {
  return cn(ROW_MOTION, selected ? NOTE_LIST_ROW_SURFACE_SELECTED : NOTE_LIST_ROW_SURFACE_HOVER);
}

// The note glyph's sheet takes the tile's own background, so it reads as cut out of it.
const TILE_RESTING = 'bg-muted [--note-paper:var(--color-muted)]';
const TILE_RAISED = 'bg-background [--note-paper:var(--color-background)]';
const TILE_RAISED_WITH_ROW =
  'group-hover:bg-background group-hover:[--note-paper:var(--color-background)] group-focus-within:bg-background group-focus-within:[--note-paper:var(--color-background)]';

/** The 32 px tile; the row around it carries the `group` class. */
export function noteListRowIconClass(active = false, extra?: string): string {
  return cn('flex size-8 shrink-0 items-center justify-center rounded-lg', ROW_MOTION, active ? TILE_RAISED : cn(TILE_RESTING, TILE_RAISED_WITH_ROW), extra);
}

/** A calendar colour fills the tile and shows through the glyph's sheet. */
export function noteListRowCalendarIconStyle(hex: string | null | undefined): CSSProperties | undefined {
  if (!hex) return undefined;
  return { backgroundColor: hex, [NOTE_PAPER_VAR]: 'transparent' } as CSSProperties;
}

export function noteListRowIconGlyphClass(hex: string | null | undefined): string {
  return cn('size-4', hex && isDarkCalendarColor(hex) ? 'text-white' : 'text-muted-foreground');
}

export const NOTE_LIST_ROW_TITLE_CLASS = 'truncate text-xs font-normal text-foreground';

/** The one look of the list pages' filter controls. */
export const NOTES_FILTER_CONTROL_CLASS = 'h-8 rounded-full border border-border bg-transparent shadow-none hover:bg-transparent';

const linear = (channel: number): number => {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** Whether white glyphs read better than dark ones on the colour (WCAG relative luminance under a half). */
export function isDarkCalendarColor(hex: string | null | undefined): boolean {
  const digits = (hex ?? '').trim().replace(/^#/, '');
  if (!/^[0-9a-f]{6}$/i.test(digits)) return false;
  const [r, g, b] = [0, 2, 4].map((at) => linear(Number.parseInt(digits.slice(at, at + 2), 16))) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.5;
}
