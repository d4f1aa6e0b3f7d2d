/**
 * A summary written from a note's stored transcript, standing in for the notes service's model:
 * a short overview, the key points as the half of the sentences (five at most) whose words weigh
 * most (a word weighs as often as the transcript says it), and the action items as the sentences
 * that commit someone ("I will",
 * "we need to", "let's" …). Sentences are quoted as they were said. The text is in the summary
 * dialect: headings, bullets and open task items, which the service's follow-up work reads back.
 * A template's summary has the template's own sections, in its order, each quoting the sentences
 * that fit it.
 */
import { textDeltas, type SummaryPlanProvider, type SummaryTemplate } from './summary-routes';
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

export const NOTHING_SAID = 'Nothing said about this';
const MAX_SECTION_SENTENCES = 5;

/** Words of a section's own wording that ask for something rather than name what it is about. */
const INSTRUCTION_WORDS = new Set(
  'add bullet bullets capture call calls describe detail details discuss discussed include list mention mentioned mentions note notes point points raised section short brief summarise summarize write'.split(' '),
);
/** A section named by one of these asks for what someone committed to. */
const COMMITMENT_STEMS = ['action', 'assign', 'commit', 'deadline', 'deliver', 'follow', 'next', 'owner', 'promis', 'task', 'todo', 'to-do'];
/** A section named by one of these asks for what the talk was mostly about. */
const GENERAL_STEMS = ['context', 'discussion', 'gist', 'highlight', 'key', 'main', 'overview', 'recap', 'summar', 'takeaway'];
const MIN_SHARED_STEM = 5;

/** A word without its common English endings, so "complaints" and "complained" meet at "complain". */
function stemOf(word: string): string {
  const bare = word.replace(/'s$/, '').replace(/'/g, '');
  for (const ending of ['ments', 'ment', 'ings', 'ing', 'ies', 'ed', 'es', 's']) {
    if (bare.length - ending.length >= 4 && bare.endsWith(ending)) return ending === 'ies' ? `${bare.slice(0, -3)}y` : bare.slice(0, -ending.length);
  }
  return bare;
}

const stemsMeet = (a: string, b: string): boolean =>
  a === b || (Math.min(a.length, b.length) >= MIN_SHARED_STEM && (a.startsWith(b) || b.startsWith(a)));

const namesAny = (stems: readonly string[], wanted: readonly string[]): boolean => stems.some((stem) => wanted.some((word) => stem.startsWith(word)));

function sectionOrder(template: SummaryTemplate): SummaryTemplate['sections'] {
  return template.sections.map((section, index) => ({ section, index })).sort((a, b) => (a.section.position ?? a.index) - (b.section.position ?? b.index) || a.index - b.index).map(({ section }) => section);
}

/**
 * A template's own sections, in its order, each quoting in spoken order the sentences that fit
 * it: a section about commitments takes the commitments, a section about the gist the key points,
 * any other the sentences that share a word with its title or instructions.
 */
export function templateMarkdown(lines: readonly TranscriptLine[], template: SummaryTemplate): string {
  const sentences = sentencesOf(lines);
  const composed = composeSummary(lines);
  const sentenceStems = sentences.map((sentence) => contentWords(sentence).map(stemOf));
  return sectionOrder(template)
    .map((section) => {
      const titleStems = contentWords(section.title).map(stemOf);
      const ownStems = contentWords(`${section.title} ${section.instructions ?? ''}`)
        .filter((word) => !INSTRUCTION_WORDS.has(word))
        .map(stemOf);
      const fits = sentences.filter((sentence, index) => {
        if (namesAny(titleStems, COMMITMENT_STEMS) && composed.actionItems.includes(sentence)) return true;
        if (namesAny(titleStems, GENERAL_STEMS) && composed.keyPoints.includes(sentence)) return true;
        return (sentenceStems[index] ?? []).some((stem) => ownStems.some((own) => stemsMeet(stem, own)));
      });
      const body = fits.length === 0 ? NOTHING_SAID : fits.slice(0, MAX_SECTION_SENTENCES).map((sentence) => `- ${sentence}`).join('\n');
      return `## ${section.title.trim()}\n${body}`;
    })
    .join('\n\n');
}

/**
 * The composing mode of the summary route: every note without a script of its own is summarised
 * from its transcript, in the sections of the template it names when it names one.
 */
export const composingSummaries: SummaryPlanProvider = ({ note, template }) => {
  const lines = note.record.transcript.segments;
  const text = template && template.sections.length > 0 ? templateMarkdown(lines, template) : summaryMarkdown(composeSummary(lines));
  return { stream: { deltas: textDeltas(text), ending: 'done', intervalMs: STREAM_INTERVAL_MS } };
};
