import { Mark, mergeAttributes } from '@tiptap/core';

/** The verdicts a passage can carry: looks good, needs a look, blocker. */
export const SENTIMENT_KINDS = ['pos', 'warn', 'neg'] as const;
export type SentimentKind = (typeof SENTIMENT_KINDS)[number];

export function isSentimentKind(value: unknown): value is SentimentKind {
  return typeof value === 'string' && (SENTIMENT_KINDS as readonly string[]).includes(value);
}

/** The signal mark: a tinted run that the summary reads back as a highlighted point. */
export const SentimentHighlight = Mark.create({
  name: 'sentimentHighlight',
  inclusive: true,
  keepOnSplit: true,

  addAttributes() {
    return {
      sentiment: {
        default: 'pos',
        parseHTML: (element: HTMLElement) => element.getAttribute('data-sentiment'),
        renderHTML: () => ({}),
      },
    };
  },

  parseHTML() {
    return [
      {
        tag: 'span[data-sentiment]',
        // A span may carry a speaker as well; let that rule read it too.
        consuming: false,
        getAttrs: (element: HTMLElement) => (isSentimentKind(element.getAttribute('data-sentiment')) ? null : false),
      },
    ];
  },

  renderHTML({ mark, HTMLAttributes }) {
    const kind: unknown = mark.attrs.sentiment;
    if (!isSentimentKind(kind)) return ['span', {}, 0];
    return [
      'span',
      mergeAttributes(HTMLAttributes, { 'data-sentiment': kind, class: `summary-sentiment summary-sentiment--${kind}` }),
      0,
    ];
  },
});
