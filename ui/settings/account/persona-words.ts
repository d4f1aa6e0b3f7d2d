/** The length the persona should keep to; longer personas cannot be saved once edited. */
export const PERSONA_WORD_LIMIT = 100;

// Markdown's marks are blanks here, so "**bold**" is one word and "[a](b)" two.
const MARKS = /[#*_>`\-[\]()]/g;

/** The words of a persona's Markdown. */
export function countWords(text: string): number {
  const bare = text.replace(MARKS, ' ').trim();
  return bare === '' ? 0 : bare.split(/\s+/).length;
}
