import { createChoiceMark } from './choice-mark';

/** The verdicts a passage can carry: looks good, needs a look, blocker. */
export const SENTIMENT_KINDS = ['pos', 'warn', 'neg'] as const;
export type SentimentKind = (typeof SENTIMENT_KINDS)[number];

export function isSentimentKind(value: unknown): value is SentimentKind {
  return typeof value === 'string' && (SENTIMENT_KINDS as readonly string[]).includes(value);
}

/** The signal mark: a tinted run that the summary reads back as a highlighted point. */
export const SentimentHighlight = createChoiceMark({
  name: 'sentimentHighlight',
  attribute: 'sentiment',
  dataAttribute: 'data-sentiment',
  choices: SENTIMENT_KINDS,
  fallback: 'pos',
  className: 'summary-sentiment',
  inclusive: true,
  keepOnSplit: true,
});
