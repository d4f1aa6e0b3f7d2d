/** A chosen saved prompt: its uid and its command without the leading "/". */
export interface RecipeRef {
  uid: string;
  command: string;
}

/** The "/" word being typed: where its "/" stands and the text after it. */
export interface SlashToken {
  start: number;
  filter: string;
}

/** The last "/" word of the input, when its "/" starts a word and nothing but the word follows. */
export function findSlashToken(input: string): SlashToken | null {
  const start = input.lastIndexOf('/');
  if (start < 0) return null;
  if (start > 0 && !/\s/.test(input[start - 1] ?? '')) return null;
  const filter = input.slice(start + 1);
  return /\s/.test(filter) ? null : { start, filter };
}
