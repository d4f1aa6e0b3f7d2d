import type { AsrDictionaryEntry } from './asr-dictionary-entry';

/** A form of the dictionary page, for adding and for editing alike. */
export interface AsrDictionaryForm {
  /** The heard forms as typed. */
  from: string;
  /** The correct spelling. */
  to: string;
}

export interface AsrDictionaryFormEntry {
  canonical: string;
  variants: string[];
}

export const EMPTY_FORM: AsrDictionaryForm = { from: '', to: '' };

export const SUGGESTION_PILLS: readonly AsrDictionaryForm[] = [
  { from: 'helo', to: 'hello' },
  { from: 'parvela, Parvolla, Parvoler', to: 'Parvola' },
];

/** Split at every run of commas, semicolons and line breaks; neither de-duplicated nor cleared of the canonical. */
export function parseVariantsInput(raw: string): string[] {
  return raw
    .split(/[,;\r\n]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** No entry without a correct spelling, nor without heard forms unless plain words are allowed. */
export function formToEntry(form: AsrDictionaryForm, allowPlain: boolean): AsrDictionaryFormEntry | null {
  const canonical = form.to.trim();
  const variants = parseVariantsInput(form.from);
  if (canonical === '' || (variants.length === 0 && !allowPlain)) return null;
  return { canonical, variants };
}

/** A plain vocabulary word: a term to know, with nothing to correct. */
export const isVocabulary = (entry: Pick<AsrDictionaryEntry, 'variants'>): boolean => entry.variants.length === 0;

export function entryLabel(entry: Pick<AsrDictionaryEntry, 'canonical' | 'variants'>): string {
  return isVocabulary(entry) ? entry.canonical : `${entry.variants.join(', ')} → ${entry.canonical}`;
}

export const entryToForm = (entry: Pick<AsrDictionaryEntry, 'canonical' | 'variants'>): AsrDictionaryForm => ({ from: entry.variants.join(', '), to: entry.canonical });
