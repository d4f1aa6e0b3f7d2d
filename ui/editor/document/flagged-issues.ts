/*
 * Collects the highlighted passages of a summary document into a short list ordered by signal. A
 * recursive walk joins neighbouring texts of one signal, and each finished passage is normalised,
 * checked against those already seen and filed in a bucket per signal. The buckets are joined and
 * cut only at the end, so a late risk still outranks an early positive.
 */
import { childNodes, type EditorDocNode } from './editor-document';
import { isSentimentKind, type SentimentKind } from '../rich-text/sentiment-highlight';

/** One highlighted passage of a summary. */
export interface FlaggedIssue {
  text: string;
  sentiment: SentimentKind;
}

function sentimentOf(node: EditorDocNode): SentimentKind | null {
  if (node.type !== 'text') return null;
  for (const mark of node.marks ?? []) {
    // An unknown signal does not end the search: marks "maybe", "warn", "neg" give "warn".
    const kind = mark.type === 'sentimentHighlight' ? mark.attrs?.sentiment : undefined;
    if (isSentimentKind(kind)) return kind;
  }
  return null;
}

/** The passages of a summary that carry a signal: risks first, then cautions, then positives. */
export function extractFlaggedIssuesFromSummaryDoc(doc: EditorDocNode | null | undefined, limit = 5): FlaggedIssue[] {
  if (!doc) return [];
  const found: Record<SentimentKind, FlaggedIssue[]> = { neg: [], warn: [], pos: [] };
  const seen = new Set<string>();

  const add = (raw: string, sentiment: SentimentKind): void => {
    const text = raw.replace(/\s+/g, ' ').trim();
    const key = text.toLowerCase();
    // The lower-cased text alone is the key, so the first signal found for a passage wins.
    if (!text || seen.has(key)) return;
    seen.add(key);
    found[sentiment].push({ text, sentiment });
  };

  const walk = (node: EditorDocNode): void => {
    const children = childNodes(node);
    if (children.length === 0) {
      const kind = sentimentOf(node);
      if (kind) add(node.text ?? '', kind);
      return;
    }
    let open: { text: string; sentiment: SentimentKind } | null = null as { text: string; sentiment: SentimentKind } | null;
    for (const child of children) {
      const kind = sentimentOf(child);
      if (kind && open?.sentiment === kind) {
        // Joined raw; add collapses blanks later, so "Budget " and "at  risk" become "Budget at
        // risk".
        open.text += child.text ?? '';
        continue;
      }
      if (open) add(open.text, open.sentiment);
      open = kind ? { text: child.text ?? '', sentiment: kind } : null;
      if (!kind && child.type !== 'text') walk(child);
    }
    if (open) add(open.text, open.sentiment);
  };

  walk(doc);
  return [...found.neg, ...found.warn, ...found.pos].slice(0, limit);
}
