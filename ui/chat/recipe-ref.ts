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

/** The input without the "/" word that begins at `start`; the blank before it stays. */
export function removeSlashTokenFromInput(input: string, start: number): string {
  const rest = input.slice(start);
  const end = rest.search(/\s/);
  return input.slice(0, start) + (end < 0 ? '' : rest.slice(end));
}

/** What the palette lists of the saved prompts for a filter: active ones that mention it, in the service's order. */
export function filterCommands<T extends SlashCommand>(prompts: readonly T[], filter: string): T[] {
  const needle = filter.trim().toLowerCase();
  return prompts.filter(
    (prompt) => prompt.isActive !== false && (needle === '' || [prompt.command, prompt.prompt, prompt.description ?? ''].some((field) => field.toLowerCase().includes(needle))),
  );
}

/** The fields of a saved prompt that the palette reads. */
export interface SlashCommand {
  uid: string;
  command: string;
  prompt: string;
  description?: string;
  isActive?: boolean;
}

/** The highlight one step on, wrapping at both ends; unchanged for an empty list. */
export function movedHighlight(index: number, delta: number, listLength: number): number {
  if (listLength === 0) return index;
  const next = index + delta;
  if (next < 0) return listLength - 1;
  if (next >= listLength) return 0;
  return next;
}
