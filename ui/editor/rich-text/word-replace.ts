import type { Editor } from '@tiptap/core';
import type { Mark } from '@tiptap/pm/model';
import { findWordMatches } from '../document/word-matching';

/** Whole-word, case-insensitive matches of the word, summed over every text run. */
export function countWord(editor: Editor, word: string): number {
  let count = 0;
  editor.state.doc.descendants((node) => {
    if (node.isText && node.text) count += findWordMatches(node.text, word, '').length;
  });
  return count;
}

/**
 * Replaces every whole-word match in one ordinary edit, each replacement in the matched case and
 * with the formatting of its run. Runs back to front so earlier positions stay valid.
 */
export function replaceWord(editor: Editor, word: string, replacement: string): number {
  if (!editor.isEditable) return 0;
  const { state } = editor;
  const matches: Array<{ from: number; to: number; text: string; marks: readonly Mark[] }> = [];
  state.doc.descendants((node, pos) => {
    if (!node.isText || !node.text) return;
    for (const match of findWordMatches(node.text, word, replacement)) {
      matches.push({ from: pos + match.index, to: pos + match.index + match.length, text: match.replacement, marks: node.marks });
    }
  });
  if (matches.length === 0) return 0;
  const tr = state.tr;
  for (const { from, to, text, marks } of matches.reverse()) {
    if (text) tr.replaceWith(from, to, state.schema.text(text, marks));
    else tr.delete(from, to);
  }
  editor.view.dispatch(tr);
  return matches.length;
}
