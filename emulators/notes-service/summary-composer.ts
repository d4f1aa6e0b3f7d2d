/**
 * A summary written from a note's stored transcript, standing in for the notes service's model:
 * a short overview, the key points as the half of the sentences (five at most) whose words weigh
 * most (a word weighs as often as the transcript says it), and the action items as the sentences
 * that commit someone ("I will",
 * "we need to", "let's" …). Sentences are quoted as they were said. The text is in the summary
 * dialect: headings, bullets and open task items, which the service's follow-up work reads back.
 */
import { textDeltas, type SummaryPlanProvider } from './summary-routes';
import { contentWords, topicsOf, wordsOf, wordWeights } from './summary-topics';

export interface TranscriptLine {
  readonly text: string;
  readonly startTime?: number;
  readonly endTime?: number;
}

export interface ComposedSummary {
  readonly overview: string;
  readonly keyPoints: readonly string[];
  readonly actionItems: readonly string[];
}

const MAX_KEY_POINTS = 5;
const MAX_TOPICS = 3;
/** Shorter sentences ("okay", "thank you all") say too little to be a key point. */
const MIN_KEY_POINT_WORDS = 3;
/** Pause between two pieces of the stream, as the service's pieces arrive. */
const STREAM_INTERVAL_MS = 20;

const COMMITMENT =
  /\b(i will|i'll|i am going to|i'm going to|i need to|i have to|we will|we'll|we are going to|we're going to|we need to|we have to|we must|we should|let's|let us|you will|you'll|can you|could you|will you|please)\b/i;

/** A row's sentences, split after ".", "!" or "?"; a row without them (recognised speech) is one sentence. */
export function sentencesOf(lines: readonly TranscriptLine[]): string[] {
  return lines.flatMap((line) =>
    line.text
      .replace(/\s+/g, ' ')
      .split(/(?<=[.!?])\s+/)
      .map((sentence) => sentence.trim())
      .filter((sentence) => wordsOf(sentence).length > 0),
  );
}

/** How long the transcript runs, in words ("about 3 minutes"), or null when its rows carry no times. */
function durationOf(lines: readonly TranscriptLine[]): string | null {
  const starts = lines.flatMap((line) => (typeof line.startTime === 'number' && Number.isFinite(line.startTime) ? [line.startTime] : []));
  const ends = lines.flatMap((line) => (typeof line.endTime === 'number' && Number.isFinite(line.endTime) ? [line.endTime] : []));
  if (starts.length === 0 || ends.length === 0) return null;
  const seconds = Math.max(...ends) - Math.min(...starts);
  if (!(seconds > 0)) return null;
  if (seconds < 60) return 'under a minute';
  const minutes = Math.round(seconds / 60);
  return `about ${minutes} minute${minutes === 1 ? '' : 's'}`;
}

function listed(items: readonly string[]): string {
  return items.length <= 1 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} and ${items.at(-1) ?? ''}`;
}

export function composeSummary(lines: readonly TranscriptLine[]): ComposedSummary {
  const sentences = sentencesOf(lines);
  const weights = wordWeights(sentences);
  const topics = topicsOf(weights, MAX_TOPICS);
  const duration = durationOf(lines);
  const wordCount = sentences.flatMap(wordsOf).length;
  const words = `${wordCount} word${wordCount === 1 ? '' : 's'}`;
  const length = duration === null ? words : `${duration}, ${words}`;
  const overview = topics.length > 0 ? `A conversation of ${length}, mostly about ${listed(topics)}.` : `A conversation of ${length}.`;

  const actionItems = sentences.filter((sentence) => COMMITMENT.test(sentence));
  const weight = (sentence: string): number => [...new Set(contentWords(sentence))].reduce((sum, word) => sum + (weights.get(word) ?? 0), 0);
  const candidates = sentences.map((sentence, index) => ({ sentence, index, weight: weight(sentence) })).filter(({ sentence }) => !actionItems.includes(sentence));
  const long = candidates.filter(({ sentence }) => wordsOf(sentence).length >= MIN_KEY_POINT_WORDS);
  const pool = long.length > 0 ? long : candidates;
  const keyPoints = [...pool]
    .sort((a, b) => b.weight - a.weight || a.index - b.index)
    .slice(0, Math.min(MAX_KEY_POINTS, Math.ceil(pool.length / 2)))
    .sort((a, b) => a.index - b.index)
    .map(({ sentence }) => sentence);
  return { overview, keyPoints, actionItems };
}

export function summaryMarkdown(summary: ComposedSummary): string {
  const blocks = [`## Overview\n${summary.overview}`];
  if (summary.keyPoints.length > 0) blocks.push(['## Key points', ...summary.keyPoints.map((point) => `- ${point}`)].join('\n'));
  if (summary.actionItems.length > 0) blocks.push(['## Action items', ...summary.actionItems.map((item) => `- [ ] ${item}`)].join('\n'));
  return blocks.join('\n\n');
}

/** The composing mode of the summary route: every note without a script of its own is summarised from its transcript. */
export const composingSummaries: SummaryPlanProvider = ({ note }) => ({
  stream: { deltas: textDeltas(summaryMarkdown(composeSummary(note.record.transcript.segments))), ending: 'done', intervalMs: STREAM_INTERVAL_MS },
});
