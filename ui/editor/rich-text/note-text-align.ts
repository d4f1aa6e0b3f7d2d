/*
 * Gives paragraphs and headings a textAlign attribute, with one command to set it and one to clear
 * it. Parsing, rendering and the set command share one guard over the same four values. Another
 * value therefore reads as null, renders no style and makes the set command return false.
 */
import { Extension } from '@tiptap/core';

export const TEXT_ALIGNMENTS = ['left', 'center', 'right', 'justify'] as const;
export type TextAlignment = (typeof TEXT_ALIGNMENTS)[number];

export function isTextAlignment(value: unknown): value is TextAlignment {
  return typeof value === 'string' && (TEXT_ALIGNMENTS as readonly string[]).includes(value);
}

const ALIGNED_TYPES = ['paragraph', 'heading'] as const;

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    noteTextAlign: {
      /** Aligns every paragraph and heading in the selection; fails on any other value. */
      setTextAlign: (value: string) => ReturnType;
      unsetTextAlign: () => ReturnType;
    };
  }
}

/** Alignment of paragraphs and headings, read from the inline style or else the data-align attribute. */
export const noteTextAlign = Extension.create({
  name: 'noteTextAlign',

  addGlobalAttributes() {
    return [
      {
        types: [...ALIGNED_TYPES],
        attributes: {
          textAlign: {
            default: null,
            parseHTML: (element: HTMLElement) => {
              // An empty inline style is '' and falls through to data-align; an unsupported inline
              // value such as 'start' wins and yields null.
              const raw = element.style.textAlign || element.getAttribute('data-align');
              return isTextAlignment(raw) ? raw : null;
            },
            renderHTML: (attributes: Record<string, unknown>) => {
              const value = attributes.textAlign;
              return isTextAlignment(value) ? { style: `text-align: ${value}` } : {};
            },
          },
        },
      },
    ];
  },

  addCommands() {
    return {
      setTextAlign:
        (value) =>
        ({ commands }) => {
          if (!isTextAlignment(value)) return false;
          // The results are ignored: a selection holding only paragraphs still succeeds, though
          // the heading update matches nothing.
          for (const type of ALIGNED_TYPES) commands.updateAttributes(type, { textAlign: value });
          return true;
        },
      unsetTextAlign:
        () =>
        ({ commands }) => {
          // Resetting returns the attribute to its default, null, not to 'left'.
          for (const type of ALIGNED_TYPES) commands.resetAttributes(type, 'textAlign');
          return true;
        },
    };
  },
});
