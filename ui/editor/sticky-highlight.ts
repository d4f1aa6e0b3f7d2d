import { Mark, mergeAttributes } from '@tiptap/core';

/** The colours of the sticky notes, whose words are painted when mirrored into the notes. */
export const STICKY_COLORS = ['pink', 'yellow', 'green'] as const;
export type StickyColor = (typeof STICKY_COLORS)[number];

export function isStickyColor(value: unknown): value is StickyColor {
  return typeof value === 'string' && (STICKY_COLORS as readonly string[]).includes(value);
}

/** The paint belongs to the mirrored words only: typing at its ends or splitting it never spreads it. */
export const StickyHighlight = Mark.create({
  name: 'stickyHighlight',
  inclusive: false,
  keepOnSplit: false,

  addAttributes() {
    return {
      color: {
        default: 'yellow',
        parseHTML: (element: HTMLElement) => element.getAttribute('data-sticky-color'),
        renderHTML: () => ({}),
      },
    };
  },

  parseHTML() {
    return [
      {
        tag: 'span[data-sticky-color]',
        consuming: false,
        getAttrs: (element: HTMLElement) => (isStickyColor(element.getAttribute('data-sticky-color')) ? null : false),
      },
    ];
  },

  renderHTML({ mark, HTMLAttributes }) {
    const color: unknown = mark.attrs.color;
    if (!isStickyColor(color)) return ['span', {}, 0];
    return [
      'span',
      mergeAttributes(HTMLAttributes, { 'data-sticky-color': color, class: `sticky-highlight sticky-highlight--${color}` }),
      0,
    ];
  },
});
