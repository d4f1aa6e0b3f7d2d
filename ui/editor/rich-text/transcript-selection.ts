// Straight and curly quotation marks alike.
const LEADING_MARKS = /^['"‘’“”([{<]+/;
const TRAILING_MARKS = /['"‘’“”)\]}>,.!?:;]+$/;

/** A transcript selection as a heard word: without the quotes, brackets and punctuation around it. */
export function normalizeTranscriptSelection(text: string): string {
  return text.trim().replace(LEADING_MARKS, '').replace(TRAILING_MARKS, '').trim();
}
