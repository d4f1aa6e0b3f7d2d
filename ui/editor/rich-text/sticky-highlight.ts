import { createChoiceMark } from './choice-mark';

/** The colours of the sticky notes, whose words are painted when mirrored into the notes. */
export const STICKY_COLORS = ['pink', 'yellow', 'green'] as const;
export type StickyColor = (typeof STICKY_COLORS)[number];

export function isStickyColor(value: unknown): value is StickyColor {
  return typeof value === 'string' && (STICKY_COLORS as readonly string[]).includes(value);
}

/** The paint belongs to the mirrored words only: typing at its ends or splitting it never spreads it. */
export const StickyHighlight = createChoiceMark({
  name: 'stickyHighlight',
  attribute: 'color',
  dataAttribute: 'data-sticky-color',
  choices: STICKY_COLORS,
  fallback: 'yellow',
  className: 'sticky-highlight',
  inclusive: false,
  keepOnSplit: false,
});
