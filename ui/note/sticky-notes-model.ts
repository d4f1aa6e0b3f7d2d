/** The rules of the assistant rail's sticky notes and highlights, apart from their drawing. */

export type StickyVariant = 'pink' | 'yellow' | 'green';

export const VARIANTS: Readonly<Record<StickyVariant, { body: string; header: string; fold: string }>> = {
  pink: { body: '#EBD8DC', header: '#F6EEF0', fold: '#DEBFC6' },
  yellow: { body: '#FDE993', header: '#FEF3C3', fold: '#EFD064' },
  green: { body: '#C9D3C0', header: '#DBE2D5', fold: '#A7B899' },
};
export const VARIANT_ORDER: readonly StickyVariant[] = ['pink', 'green', 'yellow'];
export const STICKY_INK = '#233444';
export const STICKY_DELETE_INK = '#B3404A';

export const COLLAPSED_COUNT = 4;
export const VISIBLE_THUMBS = 3;
export const MAX_EMPTY_NOTES = 6;
export const STICKY_SAVE_DELAY_MS = 650;
export const STICKY_SAVE_FAILED_TOAST = "Couldn't save your sticky notes";

/** Colour of a note: by its key when it has one, else by its place. */
export function variantFor(colorKey: number | undefined, index: number): StickyVariant {
  const k = colorKey ?? index;
  const n = VARIANT_ORDER.length;
  return VARIANT_ORDER[((k % n) + n) % n] ?? 'pink';
}

/** First index of the three thumbnails shown beside the current note. */
export function thumbWindowStart(current: number, count: number): number {
  return Math.max(0, Math.min(current - 1, count - VISIBLE_THUMBS));
}

export const blankCount = (notes: readonly string[]): number => notes.filter((note) => note.trim() === '').length;

export const canAddNote = (notes: readonly string[]): boolean => blankCount(notes) < MAX_EMPTY_NOTES;

export function addNoteTooltip(notes: readonly string[]): string {
  if (!canAddNote(notes)) return `Fill one of the ${String(MAX_EMPTY_NOTES)} blank notes first`;
  return `Add a note · ${String(notes.length)} ${notes.length === 1 ? 'note' : 'notes'} so far`;
}

export function guestPlaceholder(name: string | null | undefined): string {
  const first = (name ?? '').trim().split(/\s+/)[0] ?? '';
  return first === '' ? 'Jot something down…' : `${first}, make a note of it`;
}

/** The stored list: texts only; anything else counts as none stored. */
export function storedStickyNotes(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((note): note is string => typeof note === 'string') : [];
}

export interface StickyDeck {
  notes: string[];
  colorKeys: number[];
  current: number;
  /** Per note, the trimmed text last mirrored into My Vovod. */
  mirrored: string[];
}

export const freshDeck = (): StickyDeck => ({ notes: ['', '', ''], colorKeys: [0, 1, 2], current: 0, mirrored: ['', '', ''] });

export function loadedDeck(stored: readonly string[]): StickyDeck {
  if (stored.length === 0) return freshDeck();
  return { notes: [...stored], colorKeys: stored.map((_note, index) => index), current: 0, mirrored: stored.map((note) => note.trim()) };
}

/** A blank note at the end with a colour one past the highest in use, made current; unchanged at the limit. */
export function withNoteAdded(deck: StickyDeck): StickyDeck {
  if (!canAddNote(deck.notes)) return deck;
  const key = deck.colorKeys.length === 0 ? 0 : Math.max(...deck.colorKeys) + 1;
  return { notes: [...deck.notes, ''], colorKeys: [...deck.colorKeys, key], mirrored: [...deck.mirrored, ''], current: deck.notes.length };
}

/** The current note removed; the one that followed takes its place. Never removes the last note. */
export function withCurrentDeleted(deck: StickyDeck): StickyDeck {
  if (deck.notes.length < 2) return deck;
  const at = deck.current;
  const drop = <T>(list: readonly T[]): T[] => list.filter((_item, index) => index !== at);
  const notes = drop(deck.notes);
  return { notes, colorKeys: drop(deck.colorKeys), mirrored: drop(deck.mirrored), current: Math.min(at, notes.length - 1) };
}

export const KNOWN_SENTIMENTS = ['pos', 'neg', 'warn'] as const;
export type HighlightSentiment = (typeof KNOWN_SENTIMENTS)[number];

/** Unknown sentiments are drawn as warnings. */
export const shownSentiment = (sentiment: string): HighlightSentiment =>
  (KNOWN_SENTIMENTS as readonly string[]).includes(sentiment) ? (sentiment as HighlightSentiment) : 'warn';
